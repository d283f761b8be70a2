/*
 * Checks how `inspectionRows` joins the cached inspections of the portal with the saves and
 * deletes waiting in the outbox. The builders at the top make complete records with defaults, and
 * a test overrides just the values it is about. A waiting item meets its inspection through the id
 * in its payload, `saved_id` before `inspection_id`, so those two fields decide whether a save
 * becomes a change of a portal row, a row of its own or nothing.
 */
import type { OutboxItem } from '../../core/outbox/outbox-item';
import type { McsInspection, McsPack } from './definition';
import { inspectionRows } from './inspection-rows';

type Json = Record<string, unknown>;

/**
 * The date follows the id, so ids 1 to 9 also give the order by date: 3 is 2026-03-03 and sorts
 * above 2.
 */
const inspection = (id: number, more: Partial<McsInspection> = {}): McsInspection => ({
  id,
  section: 'surveillance',
  form: { code: 'sv-patrol', name: 'Patrol' },
  reference: `SV-${id}`,
  inspection_date: `2026-03-0${id % 10}`,
  vessel: { name: `Boat ${id}` },
  premises: null,
  location_name: 'Quay',
  status: 'draft',
  review_notes: null,
  payload: {},
  ...more,
});

/**
 * Shared by all tests of the file, so uuids do not repeat. The second of createdAt is n % 10, so
 * two items compared by age must not have a multiple of ten between them: item 9 gets :09, item 10
 * gets :00.
 */
let n = 0;
const item = (kind: string, payload: Json, more: Partial<OutboxItem> = {}): OutboxItem => ({
  uuid: `u-${++n}`,
  kind: kind as OutboxItem['kind'],
  userId: 7,
  env: 'prod',
  createdAt: `2026-03-10T10:00:0${n % 10}.000Z`,
  status: 'pending',
  attempts: 0,
  payload,
  ...more,
});

/**
 * The payload is spread at its top level, so a `summary` given here replaces the default one
 * whole; the `summary` helper below fills in its other fields.
 */
const save = (payload: Json, more?: Partial<OutboxItem>) =>
  item(
    'mcs_save',
    {
      form: 'sv-patrol',
      section: 'surveillance',
      status: 'draft',
      body: { fields: {} },
      summary: { reference: null, date: null, subject: null, form_name: 'Patrol' },
      ...payload,
    },
    more,
  );

const pack = (...inspections: McsInspection[]): McsPack => ({ forms: [], inspections });
const summary = (s: Json) => ({
  summary: { reference: null, date: null, subject: null, form_name: 'Patrol', ...s },
});

