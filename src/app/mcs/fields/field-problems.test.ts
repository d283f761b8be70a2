/*
 * Checks the wording of a problem shown under its field, and which field each problem marks. A
 * mark is addressed by the field's key, its row if it has one, and whether it is an extra field of
 * that row.
 */
import { TestBed } from '@angular/core/testing';

import type { Problem } from '../model/body-rules';
import { fieldMessage, McsFieldProblems } from './field-problems';

describe('fieldMessage', () => {
  it.each([
    [{ label: 'Date of inspection', message: 'is needed' }, 'Date of inspection is needed.'],
    [
      { label: 'Skipjack tuna: Landed (kg)', message: 'is not a number' },
      'Skipjack tuna: Landed (kg) is not a number.',
    ],
    [{ label: 'Crew:', message: 'Enter a whole number' }, 'Crew: Enter a whole number.'],
  ])('reads %o under its field as the toast does: "%s"', (problem, shown) => {
    expect(fieldMessage(problem)).toBe(shown);
  });
});

describe('McsFieldProblems', () => {
  // The problems below hold this same object as their row, and the cases look the marks up with
  // it; `other` must find nothing under the same key.
  const row = { species_name: 'Skipjack tuna' };
  const other = { species_name: 'Yellowfin tuna' };
  // The two "kg" problems share key and row and differ only in `extra`, so neither may hide the
  // other. The last has no `at`, so it names no field to mark.
  const problems: Problem[] = [
    { label: 'Date of inspection', message: 'is needed', at: { key: 'inspection_date' } },
    { label: 'Skipjack tuna: Weight', message: 'is not a number', at: { key: 'kg', row } },
    {
      label: 'Skipjack tuna: Age',
      message: 'is not a number',
      at: { key: 'kg', row, extra: true },
    },
    { label: 'Somewhere', message: 'is needed' },
  ];

  function marks() {
    // TestBed must be configured before the first inject, so each test calls this helper only
    // once.
    TestBed.configureTestingModule({ providers: [McsFieldProblems] });
    const marks = TestBed.inject(McsFieldProblems);
    marks.show(problems);
    return marks;
  }

  it.each<[string, string, Record<string, unknown> | undefined, boolean, string | undefined]>([
    ['a top-level field', 'inspection_date', undefined, false, 'Date of inspection is needed.'],
    ['the member of its row', 'kg', row, false, 'Skipjack tuna: Weight is not a number.'],
    ['the extra field of its row', 'kg', row, true, 'Skipjack tuna: Age is not a number.'],
    ['not the same member of another row', 'kg', other, false, undefined],
    ['not a top-level field of a row member’s key', 'kg', undefined, false, undefined],
  ])('marks %s', (_what, key, at, extra, message) => {
    expect(marks().of(key, at, extra)).toBe(message);
  });

  it('drops the mark of a field once it is changed, and every mark with no problems', () => {
    const m = marks();
    // Without the `extra` argument only the row member's own mark goes; the extra field's stays.
    m.mended('kg', row);
    expect(m.of('kg', row)).toBeUndefined();
    expect(m.of('kg', row, true)).toBe('Skipjack tuna: Age is not a number.');
    // The date field was never mended, so its mark can only go because `show` replaces the earlier
    // problems.
    m.show([]);
    expect(m.of('inspection_date')).toBeUndefined();
  });
});
