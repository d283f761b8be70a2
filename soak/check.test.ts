// photoClientUuid comes with the sync engine's modules, which need the compiler loaded first.
import '@angular/compiler';

import { describe, expect, it } from 'vitest';

import type { OutboxItem } from '../src/app/core/outbox/outbox-item';
import { photoClientUuid } from '../src/app/core/sync/upload';
import { check } from './check';
import type { PortalKind, TestControl } from './control';
import { Ledger, type Expect } from './ledger';
import type { SoakForm } from './mcs';
import { sha256OfDataUrl } from './photos';
import { INJECTED_REFUSAL } from './schedule';

type Row = Record<string, unknown>;

const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
/**
 * Two valid data URLs whose base64 differs in the last character alone, so their decoded bytes,
 * and with them their SHA-256 hashes, differ while the length stays the same.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';
const OTHER = 'data:image/jpeg;base64,/9j/4AAR';

/** Test control that answers from fixed rows. */
function portalOf(rows: Partial<Record<PortalKind, Row[]>>): TestControl {
  // A kind without rows answers with an empty list, so each test names just the kinds it needs.
  // Nothing but `records` exists here: the cast hides that from the compiler, and a call to
  // another method would throw.
  return { records: async (kind: PortalKind) => rows[kind] ?? [] } as unknown as TestControl;
}

/**
 * The defaults describe a pending record of user 11 that was never tried. `extra` is spread last,
 * so a test can turn it into a failed one by giving `status` and `lastError`.
 */
function item(uuid: string, kind: OutboxItem['kind'], extra: Partial<OutboxItem> = {}): OutboxItem {
  return {
    uuid,
    kind,
    userId: 11,
    env: 'prod',
    createdAt: '2026-01-01T00:00:00.000Z',
    status: 'pending',
    attempts: 0,
    payload: {},
    ...extra,
  };
}

/**
 * Both the ledger entry and the portal rows are built from this one object, so their contents
 * agree unless a row overrides a field, as the case with `move_in_out: 'Exit'` does.
 */
const movement = { facility_id: 1, move_date: '2026-01-02 03:04:00', move_in_out: 'Entry' };

/**
 * The item passed to `queued` ties the ledger entry to its uuid. It does not count as waiting:
 * what is still in the outbox is the separate list given to `check`, which is why an empty list
 * there can yield `lost: 1`.
 */
function portMovement(ledger: Ledger, uuid: string, invalid = false): Expect {
  const e = ledger.open({
    key: 'r1',
    kind: 'port_movement',
    invalid,
    payload: movement,
    photos: {},
  });
  ledger.queued(e, item(uuid, 'port_movement'));
  return e;
}

