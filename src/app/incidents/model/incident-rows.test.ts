/*
 * Checks how the incident list is made and shown: `build` joins the portal's cached incidents with
 * the reports still queued on the device, and `filter` narrows the rows that come out. Most cases
 * share one small cache and a factory for queued reports, and compare row keys, since a key tells
 * both the source and the order: "s" and the id for a portal incident, the item's uuid for a
 * queued one. The remaining groups test the text for an empty list, the date pattern and the
 * severity tone.
 */
import { describe, expect, it } from 'vitest';

import { OutboxItem } from '../../core/outbox/outbox-item';
import { IncidentsRefData } from './incident-records';
import {
  build,
  dateOnly,
  emptyText,
  filter,
  IncidentRow,
  NO_FILTER,
  severityClass,
  timePattern,
} from './incident-rows';

/** A queued photo as the outbox lists it. */
const PHOTO = { record: 'outbox:photo:x', size: 3, sha256: 'ab' };

/**
 * Ids mix numbers and text on purpose, as in type '2' against the listed 2. Incident 100 resolves
 * its names except for vessel 6, whose name is null, and vessel 77, which is not listed; incident
 * 101 points at 99 throughout, which no list holds.
 */
const data: IncidentsRefData = {
  ports: [{ id: 1, name: 'Baie' }],
  vessels: [
    { id: 5, name: 'Marlin' },
    { id: '6', name: null },
  ],
  incident_types: [{ id: 2, name: 'Gear loss' }],
  incident_severities: [
    { id: 3, name: 'High' },
    { id: 4, name: 'Low' },
  ],
  incident_statuses: [
    { id: 8, name: 'Open' },
    { id: 9, name: 'Closed' },
  ],
  incidents: [
    {
      id: 100,
      incident_date: '2026-03-01 14:30:00',
      incident_type_id: '2',
      incident_severity_id: 4,
      incident_status_id: 9,
      facility_id: 1,
      incident_report_by: 'Ana',
      incident_detail: 'Lost a Net near the jetty',
      vessel_ids: [6, 77],
    },
    {
      id: '101',
      incident_date: '2026-03-03 00:00:00',
      incident_type_id: 99,
      incident_severity_id: 99,
      incident_status_id: 99,
      facility_id: 99,
      incident_report_by: 'Ben',
      incident_detail: 'Oil on the slipway',
    },
  ],
};

const report = (
  uuid: string,
  body: Record<string, unknown>,
  extra: Partial<OutboxItem> & { saved_id?: unknown; uploaded?: unknown } = {},
): OutboxItem => {
  // `saved_id` and `uploaded` belong inside the payload, so they are taken out here; whatever else
  // a case gives overrides the item's own fields.
  const { saved_id, uploaded, ...rest } = extra;
  // The two payload fields are added only when given, so a plain report has no such key at all, as
  // before its first upload.
  return {
    uuid,
    kind: 'incident',
    userId: 7,
    env: 'prod',
    createdAt: '2026-03-04T09:05:00.000Z',
    status: 'pending',
    attempts: 0,
    payload: {
      body,
      ...(saved_id !== undefined ? { saved_id } : {}),
      ...(uploaded !== undefined ? { uploaded } : {}),
    },
    ...rest,
  };
};

const body = (over: Record<string, unknown> = {}) => ({
  facility_id: 1,
  incident_date: '2026-03-02 08:00:00',
  incident_type_id: 2,
  incident_severity_id: 3,
  incident_report_by: 'Officer',
  incident_detail: 'Seen at the gate',
  ...over,
});

const keys = (rows: readonly IncidentRow[]) => rows.map((r) => r.key);
/**
 * Finds the queued row by its uuid, so cases that use this must name their report 'u-1'.
 */
const local = (rows: readonly IncidentRow[]) => rows.find((r) => r.key === 'u-1')!;

