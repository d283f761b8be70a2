/*
 * Tests the send of inspections on two levels. The first group calls the steps directly, made by
 * `inspectionSendSteps.of` from an item and the cached pack, and checks the plans and bodies they
 * return. The other groups let a SyncBed run the whole engine and check the requests, the item
 * left in the outbox and the cached record. Throughout, photo key `eN` belongs to row N of the
 * item's evidence, while its upload goes to the id the portal gave that row, so the tests turn on
 * keeping the two matched.
 */
import {
  bootstrap,
  inspectionRecord,
  JPEG,
  JPEG2,
  mcsPayload,
  SyncBed,
} from '../../../testing/sync-bed';
import { emptyRefData } from '../../core/ref-data/ref-data';
import type { SendableItem } from '../../core/sync/sync-requests';
import { evidenceRowOf, inspectionSendSteps } from './inspection-send';

// The sync engine's send of inspections: which portal row each evidence photo goes to, how a
// send cut off among its photos resumes, and what a delete leaves in the cache.

let bed: SyncBed;
// The tests that call the steps directly make no bed, so there may be none to close.
afterEach(() => bed?.close());

async function signedIn(): Promise<SyncBed> {
  bed = new SyncBed();
  await bed.signIn();
  return bed;
}

type Json = Record<string, unknown>;

/** A save of `rows` evidence rows, with photos on the rows `photos` names. */
function saveOf(rows: Json[], photos: number[], over: Json = {}): SendableItem {
  return {
    uuid: 'u-1',
    kind: 'mcs_save',
    payload: { form: 'SV1', status: 'draft', body: { fields: {}, evidence: rows }, ...over },
    photos: Object.fromEntries(photos.map((n) => [`e${n}`, JPEG])),
  };
}

/**
 * The portal's record for the same save: the rows sit in its payload, with whatever ids and file
 * marks the test gives them.
 */
const answered = (...rows: Json[]): Json => ({
  id: 90,
  status: 'draft',
  payload: { evidence: rows },
});

