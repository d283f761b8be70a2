/*
 * Checks how cached portal data and queued outbox items become the rows of the vessel movements
 * list, and how those rows are ordered, grouped and narrowed. One small set of reference data and
 * one queued movement feed the row tests, which name rows by key: `s100` and `s101` are
 * downloaded, `u-1` is waiting. Rows are built while the suites are collected and afterwards only
 * read, so the tests do not depend on their order. The last suite checks the text for an empty
 * list and needs no rows.
 */
import { describe, expect, it } from 'vitest';

import { NO_PORT, groupByPort } from './group-by-port';
import { emptyListText } from './movement-list';
import { OutboxItem } from '../../core/outbox/outbox-item';
import { PortsRefData } from './port-records';
import {
  buildVesselMovementRows,
  filterVesselMovementRows,
  VesselMovementFilter,
  VesselMovementRow,
} from './vessel-movement-rows';

/**
 * The odd values are deliberate cases. Activity `'10'` is text while the list holds the number 10,
 * activity 99 and port 42 are not listed, vessel 6 has an empty name, and movement 101 leaves its
 * optional fields out. The lower-case `anse` shows that ports sort without regard to case: by
 * character code `Baie` would come first.
 */
const data: PortsRefData = {
  ports: [
    { id: 1, name: 'Baie' },
    { id: 2, name: 'anse' },
  ],
  activities: [
    { id: 10, name: 'Offloading' },
    { id: 11, name: 'Refuelling' },
  ],
  vessels: [
    { id: 5, name: 'Marlin', sz_num: 'SZ-120' },
    { id: 6, name: '', sz_num: 'SZ-7' },
  ],
  vehicle_types: [],
  port_movements: [],
  vessel_movements: [
    {
      id: 100,
      move_timestamp: '2026-03-04 09:05:00',
      move_vessel_name: 'Albacore',
      move_vessel_sz_num: 'sz 1234',
      facility_id: 1,
      move_status: 'in_port',
      move_activity_ids: ['10', 99],
      move_eta: '2026-03-04 10:00:00',
      move_etd: null,
    },
    {
      id: 101,
      move_timestamp: '2026-03-05 08:00:00',
      move_vessel_name: 'Bonito',
      facility_id: 42,
      move_status: 'at_sea',
    },
  ],
};

/**
 * `extra` is spread last, so a field given there replaces the default above it. The default kind
 * is the one the row builder picks out.
 */
const waiting = (
  uuid: string,
  payload: Record<string, unknown>,
  extra: Partial<OutboxItem> = {},
): OutboxItem => ({
  uuid,
  kind: 'vessel_movement',
  userId: 7,
  env: 'prod',
  createdAt: '2026-03-04T09:05:00.000Z',
  status: 'pending',
  attempts: 0,
  payload,
  ...extra,
});

/**
 * Has the same `move_timestamp` as movement 100, which sets up the tie in the ordering test. It
 * carries a vessel id and no name, so the name and SZ number must come from the register.
 */
const queued = waiting('u-1', {
  move_timestamp: '2026-03-04 09:05:00',
  facility_id: 2,
  move_vessel_id: 5,
  move_status: 'in_port',
  move_activity_ids: [11],
  move_eta: '2026-03-04 09:00:00',
  move_etd: '2026-03-06 18:30:00',
});

/**
 * The `!` only satisfies the type checker: a missing key still gives undefined, and the assertion
 * on it then fails.
 */
const byKey = (rows: VesselMovementRow[], key: string) => rows.find((r) => r.key === key)!;

