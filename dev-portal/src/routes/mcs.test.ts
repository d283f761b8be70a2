/*
 * Drives the MCS inspection routes and the `mcs` part of the mobile bootstrap over HTTP, as
 * several signed-in users, and checks status codes, error keys and the returned records. Tests
 * that change data first make their own draft through `create`, so they do not depend on one
 * another's ids. `patrol` builds a valid create body, and `changeOf` cuts it down to what an
 * update may carry. The bootstrap tests read lists instead, and compare sets of kinds, statuses
 * and flags rather than single records.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, form, JPEG, portalForFile, signIn, uuid } from '../test-support.js';

/**
 * Both suites go through this one object, so ids are compared with each other and no test expects
 * a fixed inspection id.
 */
const ctx = portalForFile();

type Json = Record<string, unknown>;
interface Evidence {
  id: number;
  has_file: boolean;
  description?: string;
}

/**
 * Each call draws a new `client_uuid`, so two calls make two inspections. `over` is spread last
 * and replaces whole members: `{ fields: { reference: 'x' } }` leaves `reference` as the only
 * field, with no date, vessel name or outcome.
 */
const patrol = (over: Json = {}): Json => ({
  form: 'sv-patrol',
  status: 'draft',
  client_uuid: uuid(),
  fields: {
    inspection_date: '2026-03-04',
    reference: 'SV-T-1',
    vessel_name: 'Blue Marlin',
    outcome: 'compliant',
  },
  officers: [{ name: 'Amara Velt', designation: null, role: 'lead' }],
  evidence: [
    { evidence_type: 'photo', description: 'Fish hold' },
    { evidence_type: 'sample', description: 'Fin clip' },
  ],
  ...over,
});

/** A create's body as an update sends it: without the members only a create carries. */
const changeOf = ({ form: _f, client_uuid: _u, ...rest }: Json): Json => rest;

/**
 * The 201 is asserted here, so a failing create stops the test at once instead of showing up later
 * as an odd id.
 */
async function create(over: Json = {}): Promise<Json> {
  const res = await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', patrol(over));
  expect(res.statusCode).toBe(201);
  return res.json().data;
}

const evidenceOf = (record: Json) => (record['payload'] as { evidence: Evidence[] }).evidence;