describe('the steps of an inspection send', () => {
  // A key must be "e" and digits to its end, and the digits are read as one number: e12 is row 12.
  // Other keys belong to no evidence row and give null.
  it.each([
    ['e0', 0],
    ['e12', 12],
    ['p0', null],
    ['e', null],
    ['e1x', null],
  ])('reads the evidence row of photo key %s as %s', (key, index) =>
    expect(evidenceRowOf(key)).toBe(index),
  );

  // Rows without ids, as a new inspection has them; they can be matched to the portal's rows by
  // position alone.
  const two = [{ note: 'a' }, { note: 'b' }];

  // The columns are the portal's record, the rows whose photos already went, whether the record
  // was not saved again, and the plan. After a save the answer's has_file decides, so row 1 goes
  // again although it is listed as sent. Without a save the list of sent rows decides instead: row
  // 0 is reported in `filed`, so that its file can be marked, and not uploaded.
  it.each<
    [
      string,
      Json,
      number[],
      boolean,
      { uploads: [string, string][]; filed: number[]; leftOut: boolean },
    ]
  >([
    [
      'every photo to the row at its position',
      answered({ id: 1 }, { id: 2 }),
      [],
      false,
      {
        uploads: [
          ['e0', '1'],
          ['e1', '2'],
        ],
        filed: [],
        leftOut: false,
      },
    ],
    [
      'not again a photo sent for this content whose row shows its file',
      answered({ id: 1, has_file: true }, { id: 2, has_file: false }),
      [0, 1],
      false,
      { uploads: [['e1', '2']], filed: [], leftOut: false },
    ],
    [
      'the rows of a record not saved again marked, not sent',
      answered({ id: 1 }, { id: 2 }),
      [0],
      true,
      { uploads: [['e1', '2']], filed: [0], leftOut: false },
    ],
    [
      'a photo whose row has no id left out',
      answered({ id: 1 }, { note: 'b' }),
      [],
      false,
      { uploads: [['e0', '1']], filed: [], leftOut: true },
    ],
  ])('sends %s', (_w, record, uploaded, resumed, want) => {
    // No pack is given: the plan needs just the item, the answer and the rows already sent.
    const plan = inspectionSendSteps
      .of(saveOf(two, [0, 1]), undefined)
      .evidence(record, uploaded, resumed);
    // Row ids are compared as text, the form in which the plan hands them over.
    expect({
      uploads: plan.uploads.map((u) => [u.key, u.rowId]),
      filed: plan.filed,
      leftOut: plan.leftOut,
    }).toEqual(want);
  });

  // Rows are matched by id first. In the reordered answer 1 and 2 find their rows, and the new row
  // takes 9, the one id left over. If the answer names none of the known ids, the position
  // decides. Null tells the caller that the item already holds the right ids and needs no write.
  it.each<[string, Json[], Json, unknown[] | null]>([
    ['a create: row by row', two, answered({ id: 1 }, { id: 2 }), [1, 2]],
    [
      'a reordered answer: by id, the new row to the row no id names',
      [{ note: 'a', id: 1 }, { note: 'new' }, { note: 'b', id: 2 }],
      answered({ id: 2 }, { id: 9 }, { id: 1 }),
      [1, 9, 2],
    ],
    [
      'rows the portal made anew: their new ids, in order',
      [
        { note: 'a', id: 1 },
        { note: 'b', id: 2 },
      ],
      answered({ id: 8 }, { id: 9 }),
      [8, 9],
    ],
    [
      'an id the answer no longer gives: dropped',
      [
        { note: 'a', id: 1 },
        { note: 'b', id: 2 },
      ],
      answered({ id: 1 }),
      [1, undefined],
    ],
    [
      'ids already known: nothing to write',
      [{ id: 1 }, { id: 2 }],
      answered({ id: 2 }, { id: 1 }),
      null,
    ],
  ])('writes the row ids of %s', (_w, rows, record, ids) => {
    const item = saveOf(rows, []);
    const body = inspectionSendSteps.of(item, undefined).withRowIds(record);
    expect(body === null ? null : (body['evidence'] as Json[]).map((r) => r['id'])).toEqual(ids);
    // The rest of the body must come through unchanged; the fallback covers the case that returns
    // null.
    expect(body?.['fields'] ?? {}).toEqual({});
    // The new ids go into a copy. The item given in keeps its rows as they were.
    expect((item.payload['body'] as Json)['evidence']).toEqual(rows);
  });

  it('sends a photo to the row of its id, wherever the answer puts it', () => {
    // The answer lists row 2 first. By position e0 would go to row 2; by id it goes to row 1.
    const s = inspectionSendSteps.of(saveOf([{ id: 1 }, { id: 2 }], [0, 1]), undefined);
    const plan = s.evidence(answered({ id: 2 }, { id: 1 }), [], false);
    expect(plan.uploads.map((u) => [u.key, u.rowId])).toEqual([
      ['e0', '1'],
      ['e1', '2'],
    ]);
  });

  it('marks the files of the rows it is given on the record, changing nothing it was given', () => {
    const record = answered({ id: 1 }, { id: 2 });
    const s = inspectionSendSteps.of(saveOf(two, [0, 1]), undefined);
    // The 1 is a position in the evidence, not a row id, so the second row gets the mark.
    expect(s.filed(record, [1])).toEqual(answered({ id: 1 }, { id: 2, has_file: true }));
    expect(record).toEqual(answered({ id: 1 }, { id: 2 }));
  });

  it.each([
    ['its reference', { reference: 'R-7', form_name: 'Patrol' }, 'R-7'],
    ['its form name without a reference', { reference: '', form_name: 'Patrol' }, 'Patrol'],
  ])('deletes what a dropped create made under %s', (_w, summary, shown) => {
    // The id comes as text and leaves as a number, like the id of a delete queued from the list.
    // The name shown falls back to the form name when the reference is an empty text.
    const s = inspectionSendSteps.of(saveOf([], [], { summary }), undefined);
    expect(s.deletion('91')).toEqual({ id: 91, summary: shown });
  });

  it('finds the saved record only when it holds the content, computed fields aside', () => {
    // The definition marks `total` as computed, so the 3 that the portal holds and the phone does
    // not send makes no difference. The row id 1 on the portal's side does not count either.
    // Record 91 has another note and so is no match.
    const pack = {
      forms: [
        {
          code: 'SV1',
          definition: {
            sections: [
              { blocks: [{ type: 'fields', fields: [{ key: 'total', type: 'computed' }] }] },
            ],
          },
        },
      ],
      inspections: [
        {
          id: 90,
          status: 'draft',
          payload: { fields: { total: 3 }, evidence: [{ note: 'a', id: 1 }] },
        },
        { id: 91, status: 'draft', payload: { fields: {}, evidence: [{ note: 'x' }] } },
      ],
    };
    const s = inspectionSendSteps.of(saveOf([{ note: 'a' }], []), pack);
    // The id is passed as text and still finds the number 90.
    expect(s.saved(pack, '90')?.['id']).toBe(90);
    expect(s.saved(pack, '91')).toBeNull();
  });

  it('takes the record an earlier create made by the content it carried, never one another item names', () => {
    // The same item before and after an edit: the lost create carried `first`, while the outbox
    // now holds `now`.
    const first = saveOf([{ note: 'first' }], []);
    const now = saveOf([{ note: 'edited' }], []);
    const record = (id: number, note: string, code = 'SV1') => ({
      id,
      form: { code },
      status: 'draft',
      payload: { fields: {}, evidence: [{ note }] },
    });
    // Records 90, 93 and 94 hold the posted content. 93 is of another form and 94 is named by
    // another item, which leaves 90. Record 92 matches what the item holds now and must not win
    // while the posted content is known.
    const pack = {
      forms: [],
      inspections: [
        record(90, 'first'),
        record(92, 'edited'),
        record(93, 'first', 'PC1'),
        record(94, 'first'),
      ],
    };
    const s = inspectionSendSteps.of(now, pack);
    // `print` reduces an item to its content, so a create can be recognised later, after the item
    // itself was edited.
    const posted = [inspectionSendSteps.of(first, pack).print()];
    // 94 is the newest with that content, but another waiting item names it.
    expect(s.created(pack, posted, [94])?.['id']).toBe(90);
    // Nothing posted is known: the newest that holds what the item holds now.
    expect(s.created(pack, [], [])?.['id']).toBe(92);
    // The content is the same but the form is not, so nothing is taken.
    expect(s.created({ inspections: [record(93, 'first', 'PC1')] }, posted, [])).toBeNull();
  });
});

