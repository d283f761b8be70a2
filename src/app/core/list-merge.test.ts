/*
 * Pins down the order of list rows and the joining of waiting items with cached records. Rows are
 * reduced to their keys before comparing, so each expectation is an order of names. The merge
 * cases build on the same order as the sorting cases, ties included.
 */
import { describe, expect, it } from 'vitest';

import { mergeList, sortNewestFirst, TimedRow } from './list-merge';

interface Row extends TimedRow {
  readonly key: string;
}

const row = (key: string, at: number | null): Row => ({ key, at });
const keys = (rows: readonly Row[]) => rows.map((r) => r.key);

describe('sortNewestFirst', () => {
  it.each([
    { name: 'newest first', rows: [row('a', 1), row('b', 3), row('c', 2)], want: ['b', 'c', 'a'] },
    {
      name: 'equal times keep their given order',
      rows: [row('w1', 5), row('w2', 5), row('s1', 5), row('s0', 9)],
      want: ['s0', 'w1', 'w2', 's1'],
    },
    {
      name: 'unreadable times go last in their order',
      rows: [row('x', null), row('a', 1), row('y', Number.NaN), row('b', 2)],
      want: ['b', 'a', 'x', 'y'],
    },
    { name: 'an empty list', rows: [], want: [] },
  ])('$name', ({ rows, want }) => {
    // The tie case has w1, w2 and s1 all at 5: they keep that order behind s0 at 9.
    expect(keys(sortNewestFirst(rows))).toEqual(want);
  });

  it('leaves its input untouched', () => {
    // The rows start oldest first, so sorting them in place would show up as b, a.
    const rows = [row('a', 1), row('b', 2)];
    sortNewestFirst(rows);
    expect(keys(rows)).toEqual(['a', 'b']);
  });
});

describe('mergeList', () => {
  interface Item {
    readonly uuid: string;
    readonly kind: string;
    readonly t: number;
  }
  interface Rec {
    readonly id: number;
    readonly t: number;
  }
  const merge = (items: Item[], records: Rec[] | null | undefined) =>
    keys(
      mergeList<Item, Rec, Row>({
        items,
        kind: 'vessel_movement',
        fromItem: (i) => row(i.uuid, i.t),
        records,
        // The "s" prefix tells a cached record's row from a waiting item's, which is keyed by its
        // uuid.
        fromRecord: (r) => row(`s${r.id}`, r.t),
      }),
    );

  it('shows only the waiting items of its kind, ahead of cached records at the same time', () => {
    const items = [
      { uuid: 'u1', kind: 'vessel_movement', t: 10 },
      { uuid: 'u2', kind: 'port_movement', t: 99 },
      { uuid: 'u3', kind: 'vessel_movement', t: 20 },
    ];
    // u2 has the latest time, 99, but another kind, so it drops out. Times 30 and 20 lead, then
    // the two at 10 with the waiting u1 first.
    expect(
      merge(items, [
        { id: 1, t: 10 },
        { id: 2, t: 30 },
      ]),
    ).toEqual(['s2', 'u3', 'u1', 's1']);
  });

  it('keeps a record that is both waiting and cached twice, never folding them', () => {
    const items = [{ uuid: 'u1', kind: 'vessel_movement', t: 10 }];
    expect(merge(items, [{ id: 1, t: 10 }])).toEqual(['u1', 's1']);
  });

  it.each([null, undefined])('reads a missing cached list (%s) as empty', (records) => {
    expect(merge([{ uuid: 'u1', kind: 'vessel_movement', t: 1 }], records)).toEqual(['u1']);
  });
});
