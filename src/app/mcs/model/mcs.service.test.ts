/*
 * Checks what `McsService` reads from the cache and what it writes to the outbox, with the phone
 * kept offline so that queued items can be inspected instead of requests. Tests usually start with
 * `open`, which signs in and stores a pack, then save a body built by `filled` and look at the
 * item or the list rows. Where the sync engine would have acted in between, a test imitates it by
 * changing or removing the outbox item, or by noting an id in `SentSaves`. The order of those
 * steps matters, since many cases depend on a form or row that was read before the engine's
 * change. The bed and the service are shared variables, set anew by each test and closed after it.
 */
import { TestBed } from '@angular/core/testing';

import { SentSaves } from '../../core/sync/sent-saves';
import { bootstrap, SyncBed } from '../../../testing/sync-bed';
import { JPEG, JPEG2, PATROL, patrolRecord, PROCESSOR } from '../../../testing/mcs-fixtures';
import type { McsInspection } from './definition';
import { choicesOf, fieldSpecs } from './definition-read';
import { McsService } from './mcs.service';
import { photoTexts } from '../../../testing/queued-photos';

type Json = Record<string, unknown>;

let bed: SyncBed;
let mcs: McsService;
afterEach(() => bed?.close());

/** Signed in as user 7 (offline, so that no run sends what the tests queue), with a pack. */
async function open(inspections: McsInspection[] = []): Promise<void> {
  bed = new SyncBed({ online: false });
  await bed.signIn();
  await bed.refData.replace(bootstrap({ mcs: { forms: [PATROL, PROCESSOR], inspections } }));
  mcs = TestBed.inject(McsService);
}

/** A patrol body as the form screen leaves it. */
function filled(reference: string, photos: string[] = []) {
  const model = mcs.newModel(PATROL);
  // The summary of a queued save draws on these fields: 'Kawa' comes back as its `subject` and the
  // date as its `date`.
  Object.assign(model.fields, { inspection_date: '2026-03-02', reference, vessel_name: 'Kawa' });
  // One evidence row per photo, in the given order, so photo n is later stored under the key `e`
  // plus n.
  model.evidence = photos.map((p) => ({ _photo: p }));
  return model;
}