describe('the final check of a plain record', () => {
  // Columns: the case, the portal's rows, the phone's outbox and the expected figures. In the last
  // two cases the extra row has the same foreign uuid U2; the remark 'soak r1', which carries the
  // ledger key, makes it a duplicate of r1 instead of a stray.
  it.each([
    ['on the portal once', [{ client_uuid: U1, ...movement }], [], { delivered: 1 }],
    [
      'on the portal twice',
      [
        { client_uuid: U1, ...movement },
        { client_uuid: U1, ...movement },
      ],
      [],
      { duplicates: 1 },
    ],
    ['neither on the portal nor waiting', [], [], { lost: 1 }],
    ['still pending', [], [item(U1, 'port_movement')], { pending: 1 }],
    [
      'refused by an injected fault',
      [],
      [item(U1, 'port_movement', { status: 'failed', lastError: INJECTED_REFUSAL })],
      { refused: 1, unexpectedRefusals: 0 },
    ],
    [
      'refused for a reason of the portal own',
      [],
      [item(U1, 'port_movement', { status: 'failed', lastError: 'The portal broke.' })],
      { refused: 1, unexpectedRefusals: 1 },
    ],
    [
      'on the portal with other content',
      [{ client_uuid: U1, ...movement, move_in_out: 'Exit' }],
      [],
      { contentMismatches: 1, delivered: 0 },
    ],
    [
      'beside a record the phone never made',
      [
        { client_uuid: U1, ...movement },
        { client_uuid: U2, ...movement },
      ],
      [],
      { delivered: 1, strays: 1 },
    ],
    [
      'beside a copy of it under another client uuid',
      [
        { client_uuid: U1, ...movement },
        { client_uuid: U2, ...movement, move_remarks: 'soak r1' },
      ],
      [],
      { duplicates: 1, strays: 0 },
    ],
  ] as const)('counts a record %s', async (_what, rows, outbox, figures) => {
    const ledger = new Ledger();
    portMovement(ledger, U1);
    // The spreads turn the readonly tuples that `as const` gives into plain mutable arrays.
    const result = await check(portalOf({ port_movement: [...rows] }), ledger, [...outbox]);
    expect(result.figures).toMatchObject(figures);
  });

  // Columns: the case, the user the portal files the record under, the user noted in the ledger
  // (undefined when none is) and the expected `otherUsers`. Filed under 12 with no maker noted
  // gives 1; filed under 12 and made by 12 gives 0.
  it.each([
    ['the officer’s, as the officer made it', 11, undefined, 0],
    ['another user’s, though the officer made it', 12, undefined, 1],
    ['the other officer’s, as they made it', 12, 12, 0],
  ] as const)('counts a record the portal files as %s', async (_what, filedAs, madeBy, wrong) => {
    const ledger = new Ledger();
    const e = ledger.open({
      key: 'r1',
      kind: 'port_movement',
      invalid: false,
      payload: movement,
      photos: {},
      ...(madeBy === undefined ? {} : { userId: madeBy }),
    });
    // The item keeps user 11 even where `madeBy` is 12, so the third case passes only if the
    // ledger entry's user decides.
    ledger.queued(e, item(U1, 'port_movement'));
    const rows = { port_movement: [{ client_uuid: U1, user_id: filedAs, ...movement }] };
    // The last argument, 11, is the officer assumed for an entry that names no user.
    expect((await check(portalOf(rows), ledger, [], 11)).figures.otherUsers).toBe(wrong);
  });

  it('takes a refusal of a record made wrong on purpose, and flags one the portal took', async () => {
    const refused = new Ledger();
    portMovement(refused, U1, true);
    // The error text differs from INJECTED_REFUSAL, yet no problem may be reported, because the
    // entry was opened as invalid.
    const failed = item(U1, 'port_movement', {
      status: 'failed',
      lastError: 'The direction is wrong.',
    });
    expect((await check(portalOf({}), refused, [failed])).problems).toEqual([]);

    const taken = new Ledger();
    portMovement(taken, U1, true);
    const result = await check(
      portalOf({ port_movement: [{ client_uuid: U1, ...movement }] }),
      taken,
      [],
    );
    expect(result.problems).toEqual([expect.stringContaining('was made wrong, yet taken')]);
  });
});

describe('the final check of photos', () => {
  function incident(ledger: Ledger): void {
    // The photo keys p0 and p1 matter: the portal's photo rows below derive their client uuids
    // from the same keys.
    const e = ledger.open({
      key: 'r2',
      kind: 'incident',
      invalid: false,
      payload: { body: { incident_detail: 'soak r2' } },
      photos: { p0: PHOTO, p1: OTHER },
    });
    ledger.queued(e, item(U1, 'incident'));
  }
  const row = { id: 9, client_uuid: U1, incident_detail: 'soak r2' };
  // A matching photo needs three things: the uuid derived from record and key, the incident id (9,
  // as in `row`) and the hash of the bytes. The cases below break one at a time.
  const photo = (key: string, dataUrl: string, incidentId = 9) => ({
    client_uuid: photoClientUuid(U1, key),
    incident_id: incidentId,
    sha256: sha256OfDataUrl(dataUrl),
  });

  // In 'one with the other bytes' p1 has the right uuid but the hash of PHOTO, so it counts as
  // missing; so does p1 with the right hash filed under incident 8.
  it.each([
    ['both stored', [photo('p0', PHOTO), photo('p1', OTHER)], { photosVerified: 2, delivered: 1 }],
    ['one missing', [photo('p0', PHOTO)], { photosVerified: 1, photosMissing: 1 }],
    ['one with the other bytes', [photo('p0', PHOTO), photo('p1', PHOTO)], { photosMissing: 1 }],
    ['one on another incident', [photo('p0', PHOTO), photo('p1', OTHER, 8)], { photosMissing: 1 }],
    [
      'one stored twice',
      [photo('p0', PHOTO), photo('p1', OTHER), photo('p1', OTHER)],
      { duplicates: 1 },
    ],
  ])('of an incident with %s', async (_what, photos, figures) => {
    const ledger = new Ledger();
    incident(ledger);
    const result = await check(portalOf({ incident: [row], incident_photo: photos }), ledger, []);
    expect(result.figures).toMatchObject(figures);
  });
});