describe('buildVesselMovementRows', () => {
  const rows = buildVesselMovementRows(data, [queued]);

  // Activity `'10'` meets id 10 and gives its name, while 99 finds nothing and falls back to
  // `#99`. The null `move_etd` comes out as undefined, so a row has a single form for "no time".
  it('reads a downloaded movement, numeric-text activity ids and unknown ids included', () => {
    expect(byKey(rows, 's100')).toMatchObject({
      time: '2026-03-04 09:05:00',
      vessel: 'Albacore',
      sz: 'sz 1234',
      port: 'Baie',
      status: 'in_port',
      activities: ['Offloading', '#99'],
      eta: '2026-03-04 10:00:00',
      etd: undefined,
    });
    expect(byKey(rows, 's100').waiting).toBeUndefined();
  });

  // The matcher compares `waiting` by content, so this does not prove that the row holds the very
  // same object.
  it('finds a waiting movement’s vessel in the register and keeps its item', () => {
    expect(byKey(rows, 'u-1')).toMatchObject({
      vessel: 'Marlin',
      sz: 'SZ-120',
      port: 'anse',
      activities: ['Refuelling'],
      etd: '2026-03-06 18:30:00',
      waiting: queued,
    });
  });

  // Vessel 77 has no register entry, so both its name and its SZ number are lacking. Vessel 6 has
  // an entry with an empty name: only the name falls back, and `SZ-7` stays.
  it.each([
    { name: 'a vessel missing from the register', id: 77, vessel: 'Vessel #77', sz: '' },
    { name: 'a register vessel without a name', id: 6, vessel: 'Vessel #6', sz: 'SZ-7' },
    { name: 'a vessel id given as text', id: '5', vessel: 'Marlin', sz: 'SZ-120' },
  ])('names $name', ({ id, vessel, sz }) => {
    // With the downloaded movements emptied, the queued one is the only row, so taking the first
    // element is enough.
    const [row] = buildVesselMovementRows({ ...data, vessel_movements: [] }, [
      waiting('u-2', {
        move_timestamp: '2026-03-01 00:00:00',
        move_vessel_id: id,
        facility_id: 1,
        move_status: 'at_sea',
      }),
    ]);
    // The payload has no `move_activity_ids`; anything but an array gives an empty list rather
    // than an error.
    expect({ vessel: row.vessel, sz: row.sz, activities: row.activities }).toEqual({
      vessel,
      sz,
      activities: [],
    });
  });

  // `s101` is from 5 March and leads. `u-1` and `s100` both carry 4 March 09:05:00, so only the
  // tie rule decides between them.
  it('puts newest first and, at an equal time, the waiting row before the downloaded one', () => {
    expect(rows.map((r) => r.key)).toEqual(['s101', 'u-1', 's100']);
  });

  // The copy keeps the vessel movement's payload and changes the uuid and kind, so it can only be
  // left out because of its kind.
  it('shows only vessel movements among the given items', () => {
    const other: OutboxItem = { ...queued, uuid: 'u-9', kind: 'port_movement' };
    expect(buildVesselMovementRows(data, [other]).map((r) => r.key)).toEqual(['s101', 's100']);
  });

  // Port 42 is not in the data, so the row's port is empty and `groupByPort` puts it under
  // `NO_PORT`.
  it('groups a movement at an uncached port under "No port", last', () => {
    expect(groupByPort(rows).map((g) => [g.port, g.rows.map((r) => r.key)])).toEqual([
      ['anse', ['u-1']],
      ['Baie', ['s100']],
      [NO_PORT, ['s101']],
    ]);
  });
});

describe('filterVesselMovementRows', () => {
  const rows = buildVesselMovementRows(data, [queued]);
  // Narrows nothing; each case below overrides just the fields it is about.
  const all: VesselMovementFilter = { q: '', status: 'all', port: 'all' };

  // `SZ 12` is found in `sz 1234` but not in `SZ-120`, because the hyphen counts. `marlin sz`
  // finds nothing although Marlin has an SZ number: a match must lie within one of the two texts.
  // `No port` is a group heading, while the row itself holds an empty port, so choosing that text
  // does not find `s101`.
  it.each([
    { name: 'nothing narrowed', f: {}, want: ['s101', 'u-1', 's100'] },
    { name: 'SZ number in any case, blanks trimmed', f: { q: '  SZ 12 ' }, want: ['s100'] },
    { name: 'vessel name', f: { q: 'marl' }, want: ['u-1'] },
    { name: 'SZ number of a register vessel', f: { q: 'sz-120' }, want: ['u-1'] },
    { name: 'status in port', f: { status: 'in_port' as const }, want: ['u-1', 's100'] },
    { name: 'status not in port', f: { status: 'at_sea' as const }, want: ['s101'] },
    { name: 'port name', f: { port: 'Baie' }, want: ['s100'] },
    { name: 'an uncached port under any port filter', f: { port: 'No port' }, want: [] },
    { name: 'blanks only, which do not narrow', f: { q: '   ' }, want: ['s101', 'u-1', 's100'] },
    { name: 'a search spanning name and SZ number', f: { q: 'marlin sz' }, want: [] },
  ])('by $name', ({ f, want }) => {
    expect(filterVesselMovementRows(rows, { ...all, ...f }).map((r) => r.key)).toEqual(want);
  });
});

// The 30-day text needs an empty search and both choices at `all`. Two blanks already count as a
// search here.
describe('emptyListText', () => {
  it.each([
    { q: '', choices: ['all', 'all'], want: 'No movements in the last 30 days.' },
    { q: '  ', choices: ['all', 'all'], want: 'No movements match.' },
    { q: 'x', choices: ['all', 'all'], want: 'No movements match.' },
    { q: '', choices: ['in_port', 'all'], want: 'No movements match.' },
    { q: '', choices: ['all', 'Baie'], want: 'No movements match.' },
  ])('"$q" with $choices gives "$want"', ({ q, choices, want }) => {
    expect(emptyListText(q, ...choices)).toBe(want);
  });
});
