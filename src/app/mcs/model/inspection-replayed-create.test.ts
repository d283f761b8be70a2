import {
  bootstrap,
  inspectionRecord,
  JPEG,
  SyncBed,
  UUID_TAKEN as TAKEN,
  type Reply,
} from '../../../testing/sync-bed';
import { INSPECTION_NOT_FOUND_REASON } from '../../core/sync/sync-errors';

// A create of an inspection that reached the portal while its answer was lost is sent again
// with its "client_uuid". Portals answer that repeat in several ways: with the first answer
// again, or by refusing the uuid as taken. Either way the inspection must end on the portal
// once, with what the phone holds last, and the item must not be left failed.

let bed: SyncBed;
afterEach(() => bed?.close());

type Json = Record<string, unknown>;

/**
 * Overrides replace whole top-level members and are not merged: passing `fields` with a date and
 * reference also drops the null `remarks`. That null is there on purpose, as some cases have the
 * portal leave it out of its copy.
 */
const body = (over: Json = {}): Json => ({
  fields: { inspection_date: '2026-03-01', reference: 'R-1', remarks: null },
  officers: [{ name: 'Ana', designation: null, role: 'lead' }],
  catch: { onboard: [{ species_name: 'Yellowfin tuna', landed_kg: 10 }] },
  signatures: { officer: { signer_name: 'Ana', signature: null } },
  evidence: [{ evidence_type: 'photo', description: 'Hold' }],
  ...over,
});
/**
 * The status sits beside the body, not in it. The summary stays at R-1 even when a test edits the
 * body's reference to R-2.
 */
const payload = (b: Json, status = 'draft'): Json => ({
  form: 'SV1',
  section: 'surveillance',
  status,
  body: b,
  summary: { form_name: 'Sea patrol', reference: 'R-1', date: null, subject: null },
});

/** The record a portal made of a create's request: the body, without the request's envelope. */
function recordOf(id: number, request: unknown, status = 'draft'): Json {
  // The rest pattern takes the three envelope members out, so the record's payload holds content
  // alone. The status then goes on the record itself, after the spread, so it wins over any status
  // there.
  const { form: _f, status: _s, client_uuid: _u, ...stored } = request as Json;
  return { ...inspectionRecord(id, stored), status };
}

/**
 * A portal that creates inspection 90 on the first POST, whose answer is lost, and then
 * answers every repeat by `repeat` (the first answer when it gives nothing).
 */
function lostCreate(
  repeat: (first: Json) => Reply | undefined = () => undefined,
  other: (method: string) => Reply | undefined = () => undefined,
): void {
  // Doubles as the stored record and as the sign that the create has arrived; null until the first
  // POST.
  let first: Json | null = null;
  bed.serve(({ method, path, request }) => {
    if (method !== 'POST' || path !== '/mcs/inspections') return other(method);
    if (!first) {
      // The record is kept before the answer is dropped, which is what makes the next POST a
      // repeat. Its status comes from the request, so a submitted create is stored as submitted.
      first = recordOf(90, request.body, String((request.body as Json)['status']));
      return 'no-answer';
    }
    // The repeat is answered from the first request's content, not its own, so an edit made in
    // between is missing from the answer.
    return repeat(first) ?? { status: 201, body: { data: first } };
  });
}

/** The requests of one more run, and where they start among all seen. */
async function nextRun(): Promise<{ routes: string[]; from: number }> {
  // Taken before the sync. The same index serves `bed.routes()` and `bed.seen`, so `from + 2` is
  // the third request of this run.
  const from = bed.seen.length;
  await bed.sync.syncNow();
  return { routes: bed.routes().slice(from), from };
}

/**
 * Keeps the uuid and the item's other members, so the next run still repeats the earlier create
 * instead of starting another inspection.
 */
async function editWaiting(uuid: string, b: Json, status = 'draft'): Promise<void> {
  // As the list service replaces a waiting save: new payload, the same uuid.
  await bed.outbox.modify(uuid, (cur) => ({ ...cur, payload: payload(b, status) }));
}

/** The edit an officer makes while the create's answer is lost. */
const EDITED = body({ fields: { inspection_date: '2026-03-01', reference: 'R-2' } });

/**
 * Queues a create whose first run ends unanswered, edits the waiting item to EDITED and runs
 * again: the routes of that run and the fields of its third request (the catching-up PUT).
 */
async function editedAfterLostCreate(
  photos?: Record<string, string>,
): Promise<{ uuid: string; routes: string[]; putFields: unknown }> {
  const item = await bed.queue('mcs_save', payload(body()), photos);
  await bed.sync.syncNow();
  await editWaiting(item.uuid, EDITED);
  const { routes, from } = await nextRun();
  return {
    uuid: item.uuid,
    routes,
    putFields: (bed.seen[from + 2].request.body as Json)['fields'],
  };
}