describe('the final check of an inspection', () => {
  const form: SoakForm = {
    code: 'sv-patrol',
    name: 'Patrol',
    section: 'surveillance',
    fields: [],
    form: {
      code: 'sv-patrol',
      name: 'Patrol',
      section: 'surveillance',
      definition: { sections: [] },
    },
  };
  // The reference is the one part that varies, so it tells one version of the content from
  // another.
  const body = (reference: string) => ({
    fields: { inspection_date: '2026-01-02', reference },
    evidence: [{ evidence_type: 'photo', description: 'ev r3 0' }],
  });

  function inspection(ledger: Ledger, deleted = false): void {
    const e = ledger.open({ key: 'r3', kind: 'mcs_save', invalid: false, payload: {}, photos: {} });
    const content = {
      form,
      status: 'draft' as const,
      body: body('SOAK-r3-v1'),
      photos: { e0: PHOTO },
    };
    // The expected content of an inspection sits in `mcs`, not in the payload, which stays empty
    // here. `deleted` turns the expectation round: the record must then be absent.
    e.mcs = { ...content, version: 1, deleted };
    ledger.noteEvidence(content.body, content.photos);
    ledger.queued(e, item(U1, 'mcs_save'));
  }
  const stored = (reference: string) => ({
    id: 40,
    client_uuid: U1,
    status: 'draft',
    payload: { fields: body(reference).fields },
  });
  // Row 40 is the id of the `stored` inspection. With null the row still exists but has `has_file`
  // false and no `sha256` key at all.
  const evidence = (dataUrl: string | null) => ({
    inspection_id: 40,
    position: 0,
    row: { evidence_type: 'photo', description: 'ev r3 0' },
    has_file: dataUrl !== null,
    ...(dataUrl ? { sha256: sha256OfDataUrl(dataUrl) } : {}),
  });

  // The ledger expects SOAK-r3-v1 throughout. A portal row with v0 is therefore a content mismatch
  // although its uuid is right, and an evidence row without its file is a missing photo.
  it.each([
    ['the content it last had', 'SOAK-r3-v1', PHOTO, { delivered: 1, photosVerified: 1 }],
    // The hard case: a create answered again with the first content keeps the old reference.
    ['the first content of a create sent twice', 'SOAK-r3-v0', PHOTO, { contentMismatches: 1 }],
    ['its evidence row without the file', 'SOAK-r3-v1', null, { photosMissing: 1 }],
  ])('holds on the portal %s', async (_what, reference, file, figures) => {
    const ledger = new Ledger();
    inspection(ledger);
    const rows = { mcs_inspection: [stored(reference)], mcs_evidence: [evidence(file)] };
    expect((await check(portalOf(rows), ledger, [])).figures).toMatchObject(figures);
  });

  it('is gone from the portal once deleted on the phone', async () => {
    const gone = new Ledger();
    inspection(gone, true);
    expect((await check(portalOf({}), gone, [])).figures).toMatchObject({ deleted: 1 });

    // A second ledger for the opposite outcome: the same deleted inspection still on the portal
    // counts as a content mismatch.
    const still = new Ledger();
    inspection(still, true);
    const rows = { mcs_inspection: [stored('SOAK-r3-v1')] };
    expect((await check(portalOf(rows), still, [])).figures.contentMismatches).toBe(1);
  });
});
