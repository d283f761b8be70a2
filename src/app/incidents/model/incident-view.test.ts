/*
 * Runs the incident detail's view model against one small portal cache and hand-made outbox items.
 * Most cases call `build` with a route, either a waiting report's uuid or a portal id, and compare
 * the view it returns. The rest check the helpers around it: labels, photo counts, times, photo
 * addresses, the vessel search and the reading of route parameters. The order of the items array
 * stands for the queue order, which decides the pending status shown and the order of the
 * follow-ups.
 */
import { describe, expect, it } from 'vitest';

import { type OutboxItem, type PhotoRefs, type RecordKind } from '../../core/outbox/outbox-item';
import { matchVessels } from './incident-form';
import { type IncidentsRefData } from './incident-records';
import {
  build,
  followUpLabel,
  leftOutByName,
  offlinePhotosLine,
  photoUrl,
  routeOf,
  waitingPhotosLine,
  whenText,
} from './incident-view';

/** A queued photo as the outbox lists it: only its key counts here. */
const PHOTO = { record: 'outbox:photo:x', size: 1, sha256: 'ab' };

/**
 * Ids come both as text and as numbers (incident "12", severity "3"), so a lookup succeeds only if
 * both sides are normalised first. Vessels 5 and 6 share a name, 7 is really named like the
 * fallback text for id 9, and 8 has an SZ number but no name. Incident 13 points at ids that no
 * list here holds. Several tests depend on these details.
 */
const data: IncidentsRefData = {
  ports: [{ id: 1, name: 'Baie' }],
  vessels: [
    { id: 5, name: 'Marlin', sz_num: 'SZ-5' },
    { id: 6, name: 'Marlin', sz_num: 'SZ-6' },
    { id: 7, name: 'Vessel #9' },
    { id: 8, name: null, sz_num: 'SZ-8' },
  ],
  incident_types: [{ id: 2, name: 'Gear loss' }],
  incident_severities: [{ id: 3, name: 'High' }],
  incident_statuses: [
    { id: 10, name: 'Open' },
    { id: 11, name: 'Investigating' },
    { id: 12, name: 'Closed' },
  ],
  incidents: [
    {
      id: '12',
      incident_date: '2024-03-01 00:00:00',
      incident_type_id: 2,
      incident_severity_id: '3',
      incident_status_id: 10,
      facility_id: 1,
      incident_report_by: 'Ana',
      incident_detail: 'Net lost\nnear the jetty',
      vessel_ids: [5],
      photos: [{ url: '/prod/storage/a.jpg', description: 'Bow' }, { url: 'b.jpg' }],
      logs: [{ title: 'Reported', detail: null, by: null, at: '2024-03-01 09:00:00' }],
    },
    { id: 13, incident_type_id: 99, incident_severity_id: 99, facility_id: 99, vessel_ids: [42] },
  ],
};

/**
 * Shared by all tests, and also raised by the `it.each` tables while tests are being collected.
 * The number an item gets therefore depends on what ran before it, so expectations read
 * `report.uuid` instead of a literal.
 */
let n = 0;
/**
 * Makes a pending item of user 7. `extra` is spread last, so it can replace any default, the uuid
 * included.
 */
function item(
  kind: RecordKind,
  payload: Record<string, unknown>,
  extra: Partial<OutboxItem> = {},
): OutboxItem {
  n += 1;
  return {
    uuid: `u-${n}`,
    kind,
    userId: 7,
    env: 'prod',
    createdAt: '2026-01-01T00:00:00.000Z',
    status: 'pending',
    attempts: 0,
    payload,
    ...extra,
  };
}