describe('inspectionRows', () => {
  it('without a pack there are no rows, even with waiting saves', () => {
    expect(inspectionRows(undefined, [save({})], 'surveillance')).toEqual([]);
  });

  it('lists waiting new inspections first, newest first, then the portal latest date first, undated last', () => {
    const older = save(summary({ reference: 'L-1' }));
    const newer = save(summary({ reference: 'L-2' }));
    const rows = inspectionRows(
      pack(
        inspection(1),
        inspection(3, { inspection_date: null }),
        inspection(2),
        inspection(9, { section: 'post-harvest' }),
      ),
      [older, newer],
      'surveillance',
    );
    // New inspections sort by "9999-" and their creation time, above any date of this century. s3
    // has an empty key and comes last, and inspection 9 belongs to another section.
    expect(rows.map((r) => r.key)).toEqual([`u${newer.uuid}`, `u${older.uuid}`, 's2', 's1', 's3']);
    expect(rows[0]).toEqual({
      key: `u${newer.uuid}`,
      uuid: newer.uuid,
      section: 'surveillance',
      formCode: 'sv-patrol',
      formName: 'Patrol',
      reference: 'L-2',
      date: null,
      subject: null,
      status: 'draft',
      waiting: 'new',
      failed: false,
      sortKey: `9999-${newer.createdAt}`,
    });
  });

  // A waiting draft does not know that the portal has moved on, so `reviewed` stays visible; a
  // submitted change is shown as the officer left it.
  it.each([
    ['a submitted change shows submitted', { status: 'submitted' }, 'reviewed', 'submitted'],
    ['a draft change shows the portal status', { status: 'draft' }, 'reviewed', 'reviewed'],
  ])('%s', (_name, change, portal, shown) => {
    const rows = inspectionRows(
      pack(inspection(4, { status: portal })),
      [save({ inspection_id: 4, ...change })],
      'surveillance',
    );
    expect(rows[0]).toMatchObject({ status: shown, waiting: 'change' });
  });

  it('a change falls back to the portal values where its summary is empty, and shows its refusal', () => {
    // The id is text here and a number in the cache; `portalIdKey` brings both to one key, and the
    // row still carries the number 4.
    const change = save(
      { saved_id: '4', ...summary({ reference: null, date: '2026-04-01', subject: null }) },
      {
        status: 'failed',
        lastError: 'The reference is taken.',
      },
    );
    const [row] = inspectionRows(pack(inspection(4)), [change], 'surveillance');
    expect(row).toMatchObject({
      id: 4,
      uuid: change.uuid,
      reference: 'SV-4',
      date: '2026-04-01',
      subject: 'Boat 4',
      failed: true,
      lastError: 'The reference is taken.',
    });
  });

  it('the subject is the vessel, else the premises, else the place', () => {
    // A vessel object without a name counts as no vessel, so inspection 2 falls through to its
    // place.
    const rows = inspectionRows(
      pack(
        inspection(1, { vessel: null, premises: { name: 'Plant' } }),
        inspection(2, { vessel: { name: null }, premises: undefined }),
      ),
      [],
      'surveillance',
    );
    // Inspection 2 comes first because its date, 2026-03-02, is the later one.
    expect(rows.map((r) => r.subject)).toEqual(['Quay', 'Plant']);
  });

  it('a waiting delete marks its row, a refused one needs attention, and a later save replaces an earlier', () => {
    // Both saves name inspection 5, and the map of changes keeps one item for an id, so the order
    // of the pending list decides: the last one wins.
    const first = save({ inspection_id: 5, ...summary({ reference: 'first' }) });
    const second = save({ inspection_id: 5, ...summary({ reference: 'second' }) });
    const del = item(
      'mcs_delete',
      { id: 6, summary: 'SV-6' },
      { status: 'failed', lastError: 'No.' },
    );
    const rows = inspectionRows(
      pack(inspection(5), inspection(6)),
      [first, second, del],
      'surveillance',
    );
    expect(rows.find((r) => r.id === 5)).toMatchObject({
      uuid: second.uuid,
      reference: 'second',
      waiting: 'change',
    });
    expect(rows.find((r) => r.id === 6)).toMatchObject({
      waiting: 'delete',
      failed: true,
      lastError: 'No.',
    });
    // The uuid of a row is that of its waiting save; a delete alone gives none.
    expect(rows.find((r) => r.id === 6)).not.toHaveProperty('uuid');
  });

  // A change needs its portal row to be shown on, so without one it is not listed. A create that
  // was answered has a saved_id but no inspection_id, and stays listed as new until its record is
  // cached.
  it.each<[string, Json, boolean]>([
    ['a change of an inspection not cached', { inspection_id: 77 }, false],
    ['a new inspection the portal answered for, not cached yet', { saved_id: 77 }, true],
  ])('%s: listed as a local row %s', (_case, ids, listed) => {
    const waiting = save({ ...ids, ...summary({ reference: 'L-77' }) });
    const rows = inspectionRows(pack(), [waiting], 'surveillance');
    expect(rows.map((r) => [r.key, r.id, r.uuid, r.waiting])).toEqual(
      listed ? [[`u${waiting.uuid}`, undefined, waiting.uuid, 'new']] : [],
    );
  });

  it('a new inspection whose record reached the cache shows as that record only', () => {
    // Id 8 is in the cache, so the save is joined to the portal row and skipped among the new
    // ones; otherwise the inspection would be listed twice.
    const sent = save({ saved_id: 8, ...summary({ reference: 'L-8' }) });
    const rows = inspectionRows(pack(inspection(8)), [sent], 'surveillance');
    expect(rows.map((r) => [r.key, r.waiting, r.reference])).toEqual([['s8', 'change', 'L-8']]);
  });

  it('an unreadable portal date sorts last, with the dateless', () => {
    // Compared as plain text, "sometime" would sort above "2026-03-03", so a date that does not
    // parse gets the empty key. The row still shows the text itself.
    const rows = inspectionRows(
      pack(inspection(1, { inspection_date: 'sometime' }), inspection(2), inspection(3)),
      [],
      'surveillance',
    );
    expect(rows.map((r) => [r.id, r.date])).toEqual([
      [3, '2026-03-03'],
      [2, '2026-03-02'],
      [1, 'sometime'],
    ]);
  });

  it('a new inspection deleted before its answer is not listed; once it knows its id it shows as deleting', () => {
    // Without an id the save matches no portal row, and its to_delete mark keeps it from being
    // listed as new. With saved_id 8 it counts as the delete of inspection 8.
    const waiting = save({ to_delete: true, create_sent: true });
    const known = save({ to_delete: true, create_sent: true, saved_id: 8 });
    const rows = inspectionRows(pack(inspection(8)), [waiting, known], 'surveillance');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 8, waiting: 'delete' });
    expect(rows[0]).not.toHaveProperty('uuid');
  });
});