describe('evidence photos and deletes of inspections', () => {
  // The last column lists the photos of the second run. If the portal's save makes new rows, e0
  // has to go again although the item lists it as sent, because its new row has no file.
  it.each([
    ['makes new rows without files for a body that carries no row ids', false, ['e0', 'e1']],
    ['keeps the rows and their files', true, ['e1']],
  ])('re-sends MCS evidence by the answer when the portal %s', async (_w, keeps, resent) => {
    await signedIn();
    let failSecond = true;
    bed.serve(({ method, path, request }) => {
      // Reached in the second run, when the item has its saved_id. The answer keeps rows 7000 and
      // 7001, the first with its file, or gives 8000 and 8001 without files.
      if (method === 'PUT') {
        return {
          body: {
            data: inspectionRecord(90, request.body, (row, i) =>
              keeps
                ? { ...row, id: 7000 + i, has_file: i === 0 }
                : { ...row, id: 8000 + i, has_file: false },
            ),
          },
        };
      }
      if (method === 'POST' && path === '/mcs/inspections')
        return { body: { data: inspectionRecord(90, request.body) } };
      // Applies to the first run, in which e0 reaches row 7000 and e1 is cut off. Other uploads
      // are left to the bed.
      if (failSecond && path === '/mcs/inspections/90/evidence/7001/file') return { status: 500 };
      return undefined;
    });
    const save = await bed.queue('mcs_save', mcsPayload(2), { e0: JPEG, e1: JPEG2 });
    await bed.sync.syncNow();
    expect(bed.item(save.uuid)?.payload).toMatchObject({ saved_id: 90, uploaded: [0] });

    failSecond = false;
    const from = bed.seen.length;
    await bed.sync.syncNow();
    const files = bed.seen.slice(from).filter((s) => s.path.endsWith('/file'));
    const ids = keeps ? { e0: 7000, e1: 7001 } : { e0: 8000, e1: 8001 };
    // The second run must open with a save of record 90; a second create would not test the rows
    // of an existing inspection.
    expect(bed.seen[from].method + ' ' + bed.seen[from].path).toBe('PUT /mcs/inspections/90');
    expect(files.map((f) => f.path)).toEqual(
      resent.map((k) => `/mcs/inspections/90/evidence/${ids[k as 'e0' | 'e1']}/file`),
    );
    expect(bed.item(save.uuid)).toBeUndefined();
  });

  it('fails an inspection whose photo has no evidence row to go to, after sending the others', async () => {
    await signedIn();
    // The create and the uploads are both POSTs; a FormData body marks an upload, which is left to
    // the bed.
    bed.serve(({ method, request }) =>
      method === 'POST' && !(request.body instanceof FormData)
        ? {
            body: {
              // The portal holds what was sent, but gave only the first row an id.
              data: inspectionRecord(90, request.body, (r, i) =>
                i === 0 ? { ...r, id: 7000 } : r,
              ),
            },
          }
        : undefined,
    );
    const save = await bed.queue('mcs_save', mcsPayload(3), { e0: JPEG, e1: JPEG2, e2: JPEG });
    await bed.sync.syncNow();
    // Rows 1 and 2 came back without an id, so e1 and e2 have no address to go to. Row 0 is sent
    // all the same.
    expect(bed.routes().filter((r) => r.endsWith('/file'))).toEqual([
      'POST /mcs/inspections/90/evidence/7000/file',
    ]);
    // Another run would get no further without the missing ids, so the item fails instead of
    // staying pending. It keeps the saved id and the list of sent photos.
    expect(bed.item(save.uuid)).toMatchObject({
      status: 'failed',
      lastError: 'The portal did not take every photo of this inspection.',
      payload: { saved_id: 90, uploaded: [0] },
    });
  });

  // A 404 counts as done: the inspection is gone either way, so the item leaves the outbox and 77
  // the cache. A refusal and a server error both keep 77 cached, but the refused delete waits for
  // the user and the other for the next run.
  it.each([
    [204, undefined, [78]],
    [404, undefined, [78]],
    [403, 'failed', [77, 78]],
    [500, 'pending', [77, 78]],
  ])(
    'after an MCS delete answered %i, the item is %s and the cached list holds %j',
    async (status, left, cached) => {
      await signedIn();
      await bed.refData.write({
        ...emptyRefData,
        mcs: { forms: [], inspections: [{ id: 77 }, { id: 78 }] },
      });
      const del = await bed.queue('mcs_delete', { id: 77 });
      // The pull is held back because its answer would replace the cached list before the test has
      // read it.
      bed.serve(({ method, path }) =>
        method === 'DELETE'
          ? { status, body: status === 204 ? null : {} }
          : path === '/mobile/bootstrap'
            ? 'hold'
            : undefined,
      );
      // A delete that did not go through may end the run without a pull, so waiting for a held
      // request alone could hang.
      let ended = false;
      const run = bed.sync.syncNow().then(() => (ended = true));
      // The list as the push left it: before a pull would replace it, or once a failed run ended.
      await vi.waitFor(() => expect(ended || bed.held.length === 1).toBe(true));
      expect(bed.refData.data().mcs!.inspections.map((i) => i.id)).toEqual(cached);
      // The held pull, if there is one, must be answered before the run can finish.
      bed.held[0]?.flush(bootstrap());
      await run;
      // No item, and so an undefined status, means the delete left the outbox.
      expect(bed.item(del.uuid)?.status).toBe(left);
    },
  );
});