describe('MCS inspections', () => {
  it('answers a create with the record: section, form, can flags and evidence rows with ids', async () => {
    // Kept in a variable because the same body, with the same `client_uuid`, is posted twice
    // below.
    const body = patrol();
    const first = await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', body);
    const record = first.json().data;
    expect(record).toMatchObject({
      section: 'surveillance',
      form: { code: 'sv-patrol', name: 'At-sea patrol inspection' },
      reference: 'SV-T-1',
      inspection_date: '2026-03-04',
      vessel: { name: 'Blue Marlin' },
      status: 'draft',
      can: { edit: true, delete: true },
    });
    // Both rows start without a file; their ids only have to be numbers that differ.
    const [a, b] = evidenceOf(record);
    expect([typeof a?.id, a?.has_file, b?.has_file, a?.id !== b?.id]).toEqual([
      'number',
      false,
      false,
      true,
    ]);
    // Repeating a create with a known `client_uuid` must give the same answer, ids included, and
    // not a second inspection.
    const again = await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', body);
    expect(again.json()).toEqual(first.json());
  });

  it('keeps evidence rows that carry an id with their files, and makes new rows for those without', async () => {
    const record = await create();
    // The patrol body has two evidence rows: the update below sends the first one's id and leaves
    // the second out.
    const [kept, dropped] = evidenceOf(record) as [Evidence, Evidence];
    const upload = await call(
      ctx.t,
      ctx.officer,
      'POST',
      `/mcs/inspections/${record['id']}/evidence/${kept.id}/file`,
      form({}, { file: JPEG }),
    );
    expect([upload.statusCode, upload.json().data]).toEqual([200, { id: kept.id, has_file: true }]);

    // One row with an id, one without, and the stored second row missing: the three cases an
    // update has to tell apart.
    const put = await call(ctx.t, ctx.officer, 'PUT', `/mcs/inspections/${record['id']}`, {
      fields: { inspection_date: '2026-03-04', reference: 'SV-T-1' },
      evidence: [
        { id: kept.id, evidence_type: 'photo', description: 'Fish hold, port side' },
        { evidence_type: 'photo', description: 'Deck' },
      ],
      status: 'draft',
    });
    expect(put.statusCode).toBe(200);
    const [first, added] = evidenceOf(put.json().data);
    // An exact match, so the new description must be stored while `has_file` stays true from the
    // earlier upload.
    expect(first).toEqual({
      id: kept.id,
      has_file: true,
      evidence_type: 'photo',
      description: 'Fish hold, port side',
    });
    expect(added).toMatchObject({ has_file: false, description: 'Deck' });
    // The added row must not take over the id of the row that was dropped in the same update.
    expect([kept.id, dropped.id]).not.toContain(added?.id);

    // Reads the stored rows themselves, since the answer of the PUT would not show a row left
    // behind or a file tied to the wrong row.
    const stored = (
      await ctx.t.app.inject({ url: '/__test/records?portal=prod&kind=mcs_evidence' })
    )
      .json()
      .filter((e: Json) => e['inspection_id'] === record['id']);
    // The list must hold exactly two rows, which proves the dropped one is gone. The hash shows
    // that the kept row still points at the uploaded bytes; `?? null` lets a missing hash compare
    // as null.
    expect(stored.map((e: Json) => [e['id'], e['sha256'] ?? null])).toEqual([
      [kept.id, createHash('sha256').update(JPEG).digest('hex')],
      [added?.id, null],
    ]);
  });

  it('refuses an update that names an evidence row of no such inspection', async () => {
    const record = await create();
    // A draft needs only its date, so the evidence id is the sole error. The key `evidence.0.id`
    // carries the index of the row in the sent list.
    const res = await call(ctx.t, ctx.officer, 'PUT', `/mcs/inspections/${record['id']}`, {
      fields: { inspection_date: '2026-03-04' },
      evidence: [{ id: 999999, description: 'x' }],
      status: 'draft',
    });
    expect([res.statusCode, Object.keys(res.json().errors)]).toEqual([422, ['evidence.0.id']]);
  });

  // Each row gives a title, the members to override and the expected error keys. The keys are
  // compared as an array, so their order counts too. The first two rows show the split: a draft
  // must have its date, while a submit also needs the vessel name and the outcome.
  it.each([
    [
      'a draft without a date of inspection',
      { fields: { reference: 'x' } },
      ['fields.inspection_date'],
    ],
    [
      'a submit without the required fields',
      { status: 'submitted', fields: { inspection_date: '2026-03-04', reference: 'SV-1' } },
      ['fields.vessel_name', 'fields.outcome'],
    ],
    ['an unknown status', { status: 'final' }, ['status']],
    ['an unknown form', { form: 'sv-nope' }, ['form']],
    ['officers that are no list', { officers: { name: 'x' } }, ['officers']],
  ])('refuses %s with 422 naming each field', async (_what, over, fields) => {
    const res = await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', patrol(over));
    expect([res.statusCode, Object.keys(res.json().errors)]).toEqual([422, fields]);
  });

  it('locks a submitted inspection for changes and deletion, but still takes its evidence files', async () => {
    const record = await create();
    // A fresh patrol body serves as the change; `changeOf` takes out `form` and `client_uuid`,
    // which an update does not send.
    const submitted = await call(ctx.t, ctx.officer, 'PUT', `/mcs/inspections/${record['id']}`, {
      ...changeOf(patrol()),
      status: 'submitted',
    });
    expect(submitted.json().data).toMatchObject({
      status: 'submitted',
      can: { edit: false, delete: false },
    });
    // Taken from the submitted record, so the upload goes to an evidence row as it stands after
    // the lock.
    const evidence = evidenceOf(submitted.json().data)[0] as Evidence;
    expect(
      (
        await call(
          ctx.t,
          ctx.officer,
          'POST',
          `/mcs/inspections/${record['id']}/evidence/${evidence.id}/file`,
          form({}, { file: JPEG }),
        )
      ).statusCode,
    ).toBe(200);
    // The body is valid and the user is the author, so the 403 can only come from the lock.
    expect(
      (
        await call(
          ctx.t,
          ctx.officer,
          'PUT',
          `/mcs/inspections/${record['id']}`,
          changeOf(patrol()),
        )
      ).statusCode,
    ).toBe(403);
    expect(
      (await call(ctx.t, ctx.officer, 'DELETE', `/mcs/inspections/${record['id']}`)).statusCode,
    ).toBe(403);
  });

  it("does not let another officer change or delete someone's draft", async () => {
    const record = await create();
    const other = await signIn(ctx.t, 'twostep@ostrel.test');
    // A 403 and not a 404: this account can see the section, yet may not touch a draft written by
    // someone else.
    expect(
      (await call(ctx.t, other, 'PUT', `/mcs/inspections/${record['id']}`, changeOf(patrol())))
        .statusCode,
    ).toBe(403);
    expect(
      (await call(ctx.t, other, 'DELETE', `/mcs/inspections/${record['id']}`)).statusCode,
    ).toBe(403);
  });

  it('never gives the id of a deleted inspection or evidence row again', async () => {
    // The inspection deleted here is the newest, the case in which an id taken as "highest plus
    // one" would come back.
    const first = await create();
    const rows = evidenceOf(first).map((e) => e.id);
    await call(ctx.t, ctx.officer, 'DELETE', `/mcs/inspections/${first['id']}`);
    const next = await create();
    expect(next['id']).toBeGreaterThan(first['id'] as number);
    // The smallest new id must exceed the largest deleted one: had the deleted rows been 7 and 8,
    // the new ones would have to start at 9 or above.
    expect(Math.min(...evidenceOf(next).map((e) => e.id))).toBeGreaterThan(Math.max(...rows));
  });

  it('deletes a draft, and answers 404 for one that is not there or not visible', async () => {
    const record = await create();
    const control = await signIn(ctx.t, 'control@ostrel.test');
    // This account sees only port control, so a surveillance draft is answered as if it did not
    // exist. The draft survives the attempt, as the author's delete right after it gets 204.
    expect(
      (await call(ctx.t, control, 'DELETE', `/mcs/inspections/${record['id']}`)).statusCode,
    ).toBe(404);
    expect(
      (await call(ctx.t, ctx.officer, 'DELETE', `/mcs/inspections/${record['id']}`)).statusCode,
    ).toBe(204);
    expect(
      (await call(ctx.t, ctx.officer, 'DELETE', `/mcs/inspections/${record['id']}`)).statusCode,
    ).toBe(404);
    // An id that is not made of digits is a 404 as well, not a validation error.
    expect((await call(ctx.t, ctx.officer, 'DELETE', '/mcs/inspections/abc')).statusCode).toBe(404);
    // The inspection is looked up before the evidence row, so a deleted inspection gives 404
    // whatever evidence id follows.
    expect(
      (
        await call(
          ctx.t,
          ctx.officer,
          'POST',
          `/mcs/inspections/${record['id']}/evidence/1/file`,
          form({}, { file: JPEG }),
        )
      ).statusCode,
    ).toBe(404);
  });
});

