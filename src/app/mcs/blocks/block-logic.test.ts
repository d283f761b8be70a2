/*
 * Checks the texts, totals and row selections of the form blocks by calling the functions of
 * block-logic on plain objects, without a test bed or components. The first suite runs tables of a
 * block, a row and the expected text. The second shares one catch block and four rows:
 * `buildCatchView` splits the rows, `totalsText` sums the scope it returns, and `ListCache` is
 * wrapped around the same builder to count rebuilds.
 */
import { f } from '../../../testing/mcs-fixtures';
import type { CatchBlock, FormBlock } from '../model/definition';
import type { BodyRow } from '../model/inspection-body';
import {
  buildCatchView,
  computedBelowZero,
  computedText,
  countSpecs,
  gearTitle,
  groupLabel,
  ListCache,
  numberText,
  outcomeRowsOf,
  personTitle,
  roleSpec,
  rowTitle,
  setExtra,
  totalsText,
} from './block-logic';

/**
 * The key picks the calculation and the type does not: `computedText` and `computedBelowZero` pass
 * just `spec.key` on to `computedValue`.
 */
const difference = f('difference_kg', 'Difference (kg)', 'computed');

describe('texts of the blocks', () => {
  // Titles count from 1 while indexes count from 0, so index 4 gives "Concern 5". "weather" has no
  // word of its own and falls back to "Row".
  it.each([
    ['measurements', 0, 'Fish 1'],
    ['stops', 1, 'Stop 2'],
    ['custody', 2, 'Transfer 3'],
    ['actions', 0, 'Action 1'],
    ['infringements', 4, 'Concern 5'],
    ['weather', 0, 'Row 1'],
  ])('a row of %s at %i is titled %s', (kind, index, title) => {
    expect(rowTitle(kind, index)).toBe(title);
  });

  // The value is landed minus declared: 5 - 7.25 gives -2.25, and 12.3456 - 2 = 10.3456 is rounded
  // to 10.346. Text is accepted as a number, with a comma as decimal sign, but "10 kg" is not. A
  // missing or unreadable operand gives a dash and does not count as below zero.
  it.each([
    [{ landed_kg: 5, declared_kg: 7.25 }, '-2.25', true],
    [{ landed_kg: '12.3456', declared_kg: 2 }, '10.346', false],
    [{ landed_kg: 10, declared_kg: 10 }, '0', false],
    [{ landed_kg: 5 }, '—', false],
    [{ landed_kg: '10,5', declared_kg: 10 }, '0.5', false],
    [{ landed_kg: '10 kg', declared_kg: 10 }, '—', false],
  ])('the difference of %j shows %s', (row, text, below) => {
    expect(computedText(row, difference)).toBe(text);
    expect(computedBelowZero(row, difference)).toBe(below);
  });

  it.each([
    [1000000, '1000000'],
    [2.5, '2.5'],
    [-0, '0'],
    [null, '—'],
  ])('the number %j is written %s', (n, text) => {
    expect(numberText(n)).toBe(text);
  });

  const gear = {
    type: 'gear',
    specs: [f('gear_type', 'Gear', 'select', { options: { longline: 'Longline' } })],
  } as FormBlock;
  // A type without an option, such as "trap", is shown as it is stored. With no type in the row,
  // or no options map on the spec, the title stays empty.
  it.each([
    [gear, { gear_type: 'longline' }, 'Longline'],
    [gear, { gear_type: 'trap' }, 'trap'],
    [gear, {}, ''],
    [
      { type: 'gear', specs: [f('gear_type', 'Gear', 'text')] } as FormBlock,
      { gear_type: 'x' },
      '',
    ],
  ])('a gear row is titled by its type', (block, row, title) => {
    expect(gearTitle(block, row)).toBe(title);
  });

  // Presets are looked at before `single`, and the numbered title is the last resort. The index
  // passed is 1, hence "Person 2".
  it.each([
    [{ type: 'persons', role: 'crew', presets: ['Master'] }, { designation: 'Master' }, 'Master'],
    [{ type: 'persons', role: 'crew', single: true }, {}, ''],
    [{ type: 'persons', role: 'crew' }, {}, 'Person 2'],
  ])('persons block %j titles its second row', (block, row, title) => {
    expect(personTitle(block as FormBlock, row, 1)).toBe(title);
  });

  it('the role select offers the block roles, and an empty map without them', () => {
    const officers = { type: 'officers', roles: { lead: 'Inspector' } } as FormBlock;
    expect(roleSpec(officers)).toEqual({
      key: 'role',
      label: 'Role',
      type: 'select',
      options: { lead: 'Inspector' },
    });
    // An array is not taken for a map, so empty roles given as a list still yield an options
    // object.
    expect(roleSpec({ type: 'officers', roles: [] } as unknown as FormBlock).options).toEqual({});
  });

  it('outcome counts leave out the item and the remarks', () => {
    const block = {
      type: 'outcomes',
      specs: [
        f('item', 'Item', 'text'),
        f('applications', 'Applications', 'int'),
        f('remarks', 'R', 'text'),
      ],
    } as FormBlock;
    expect(countSpecs(block).map((s) => s.key)).toEqual(['applications']);
  });
});

