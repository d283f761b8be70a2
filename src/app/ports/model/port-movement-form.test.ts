/*
 * Checks how the port movement form turns typed text into counts, judges whether its entries can
 * be saved, and converts them to a queued payload and back. The shared entries object is a valid
 * movement with nothing optional filled in, and cases spread it with the fields they change. New
 * payloads are compared as lists of pairs, since the order of keys matters there. The last group
 * runs a queued payload through both conversions to show that correcting a movement without
 * changes loses nothing.
 */
import { describe, expect, it } from 'vitest';

import {
  countFromText,
  NO_PEOPLE,
  PortMovementEntries,
  portMovementEntriesOf,
  portMovementMessages,
  portMovementPayload,
  portMovementValid,
  stepCount,
  totalPeople,
} from './port-movement-form';

describe('counts', () => {
  // Fractions are floored before the range is applied, so "2.7" keeps 2. "1e9" is a finite number
  // and is cut to 100000, while "Infinity" is not finite and falls to 0 instead of the cap.
  it.each([
    ['2.7', 2],
    ['-3', 0],
    ['abc', 0],
    ['', 0],
    ['0', 0],
    ['100000', 100000],
    ['250000', 100000],
    ['1e9', 100000],
    ['Infinity', 0],
    [null, 0],
    [12, 12],
  ])('typing %j keeps %i', (text, want) => {
    expect(countFromText(text)).toBe(want);
  });

  // The typing limit does not bind the buttons: 100000 + 1 stays 100001, while 0 - 1 is raised to
  // 0.
  it.each([
    [0, -1, 0],
    [3, -1, 2],
    [100000, 1, 100001],
  ])('stepping %i by %i gives %i', (count, change, want) => {
    expect(stepCount(count, change)).toBe(want);
  });

  it('totals the five counts', () => {
    expect(totalPeople({ ...NO_PEOPLE, staff: 2, contractor: 3 })).toBe(5);
  });
});

const entries: PortMovementEntries = {
  facilityId: 1,
  when: '2026-03-04T09:05',
  direction: 'Entry',
  vehicleNum: '',
  vehicleTypeId: null,
  values: NO_PEOPLE,
  remarks: '',
};

describe('port movement checks', () => {
  it.each([
    { name: 'no vehicle and no people', f: entries, valid: true, msgs: {} },
    {
      name: 'no port',
      f: { ...entries, facilityId: null },
      valid: false,
      msgs: { port: 'Choose the port.' },
    },
    {
      name: 'no time',
      f: { ...entries, when: '' },
      valid: false,
      msgs: { when: 'Enter the date and time.' },
    },
  ])('$name', ({ f, valid, msgs }) => {
    expect(portMovementValid(f)).toBe(valid);
    expect(portMovementMessages(f, true)).toEqual(msgs);
    // Untouched entries give no messages even when a field is missing, so a fresh form opens
    // without complaints.
    expect(portMovementMessages(f, false)).toEqual({});
  });
});

describe('portMovementPayload', () => {
  it('leaves out blank vehicle number, no type and blank remarks, but sends every count', () => {
    const payload = portMovementPayload({ ...entries, vehicleNum: '   ', remarks: ' \n ' });
    // Comparing pairs pins the key order and proves that skipped keys are absent; toEqual on the
    // object would accept another order or an undefined value.
    expect(Object.entries(payload)).toEqual([
      ['facility_id', 1],
      ['move_date', '2026-03-04 09:05:00'],
      ['move_in_out', 'Entry'],
      ['move_person_staff_num', 0],
      ['move_person_fisherman_num', 0],
      ['move_person_casual_num', 0],
      ['move_person_labour_num', 0],
      ['move_person_contractor_num', 0],
    ]);
  });

  it('sends the trimmed vehicle, its type and remarks in their places', () => {
    const payload = portMovementPayload({
      ...entries,
      direction: 'Exit',
      vehicleNum: ' S 1234 ',
      vehicleTypeId: '3',
      values: { staff: 1, fisherman: 2, casual: 3, labour: 4, contractor: 5 },
      remarks: ' Ice  ',
    });
    // Five different counts make a count written under another's field show up. The type id stays
    // the text "3".
    expect(Object.entries(payload)).toEqual([
      ['facility_id', 1],
      ['move_date', '2026-03-04 09:05:00'],
      ['move_in_out', 'Exit'],
      ['move_vehicle_num', 'S 1234'],
      ['move_vehicle_type_id', '3'],
      ['move_person_staff_num', 1],
      ['move_person_fisherman_num', 2],
      ['move_person_casual_num', 3],
      ['move_person_labour_num', 4],
      ['move_person_contractor_num', 5],
      ['move_remarks', 'Ice'],
    ]);
  });
});

describe('a queued port movement opened again', () => {
  // The contractor count lies one above the typing limit, so reading back must not apply that
  // limit.
  const sent = {
    facility_id: 3,
    move_date: '2026-03-04 09:30:00',
    move_in_out: 'Exit',
    move_vehicle_num: 'S 1234',
    move_vehicle_type_id: '5',
    move_person_staff_num: 1,
    move_person_fisherman_num: 2,
    move_person_casual_num: 0,
    move_person_labour_num: 0,
    move_person_contractor_num: 100001,
    move_remarks: 'x'.repeat(1001),
  };

  it('reads back every entry, so that saving it unchanged sends the same payload', () => {
    expect(portMovementPayload(portMovementEntriesOf(sent))).toEqual(sent);
  });

  // The text count "3" opens as 0 because only numbers are accepted, and "Sideways" opens as
  // "Entry".
  it.each([
    ['no vehicle nor remarks', { ...sent, move_vehicle_num: undefined, move_remarks: undefined }],
    ['a count of the wrong type', { ...sent, move_person_staff_num: '3' }],
    ['a direction of its own', { ...sent, move_in_out: 'Sideways' }],
  ])('opens %s as the form would write it', (_case, payload) => {
    const entries = portMovementEntriesOf(payload);
    expect(entries).toMatchObject({ facilityId: 3, when: '2026-03-04T09:30' });
    expect(['Entry', 'Exit']).toContain(entries.direction);
    expect(Object.values(entries.values).every((n) => Number.isInteger(n) && n >= 0)).toBe(true);
  });
});