describe('McsService reads', () => {
  it('gives nothing without a pack', async () => {
    // No bootstrap is stored here, so `pack` is undefined and the reads must give empty lists or
    // undefined instead of throwing.
    bed = new SyncBed({ online: false });
    await bed.signIn();
    mcs = TestBed.inject(McsService);
    expect(mcs.pack()).toBeUndefined();
    expect(mcs.forms('surveillance')).toEqual([]);
    expect(mcs.form(PATROL.code)).toBeUndefined();
    expect(mcs.rows('surveillance')).toEqual([]);
    expect(mcs.inspection(1)).toBeUndefined();
  });

  it('finds forms by section and code, inspections by id as a number, and starts with the user', async () => {
    await open([patrolRecord(4)]);
    // The pack holds two forms, so this also shows that the one from the other section is left
    // out.
    expect(mcs.forms('surveillance').map((f) => f.code)).toEqual([PATROL.code]);
    expect(mcs.form(PROCESSOR.code)?.name).toBe(PROCESSOR.name);
    // The id is cached as the number 4 and asked for as text, as a route parameter would give it.
    expect(mcs.inspection('4')?.reference).toBe('SV-4');
    expect(mcs.newModel(PATROL).officers).toEqual([
      { name: 'User 7', role: 'lead' },
      { role: 'second' },
    ]);
    // Unlike a new body, a portal record is not filled in with the signed-in user: its lead stays
    // without a name.
    expect(mcs.modelOfRecord(PATROL, patrolRecord(4)).officers).toEqual([
      { role: 'lead' },
      { role: 'second' },
    ]);
  });

  it('reopens a queued save with its photos on their rows; a photo beyond the list is ignored', async () => {
    await open();
    const item = await mcs.save(PATROL, filled('R-1', [JPEG, JPEG2, JPEG]), 'submitted');
    expect(Object.keys(item.photos ?? {})).toEqual(['e0', 'e1', 'e2']);
    const p = item.photos!;
    // Row 1 loses its photo, row 2 gets the second one, and `e9` points past the three rows.
    const moved = { ...item, photos: { e0: p['e0'], e2: p['e1'], e9: p['e2'] } };
    const { model, status } = await mcs.modelOfItem(PATROL, moved);
    expect(status).toBe('submitted');
    // `e0` gives JPEG, the missing `e1` leaves undefined, and `e2` gives JPEG2. `e9` finds no row
    // and is skipped.
    expect((model.evidence ?? []).map((r) => r['_photo'])).toEqual([JPEG, undefined, JPEG2]);
  });

  it('saves a reopened form again without writing the photos it holds already', async () => {
    await open();
    const item = await mcs.save(PATROL, filled('R-1', [JPEG, JPEG2]), 'draft');
    const { model } = await mcs.modelOfItem(PATROL, item);
    // Spied on after the first save and the reopening, so the writes counted are those of the
    // second save.
    const setMany = vi.spyOn(bed.store, 'setMany');
    const again = await mcs.save(PATROL, model, 'draft', { uuid: item.uuid });
    expect(again.photos).toEqual(item.photos);
    // `setMany` may still be called. What counts is that the calls together carry no entries,
    // hence the flattening.
    expect(setMany.mock.calls.flatMap(([entries]) => entries)).toEqual([]);

    // A photo retaken is a photo of its own, however alike in size.
    (model.evidence ?? [])[1]['_photo'] = JPEG;
    const retaken = await mcs.save(PATROL, model, 'draft', { uuid: item.uuid });
    // The new photo has the same content as the one in `e0`, yet `e1` must refer to something
    // other than the photo it replaced.
    expect(retaken.photos?.['e1']).not.toEqual(item.photos?.['e1']);
    expect(await photoTexts(bed.outbox, retaken)).toEqual({ e0: JPEG, e1: JPEG });
  });

  it('keeps the order of a map as JSON gave it, through the cache and a reload from the store', async () => {
    bed = new SyncBed({ online: false });
    await bed.signIn();
    const form = `{"code":"m","name":"M","section":"surveillance","definition":{"sections":[{"title":"A","blocks":[
      {"type":"fields","fields":[{"key":"g","label":"G","type":"select","options":{"b":"Bee","10":"Ten","2":"Two"}}]}]}]}}`;
    await bed.refData.replace(bootstrap({ mcs: { forms: [JSON.parse(form)], inspections: [] } }));
    // Reads the pack back from the store, so the order is checked after a round trip and not just
    // on the object in memory.
    await bed.refData.reload();
    mcs = TestBed.inject(McsService);
    const spec = fieldSpecs(mcs.form('m')!.definition)[0];
    // JavaScript lists integer-like keys first, in ascending order, and then the others as
    // inserted. The text order b, 10, 2 therefore becomes 2, 10, b as soon as it is parsed, and
    // later steps must keep that.
    expect(choicesOf(spec.options).map((c) => c.value)).toEqual(['2', '10', 'b']);
  });

  it("lists only this user's items of this portal", async () => {
    await open();
    // Belongs to user 8 while user 7 is signed in, so it must not reach the list.
    await bed.outbox.add('mcs_save', 8, {
      form: PATROL.code,
      section: 'surveillance',
      summary: {},
    });
    await mcs.save(PATROL, filled('mine'), 'draft');
    expect(mcs.rows('surveillance').map((r) => r.reference)).toEqual(['mine']);
  });
});