describe('catch totals and view', () => {
  const block: CatchBlock = {
    type: 'catch',
    line_type: 'offloaded',
    group: 'tuna',
    presets: [['Yellowfin tuna', 'tuna'], 'Skipjack tuna', 'Marlin'],
    specs: [f('landed_kg', 'Landed (kg)', 'decimal'), f('declared_kg', 'Declared (kg)', 'decimal')],
    total: 'landed_kg,declared_kg',
  };
  // In group "tuna" the landed sum is 5 + 0.1 + 0.2 = 5.3, without the 100 of the bycatch row. The
  // declared sum is 4.5, because "lots" and the missing value add 0.
  const rows: BodyRow[] = [
    { species_name: 'Yellowfin tuna', category: 'tuna', landed_kg: 5, declared_kg: '4.5' },
    { species_name: 'Marlin', category: 'bycatch', landed_kg: 100 },
    { species_name: 'Skipjack tuna', category: 'tuna', landed_kg: '0.1' },
    { species_name: 'Yellowfin tuna', category: 'tuna', landed_kg: '0.2', declared_kg: 'lots' },
  ];

  it('totals sum the group only, by label, non-numbers as 0', () => {
    const view = buildCatchView(block, rows);
    expect(totalsText(block, view.scope)).toBe('Total: Landed (kg) 5.3 · Declared (kg) 4.5');
  });

  it('a key without a spec is totalled under the key; no total gives no line', () => {
    // The row has no category and is still summed although the block has a group: `totalsText`
    // adds up whatever rows it gets, so callers must pass the scope.
    expect(totalsText({ ...block, total: 'weight' }, [{ weight: 2 }])).toBe('Total: weight 2');
    expect(totalsText({ ...block, total: undefined }, rows)).toBe('');
  });

  it('presets claim the first matching row of the scope; a preset outside the scope shows none', () => {
    const view = buildCatchView(block, rows);
    // Each preset claims at most one row, so the second yellowfin row stays free. The Marlin
    // preset finds nothing, as its row is bycatch and was filtered out before the matching.
    expect(view.preset).toEqual([rows[0], rows[2]]);
    expect(view.free).toEqual([rows[3]]);
    expect(view.scope).toEqual([rows[0], rows[2], rows[3]]);
    // `toBe` matters here: `all` has to be the body's own array, since a row added to or removed
    // from a copy would not reach the body.
    expect(view.all).toBe(rows);
  });

  it('the view is kept while the list keeps its length, and rebuilt when it changes', () => {
    // The four builds are the first read, the read after the push, the read after `drop`, and the
    // read of a copy, which has the same length but is another array. Renaming a species in place
    // causes none.
    const build = vi.fn((list: BodyRow[]) => buildCatchView(block, list));
    const cache = new ListCache(build);
    const list = [...rows];
    const first = cache.get(list);
    list[3]['species_name'] = 'Skipjack tuna';
    expect(cache.get(list)).toBe(first);
    list.push({ category: 'tuna' });
    // The renamed row and the new one are both free, as the skipjack preset has already claimed
    // the earlier row.
    expect(cache.get(list).free).toHaveLength(2);
    cache.drop();
    cache.get(list);
    cache.get([...list]);
    expect(build).toHaveBeenCalledTimes(4);
  });

  it('outcome rows are those of the block groups, with their labels', () => {
    const outcomes = { type: 'outcomes', groups: { lic: 'Licences' } } as FormBlock;
    const list = [
      { outcome_group: 'lic', item: 'A' },
      { outcome_group: 'other', item: 'B' },
      { outcome_group: 'lic', item: 'C' },
    ];
    expect(outcomeRowsOf(outcomes, list)).toEqual([list[0], list[2]]);
    expect(groupLabel(outcomes, 'lic')).toBe('Licences');
    expect(groupLabel(outcomes, 'gone')).toBe('gone');
  });

  it('setExtra replaces the extra map by a copy', () => {
    const extra = { grade: 'a' };
    const row: BodyRow = { extra };
    // The row gets a new map, so an object still holding the old one does not see the added key. A
    // row without `extra` gets one.
    setExtra(row, 'size', 'large');
    expect(row['extra']).toEqual({ grade: 'a', size: 'large' });
    expect(extra).toEqual({ grade: 'a' });
    const bare: BodyRow = {};
    setExtra(bare, 'grade', 'b');
    expect(bare).toEqual({ extra: { grade: 'b' } });
  });
});
