/*
 * Checks the vessel movement form: vessel labels, the messages and validity of its entries, and
 * the conversion to a queued payload and back. Most cases turn on the status, because activities,
 * ETA and ETD count only in port. Cases start from a valid at-sea movement or from its in-port
 * variant and change what they test. Reopening a queued movement also needs the vessel register,
 * since the payload holds just the vessel's id.
 */
import { describe, expect, it } from 'vitest';

import { VesselRecord } from './port-records';
import {
  vesselDetail,
  VesselMovementEntries,
  vesselMovementMessages,
  vesselMovementPayload,
  vesselMovementValid,
  vesselName,
  vesselMovementEntriesOf,
} from './vessel-movement-form';

const register: VesselRecord[] = [
  { id: 1, name: 'Marlin One', sz_num: 'SZ-100', flag: 'MU' },
  { id: 2, name: null, sz_num: 'sz-200' },
  { id: 3, name: 'Ocean Star' },
  ...Array.from({ length: 10 }, (_, i) => ({ id: 10 + i, name: `Sea Hawk ${i}`, sz_num: `H${i}` })),
];

describe('vessel labels', () => {
  // A null name and a missing SZ number each get a fallback text, while a missing flag is left out
  // together with its separator.
  it.each([
    { v: register[0], name: 'Marlin One', detail: 'SZ-100 · MU' },
    { v: register[1], name: 'Unnamed vessel', detail: 'sz-200' },
    { v: register[2], name: 'Ocean Star', detail: 'No SZ number' },
  ])('$v.id shows "$name" over "$detail"', ({ v, name, detail }) => {
    expect([vesselName(v), vesselDetail(v)]).toEqual([name, detail]);
  });
});

const base: VesselMovementEntries = {
  timestamp: '2026-03-04T09:05',
  facilityId: 7,
  vessel: register[0],
  status: 'at_sea',
  activityIds: [],
  eta: '2026-03-04T09:05',
  etd: '',
};
/**
 * The overrides are spread last, so a case can replace the in-port defaults, such as emptying the
 * ETD or moving it before the ETA.
 */
const inPort = (f: Partial<VesselMovementEntries>): VesselMovementEntries => ({
  ...base,
  status: 'in_port',
  etd: '2026-03-05T10:00',
  ...f,
});

describe('vessel movement checks', () => {
  // Validity and messages are worked out by separate functions, so each case checks both on the
  // same entries. The order test is strict: an ETD equal to the ETA passes, and one minute earlier
  // fails. February 30 is no calendar date, so that ETA gets its own message and no order message,
  // which needs two valid times. Port id 0 passes because only null or undefined counts as no
  // port.
  it.each([
    { name: 'an at-sea movement with an empty ETD', f: base, valid: true, msgs: {} },
    { name: 'ETD equal to ETA', f: inPort({ etd: base.eta }), valid: true, msgs: {} },
    { name: 'no activities in port', f: inPort({ activityIds: [] }), valid: true, msgs: {} },
    {
      name: 'nothing chosen',
      f: { ...base, timestamp: '', facilityId: null, vessel: null },
      valid: false,
      msgs: {
        timestamp: 'Enter the date and time.',
        port: 'Choose the port.',
        vessel: 'Choose the vessel.',
      },
    },
    {
      name: 'an in-port movement without ETD',
      f: inPort({ etd: '' }),
      valid: false,
      msgs: { etd: 'Enter the ETD.' },
    },
    {
      name: 'an in-port movement with a bad ETA',
      f: inPort({ eta: '2026-02-30T10:00' }),
      valid: false,
      msgs: { eta: 'Enter the ETA.' },
    },
    {
      name: 'ETD one minute before ETA',
      f: inPort({ etd: '2026-03-04T09:04' }),
      valid: false,
      msgs: { order: "ETD can't be before ETA." },
    },
    {
      name: 'port id 0, which is still a port',
      f: { ...base, facilityId: 0 },
      valid: true,
      msgs: {},
    },
  ])('$name', ({ f, valid, msgs }) => {
    expect(vesselMovementValid(f)).toBe(valid);
    expect(vesselMovementMessages(f, true)).toEqual(msgs);
  });

  // The order message does not wait for a save attempt, but the empty timestamp stays unreported
  // until then.
  it('shows only the order message before the first save', () => {
    expect(
      vesselMovementMessages(inPort({ timestamp: '', etd: '2026-03-04T09:00' }), false),
    ).toEqual({
      order: "ETD can't be before ETA.",
    });
    expect(vesselMovementMessages({ ...base, vessel: null, facilityId: null }, false)).toEqual({});
  });
});