describe('an inspection edited after its create went through unanswered', () => {
  // The rows change signatures, catch and officers but never `fields`, so a check that compared
  // the fields alone would see no difference and skip the PUT.
  it.each([
    ['signed', body({ signatures: { officer: { signer_name: 'Ana', signature: JPEG } } })],
    [
      'with another catch',
      body({ catch: { onboard: [{ species_name: 'Yellowfin tuna', landed_kg: 12 }] } }),
    ],
    [
      'with a second officer',
      body({
        officers: [
          { name: 'Ana', designation: null, role: 'lead' },
          { name: 'Joe', designation: null, role: 'second' },
        ],
      }),
    ],
  ])(
    '%s: the replayed first answer is caught up with a PUT of the whole body',
    async (_what, edited) => {
      bed = new SyncBed();
      await bed.signIn();
      lostCreate();
      const item = await bed.queue('mcs_save', payload(body()));
      await bed.sync.syncNow();
      await editWaiting(item.uuid, edited);
      const from = bed.seen.length;
      await bed.sync.syncNow();

      expect(bed.routes().slice(from)).toEqual([
        'POST /mcs/inspections',
        'PUT /mcs/inspections/90',
        'GET /mobile/bootstrap',
      ]);
      const put = bed.seen[from + 1].request.body as Json;
      // The PUT is expected to carry the edited body's members with the status among them, and
      // neither `form` nor `client_uuid`.
      const { form: _f, ...sent } = { ...edited, status: 'draft' } as Json;
      expect(put).toEqual(sent);
      expect(bed.item(item.uuid)).toBeUndefined();
    },
  );

  // None of these echoes differs in content: a dropped null, `[]` for `{}`, and a value the portal
  // computes itself. A plain deep comparison would take them for differences and send a PUT.
  it.each([
    [
      'leaves a null field out',
      (r: Json) => withFields(r, { inspection_date: '2026-03-01', reference: 'R-1' }),
    ],
    [
      'writes an empty map as a list',
      (r: Json) => ({ ...r, payload: { ...(r['payload'] as Json), checks: [] } }),
    ],
    ['adds its computed field', (r: Json) => withFields(r, { ...fieldsOf(r), total_kg: 10 })],
  ])('is not saved again when the portal echo only %s', async (_what, echo) => {
    bed = new SyncBed();
    await bed.signIn();
    // The definition has to mark `total_kg` as computed; without it the echoed 10 would count as
    // content the phone never sent.
    await bed.refData.replace(
      bootstrap({
        mcs: {
          forms: [
            {
              code: 'SV1',
              definition: {
                sections: [
                  {
                    title: 'A',
                    blocks: [{ type: 'fields', fields: [{ key: 'total_kg', type: 'computed' }] }],
                  },
                ],
              },
            },
          ],
          inspections: [],
        },
      }),
    );
    lostCreate((first) => ({ status: 201, body: { data: echo(first) } }));
    // The empty `checks` map is queued so that the echo writing it as a list has a counterpart.
    // The payload is not edited between the two runs.
    const item = await bed.queue('mcs_save', payload({ ...body(), checks: {} }, 'submitted'), {
      e0: JPEG,
    });
    await bed.sync.syncNow();
    const { routes } = await nextRun();

    expect(routes).toEqual([
      'POST /mcs/inspections',
      'POST /mcs/inspections/90/evidence/7000/file',
      'GET /mobile/bootstrap',
    ]);
    expect(bed.item(item.uuid)).toBeUndefined();
  });

  it('sends its photos to the first arrival when that was submitted and the portal locked it', async () => {
    bed = new SyncBed();
    await bed.signIn();
    // Passing undefined keeps the default repeat, which replays the first answer; only the PUT is
    // refused.
    lostCreate(undefined, (method) =>
      method === 'PUT' ? { status: 403, body: { message: 'Locked.' } } : undefined,
    );
    const item = await bed.queue('mcs_save', payload(body(), 'submitted'), { e0: JPEG });
    await bed.sync.syncNow();
    // R-2 against the stored R-1 is a real difference, so the sync must try a PUT before it learns
    // of the lock.
    await editWaiting(
      item.uuid,
      body({ fields: { inspection_date: '2026-03-01', reference: 'R-2' } }),
      'submitted',
    );
    const { routes } = await nextRun();

    // The refused PUT does not stop the run: the photo still goes to inspection 90, and the item
    // then leaves the outbox.
    expect(routes).toEqual([
      'POST /mcs/inspections',
      'PUT /mcs/inspections/90',
      'POST /mcs/inspections/90/evidence/7000/file',
      'GET /mobile/bootstrap',
    ]);
    expect(bed.item(item.uuid)).toBeUndefined();
  });
});