describe('build', () => {
  // Of the photos p0, p1 and p2 only p0 is listed as uploaded, which leaves 2 waiting. Vessel 42
  // is not in the register, so it gets the fallback name and `named: false`. The refused item
  // still reads "Open": the failure shows only in its `waiting` entry.
  it('shows a waiting report as open, waiting, with its photos not yet uploaded', () => {
    const report = item(
      'incident',
      {
        body: {
          incident_date: '2026-03-04 14:30:00',
          incident_type_id: 2,
          incident_severity_id: 3,
          facility_id: 1,
          incident_report_by: 'Officer',
          incident_detail: 'Torn net',
          vessel_ids: [5, 42],
        },
        uploaded: ['p0'],
      },
      { photos: { p0: PHOTO, p1: PHOTO, p2: PHOTO }, status: 'failed', lastError: 'No facility.' },
    );
    expect(build(data, [report], { uuid: report.uuid })).toEqual({
      uuid: report.uuid,
      time: '2026-03-04 14:30:00',
      type: 'Gear loss',
      severity: 'High',
      status: 'Open',
      facility: 'Baie',
      reportedBy: 'Officer',
      detail: 'Torn net',
      vessels: [
        { name: 'Marlin', sz: 'SZ-5', named: true },
        { name: 'Vessel #42', sz: '', named: false },
      ],
      photos: [],
      photosWaiting: 2,
      logs: [],
      waiting: [{ uuid: report.uuid, label: 'This report', failed: true, error: 'No facility.' }],
    });
  });

  // The second row has the right uuid but is a note, so uuid and kind must both match.
  it.each<[string, OutboxItem[], string]>([
    ['no item of that uuid', [], 'u-x'],
    ['an item of that uuid of another kind', [item('incident_note', {}, { uuid: 'u-x' })], 'u-x'],
  ])('finds no waiting report: %s', (_case, items, uuid) => {
    expect(build(data, items, { uuid })).toBeNull();
  });

  // "12abc" must not be read as 12, nor an empty id as 0, which plain `Number` would give.
  // `routeOf` turns both into NaN, which equals no id under `===`.
  it.each([
    ['an id not downloaded', '99'],
    ['an id that is no number', '12abc'],
    ['an empty id', ''],
  ])('finds no portal incident for %s', (_case, id) => {
    expect(build(data, [], routeOf(null, id))).toBeNull();
  });

  // The cached id is the text "12" while the route holds the number 12, so this also covers the id
  // normalisation. A missing photo description and the null log fields come out as empty text.
  it('shows a portal incident by its id given as text, with its photos, log and vessels', () => {
    const view = build(data, [], routeOf(null, '12'));
    expect(view).toMatchObject({
      id: '12',
      type: 'Gear loss',
      severity: 'High',
      status: 'Open',
      facility: 'Baie',
      detail: 'Net lost\nnear the jetty',
      vessels: [{ name: 'Marlin', sz: 'SZ-5', named: true }],
      photos: [
        { url: '/prod/storage/a.jpg', description: 'Bow' },
        { url: 'b.jpg', description: '' },
      ],
      photosWaiting: 0,
      logs: [{ title: 'Reported', detail: '', by: '', at: '2024-03-01 09:00:00' }],
      waiting: [],
    });
    // `toMatchObject` ignores extra keys, so the absence of `newStatus` needs its own check.
    // `build` adds the key only when a status change is pending.
    expect(view).not.toHaveProperty('newStatus');
  });

  it('shows what the cache does not know as "Incident", empty badges, "None" and "Vessel #"', () => {
    expect(build(data, [], { id: 13 })).toMatchObject({
      type: 'Incident',
      severity: '',
      status: '',
      facility: '',
      vessels: [{ name: 'Vessel #42', sz: '', named: false }],
      photos: [],
      logs: [],
    });
  });

  // A queued status change of incident 12. The 0 in `status_id` has no effect here, because the
  // view takes the new status from `status_name`.
  const status = (name: string, extra: Partial<OutboxItem> = {}) =>
    item('incident_status', { incident_id: 12, status_id: 0, status_name: name }, extra);
  // Refused changes are dropped before the last one is taken, so a failed "Closed" falls back to
  // the earlier pending "Investigating". The last row's payload is emptied, so it carries no
  // incident id and is not counted as a follow-up of 12.
  it.each<[string, OutboxItem[], string | undefined]>([
    ['two pending changes: the later one', [status('Investigating'), status('Closed')], 'Closed'],
    [
      'the later one refused: the earlier one',
      [status('Investigating'), status('Closed', { status: 'failed', lastError: 'No.' })],
      'Investigating',
    ],
    ['only a refused one: none', [status('Closed', { status: 'failed' })], undefined],
    ['a change of another incident: none', [{ ...status('Closed'), payload: {} }], undefined],
  ])('a pending status change shows: %s', (_case, items, expected) => {
    expect(build(data, items, { id: 12 })?.newStatus).toBe(expected);
  });

  // Six items go in and four come out: the note of incident 13 is left out, and so is the report
  // saved as 12, because its kind lacks the "incident_" prefix. The vessel item matches although
  // its incident id is text.
  it('lists every follow-up of the incident in queue order; a refused one still counts', () => {
    const items = [
      item('incident_note', { incident_id: 12, short: 'Seen again', detail: '' }),
      item('incident_vessel', { incident_id: '12', vessel_id: 8 }, { status: 'failed' }),
      item(
        'incident_photos',
        { incident_id: 12 },
        { photos: { p0: PHOTO }, lastError: 'Too big.' },
      ),
      item('incident_photos', { incident_id: 12 }, { photos: { p0: PHOTO }, status: 'failed' }),
      item('incident_note', { incident_id: 13, short: 'Other incident' }),
      item('incident', { body: {}, saved_id: 12 }),
    ];
    const view = build(data, items, { id: 12 });
    // The first photo item has a `lastError` but is still pending, so it does not count as failed;
    // only the status decides.
    expect(view?.waiting.map((w) => [w.label, w.failed])).toEqual([
      ['Note: Seen again', false],
      ['Vessel: added', true],
      ['1 photo', false],
      ['1 photo', true],
    ]);
    // Queued vessels follow the record's own, even when refused. Vessel 8 has no name, so its id
    // stands in.
    expect(view?.vessels.map((v) => v.name)).toEqual(['Marlin', 'Vessel #8']);
    // One photo from each of the two photo items, the refused one included.
    expect(view?.photosWaiting).toBe(2);
  });
});