describe('vesselMovementPayload', () => {
  // The leftover activity and ETD must not reach the payload, since the status alone decides
  // whether those keys are added.
  it('sends four keys for an at-sea movement even with in-port entries left over', () => {
    const payload = vesselMovementPayload({ ...base, activityIds: [4], etd: '2026-03-05T10:00' });
    // The key list pins the order, which the toEqual on the whole payload below does not check.
    expect(Object.keys(payload)).toEqual([
      'move_timestamp',
      'facility_id',
      'move_vessel_id',
      'move_status',
    ]);
    expect(payload).toEqual({
      move_timestamp: '2026-03-04 09:05:00',
      facility_id: 7,
      move_vessel_id: 1,
      move_status: 'at_sea',
    });
  });

  // Ids keep the type they were cached with: "4" and "7" stay text beside the number 9.
  it('sends activities, ETA and ETD in that order for an in-port movement, ids as cached', () => {
    const payload = vesselMovementPayload(inPort({ activityIds: ['4', 9], facilityId: '7' }));
    expect(Object.entries(payload)).toEqual([
      ['move_timestamp', '2026-03-04 09:05:00'],
      ['facility_id', '7'],
      ['move_vessel_id', 1],
      ['move_status', 'in_port'],
      ['move_activity_ids', ['4', 9]],
      ['move_eta', '2026-03-04 09:05:00'],
      ['move_etd', '2026-03-05 10:00:00'],
    ]);
  });

  // The throw comes before any payload is built, so a caller that skips the validity check gets an
  // error instead of a partial record.
  it('refuses entries without a vessel rather than queue a broken record', () => {
    expect(() => vesselMovementPayload({ ...base, vessel: null })).toThrow(RangeError);
  });
});

describe('a queued vessel movement opened again', () => {
  // This register hides the outer one within the group, so ids 4 and 5 are the only vessels that
  // can be found here.
  const register: VesselRecord[] = [
    { id: 4, name: 'Etoile' },
    { id: 5, name: 'Mahe Star' },
  ];
  it.each<[string, Record<string, unknown>]>([
    [
      'in port, with activities and times',
      {
        move_timestamp: '2026-03-04 09:30:00',
        facility_id: 2,
        move_vessel_id: 5,
        move_status: 'in_port',
        move_activity_ids: [1, '3'],
        move_eta: '2026-03-04 10:00:00',
        move_etd: '2026-03-05 06:15:00',
      },
    ],
    [
      'at sea, the vessel id as text',
      {
        move_timestamp: '2026-03-04 09:30:00',
        facility_id: 2,
        move_vessel_id: '4',
        move_status: 'at_sea',
      },
    ],
  ])('%s: saved unchanged, it sends what it held', (_case, payload) => {
    const entries = vesselMovementEntriesOf(payload, register);
    // The vessel id sent is that of the register's record, so a queued "4" goes out as the number
    // 4. The expected payload takes the id from there, and the other fields must match what was
    // queued.
    expect(vesselMovementPayload(entries)).toEqual({
      ...payload,
      move_vessel_id: entries.vessel?.id,
    });
    expect(entries.vessel).not.toBeNull();
  });

  // Id 99 matches neither vessel, so the search gives null, and a missing vessel is enough to make
  // the entries invalid. The movement cannot be saved until one is picked.
  it('opens without a vessel the register no longer has, for the officer to pick again', () => {
    const entries = vesselMovementEntriesOf(
      { move_vessel_id: 99, move_status: 'at_sea' },
      register,
    );
    expect(entries.vessel).toBeNull();
    expect(vesselMovementValid(entries)).toBe(false);
  });
});