describe('a new inspection whose first answer differs from what was sent', () => {
  it('a submitted one echoed without a null field: no second save, its evidence goes', async () => {
    bed = new SyncBed();
    await bed.signIn();
    bed.serve(({ method, path, request }) => {
      // A second save would be refused here, so it would show both in the routes and as a possible
      // error.
      if (method === 'PUT') return { status: 403, body: { message: 'Locked.' } };
      if (method !== 'POST' || path !== '/mcs/inspections') return undefined;
      // The portal keeps the create and answers with its copy, which drops the null field.
      const record = recordOf(90, request.body, 'submitted');
      return {
        status: 201,
        body: { data: withFields(record, { inspection_date: '2026-03-01', reference: 'R-1' }) },
      };
    });
    const item = await bed.queue('mcs_save', payload(body(), 'submitted'), { e0: JPEG });
    await bed.sync.syncNow();

    // There is a single run, so the routes are compared from the start without slicing.
    expect(bed.routes()).toEqual([
      'POST /mcs/inspections',
      'POST /mcs/inspections/90/evidence/7000/file',
      'GET /mobile/bootstrap',
    ]);
    expect(bed.item(item.uuid)).toBeUndefined();
    expect(bed.sync.state().lastError).toBeNull();
  });
});

describe('a create of an inspection sent again that the portal refuses as taken', () => {
  it('an inspection edited since: found by the content its create carried, then caught up', async () => {
    bed = new SyncBed();
    await bed.signIn();
    let first: Json | null = null;
    bed.serve(({ method, path, request }) => {
      if (method === 'POST' && path === '/mcs/inspections') {
        if (first) return TAKEN;
        first = recordOf(90, request.body);
        return 'no-answer';
      }
      if (path === '/mobile/bootstrap' && first)
        return {
          body: bootstrap({
            mcs: {
              forms: [],
              // Another inspection of the form whose content is the edited one: not this one.
              inspections: [first, { ...recordOf(95, { ...body(), fields: EDITED['fields'] }) }],
            },
          }),
        };
      return undefined;
    });
    const { uuid, routes, putFields } = await editedAfterLostCreate({ e0: JPEG });

    expect(routes).toEqual([
      'POST /mcs/inspections',
      'GET /mobile/bootstrap',
      'PUT /mcs/inspections/90',
      'POST /mcs/inspections/90/evidence/7000/file',
      'GET /mobile/bootstrap',
    ]);
    expect(putFields).toEqual(EDITED['fields']);
    expect(bed.item(uuid)).toBeUndefined();
  });

  it('an inspection the portal does not list: the item waits with a reason', async () => {
    bed = new SyncBed();
    await bed.signIn();
    // Even the first POST is refused, and the handler adds no inspection to any answer, so there
    // is no record to match. The item must stay in the outbox as failed, with its content kept.
    bed.serve(({ method, path }) =>
      method === 'POST' && path === '/mcs/inspections' ? TAKEN : undefined,
    );
    const item = await bed.queue('mcs_save', payload(body()));
    await bed.sync.syncNow();
    expect(bed.item(item.uuid)).toMatchObject({
      status: 'failed',
      lastError: INSPECTION_NOT_FOUND_REASON,
    });
  });
});

function fieldsOf(record: Json): Json {
  return (record['payload'] as Json)['fields'] as Json;
}

/**
 * Copies the record and its payload, so the record held by `lostCreate` is not changed. `fields`
 * is replaced whole, which is why the computed case spreads `fieldsOf(r)` before adding
 * `total_kg`.
 */
function withFields(record: Json, fields: Json): Json {
  return { ...record, payload: { ...(record['payload'] as Json), fields } };
}

describe('a create of an inspection sent again with other content that the portal refuses', () => {
  // A strict portal replays only an equal repeat: an edit made while the create's answer was
  // lost is refused under the used uuid. The first arrival is still this item's inspection.
  const OTHER_CONTENT: Reply = {
    status: 422,
    body: {
      message: 'The client uuid was used with other content.',
      errors: { client_uuid: ['The client uuid was used with other content.'] },
    },
  };

  it('finds the first arrival by the content its create carried and saves the edit over it', async () => {
    bed = new SyncBed();
    await bed.signIn();
    let first: Json | null = null;
    bed.serve(({ method, path, request }) => {
      if (method === 'POST' && path === '/mcs/inspections') {
        if (first) return OTHER_CONTENT;
        first = recordOf(90, request.body);
        return 'no-answer';
      }
      if (path === '/mobile/bootstrap' && first)
        return { body: bootstrap({ mcs: { forms: [], inspections: [first] } }) };
      return undefined;
    });
    const { uuid, routes, putFields } = await editedAfterLostCreate();

    expect(routes).toEqual([
      'POST /mcs/inspections',
      'GET /mobile/bootstrap',
      'PUT /mcs/inspections/90',
      'GET /mobile/bootstrap',
    ]);
    expect(putFields).toEqual(EDITED['fields']);
    expect(bed.item(uuid)).toBeUndefined();
  });
});
