/*
 * Runs the search over one small shared register and compares only the ids found, so each case
 * checks both which vessels match and their order.
 */
import { describe, expect, it } from 'vitest';

import { type VesselRecord } from './cached-record';
import { matchVessels } from './vessel-search';

/**
 * Vessel 2 has a null name and vessel 3 no SZ number, so longer searches also pass over absent
 * fields. Ten "Sea Hawk" entries exceed the limit of 8.
 */
const register: VesselRecord[] = [
  { id: 1, name: 'Marlin One', sz_num: 'SZ-100', flag: 'MU' },
  { id: 2, name: null, sz_num: 'sz-200' },
  { id: 3, name: 'Ocean Star' },
  ...Array.from({ length: 10 }, (_, i) => ({ id: 10 + i, name: `Sea Hawk ${i}`, sz_num: `H${i}` })),
];

describe('matchVessels', () => {
  it.each([
    { name: 'one character finds nothing', q: 'm', want: [] },
    { name: 'blanks around two characters still search', q: '  ma ', want: [1] },
    { name: 'the SZ number in any case', q: 'SZ-2', want: [2] },
    { name: 'the name in any case', q: 'OCEAN', want: [3] },
    { name: 'no hit', q: 'zzz', want: [] },
    {
      name: 'at most 8 hits in register order',
      q: 'sea hawk',
      want: [10, 11, 12, 13, 14, 15, 16, 17],
    },
  ])('$name', ({ q, want }) => {
    expect(matchVessels(register, q).map((v) => v.id)).toEqual(want);
  });

  it('fills its 8 from past the vessels it leaves out', () => {
    // Ten hawks less two leaves exactly 8; counting skipped vessels towards the limit would stop
    // at id 17 with six.
    const found = matchVessels(register, 'sea hawk', (v) => v.id === 10 || v.id === 12);
    expect(found.map((v) => v.id)).toEqual([11, 13, 14, 15, 16, 17, 18, 19]);
  });
});