describe('build', () => {
  it('makes a waiting report a row with "Open", its names, and its detail link', () => {
    const row = local(build(data, [report('u-1', body({ vessel_ids: [5] }))]));
    expect(row).toMatchObject({
      key: 'u-1',
      link: ['/incidents', 'local', 'u-1'],
      time: '2026-03-02 08:00:00',
      type: 'Gear loss',
      severity: 'High',
      status: 'Open',
      facility: 'Baie',
      reportedBy: 'Officer',
      detail: 'Seen at the gate',
      vessels: ['Marlin'],
      photos: 0,
    });
    expect(row.waiting?.uuid).toBe('u-1');
  });

  it('reads portal ids given as text or number, and falls back where the cache lacks one', () => {
    const rows = build(data, []);
    // Type '2' finds the listed 2 and vessel 6 the listed '6'. A listed vessel without a name
    // reads "Unnamed vessel", while one not listed shows its id, as "#77".
    expect(rows.find((r) => r.key === 's100')).toMatchObject({
      link: ['/incidents', '100'],
      type: 'Gear loss',
      severity: 'Low',
      status: 'Closed',
      facility: 'Baie',
      vessels: ['Unnamed vessel', '#77'],
      waiting: undefined,
    });
    // An unknown type falls back to "Incident" so that the row still has a title; the other
    // unknown names stay empty.
    expect(rows.find((r) => r.key === 's101')).toMatchObject({
      type: 'Incident',
      severity: '',
      status: '',
      facility: '',
      vessels: [],
    });
  });

  it('counts the photos not yet uploaded', () => {
    const item = report('u-1', body(), {
      saved_id: 500,
      uploaded: ['p0'],
      photos: { p0: PHOTO, p1: PHOTO, p2: PHOTO },
    });
    // Of the three photos held, p0 was sent already, which leaves p1 and p2.
    expect(local(build(data, [item])).photos).toBe(2);
  });

  it('hides the portal copy of a report saved there whose photos still wait, whatever the id type', () => {
    const item = report('u-1', body(), { saved_id: '100', photos: { p0: PHOTO } });
    // Text '100' must match the portal's number 100, or the same incident would be listed twice.
    // s101 leads because 3 March is later than 2 March.
    expect(keys(build(data, [item]))).toEqual(['s101', 'u-1']);
  });

  it('hides nothing for items it is not given: another user or portal never hides a row', () => {
    // `build` is given this user's items of this portal only; the portal incident 100 stays.
    expect(keys(build(data, []))).toContain('s100');
  });

  it('sorts newest first, waiting before portal on equal times, unreadable times last in order', () => {
    const rows = build(
      {
        ...data,
        incidents: [
          { id: 1, incident_date: 'soon' },
          { id: 2, incident_date: '2026-03-02 08:00:00' },
          { id: 3, incident_date: '2026-03-05' },
          { id: 4 },
        ],
      },
      [report('u-1', body()), report('u-2', body({ incident_date: 'yesterday' }))],
    );
    // s3 has a date without a clock and still sorts as the newest. u-1 and s2 share 08:00 on 2
    // March, so the queued one goes first. u-2, s1 and s4 have no readable time and keep their
    // order, queued before portal.
    expect(keys(rows)).toEqual(['s3', 'u-1', 's2', 'u-2', 's1', 's4']);
    // A time that cannot be read is still shown as the portal wrote it.
    expect(rows.find((r) => r.key === 's1')?.time).toBe('soon');
  });

  it('leaves out items of other kinds and reads an item without a body as empty', () => {
    const note: OutboxItem = { ...report('n-1', body()), kind: 'incident_note' };
    const broken: OutboxItem = { ...report('b-1', body()), payload: {} };
    const rows = build(data, [note, broken]);
    // The note is dropped, while the report without a body stays as a row: with no date it sorts
    // last, yet it remains visible.
    expect(keys(rows)).toEqual(['s101', 's100', 'b-1']);
    expect(rows[2]).toMatchObject({ type: 'Incident', time: '', status: 'Open' });
  });

  it('shows a refused report with its item, so the row can say why', () => {
    const item = report('u-1', body(), { status: 'failed', lastError: 'Type is unknown.' });
    expect(local(build(data, [item])).waiting).toMatchObject({
      status: 'failed',
      lastError: 'Type is unknown.',
    });
  });
});