describe('McsService.save', () => {
  it('queues a new inspection: payload in order, wire body, summary, photos by row position', async () => {
    await open();
    const item = await mcs.save(PATROL, filled('R-1', [JPEG]), 'draft');
    // The keys `inspection_id`, `saved_id` and `create_sent` are absent, not null: `save` adds
    // them just when there is a value to carry.
    expect(Object.keys(item.payload)).toEqual(['form', 'section', 'status', 'body', 'summary']);
    expect(item.payload).toMatchObject({
      form: PATROL.code,
      section: 'surveillance',
      status: 'draft',
      summary: { reference: 'R-1', date: '2026-03-02', subject: 'Kawa', form_name: PATROL.name },
    });
    // The image is not part of the body. It travels beside it under `e0`, tied to this row by
    // position alone.
    expect((item.payload['body'] as Json)['evidence']).toEqual([{ evidence_type: 'photo' }]);
    expect(await photoTexts(bed.outbox, item)).toEqual({ e0: JPEG });
    // A row without a portal id is keyed by `u` and the item's uuid.
    expect(mcs.rows('surveillance')).toMatchObject([{ key: `u${item.uuid}`, waiting: 'new' }]);
  });

  it('replaces a queued item in place, taking saved_id from the stored item, and starts it afresh', async () => {
    await open();
    const first = await mcs.save(PATROL, filled('R-1', [JPEG]), 'draft');
    // The engine stored the portal id and some progress after the form opened.
    await bed.outbox.modify(first.uuid, (cur) => ({
      ...cur,
      status: 'failed',
      attempts: 2,
      lastError: 'No.',
      payload: { ...cur.payload, saved_id: 91, uploaded: [0], create_sent: true },
    }));
    // The target names just the uuid. The portal id must come from the item as stored at the
    // moment of replacing, since the form opened before it was known.
    const again = await mcs.save(PATROL, filled('R-2'), 'submitted', { uuid: first.uuid });
    expect(bed.outbox.items()).toHaveLength(1);
    expect(again).toMatchObject({
      uuid: first.uuid,
      createdAt: first.createdAt,
      status: 'pending',
      attempts: 0,
    });
    expect(again).not.toHaveProperty('lastError');
    // The new body has no photos, so the old ones must not stay attached to the item.
    expect(again).not.toHaveProperty('photos');
    expect(again.payload).toMatchObject({ status: 'submitted', saved_id: 91, create_sent: true });
    // The payload is built anew and carries over `saved_id` and `create_sent`, so upload progress
    // that belonged to the old content is dropped.
    expect(again.payload).not.toHaveProperty('uploaded');
    // Its record is not cached yet: it stays listed as the phone holds it.
    expect(mcs.rows('surveillance').map((r) => [r.key, r.reference])).toEqual([
      [`u${first.uuid}`, 'R-2'],
    ]);
  });

  it('a form opened before the engine learnt the row ids saves the rows with them', async () => {
    await open();
    const model = filled('R-1', [JPEG, JPEG2]);
    const first = await mcs.save(PATROL, model, 'draft');
    // The create was answered while the form stayed open: the engine wrote the rows' ids.
    await bed.outbox.modify(first.uuid, (cur) => {
      const body = cur.payload['body'] as Json;
      // The queued rows have no id of their own, so they become 70 and 71. An id already in a row
      // would win, because the row is spread last.
      const evidence = (body['evidence'] as Json[]).map((r, i) => ({ id: 70 + i, ...r }));
      return { ...cur, payload: { ...cur.payload, saved_id: 91, body: { ...body, evidence } } };
    });
    model.fields['vessel_name'] = 'Kawa Nui';
    // `model` still has no row ids. They are taken from the stored body while the item is
    // replaced, so the portal can keep its rows.
    const again = await mcs.save(PATROL, model, 'submitted', { uuid: first.uuid });
    const rows = (again.payload['body'] as Json)['evidence'] as Json[];
    expect(rows.map((r) => r['id'])).toEqual([70, 71]);
    // Gaining ids must not shift the rows, because photos are matched to them by position.
    expect(await photoTexts(bed.outbox, again)).toEqual({ e0: JPEG, e1: JPEG2 });
  });

  it('a change of a portal inspection carries its id, and a second change replaces the first', async () => {
    await open([patrolRecord(4)]);
    await mcs.save(PATROL, filled('one'), 'draft', { id: 4 });
    // The target has no uuid, so the waiting save is found through its `inspection_id` of 4 and
    // replaced in place.
    const second = await mcs.save(PATROL, filled('two'), 'draft', { id: 4 });
    expect(bed.outbox.items()).toHaveLength(1);
    expect(second.payload['inspection_id']).toBe(4);
    // One row, not two: the waiting change is laid over the portal's record with the same id.
    expect(mcs.rows('surveillance')).toMatchObject([
      { id: 4, uuid: second.uuid, reference: 'two', waiting: 'change' },
    ]);
  });

  it('when the item is removed between the read and the replace, the new item changes what it created', async () => {
    await open();
    const first = await mcs.save(PATROL, filled('R-1'), 'draft');
    await bed.outbox.modify(first.uuid, (cur) => ({
      ...cur,
      payload: { ...cur.payload, saved_id: 91 },
    }));
    const modify = bed.outbox.modify.bind(bed.outbox);
    // `save` has already read the item when this runs. Removing it first makes the replacement
    // fail, which leads `save` to its fallback.
    vi.spyOn(bed.outbox, 'modify').mockImplementationOnce(async (uuid, change) => {
      await bed.outbox.remove(uuid);
      return modify(uuid, change);
    });
    const again = await mcs.save(PATROL, filled('R-2'), 'draft', { uuid: first.uuid });
    expect(again.uuid).not.toBe(first.uuid);
    // The id 91 comes from the copy of the item read before the removal, and the save is queued as
    // a new item changing that inspection.
    expect(again.payload['inspection_id']).toBe(91);
  });

  // The form was opened on a waiting item; the engine sent it and removed it before the save.
  it("a save after the item was sent changes the inspection it made, by the engine's record", async () => {
    await open();
    const first = await mcs.save(PATROL, filled('R-1'), 'draft');
    // Noting the id and then removing the item leaves the phone as it is after a successful send.
    // 'prod' is the environment key the service looks under here.
    await TestBed.inject(SentSaves).note('prod', first.uuid, 93);
    await bed.outbox.remove(first.uuid);
    const again = await mcs.save(PATROL, filled('R-2'), 'draft', { uuid: first.uuid });
    expect(again.uuid).not.toBe(first.uuid);
    expect(again.payload['inspection_id']).toBe(93);
  });

  it("with no id known, the save goes again under the item's own uuid, so the portal cannot make two", async () => {
    await open();
    const first = await mcs.save(PATROL, filled('R-1', [JPEG]), 'draft');
    // Nothing is noted in `SentSaves` this time, so the lookup by uuid finds no id.
    await bed.outbox.remove(first.uuid);
    const again = await mcs.save(PATROL, filled('R-2', [JPEG2]), 'draft', { uuid: first.uuid });
    expect(again.uuid).toBe(first.uuid);
    expect(again.payload).not.toHaveProperty('inspection_id');
    // Set although this phone did not see a create go out: the portal may have the inspection, so
    // a later delete must first learn its id.
    expect(again.payload['create_sent']).toBe(true);
    expect(await photoTexts(bed.outbox, again)).toEqual({ e0: JPEG2 });
    expect(bed.outbox.items().map((i) => i.uuid)).toEqual([first.uuid]);
  });

  it('a record older than a few days is not used', async () => {
    await open();
    const sent = TestBed.inject(SentSaves);
    // Four days back, 4 × 86,400,000 = 345,600,000 ms, is already too old to be used.
    await sent.note('prod', 'old', 5, Date.now() - 4 * 86_400_000);
    await sent.note('prod', 'new', 6);
    expect(await sent.idOf('prod', 'old')).toBeNull();
    expect(await sent.idOf('prod', 'new')).toBe(6);
    // Notes are kept apart by environment, so the same uuid is unknown under another key.
    expect(await sent.idOf('test', 'new')).toBeNull();
  });
});