/**
 * A portal that keeps inspections as the simulator does: a row sent with its id keeps that id
 * and its file, a row without one is a new row with a new id and no file, and rows the save
 * leaves out are gone. `order` lets it answer with its rows in another order.
 */
class RowPortal {
  /**
   * New rows take ids from here across saves, so an id of 7002 or more shows that a later save
   * made rows again.
   */
  private nextRow = 7000;
  /**
   * Kept by row id and apart from `rows`, so files outlast a save that replaces the rows, as long
   * as the ids stay the same.
   */
  private readonly files = new Set<number>();
  private rows: Json[] = [];
  order: (rows: Json[]) => Json[] = (rows) => rows;
  /**
   * The row whose next upload fails. It is cleared by that failure, so the retry goes through.
   */
  failFile: number | null = null;
  readonly filed: { row: number; photo: string }[] = [];

  constructor(private readonly id = 90) {}

  /**
   * Answers creates, saves and uploads in the shape the bed serves; undefined leaves other
   * requests, such as the bootstrap, to the bed.
   */
  reply(method: string, path: string, body: unknown) {
    if ((method === 'POST' && path === '/mcs/inspections') || method === 'PUT') {
      const b = body as Json;
      this.rows = ((b['evidence'] as Json[] | undefined) ?? []).map((r) => {
        // The phone's own has_file is thrown away; the answer takes it from `files`, so a client
        // cannot claim a file by sending the mark.
        const { id, has_file: _f, ...content } = r;
        return { ...content, id: typeof id === 'number' ? id : this.nextRow++ };
      });
      // The order applies to the answer alone. The rows are stored as they were sent, which is
      // what `ids` reports.
      const evidence = this.order(this.rows).map((r) => ({
        ...r,
        has_file: this.files.has(r['id'] as number),
      }));
      return { body: { data: { id: this.id, status: b['status'], payload: { ...b, evidence } } } };
    }
    const file = /\/evidence\/(\d+)\/file$/.exec(path);
    if (file) {
      const row = Number(file[1]);
      if (row === this.failFile) {
        this.failFile = null;
        return { status: 500 };
      }
      this.files.add(row);
      const part = (body as FormData).get('file') as Blob;
      this.filed.push({ row, photo: String(part.size) });
      return { body: { data: { id: row, has_file: true } } };
    }
    return undefined;
  }

