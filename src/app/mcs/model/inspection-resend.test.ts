/*
 * Drives whole sync runs through a SyncBed against a scripted portal and checks which requests the
 * second run sends. A test queues one `mcs_save`, lets the first run lose an answer or a photo
 * upload, then runs the engine again; `bed.seen.length`, taken between the runs, cuts the first
 * run's requests from the list. The outcome is read from the item in the outbox: gone when
 * everything went, pending or failed otherwise. `bed` is shared, so a test must set it, directly
 * or through `cutOff`, before it scripts the portal.
 */
import {
  bootstrap,
  inspectionRecord,
  JPEG,
  JPEG2,
  SyncBed,
  type Reply,
} from '../../../testing/sync-bed';
import type { OutboxItem } from '../../core/outbox/outbox-item';

// An inspection that reaches the portal more than once: the portal answers a create sent again
// with the record of its first arrival, and refuses to save a submitted inspection again.

let bed: SyncBed;
afterEach(() => bed?.close());

type Json = Record<string, unknown>;

/**
 * The reference and the number of rows decide whether two bodies count as the same content:
 * ('R-1', 1) and ('R-2', 2) differ in both.
 */
const body = (reference: string, rows: number) => ({
  fields: { inspection_date: '2026-03-01', reference },
  evidence: Array.from({ length: rows }, (_, i) => ({ evidence_type: 'photo', note: `row ${i}` })),
});
const payload = (reference: string, rows: number, status = 'draft') => ({
  form: 'SV1',
  section: 'surveillance',
  status,
  body: body(reference, rows),
  summary: { form_name: 'Sea patrol', reference, date: null, subject: null },
});

/** A portal that keeps the first answer to each create, and loses the first `lost` answers. */
function idempotentPortal(lost: number): void {
  // Keyed by the item's client_uuid, so a create sent again gets the record of the first body even
  // when its own body has changed since.
  const first = new Map<string, Reply>();
  bed.serve(({ method, path, request }) => {
    if (method !== 'POST' || path !== '/mcs/inspections') return undefined;
    const uuid = String((request.body as Json)['client_uuid']);
    const reply = first.get(uuid) ?? {
      status: 201,
      body: { data: inspectionRecord(90, request.body) },
    };
    // Stored before the answer is dropped: the portal then holds record 90 while the phone knows
    // no id for it.
    first.set(uuid, reply);
    if (lost > 0) {
      lost -= 1;
      return 'no-answer';
    }
    return reply;
  });
}

describe('an inspection whose create reached the portal while the answer was lost', () => {
  it('saves the content it was saved again with over the first one, photos to the new rows', async () => {
    bed = new SyncBed();
    await bed.signIn();
    idempotentPortal(1);
    const item = await bed.queue('mcs_save', payload('R-1', 1), { e0: JPEG });
    await bed.sync.syncNow();
    // Without an answer there is no saved_id, so the next run has to send a create again.
    expect(bed.item(item.uuid)?.payload['saved_id']).toBeUndefined();

    // The officer saves it again from the list, as the list service replaces a waiting save.
    await bed.outbox.modify(item.uuid, (cur) => ({
      ...cur,
      payload: payload('R-2', 2),
      photos: { e0: JPEG, e1: JPEG2 },
    }));
    const from = bed.seen.length;
    await bed.sync.syncNow();

    // The repeated create is answered with R-1 and one row, which is not what the item holds now,
    // so a save over record 90 follows. The photos then go to the two rows of that save, 7000 and
    // 7001.
    expect(bed.routes().slice(from)).toEqual([
      'POST /mcs/inspections',
      'PUT /mcs/inspections/90',
      'POST /mcs/inspections/90/evidence/7000/file',
      'POST /mcs/inspections/90/evidence/7001/file',
      'GET /mobile/bootstrap',
    ]);
    const put = bed.seen[from + 1].request.body as Json;
    expect(put['fields']).toEqual(body('R-2', 2).fields);
    expect(bed.item(item.uuid)).toBeUndefined();
  });

  it('saves nothing twice when the content is still what the first create carried', async () => {
    bed = new SyncBed();
    await bed.signIn();
    idempotentPortal(1);
    const item = await bed.queue('mcs_save', payload('R-1', 1, 'submitted'), { e0: JPEG });
    await bed.sync.syncNow();
    const from = bed.seen.length;
    await bed.sync.syncNow();

    // The stored answer matches the item, so no PUT follows the create; the run goes straight to
    // the photo, which the first run never reached.
    expect(bed.routes().slice(from)).toEqual([
      'POST /mcs/inspections',
      'POST /mcs/inspections/90/evidence/7000/file',
      'GET /mobile/bootstrap',
    ]);
    expect(bed.item(item.uuid)).toBeUndefined();
  });
});