describe('McsService.remove', () => {
  it('a local inspection that never reached the portal is gone, and nothing is queued', async () => {
    await open();
    await mcs.save(PATROL, filled('R-1'), 'draft');
    await mcs.remove(mcs.rows('surveillance')[0]);
    expect(bed.outbox.items()).toEqual([]);
  });

  it('a portal inspection with a waiting change: the change is dropped and the delete queued', async () => {
    // Without a reference on the record or in the change, the queued delete takes the form's name
    // as its summary.
    await open([patrolRecord(4, { reference: null })]);
    await mcs.save(PATROL, filled(''), 'draft', { id: 4 });
    await mcs.remove(mcs.rows('surveillance')[0]);
    expect(bed.outbox.items().map((i) => [i.kind, i.payload])).toEqual([
      ['mcs_delete', { id: 4, summary: PATROL.name }],
    ]);
    const [row] = mcs.rows('surveillance');
    expect(row).toMatchObject({ id: 4, waiting: 'delete' });
    // The save item is gone, so the row no longer points to one that could be reopened.
    expect(row).not.toHaveProperty('uuid');
  });

  it('a row without id whose item already has a portal id queues the delete of that id', async () => {
    await open();
    const item = await mcs.save(PATROL, filled('R-1'), 'draft');
    // Captured before `saved_id` is stored, so the row has no id and `remove` must find 92 on the
    // item itself.
    const row = mcs.rows('surveillance')[0];
    await bed.outbox.modify(item.uuid, (cur) => ({
      ...cur,
      payload: { ...cur.payload, saved_id: 92 },
    }));
    await mcs.remove(row);
    expect(bed.outbox.items().map((i) => [i.kind, i.payload])).toEqual([
      ['mcs_delete', { id: 92, summary: 'R-1' }],
    ]);
  });

  it('a local row whose item the engine sent since the list was drawn deletes what it made', async () => {
    await open();
    const item = await mcs.save(PATROL, filled('R-1'), 'draft');
    // The row outlives its item. With nothing in the outbox under its uuid, `remove` asks
    // `SentSaves` and gets 94, while the summary still comes from the row.
    const row = mcs.rows('surveillance')[0];
    await TestBed.inject(SentSaves).note('prod', item.uuid, 94);
    await bed.outbox.remove(item.uuid);
    await mcs.remove(row);
    expect(bed.outbox.items().map((i) => [i.kind, i.payload])).toEqual([
      ['mcs_delete', { id: 94, summary: 'R-1' }],
    ]);
  });

  // A create that reached the portal while its answer was lost leaves no id on the phone.
  it('an item sent at least once without a known id stays queued to delete, and leaves the list', async () => {
    await open();
    const item = await mcs.save(PATROL, filled('R-1', [JPEG]), 'draft');
    await bed.outbox.modify(item.uuid, (cur) => ({
      ...cur,
      status: 'failed',
      payload: { ...cur.payload, create_sent: true },
    }));
    await mcs.remove(mcs.rows('surveillance')[0]);
    expect(bed.outbox.items()).toHaveLength(1);
    const kept = bed.outbox.items()[0];
    // Going from 'failed' back to 'pending' puts the item in line to be sent again, which is how
    // its portal id is learnt.
    expect(kept).toMatchObject({ uuid: item.uuid, status: 'pending' });
    expect(kept.payload).toMatchObject({ to_delete: true, create_sent: true });
    // The inspection is to be deleted, so its photos are dropped and not uploaded.
    expect(kept).not.toHaveProperty('photos');
    expect(mcs.rows('surveillance')).toEqual([]);
    expect(mcs.changeFor(92)).toBeUndefined();
  });
});
