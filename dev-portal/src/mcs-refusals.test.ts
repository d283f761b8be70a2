// What a validating portal refuses of an inspection, where a more lenient one would store
// something the app then believes sent: a submit without a required list, a fraction in a
// whole-number field, and an update that names one evidence row twice.
import { describe, expect, it } from 'vitest';
import { checkBody } from './stores/mcs-body.js';
import type { McsForm } from './stores/mcs-forms.js';
import { call, portalForFile, uuid } from './test-support.js';
import { Checker } from './base/validate.js';

/**
 * Created once for the whole file, so the tests share one portal and its stored records; each test
 * that creates an inspection sends its own client_uuid and looks only at its own answer or record.
 */
const ctx = portalForFile();

type Json = Record<string, unknown>;

/** A form whose one required field, beside the date, is a list. */
const TOPICS: McsForm = {
  code: 'test-topics',
  name: 'Topics',
  section: 'surveillance',
  definition: {
    sections: [
      {
        title: 'One',
        blocks: [
          {
            type: 'fields',
            fields: [
              { key: 'inspection_date', label: 'Date of inspection', type: 'date' },
              {
                key: 'topics',
                label: 'Topics',
                type: 'multiselect',
                required: true,
                options: { licence: 'Licence', catch: 'Catch' },
              },
            ],
          },
        ],
      },
    ],
  },
};

/** The fields the checker refuses in a body of `topics`, saved with `status`. */
function refused(topics: unknown, status: string): string[] {
  // The date is filled in for each case, so a refusal can come only from the list or the status.
  const body = { status, fields: { inspection_date: '2026-03-04', topics } };
  const c = new Checker(body);
  checkBody(c, ctx.t.portals.get('prod')!, body, TOPICS, status, ['status']);
  // The checker gathers errors under dotted paths, such as fields.topics, and the map is read
  // directly because a refused field is an expected result here.
  return Object.keys(c.errors);
}

describe('what a validating portal refuses of an inspection', () => {
  // The same empty list is refused on submit and accepted in a draft, so the required rule depends
  // on the status. The missing case sends the key with null rather than leaving it out.
  it.each<[string, unknown, string, string[]]>([
    ['a submit whose required list is empty', [], 'submitted', ['fields.topics']],
    ['a submit whose required list is missing', null, 'submitted', ['fields.topics']],
    ['a submit whose required list holds a choice', ['catch'], 'submitted', []],
    ['a draft whose required list is empty', [], 'draft', []],
  ])('%s', (_case, topics, status, fields) => {
    expect(refused(topics, status)).toEqual(fields);
  });

  it.each<[string, Json, string[]]>([
    ['a fraction in a whole-number field', { fields: { crew_count: 2.5 } }, ['fields.crew_count']],
    [
      'a fraction in a whole-number row member',
      { gear: [{ gear_type: 'longline', gear_count: 1.5 }] },
      ['gear.0.gear_count'],
    ],
    [
      'whole numbers',
      { fields: { crew_count: 3 }, gear: [{ gear_type: 'longline', gear_count: 2 }] },
      [],
    ],
  ])('%s', async (_case, over, refusedFields) => {
    // The order of the spreads matters: over brings in gear, then the fields key replaces over's
    // own fields and merges them back beside the date and reference. A case without fields spreads
    // undefined, which adds nothing.
    const res = await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', {
      form: 'sv-patrol',
      status: 'draft',
      client_uuid: uuid(),
      ...over,
      fields: { inspection_date: '2026-03-04', reference: 'SV-INT', ...(over['fields'] as Json) },
    });
    // These are drafts, so a wrong number type is refused even where a missing required value
    // would pass.
    expect(res.statusCode).toBe(refusedFields.length > 0 ? 422 : 201);
    if (refusedFields.length > 0) expect(Object.keys(res.json().errors)).toEqual(refusedFields);
  });

  it('refuses an update that names one evidence row twice, and stores none of it', async () => {
    const created = await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', {
      form: 'sv-patrol',
      status: 'draft',
      client_uuid: uuid(),
      fields: { inspection_date: '2026-03-04', reference: 'SV-TWICE' },
      evidence: [{ evidence_type: 'photo', description: 'Fish hold' }],
    });
    expect(created.statusCode).toBe(201);
    const record = created.json().data as Json;
    // The portal gives the row its id, and the update below needs that id to name the same row
    // twice.
    const [row] = (record['payload'] as { evidence: { id: number }[] }).evidence;

    // The reference changes as well, so a partly applied update would show in the record and not
    // just in its evidence.
    const put = await call(ctx.t, ctx.officer, 'PUT', `/mcs/inspections/${record['id']}`, {
      fields: { inspection_date: '2026-03-04', reference: 'SV-TWICE-2' },
      evidence: [
        { id: row.id, description: 'Fish hold, port side' },
        { id: row.id, description: 'Fish hold, starboard' },
      ],
      status: 'draft',
    });
    // The error key counts rows from 0 and the message from 1, so the second entry is
    // evidence.1.id and "row 2".
    expect([put.statusCode, put.json().errors]).toEqual([
      422,
      { 'evidence.1.id': ['Evidence row 2 is sent twice.'] },
    ]);
    // Reading the inspection back through the bootstrap checks what is stored, which the refusal's
    // answer alone can't show.
    const boot = await call(ctx.t, ctx.officer, 'GET', '/mobile/bootstrap');
    const held = (boot.json().mcs.inspections as Json[]).find((i) => i['id'] === record['id']);
    expect(held).toMatchObject({ reference: 'SV-TWICE' });
    expect((held?.['payload'] as { evidence: Json[] }).evidence).toEqual([
      { id: row.id, has_file: false, evidence_type: 'photo', description: 'Fish hold' },
    ]);
  });
});
