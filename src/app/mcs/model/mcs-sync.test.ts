// The list service's saves and deletes against the sync engine and a fake portal: what the
// portal holds in the end is what the phone was told last.
import { TestBed } from '@angular/core/testing';

import { SentSaves } from '../../core/sync/sent-saves';
import { bootstrap, inspectionRecord, SyncBed, type Reply } from '../../../testing/sync-bed';
import { JPEG, PATROL } from '../../../testing/mcs-fixtures';
import { McsService } from './mcs.service';

type Json = Record<string, unknown>;

/**
 * Both variables are replaced by `open` in each test. The optional call in `afterEach` covers a
 * test that fails before a bed exists.
 */
let bed: SyncBed;
let mcs: McsService;
afterEach(() => bed?.close());

/** A portal that keeps every inspection it made, answering a repeated create with the first. */
class Portal {
  readonly held = new Map<number, Json>();
  private readonly byUuid = new Map<string, number>();
  /**
   * The first inspection made gets id 90, which is why the tests expect 90 in routes and payloads.
   */
  private next = 90;
  /**
   * How many creates are stored but get no answer. The portal then has the inspection while the
   * phone has no id for it.
   */
  lose = 0;
  /**
   * While true, a create is stored and its answer is left for the test to flush through
   * `bed.held`.
   */
  hold = false;
  /** Answers to give creates, in turn, before it takes them. */
  refuse: Reply[] = [];

  reply(method: string, path: string, body: unknown): Reply | undefined {
    const b = (body ?? {}) as Json;
    if (method === 'POST' && path === '/mcs/inspections') {
      // This runs before anything is stored, so a 'hold' or 'no-answer' placed in `refuse` leaves
      // the portal empty. `hold` and `lose` act further down, after the inspection exists.
      const refusal = this.refuse.shift();
      if (refusal) return refusal;
      const uuid = String(b['client_uuid']);
      let id = this.byUuid.get(uuid);
      // A uuid seen before skips this block: the repeat gets the first id and the stored record,
      // and its own body is ignored.
      if (id === undefined) {
        id = this.next++;
        this.byUuid.set(uuid, id);
        this.held.set(id, inspectionRecord(id, b));
      }
      if (this.hold) return 'hold';
      if (this.lose > 0) {
        this.lose--;
        return 'no-answer';
      }
      return { body: { data: this.held.get(id) } };
    }
    const put = /^\/mcs\/inspections\/(\d+)$/.exec(path);
    if (put && method === 'PUT') {
      const id = Number(put[1]);
      if (!this.held.has(id)) return { status: 404, body: { message: 'Gone.' } };
      this.held.set(id, inspectionRecord(id, b));
      return { body: { data: this.held.get(id) } };
    }
    if (put && method === 'DELETE') {
      const id = Number(put[1]);
      if (!this.held.delete(id)) return { status: 404, body: {} };
      return { status: 204, body: null };
    }
    if (/\/evidence\/\d+\/file$/.test(path)) return { body: { data: { has_file: true } } };
    if (method === 'GET' && path === '/mobile/bootstrap') {
      // The pack is built from what the portal holds now, so a bootstrap fetched after a delete no
      // longer lists that inspection.
      return {
        body: bootstrap({ mcs: { forms: [PATROL], inspections: [...this.held.values()] } }),
      };
    }
    return undefined;
  }
}

let portal: Portal;

async function open(): Promise<void> {
  // Saving asks for a sync run by itself. Starting offline keeps items queued until a test calls
  // `goOnline`.
  bed = new SyncBed({ online: false });
  portal = new Portal();
  bed.serve((seen) => portal.reply(seen.method, seen.path, seen.request.body));
  await bed.signIn();
  await bed.refData.replace(bootstrap({ mcs: { forms: [PATROL], inspections: [] } }));
  mcs = TestBed.inject(McsService);
}

function model(reference: string, photo = false) {
  const m = mcs.newModel(PATROL);
  Object.assign(m.fields, { inspection_date: '2026-03-02', reference });
  // The optional photo gives the item something to upload, so a test can show that a deleted
  // inspection sends no evidence file.
  m.evidence = photo ? [{ _photo: JPEG }] : [];
  return m;
}

async function syncOnline(): Promise<void> {
  bed.net.goOnline();
  await bed.sync.syncNow();
}