describe('filter', () => {
  // Built once for the whole table, in the order s101, u-1, s100 by date; the expected keys follow
  // that order.
  const rows = build(data, [report('u-1', body({ incident_detail: 'Torn NETTING' }))]);

  // The search looks in the detail and the reporter, in any case and trimmed: "net" finds both
  // "NETTING" and "Net". Both u-1 and s100 are of type "Gear loss" at "Baie", yet those words find
  // neither. Conditions add up: u-1 is High but Open and s100 Closed but Low, so High with Closed
  // keeps nothing.
  it.each([
    [{ status: 'Open' }, ['u-1']],
    [{ status: 'Closed' }, ['s100']],
    [{ severity: 'High' }, ['u-1']],
    [{ q: 'net' }, ['u-1', 's100']],
    [{ q: '  BEN ' }, ['s101']],
    [{ q: 'gear loss' }, []],
    [{ q: 'baie' }, []],
    [{ q: 'marlin' }, []],
    [{ q: '   ' }, ['s101', 'u-1', 's100']],
    [{ q: 'net', status: 'Closed', severity: 'Low' }, ['s100']],
    [{ q: 'net', severity: 'High', status: 'Closed' }, []],
  ])('%o keeps %o', (f, expected) => {
    expect(keys(filter(rows, { ...NO_FILTER, ...f }))).toEqual(expected);
  });
});

describe('emptyText', () => {
  it.each([
    [{}, 'No incidents in the last 60 days.'],
    [{ q: 'x' }, 'No incidents match.'],
    [{ q: '  ' }, 'No incidents match.'],
    [{ status: 'Open' }, 'No incidents match.'],
    [{ severity: 'Low' }, 'No incidents match.'],
  ])('%o: %s', (f, text) => {
    expect(emptyText({ ...NO_FILTER, ...f })).toBe(text);
  });
});

describe('dateOnly', () => {
  // Only a clock of zeros without a zone counts as a bare date. A "Z" makes it an exact moment,
  // ".010" is past midnight, and a text with no clock at all gives false.
  it.each([
    ['2024-03-01 00:00', true],
    ['2024-03-01T00:00', true],
    ['2024-03-01T00:00:00', true],
    ['2024-03-01 00:00:00.000', true],
    ['2024-03-01 00:00:00.0', true],
    ['2024-03-01T00:00:00Z', false],
    ['2024-03-01 00:00:01', false],
    ['2024-03-01 00:00:00.', false],
    ['2024-03-01 00:00:00.010', false],
    ['2024-03-01', false],
    ['2024-03-01 14:30:00', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(dateOnly(text)).toBe(expected);
  });

  it('shows a midnight as the date alone and any other time with its clock', () => {
    expect([timePattern('2024-03-01 00:00:00'), timePattern('2024-03-01 14:30:00')]).toEqual([
      'd MMM',
      'd MMM, HH:mm',
    ]);
  });
});

describe('severityClass', () => {
  // The whole word has to match in any case, so "very high" stays neutral although it holds
  // "high".
  it.each([
    ['critical', 'bad'],
    ['CRITICAL', 'bad'],
    ['High', 'bad'],
    ['hIGH', 'bad'],
    ['Medium', 'warn'],
    ['MEDIUM', 'warn'],
    ['Low', 'neutral'],
    ['very high', 'neutral'],
    ['', 'neutral'],
    [null, 'neutral'],
  ])('%j: %s', (text, tone) => {
    expect(severityClass(text)).toBe(tone);
  });
});