  /** The row ids the portal holds, in its order. */
  ids(): unknown[] {
    return this.rows.map((r) => r['id']);
  }
}

/**
 * Takes the body of a queued item as well as that of a sent request, since both hold the rows
 * under `evidence`.
 */
const idsOf = (body: unknown) => ((body as Json)['evidence'] as Json[]).map((r) => r['id']);

describe('the portal row ids of a waiting inspection', () => {
  // A change already has an inspection_id, so its first request is a PUT. From then on both cases
  // must behave alike.
  it.each([
    ['a create', {}, 'POST /mcs/inspections'],
    ['a change of a portal inspection', { inspection_id: 90 }, 'PUT /mcs/inspections/90'],
  ])(
    'are written into the item after %s, so the next save keeps the rows and their files',
    async (_w, target, first) => {
      await signedIn();
      const portal = new RowPortal();
      bed.serve((s) => portal.reply(s.method, s.path, s.request.body));
      // Cuts the first run off after the save and the first photo, which leaves the item in the
      // outbox to be looked at.
      portal.failFile = 7001;
      const save = await bed.queue(
        'mcs_save',
        { ...mcsPayload(2), ...target },
        {
          e0: JPEG,
          e1: JPEG2,
        },
      );
      await bed.sync.syncNow();
      expect(bed.routes()[0]).toBe(first);
      expect(bed.item(save.uuid)?.payload).toMatchObject({ saved_id: 90, uploaded: [0] });
      // The ids are in the item although the run did not finish; they do not wait for the last
      // photo.
      expect(idsOf(bed.item(save.uuid)?.payload['body'])).toEqual([7000, 7001]);

      const from = bed.seen.length;
      await bed.sync.syncNow();
      // The ids travel back with the save, so the portal recognises its rows.
      expect(idsOf(bed.seen[from].request.body)).toEqual([7000, 7001]);
      expect(bed.routes().slice(from)).toEqual([
        'PUT /mcs/inspections/90',
        'POST /mcs/inspections/90/evidence/7001/file',
        'GET /mobile/bootstrap',
      ]);
      // Had the rows gone without ids, this portal would have made 7002 and 7003 without files,
      // and e0 would have had to go again.
      expect(portal.ids()).toEqual([7000, 7001]);
      expect(bed.item(save.uuid)).toBeUndefined();
    },
  );

  it('sends each photo to the row of its id when the portal answers the rows in another order', async () => {
    await signedIn();
    const portal = new RowPortal();
    // The answer to rows 7000 and 7001 puts 7001 first, so position and id disagree for both
    // photos.
    portal.order = (rows) => [...rows].reverse();
    bed.serve((s) => portal.reply(s.method, s.path, s.request.body));
    // A resend: the rows know their ids, and no photo has gone yet.
    const payload = mcsPayload(2);
    const body = payload['body'] as Json;
    const rows = (body['evidence'] as Json[]).map((r, i) => ({ ...r, id: 7000 + i }));
    const save = await bed.queue(
      'mcs_save',
      { ...payload, body: { ...body, evidence: rows }, saved_id: 90 },
      { e0: JPEG, e1: JPEG2 },
    );
    await bed.sync.syncNow();

    // Photos go in key order: e0 to its row 7000, e1 to 7001, whatever sits at their position.
    expect(bed.routes()).toEqual([
      'PUT /mcs/inspections/90',
      'POST /mcs/inspections/90/evidence/7000/file',
      'POST /mcs/inspections/90/evidence/7001/file',
      'GET /mobile/bootstrap',
    ]);
    expect(bed.item(save.uuid)).toBeUndefined();
  });

  it('mark the file of each row by its id in the cached record', async () => {
    await signedIn();
    // Starts with no inspections, so the first record found in the cache below can come from the
    // send alone.
    await bed.refData.write({ ...emptyRefData, mcs: { forms: [], inspections: [] } });
    const portal = new RowPortal();
    portal.order = (rows) => [...rows].reverse();
    // Holding the pull leaves the cached record as the send wrote it; the pull's answer would
    // replace it.
    bed.serve((s) =>
      s.path === '/mobile/bootstrap' ? 'hold' : portal.reply(s.method, s.path, s.request.body),
    );
    const payload = mcsPayload(2);
    const body = payload['body'] as Json;
    const rows = (body['evidence'] as Json[]).map((r, i) => ({ ...r, id: 7000 + i }));
    // Just the second row has a photo, so a mark set by position would land on the wrong row of
    // the reversed answer.
    await bed.queue(
      'mcs_save',
      { ...payload, body: { ...body, evidence: rows }, saved_id: 90 },
      { e1: JPEG2 },
    );
    const run = bed.sync.syncNow();
    await bed.heldCount(1);
    const cached = bed.refData.data().mcs!.inspections[0]['payload'] as Json;
    // e1 belongs to row 7001, which the answer puts first, and that is the row marked; 7000 stays
    // without a file.
    expect((cached['evidence'] as Json[]).map((r) => [r['id'], r['has_file']])).toEqual([
      [7001, true],
      [7000, false],
    ]);
    bed.held[0].flush(bootstrap());
    await run;
  });

  it('are left alone when the officer changed the item while it was being sent', async () => {
    await signedIn();
    const portal = new RowPortal();
    // The path is compared whole, so the create is held while saves and uploads of record 90 go on
    // to the portal.
    bed.serve((s) =>
      s.path === '/mcs/inspections' ? 'hold' : portal.reply(s.method, s.path, s.request.body),
    );
    const save = await bed.queue('mcs_save', mcsPayload(1), { e0: JPEG });
    const run = bed.sync.syncNow();
    await bed.heldCount(1);
    // The edited rows carry no ids and must not be given those of the answer to the earlier
    // content. The later save therefore sends a row without an id, the portal makes 7001 for it,
    // and the photo goes again, to that row.
    const edited = { ...mcsPayload(1), status: 'draft' };
    // Has to happen while the create is held: the engine then finds an item that is no longer the
    // one it sent.
    await bed.outbox.modify(save.uuid, (cur) => ({ ...cur, payload: edited }));
    const held = bed.held[0];
    // Worked out from the held request, so the portal stores the content before the edit and gives
    // its row the id 7000.
    const answer = portal.reply('POST', '/mcs/inspections', held.request.body) as { body: Json };
    held.flush(answer.body);
    await run;

    // The edit went in the run that followed, as its own save of the inspection.
    expect(bed.routes().filter((r) => !r.endsWith('bootstrap'))).toEqual([
      'POST /mcs/inspections',
      'POST /mcs/inspections/90/evidence/7000/file',
      'PUT /mcs/inspections/90',
      'POST /mcs/inspections/90/evidence/7001/file',
    ]);
    // The item leaves the outbox once the edit has gone as well, not with the answer to the first
    // create.
    expect(bed.item(save.uuid)).toBeUndefined();
  });
});