/** Until `check` holds, a few milliseconds at a time: the engine works on its own. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  // The loop also ends after 2000 tries. Checking once more turns a timeout into a failure instead
  // of letting the test carry on.
  expect(check()).toBe(true);
}

describe('saves and deletes while the engine sends', () => {
  it('a save after the item was sent changes the inspection it created', async () => {
    await open();
    const first = await mcs.save(PATROL, model('R-1'), 'draft');
    await syncOnline();
    expect(bed.outbox.items()).toEqual([]);
    expect(await TestBed.inject(SentSaves).idOf('prod', first.uuid)).toBe(90);
    // The form was opened on the waiting item before the run; now it is saved.
    const again = await mcs.save(PATROL, model('R-2'), 'draft', { uuid: first.uuid });
    // The item has left the outbox, so `save` looks its uuid up in `SentSaves`, finds 90 and
    // queues a change of that inspection.
    expect(again.payload['inspection_id']).toBe(90);
    await bed.sync.syncNow();
    // A second create would have added key 91 here.
    expect([...portal.held.keys()]).toEqual([90]);
    expect((portal.held.get(90)?.['payload'] as Json)['fields']).toMatchObject({
      reference: 'R-2',
    });
  });

  it('a delete while the create is on its way deletes what it made, uploading nothing', async () => {
    await open();
    await mcs.save(PATROL, model('R-1', true), 'draft');
    portal.hold = true;
    bed.net.goOnline();
    const run = bed.sync.syncNow();
    await bed.heldCount(1);
    // The fake portal stored inspection 90 before holding the answer, but this row has no portal
    // id yet.
    const row = mcs.rows('surveillance')[0];
    await mcs.remove(row);
    expect(mcs.rows('surveillance')).toEqual([]);
    portal.hold = false;
    bed.held[0].flush({ data: portal.held.get(90) });
    await run;
    // The delete may go out after the awaited run has ended, so the test polls until the queue is
    // empty.
    await until(() => bed.outbox.items().length === 0);
    // The queued photo would show up here as an evidence request between the two routes if it had
    // been uploaded.
    expect(bed.routes().filter((r) => !r.startsWith('GET'))).toEqual([
      'POST /mcs/inspections',
      'DELETE /mcs/inspections/90',
    ]);
    expect(portal.held.size).toBe(0);
    expect(bed.refData.data().mcs?.inspections).toEqual([]);
  });

  it('an item discarded while its create is on its way: the engine queues the delete of what it made', async () => {
    await open();
    const item = await mcs.save(PATROL, model('R-1'), 'draft');
    portal.hold = true;
    bed.net.goOnline();
    const run = bed.sync.syncNow();
    await bed.heldCount(1);
    // This bypasses `McsService.remove`, so the item is not marked `to_delete` and simply vanishes
    // while its create is in flight.
    await bed.outbox.remove(item.uuid);
    portal.hold = false;
    bed.held[0].flush({ data: portal.held.get(90) });
    await run;
    // The outbox is already empty after the removal above, so that condition alone could hold too
    // early. The portal must be empty as well.
    await until(() => bed.outbox.items().length === 0 && portal.held.size === 0);
    expect(bed.routes()).not.toContain('PUT /mcs/inspections/90');
    expect(bed.refData.data().mcs?.inspections).toEqual([]);
  });

  it('a delete after a lost answer repeats the create to learn the id, then deletes it', async () => {
    await open();
    await mcs.save(PATROL, model('R-1', true), 'draft');
    portal.lose = 1;
    await syncOnline();
    expect(portal.held.size).toBe(1);
    // `create_sent` without `saved_id` is the state in which `remove` keeps the item instead of
    // dropping it.
    expect(bed.outbox.items()[0].payload).toMatchObject({ create_sent: true });
    expect(bed.outbox.items()[0].payload).not.toHaveProperty('saved_id');
    await mcs.remove(mcs.rows('surveillance')[0]);
    // No `mcs_delete` can be queued without an id, so the one item left is the save itself, marked
    // for deletion.
    expect(bed.outbox.items()).toHaveLength(1);
    // `lose` is back at 0, so the repeated create is answered with id 90, and the delete follows.
    await bed.sync.syncNow();
    expect(bed.outbox.items()).toEqual([]);
    expect(portal.held.size).toBe(0);
    expect(bed.routes().filter((r) => r.includes('/evidence/'))).toEqual([]);
  });

  it.each([
    ['422, a field refused', { status: 422, body: { errors: { reference: ['is wrong.'] } } }],
    ['403, the role refused', { status: 403, body: { message: 'Not allowed.' } }],
  ] satisfies [string, Reply][])(
    'a create refused (%s), then deleted, leaves nothing queued and sends nothing more',
    async (_case, refusal) => {
      await open();
      await mcs.save(PATROL, model('R-1', true), 'draft');
      portal.refuse = [refusal];
      await syncOnline();
      expect(bed.outbox.items()[0]).toMatchObject({ status: 'failed' });
      // A definite refusal leaves no `create_sent` on the item, so `remove` takes it out of the
      // outbox without asking the portal again.
      expect(bed.outbox.items()[0].payload).not.toHaveProperty('create_sent');
      // Taken before the delete, so the comparison below shows that neither a repeated create nor
      // a delete was added.
      const sent = bed.routes().filter((r) => !r.startsWith('GET'));
      await mcs.remove(mcs.rows('surveillance')[0]);
      expect(bed.outbox.items()).toEqual([]);
      await bed.sync.syncNow();
      expect(bed.routes().filter((r) => !r.startsWith('GET'))).toEqual(sent);
      expect(portal.held.size).toBe(0);
    },
  );

  it.each([
    ['no answer', 'no-answer'],
    ['a portal error', { status: 503, body: {} }],
  ] satisfies [string, Reply][])(
    'a create whose outcome is unknown (%s), then refused, is still repeated on delete to learn its id',
    async (_case, unknown) => {
      await open();
      await mcs.save(PATROL, model('R-1'), 'draft');
      // The first attempt may have reached the portal; the next one is refused outright.
      portal.refuse = [unknown, { status: 422, body: { errors: { reference: ['is wrong.'] } } }];
      await syncOnline();
      // The second run receives the 422, the next entry in `refuse`.
      await bed.sync.syncNow();
      expect(bed.outbox.items()[0]).toMatchObject({ status: 'failed' });
      // The later refusal says nothing about the first attempt, so the flag from that attempt must
      // survive it.
      expect(bed.outbox.items()[0].payload).toMatchObject({ create_sent: true });
      await mcs.remove(mcs.rows('surveillance')[0]);
      expect(bed.outbox.items()).toHaveLength(1);
      await bed.sync.syncNow();
      expect(bed.outbox.items()).toEqual([]);
      // The first two creates were answered from `refuse` and stored nothing. The third one makes
      // inspection 90, and the delete removes it.
      expect(bed.routes().filter((r) => !r.startsWith('GET'))).toEqual([
        'POST /mcs/inspections',
        'POST /mcs/inspections',
        'POST /mcs/inspections',
        'DELETE /mcs/inspections/90',
      ]);
    },
  );

  it('a create refused while the officer deletes it leaves nothing queued', async () => {
    await open();
    await mcs.save(PATROL, model('R-1'), 'draft');
    // Held through `refuse`, the create is not stored, which fits the 422 flushed later.
    // `portal.hold` would have made an inspection first.
    portal.refuse = ['hold'];
    bed.net.goOnline();
    const run = bed.sync.syncNow();
    await bed.heldCount(1);
    await mcs.remove(mcs.rows('surveillance')[0]);
    bed.held[0].flush(
      { errors: { reference: ['is wrong.'] } },
      { status: 422, statusText: 'Unprocessable Entity' },
    );
    await run;
    // A further run would send a repeated create or a delete if one were still queued.
    await bed.sync.syncNow();
    expect(bed.outbox.items()).toEqual([]);
    expect(bed.routes().filter((r) => !r.startsWith('GET'))).toEqual(['POST /mcs/inspections']);
  });

  it('a delete of an item never sent queues nothing and sends nothing', async () => {
    await open();
    await mcs.save(PATROL, model('R-1'), 'draft');
    // With neither `create_sent` nor a portal id on the item, `remove` drops it and returns before
    // queueing an `mcs_delete`.
    await mcs.remove(mcs.rows('surveillance')[0]);
    await syncOnline();
    expect(bed.routes().filter((r) => !r.startsWith('GET'))).toEqual([]);
  });
});