describe('followUpLabel', () => {
  // A status or vessel item without a name falls back to "changed" or "added". Photo items are
  // counted by the keys of `photos`, not by anything in the payload.
  it.each<[RecordKind, Record<string, unknown>, PhotoRefs | undefined, string]>([
    ['incident_note', { short: 'Net found' }, undefined, 'Note: Net found'],
    ['incident_status', { status_name: 'Closed' }, undefined, 'Status: Closed'],
    ['incident_status', {}, undefined, 'Status: changed'],
    ['incident_vessel', { vessel_name: 'Marlin' }, undefined, 'Vessel: Marlin'],
    ['incident_vessel', {}, undefined, 'Vessel: added'],
    ['incident_photos', {}, { p0: PHOTO }, '1 photo'],
    ['incident_photos', {}, { p0: PHOTO, p1: PHOTO, p2: PHOTO }, '3 photos'],
  ])('%s %j reads as %j', (kind, payload, photos, label) => {
    expect(followUpLabel(item(kind, payload, photos ? { photos } : {}))).toBe(label);
  });

  it.each([
    [
      1,
      '1 photo on the portal. They show when you are online.',
      '1 photo on this phone, waiting to send.',
    ],
    [
      3,
      '3 photos on the portal. They show when you are online.',
      '3 photos on this phone, waiting to send.',
    ],
  ])('counts %i photos in words', (count, offline, waiting) => {
    expect(offlinePhotosLine(count)).toBe(offline);
    expect(waitingPhotosLine(count)).toBe(waiting);
  });
});

describe('whenText', () => {
  // Only a text that ends in a midnight time loses its time; 00:01 already keeps it. The 31st of
  // February must be refused, not rolled over into March as a JavaScript `Date` would do, and then
  // the text is shown unchanged.
  it.each([
    ['a midnight shows its date alone', '2024-03-01 00:00:00', '1 Mar 2024'],
    ['one minute later shows the time', '2024-03-01 00:01:00', '1 Mar 2024, 00:01'],
    ['an afternoon', '2024-03-01T14:30', '1 Mar 2024, 14:30'],
    ['an unreadable text shows as it came', 'yesterday at noon', 'yesterday at noon'],
    ['an impossible date shows as it came', '2024-02-31 10:00:00', '2024-02-31 10:00:00'],
  ])('%s', (_case, text, shown) => {
    expect(whenText(text)).toBe(shown);
  });
});

