/*
 * Checks how cached port movements and queued ones become rows of one list, and how those rows are
 * grouped and filtered. The same two cached records and one queued item feed both the building and
 * the filtering cases, so changing a fixture affects both. Rows are found by key: "s" and the
 * portal id for a cached record, the uuid for a queued item.
 */
import { describe, expect, it } from 'vitest';

import { NO_PORT, groupByPort } from './group-by-port';
import { OutboxItem } from '../../core/outbox/outbox-item';
import { PortsRefData } from './port-records';
import {
  buildPortMovementRows,
  filterPortMovementRows,
  peopleText,
  PortMovementFilter,
  PortMovementRow,
} from './port-movement-rows';

/**
 * The first record has a vehicle number of "0" and a visitor number that differs from the sum of
 * its people counts. The second refers to port 8, which is not among the cached ports.
 */
const data: PortsRefData = {
  ports: [{ id: 1, name: 'Baie' }],
  activities: [],
  vessels: [],
  vessel_movements: [],
  vehicle_types: [
    { id: 3, name: 'Truck' },
    { id: 4, name: 'Van' },
  ],
  port_movements: [
    {
      id: 200,
      move_date: '2026-03-04 07:00:00',
      facility_id: 1,
      move_in_out: 'Exit',
      move_vehicle_num: '0',
      move_person_staff_num: '3',
      move_person_casual_num: 1,
      move_person_visitor_num: '9',
      move_remarks: 'Ice delivery',
    },
    {
      id: 201,
      move_date: '2026-03-03 07:00:00',
      facility_id: 8,
      move_in_out: 'Entry',
      move_vehicle_num: 'S 1234',
      move_vehicle_type_id: '4',
    },
  ],
};

const queued: OutboxItem = {
  uuid: 'u-1',
  kind: 'port_movement',
  userId: 7,
  env: 'prod',
  createdAt: '2026-03-05T12:00:00.000Z',
  status: 'failed',
  attempts: 1,
  lastError: 'Port is closed',
  payload: {
    facility_id: 1,
    move_date: '2026-03-05 12:00:00',
    move_in_out: 'Entry',
    move_vehicle_num: 'ABC 9',
    move_vehicle_type_id: 3,
    move_person_staff_num: 0,
    move_person_fisherman_num: 2,
    move_person_casual_num: 0,
    move_person_labour_num: 0,
    move_person_contractor_num: 5,
  },
};

const byKey = (rows: PortMovementRow[], key: string) => rows.find((r) => r.key === key)!;

describe('buildPortMovementRows', () => {
  const rows = buildPortMovementRows(data, [queued]);

  // The total of s200 is the portal's visitor number, 9, although its counts add up to 4. The
  // queued item has no such number, so its counts are summed: 2 + 5 = 7. Type id "4" as text still
  // finds the type with the numeric id 4.
  it.each([
    {
      key: 's200',
      want: {
        vehicle: '',
        vehicleType: '',
        people: 'Staff 3 · Casual 1',
        total: 9,
        remarks: 'Ice delivery',
        direction: 'Exit',
      },
    },
    {
      key: 's201',
      want: { vehicle: 'S 1234', vehicleType: 'Van', people: '', total: 0, remarks: '', port: '' },
    },
    {
      key: 'u-1',
      want: {
        vehicle: 'ABC 9',
        vehicleType: 'Truck',
        people: 'Fishermen 2 · Contractors 5',
        total: 7,
        port: 'Baie',
      },
    },
  ])('reads $key', ({ key, want }) => {
    expect(byKey(rows, key)).toMatchObject(want);
  });

  it('keeps the refused item on its row and sorts newest first', () => {
    expect(rows.map((r) => r.key)).toEqual(['u-1', 's200', 's201']);
    expect(rows[0].waiting?.lastError).toBe('Port is closed');
  });

  it('groups a movement at an uncached port under "No port", last', () => {
    expect(groupByPort(rows).map((g) => g.port)).toEqual(['Baie', NO_PORT]);
  });
});

describe('peopleText', () => {
  // The text follows the order of the list's labels, not that of the given keys. "many" is not a
  // number, so it counts as 0 and its label is dropped.
  it.each([
    { counts: {}, want: '' },
    { counts: { move_person_staff_num: 0, move_person_labour_num: '0' }, want: '' },
    { counts: { move_person_labour_num: 2, move_person_staff_num: 1 }, want: 'Staff 1 · Labour 2' },
    {
      counts: { move_person_fisherman_num: 'many', move_person_contractor_num: '4' },
      want: 'Contractors 4',
    },
  ])('$counts gives "$want"', ({ counts, want }) => {
    expect(peopleText((f) => (counts as Record<string, unknown>)[f])).toBe(want);
  });
});

describe('filterPortMovementRows', () => {
  const rows = buildPortMovementRows(data, [queued]);
  const all: PortMovementFilter = { q: '', direction: 'all', port: 'all' };

  // Each case changes one filter and leaves the others open. Search text holds the vehicle number
  // and remarks alone, so "truck" finds nothing although u-1 has that type.
  it.each([
    { name: 'vehicle number', f: { q: 's 12' }, want: ['s201'] },
    { name: 'remarks', f: { q: 'ICE' }, want: ['s200'] },
    { name: 'direction', f: { direction: 'Entry' as const }, want: ['u-1', 's201'] },
    { name: 'port, which hides an uncached port', f: { port: 'Baie' }, want: ['u-1', 's200'] },
    { name: 'a vehicle type, which is not searched', f: { q: 'truck' }, want: [] },
  ])('by $name', ({ f, want }) => {
    expect(filterPortMovementRows(rows, { ...all, ...f }).map((r) => r.key)).toEqual(want);
  });
});