describe('the MCS member of the bootstrap', () => {
  it('has forms that use every block kind and every field type', async () => {
    const { mcs } = (await call(ctx.t, ctx.officer, 'GET', '/mobile/bootstrap')).json();
    const blocks = mcs.forms.flatMap((f: { definition: { sections: { blocks: Json[] }[] } }) =>
      f.definition.sections.flatMap((s) => s.blocks),
    );
    const kinds = new Set(blocks.map((b: Json) => b['type']));
    // An exact list: a block kind added to or taken out of the portal's forms must be changed here
    // too.
    expect([...kinds].sort()).toEqual([
      'actions',
      'catch',
      'checklist',
      'custody',
      'documents',
      'evidence',
      'fields',
      'gear',
      'infringements',
      'measurements',
      'officers',
      'outcomes',
      'persons',
      'signatures',
      'stops',
      'vessels',
      // of the form in the old layout: a kind the app does not know
      'weather',
    ]);
    // Field specs sit under `fields`, `specs` or `extra` depending on the block; a block without
    // one of them adds nothing.
    const specs = blocks.flatMap((b: Json) => [
      ...((b['fields'] as Json[]) ?? []),
      ...((b['specs'] as Json[]) ?? []),
      ...((b['extra'] as Json[]) ?? []),
    ]);
    expect(new Set(specs.map((s: Json) => s['type']))).toEqual(
      new Set([
        'text',
        'textarea',
        'longtext',
        'number',
        'decimal',
        'integer',
        'int',
        'date',
        'datetime',
        'select',
        'flag',
        'multiselect',
        'bool',
        'site',
        'activity',
        'vessel',
        'premises',
        'organisation',
        'species',
        'signature',
        'computed',
        // of the form in the old layout: a type the app does not know
        'barcode',
      ]),
    );
    expect(new Set(mcs.forms.map((f: Json) => f['section']))).toEqual(
      new Set(['surveillance', 'port-control', 'post-harvest']),
    );
    expect(Object.keys(mcs.reference).sort()).toEqual([
      'activities',
      'organisations',
      'premises',
      'sites',
      'species',
    ]);
    // `expect.anything()` refuses null and undefined, so the first vessel listed must have both a
    // name and an `sz_no`.
    expect(mcs.vessels[0]).toEqual({
      id: 1,
      name: expect.anything(),
      sz_no: expect.anything(),
      reg_no: expect.any(String),
      flag: expect.any(String),
      ircs: expect.any(String),
      type: expect.any(String),
    });
  });

  it('lists inspections in several statuses, with can flags and evidence rows with ids and files', async () => {
    const { mcs } = (await call(ctx.t, ctx.officer, 'GET', '/mobile/bootstrap')).json();
    const inspections = mcs.inspections as Json[];
    // The routes accept only draft and submitted from a client, so reviewed and returned have to
    // come from the portal's own data.
    expect(new Set(inspections.map((i) => i['status']))).toEqual(
      new Set(['draft', 'submitted', 'reviewed', 'returned']),
    );
    // Flags are compared as JSON text because a Set tells objects apart by identity. That makes
    // the key order count: `edit` comes before `delete`. `JSON.stringify(undefined)` is undefined,
    // which covers the record without flags.
    const can = inspections.map((i) => JSON.stringify(i['can']));
    expect(new Set(can)).toEqual(
      new Set([
        '{"edit":true,"delete":true}',
        '{"edit":true,"delete":false}',
        '{"edit":false,"delete":false}',
        undefined, // an inspection of the old register sent without its flags
      ]),
    );
    const evidence = inspections.flatMap(
      (i) => ((i['payload'] as Json)['evidence'] as Evidence[] | undefined) ?? [],
    );
    expect(evidence.every((e) => Number.isInteger(e.id))).toBe(true);
    // Needs at least one row with a file and one without, which also keeps the `every` above from
    // passing on an empty list.
    expect(new Set(evidence.map((e) => e.has_file))).toEqual(new Set([true, false]));
  });

  it('holds only the sections a viewer may see, locked for a viewer who may not create', async () => {
    const { mcs } = (
      await call(ctx.t, await signIn(ctx.t, 'control@ostrel.test'), 'GET', '/mobile/bootstrap')
    ).json();
    expect(new Set(mcs.forms.map((f: Json) => f['section']))).toEqual(new Set(['port-control']));
    expect(new Set(mcs.inspections.map((i: Json) => i['section']))).toEqual(
      new Set(['port-control']),
    );
    // The set check before this one proves the list is not empty, so `every` has something to
    // test.
    expect(
      mcs.inspections.every(
        (i: Json) => JSON.stringify(i['can']) === '{"edit":false,"delete":false}',
      ),
    ).toBe(true);
  });
});
