/*
 * Plays exports and imports of unsent records between phones, each an injector with its own outbox
 * over an in-memory IndexedDB. Most tests export on one phone, take the text its file saver
 * recorded in `saved`, and hand that text as a Blob to `importFrom` on another phone or the same
 * one. Phones share stored data only when they are given the same `factory`, which is how a
 * restart is played. Results are checked in the sentence the user gets, in the queue, and in the
 * calls to `syncNow`.
 */
import { signal } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { FileSavePlatform } from '../platform/file-save.platform';
import { OutboxTransferService } from './outbox-transfer.service';
import { TransferError } from './outbox-transfer';
import { SentSaves } from '../sync/sent-saves';
import { SyncService } from '../sync/sync.service';
import { blobToDataUrl } from '../util/data-url';
import { tab } from '../../../testing/outbox-tab';

interface User {
  id: unknown;
  name: string;
  email: string;
}

/**
 * The id is the one the tests queue records under: `add(kind, 11, ...)` belongs to this user,
 * while a record added under 12 must stay out of her export.
 */
const amara: User = { id: 11, name: 'Amara Velt', email: 'officer@ostrel.test' };

/** One phone (or one run of the app on it): its store, outbox and user; saved files in `saved`. */
function phone(user: User | null = amara, factory = new IDBFactory()) {
  // Filled by the `save` below, so `saved[0].text` is exactly the JSON string the export wrote.
  const saved: { name: string; text: string }[] = [];
  // `importFrom` does not wait for the run it asks for, so only the number of calls is of interest
  // here.
  const sync = { syncNow: vi.fn(async (): Promise<void> => undefined) };
  // The session holds a token beside the user, so that a test can search the exported text for it.
  // A null user gives a null session, which the service treats as signed out.
  const { injector, outbox, store } = tab(factory, {
    session: signal<unknown>(user ? { user, token: 'secret-token' } : null),
    providers: [
      OutboxTransferService,
      SentSaves,
      { provide: SyncService, useValue: sync },
      {
        provide: FileSavePlatform,
        useValue: { save: async (name: string, text: string) => void saved.push({ name, text }) },
      },
    ],
  });
  return {
    outbox,
    store,
    transfer: injector.get(OutboxTransferService),
    sentSaves: injector.get(SentSaves),
    saved,
    sync,
    factory,
  };
}

const JPEG = 'data:image/jpeg;base64,/9j/AQI=';

const file = (text: string) => new Blob([text], { type: 'application/json' });