describe('a submitted inspection whose photos were cut off', () => {
  const locked = {
    status: 403,
    body: { message: 'This inspection is locked: it has been submitted or reviewed.' },
  };

  /**
   * Creates a submitted inspection with two photos whose second upload fails, against a portal
   * that refuses every later save of it; gives the item, saved and waiting for its photo.
   */
  async function cutOff(): Promise<OutboxItem> {
    bed = new SyncBed();
    await bed.signIn();
    // The MCS pack of an earlier bootstrap, which keeps the portal's copy of each inspection.
    await bed.refData.replace(bootstrap());
    // Fails once: the flag drops with the first upload to row 7001, so the next run's upload of
    // the same photo succeeds.
    let failSecond = true;
    bed.serve(({ method, path }) => {
      if (method === 'PUT') return locked;
      if (path !== '/mcs/inspections/901/evidence/7001/file' || !failSecond) return undefined;
      failSecond = false;
      return { status: 500 };
    });
    const item = await bed.queue('mcs_save', payload('R-1', 2, 'submitted'), {
      e0: JPEG,
      e1: JPEG2,
    });
    await bed.sync.syncNow();
    // `uploaded` holds evidence row numbers, so [0] says that e0 is filed and e1 is still due.
    expect(bed.item(item.uuid)?.payload).toMatchObject({ saved_id: 901, uploaded: [0] });
    return item;
  }

  it('sends the photos left, though the portal refuses to save it again', async () => {
    const item = await cutOff();
    const from = bed.seen.length;
    await bed.sync.syncNow();

    // The 403 does not end the send, because the record already has the content the item holds.
    // Just the photo of row 1 is left.
    expect(bed.routes().slice(from)).toEqual([
      'PUT /mcs/inspections/901',
      'POST /mcs/inspections/901/evidence/7001/file',
      'GET /mobile/bootstrap',
    ]);
    expect(bed.item(item.uuid)).toBeUndefined();
  });

  it('is refused when the portal does not hold what the phone would save', async () => {
    const item = await cutOff();
    // Edited again on the phone: this content never reached the portal.
    await bed.outbox.modify(item.uuid, (cur) => ({
      ...cur,
      payload: { ...payload('R-2', 2, 'submitted'), saved_id: 901 },
    }));
    await bed.sync.syncNow();

    // The portal's record says R-1 and the item R-2, so the refusal stands and its message becomes
    // the item's lastError.
    expect(bed.item(item.uuid)).toMatchObject({ status: 'failed', lastError: locked.body.message });
  });
});

describe('a change that submitted an inspection while its answer was lost', () => {
  it('sends its photos to the record the portal holds, rather than failing as locked', async () => {
    bed = new SyncBed();
    await bed.signIn();
    const draft = inspectionRecord(40, { ...body('R-1', 0), status: 'draft' });
    // The phone's copy is the draft R-1 from before the change, so it cannot show that the change
    // arrived.
    await bed.refData.replace(bootstrap({ mcs: { forms: [], inspections: [draft] } }));
    let held = draft;
    let lose = true;
    bed.serve(({ method, path, request }) => {
      if (method === 'GET' && path === '/mobile/bootstrap')
        return { body: bootstrap({ mcs: { forms: [], inspections: [held] } }) };
      if (method !== 'PUT') return undefined;
      // The first PUT finds a draft and is taken; the second finds what the first one stored and
      // is refused.
      if (held['status'] === 'submitted') return { status: 403, body: { message: 'Locked.' } };
      held = inspectionRecord(40, request.body);
      if (!lose) return { body: { data: held } };
      lose = false;
      return 'no-answer';
    });
    const item = await bed.queue(
      'mcs_save',
      { ...payload('R-2', 2, 'submitted'), inspection_id: 40 },
      { e0: JPEG, e1: JPEG2 },
    );
    await bed.sync.syncNow();
    // A lost answer is no refusal, so the item stays in line for the next run.
    expect(bed.item(item.uuid)?.status).toBe('pending');

    const from = bed.seen.length;
    await bed.sync.syncNow();
    // After the refusal the run pulls the bootstrap to see what the portal holds. It finds R-2
    // with two rows and sends the photos there; the last GET is the pull that closes the run.
    expect(bed.routes().slice(from)).toEqual([
      'PUT /mcs/inspections/40',
      'GET /mobile/bootstrap',
      'POST /mcs/inspections/40/evidence/7000/file',
      'POST /mcs/inspections/40/evidence/7001/file',
      'GET /mobile/bootstrap',
    ]);
    expect(bed.item(item.uuid)).toBeUndefined();
  });
});