describe('photoUrl', () => {
  const base = 'https://portal.example:8443/api';
  const page = 'https://localhost/incidents/12';
  // Only the origin of the API base survives, port included, so its "/api" path does not appear in
  // the results. Script and data addresses parse as absolute but have no leading slash in their
  // path, so one is added, and the final parse escapes the angle brackets. With a relative base
  // the page's own origin is used.
  it.each([
    [
      'an absolute address on another host loses host, query and fragment',
      'https://archive.example/photos/2025/a.jpg?sig=1#top',
      base,
      'https://portal.example:8443/photos/2025/a.jpg',
    ],
    [
      'a relative address with a slash',
      '/storage/a.jpg',
      base,
      'https://portal.example:8443/storage/a.jpg',
    ],
    [
      'a relative address without one',
      'storage/a.jpg',
      base,
      'https://portal.example:8443/storage/a.jpg',
    ],
    [
      'a protocol-relative address stays on the portal',
      '//evil.example/x.jpg',
      base,
      'https://portal.example:8443//evil.example/x.jpg',
    ],
    [
      'a script address is only a path',
      'javascript:alert(1)',
      base,
      'https://portal.example:8443/alert(1)',
    ],
    [
      'a data address is only a path',
      'data:text/html,<b>x</b>',
      base,
      'https://portal.example:8443/text/html,%3Cb%3Ex%3C/b%3E',
    ],
    ['a relative API base goes by the page', 'a.jpg', '/prod/api', 'https://localhost/a.jpg'],
  ])('%s', (_case, url, apiBase, expected) => {
    const result = photoUrl(url, apiBase, page);
    expect(result).toBe(expected);
    expect(new URL(result).origin).toBe(new URL(apiBase, page).origin);
  });

  // URL parsing reads a backslash as a slash, and text before an "@" as a user name and password.
  // The slash put between origin and path keeps each of these texts in the path. Only the origin
  // is compared, not how the path is escaped.
  it.each([
    '\\\\evil.example\\x.jpg',
    '/\\evil.example/x.jpg',
    ' //evil.example/x',
    '@evil.example',
  ])('%j never leaves the portal', (url) => {
    expect(new URL(photoUrl(url, base, page)).origin).toBe('https://portal.example:8443');
  });
});

describe('the vessel search of the detail', () => {
  // Showing vessel 5 also hides 6, because the two share a name. Id 9 is shown under a fallback
  // name, so register vessel 7, whose real name is that same text, is still offered.
  it.each([
    ['a shown name hides every register vessel of that name', 'mar', [5], []],
    ['an SZ number finds a vessel', 'sz-8', [], [8]],
    ['a "Vessel #" name hides no register vessel', 'vessel', [9], [7]],
    ['one letter is no search', 'm', [], []],
  ])('%s', (_case, search, shownIds, expected) => {
    // Swaps in a single incident that shows the given vessels and keeps the shared register.
    const view = build({ ...data, incidents: [{ id: 1, vessel_ids: shownIds }] }, [], { id: 1 });
    const found = matchVessels(data.vessels, search, leftOutByName(view?.vessels ?? []));
    expect(found.map((v) => v.id)).toEqual(expected);
  });
});

describe('routeOf', () => {
  // A uuid wins over an id. A fraction or a missing id becomes NaN, which `toEqual` treats as
  // equal to NaN.
  it.each([
    [['u-1', null], { uuid: 'u-1' }],
    [[null, '42'], { id: 42 }],
    [[null, '4.2'], { id: Number.NaN }],
    [[null, null], { id: Number.NaN }],
  ] as const)('%j names %j', ([uuid, id], route) => {
    expect(routeOf(uuid, id)).toEqual(route);
  });
});