/**
 * Gives the message of an expected refusal. Any error but a `TransferError` is thrown on, so a
 * crash in the code under test cannot pass for a refusal, and work that succeeds fails the test.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    if (e instanceof TransferError) return e.message;
    throw e;
  }
  throw new Error('it succeeded');
}

describe('OutboxTransferService', () => {
  // An import logs the store's error before it rejects; silencing the console keeps that expected
  // output out of the test run.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('carries every unsent record of the user to another phone, once, with its own uuid', async () => {
    const from = phone();
    const a = await from.outbox.add('port_movement', 11, { facility_id: 3 });
    const b = await from.outbox.add('incident', 11, { body: { x: 1 } }, { p0: JPEG });
    await from.outbox.add('port_movement', 12, { facility_id: 4 }); // another officer's

    // Three records are queued but two are counted: `forUser(11)` leaves out the one queued under
    // 12.
    expect(await from.transfer.exportUnsent()).toMatch(
      /^Saved 2 records as ostrel-unsent-prod-officer-/,
    );
    const [{ text }] = from.saved;
    expect(text).not.toContain('secret-token');
    // The file keeps its form: each photo as its data URL text, whatever the phone stores.
    expect(JSON.parse(text).items[1].photos).toEqual({ p0: JPEG });

    const to = phone();
    const mine = await to.outbox.add('daily_reading', 11, { meter: 1 });
    expect(await to.transfer.importFrom(file(text))).toBe('Imported 2 records.');
    // Imported records go behind what the phone had queued already, in the order of the file.
    expect(to.outbox.items().map((i) => i.uuid)).toEqual([mine.uuid, a.uuid, b.uuid]);
    // Its photo is stored on this phone anew: the same bytes, a record of this phone's own.
    const p0 = { ...b.photos!['p0'], record: expect.stringMatching(/^outbox:photo:/) };
    // Spreading the exporter's reference keeps its size and hash in the comparison, so the photo
    // must arrive with equal bytes; only the record key may differ.
    expect(to.outbox.items()[2]).toEqual({ ...b, photos: { p0 } });
    expect(await blobToDataUrl((await to.outbox.photo(b, 'p0'))!)).toBe(JPEG);
    // Two records were added, yet one run is asked for: the call comes after the loop, not once
    // per record.
    expect(to.sync.syncNow).toHaveBeenCalledTimes(1);

    expect(await to.transfer.importFrom(file(text))).toBe(
      'Nothing imported: all 2 records are already on this phone.',
    );
    // A restart reads the same queue back: nothing doubled in the store either.
    const restarted = phone(amara, to.factory);
    // A second phone on the same factory starts with an empty memory, so after `load` its items
    // can only come from what the first one stored.
    await restarted.outbox.load();
    expect(restarted.outbox.items()).toEqual(to.outbox.items());
  });

  it('skips records the phone holds already, even while they are being sent', async () => {
    const from = phone();
    await from.outbox.add('port_movement', 11, { n: 1 });
    await from.outbox.add('port_movement', 11, { n: 2 });
    await from.transfer.exportUnsent();
    // The same phone imports its own export back: both are there.
    expect(await from.transfer.importFrom(file(from.saved[0].text))).toBe(
      'Nothing imported: all 2 records are already on this phone.',
    );
    // The uuid alone decides: both are in the queue, so `newRecords` leaves nothing to restore and
    // the queue keeps its length.
    expect(from.outbox.items()).toHaveLength(2);
  });

  it('leaves out the records this phone has sent since the export, and says how many', async () => {
    const from = phone();
    const report = await from.outbox.add('incident', 11, { body: { x: 1 } }, { p0: JPEG });
    const change = await from.outbox.add('mcs_save', 11, { inspection_id: 4, body: { x: 1 } });
    const note = await from.outbox.add('incident_note', 11, { incident_id: 4, short: 'Seen' });
    await from.transfer.exportUnsent();
    // Sent after the export: the engine noted the portal's ids and took them out.
    for (const item of [report, change, note]) await from.outbox.remove(item.uuid);
    // Only two of the three removed records are noted as sent. The third shows that being gone
    // from the queue is not enough: without a note under this portal's key, a record is queued
    // again.
    await from.sentSaves.note('prod', report.uuid, 60);
    await from.sentSaves.note('prod', change.uuid, 4);

    expect(await from.transfer.importFrom(file(from.saved[0].text))).toBe(
      'Imported 1 record. 2 were already sent.',
    );
    expect(from.outbox.items().map((i) => i.uuid)).toEqual([note.uuid]);
    // Now `note` is queued and counts as skipped, while the other two are still found as sent: 0
    // added, 1 already here, 2 sent.
    expect(await from.transfer.importFrom(file(from.saved[0].text))).toBe(
      'Nothing imported: 1 was already on this phone. 2 were already sent.',
    );
  });

  it('keeps what was stored when the store fails half-way, and a second import adds the rest', async () => {
    const from = phone();
    for (const n of [1, 2, 3]) await from.outbox.add('port_movement', 11, { n });
    await from.transfer.exportUnsent();
    const text = from.saved[0].text;

    const to = phone();
    // Loading before the spy is set keeps anything `load` might write out of the count below.
    await to.outbox.load();
    // The bound original is kept because the spy replaces `set` on the store; calling
    // `to.store.set` from inside the mock would call the mock again.
    const set = to.store.set.bind(to.store);
    let writes = 0;
    vi.spyOn(to.store, 'set').mockImplementation((k, v) =>
      // Each record is two writes (item, index): the third write is the second record's item.
      ++writes === 3
        ? Promise.reject(new DOMException('disk full', 'QuotaExceededError'))
        : set(k, v),
    );
    expect(await failure(to.transfer.importFrom(file(text)))).toBe(
      'Imported 1 of 3 records; the rest could not be stored on this phone. Import the file again to add them.',
    );
    // The record whose write failed must not be listed in memory either, or the second import
    // would skip it as already on this phone.
    expect(to.outbox.items().map((i) => i.payload['n'])).toEqual([1]);

    // Only the third write is refused, so the mock can stay in place. The file's three records now
    // split into one skipped and two added.
    expect(await to.transfer.importFrom(file(text))).toBe(
      'Imported 2 records. 1 was already on this phone.',
    );
    expect(to.outbox.items().map((i) => i.payload['n'])).toEqual([1, 2, 3]);
  });

  // The two cases stop at different steps: without a session before the file is read, for another
  // user when `readTransfer` compares ids. Both come before the outbox is touched.
  it.each<[string, User | null, string]>([
    ['signed out', null, 'Sign in first.'],
    [
      'another officer',
      { id: 12, name: 'Joel Marchetti', email: 'ports@ostrel.test' },
      'These records belong to Amara Velt (officer@ostrel.test). Sign in as that person to import them.',
    ],
  ])('refuses an import while %s and stores nothing', async (_case, user, message) => {
    const from = phone();
    await from.outbox.add('port_movement', 11, { n: 1 });
    await from.transfer.exportUnsent();
    const to = phone(user);
    expect(await failure(to.transfer.importFrom(file(from.saved[0].text)))).toBe(message);
    // Without this load an empty list could just mean that the store had not been read yet.
    await to.outbox.load();
    expect(to.outbox.items()).toEqual([]);
    expect(to.sync.syncNow).not.toHaveBeenCalled();
  });

  it('refuses a file with a photo the browser cannot decode, and stores nothing', async () => {
    const from = phone();
    await from.outbox.add('incident', 11, { body: { x: 1 } }, { p0: JPEG });
    await from.transfer.exportUnsent();
    // A JPEG by its first bytes, but no picture: the decoder the camera path uses refuses it.
    const decode = vi.fn(async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });
    // Set after the export, so that only the import meets the failing decoder.
    vi.stubGlobal('createImageBitmap', decode);
    try {
      const to = phone();
      expect(await failure(to.transfer.importFrom(file(from.saved[0].text)))).toBe(
        'Record 1 of this file has a photo that is not a JPEG or PNG image. Nothing was imported.',
      );
      // The check of a photo's first bytes refuses with the same sentence, so the message alone
      // would not show that the decoder was asked.
      expect(decode).toHaveBeenCalled();
      await to.outbox.load();
      expect(to.outbox.items()).toEqual([]);
      // The prefix covers the index, item records and photo records alike, so a photo written
      // before the refusal would show up here.
      expect(await to.store.keys('outbox:')).toEqual([]);
      expect(to.sync.syncNow).not.toHaveBeenCalled();
    } finally {
      // `restoreAllMocks` does not undo stubbed globals; left in place, the failing decoder would
      // reach later tests.
      vi.unstubAllGlobals();
    }
  });

  it('has nothing to export when nothing waits', async () => {
    const empty = phone();
    expect(await failure(empty.transfer.exportUnsent())).toBe('Nothing is waiting to be sent.');
    // The refusal comes before the file is built, so no empty file is saved.
    expect(empty.saved).toEqual([]);
  });
});
