import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { IDBFactory } from 'fake-indexeddb';

import { AuthService } from '../core/session/auth.service';
import { INDEXED_DB, LocalStore } from '../core/store/local-store.service';
import { OutboxService } from '../core/outbox/outbox.service';
import { SyncService } from '../core/sync/sync.service';
import { RECORD_CHANGED_ELSEWHERE, RecordSaveService } from './record-save.service';
import { photoTexts } from '../../testing/queued-photos';

/**
 * Only an omitted argument takes the signed-in default; `boot(null)` passes null through as a
 * session that has ended. Each call creates its own IDBFactory, so no stored items carry over from
 * one test to the next.
 */
function boot(session: unknown = { user: { id: 7 } }) {
  const toasts: { message: string; color: string; duration: number; position: string }[] = [];
  const syncNow = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      { provide: INDEXED_DB, useValue: new IDBFactory() },
      { provide: AuthService, useValue: { session: signal(session) } },
      { provide: SyncService, useValue: { syncNow } },
      {
        provide: ToastController,
        useValue: {
          // Records the options, then hands back a toast whose `present` resolves, because the
          // notifier awaits both steps before its promise settles.
          create: (o: (typeof toasts)[number]) => {
            toasts.push(o);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
    ],
  });
  return {
    saver: TestBed.inject(RecordSaveService),
    outbox: TestBed.inject(OutboxService),
    toasts,
    syncNow,
  };
}

describe('RecordSaveService', () => {
  it.each(['Saved. It will be sent when online.', 'Saved. Ready for the next movement.'])(
    'queues one record for the user, asks for a run and says "%s"',
    async (message) => {
      const { saver, outbox, toasts, syncNow } = boot();
      expect(await saver.queue('port_movement', { facility_id: 1 }, message)).toBe(true);
      expect(outbox.items()).toHaveLength(1);
      // The user id is not passed to `queue`; the 7 comes from the session given to `boot`.
      expect(outbox.items()[0]).toMatchObject({
        kind: 'port_movement',
        userId: 7,
        status: 'pending',
        payload: { facility_id: 1 },
      });
      expect(outbox.items()[0].photos).toBeUndefined();
      expect(syncNow).toHaveBeenCalledOnce();
      // Comparing the whole list also shows that there was a single toast; 2000 is the notifier's
      // default time for a success.
      expect(toasts).toEqual([{ message, color: 'success', duration: 2000, position: 'top' }]);
    },
  );

  it('says why in a danger toast when the store refuses the record, and asks for no run', async () => {
    const { saver, outbox, toasts, syncNow } = boot();
    // The browser refuses the record's write: the real outbox meets the refusal.
    const store = TestBed.inject(LocalStore);
    // Bound before the spy replaces the method, so the pass-through below reaches the real `set`
    // and does not call the mock again.
    const set = store.set.bind(store);
    // Only keys under `outbox:` are refused; other writes still go through to the store.
    vi.spyOn(store, 'set').mockImplementation((key, value) =>
      key.startsWith('outbox:')
        ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
        : set(key, value),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await saver.queue('vessel_movement', { move_status: 'at_sea' }, 'Saved.')).toBe(false);
    expect(outbox.items()).toEqual([]);
    // Reads the store itself, not just the list in memory: no index may be left on disk for a
    // record that was not stored.
    expect(await store.get('outbox:index')).toBeNull();
    expect(syncNow).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(1);
    expect(toasts[0].color).toBe('danger');
    // The words up to the colon come from the notifier's `saveFailed`; the rest is the reason
    // derived from the error.
    expect(toasts[0].message).toBe(
      'Could not save on this phone: its storage is full. Free some space on the phone, then save again.',
    );
  });

  it('queues nothing once the session has ended under the form', async () => {
    const { saver, outbox, toasts } = boot(null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await saver.queue('vessel_movement', {}, 'Saved.')).toBe(false);
    expect(outbox.items()).toEqual([]);
    expect(toasts[0].message).toMatch(/^Could not save on this phone: you are no longer signed in/);
  });

  it('queues the photos with the record, under their keys', async () => {
    const { saver, outbox } = boot();
    const photos = {
      photo_1: 'data:image/jpeg;base64,AAAA',
      photo_2: 'data:image/jpeg;base64,BBBB',
    };
    expect(await saver.queue('incident', { incident_type_id: 2 }, 'Saved.', photos)).toBe(true);
    expect(outbox.items()[0]).toMatchObject({ kind: 'incident' });
    // The photos are read back through the outbox, so both the keys and the contents must survive
    // storage.
    expect(await photoTexts(outbox, outbox.items()[0])).toEqual(photos);
  });

  it('keeps the record queued when the sync run cannot even start', async () => {
    const { saver, outbox, syncNow } = boot();
    // From here each sync request rejects, yet `queue` must still give true, as the record was
    // stored before the run was asked for.
    syncNow.mockRejectedValue(new Error('engine down'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await saver.queue('port_movement', {}, 'Saved.')).toBe(true);
    // Gives the handler of the rejected run a turn, since `queue` does not wait for that run.
    await Promise.resolve();
    expect(outbox.items()).toHaveLength(1);
    expect(logged).toHaveBeenCalled();
  });

  describe('a corrected record in place of its refused one', () => {
    // Builds a refused item in two steps, since `add` creates a fresh one: the second step marks
    // it failed, with one attempt and a field error. The returned copy is what the form would have
    // opened for correction.
    async function refusedItem(outbox: OutboxService) {
      const item = await outbox.add('port_movement', 7, { facility_id: 1, move_remarks: 'x' });
      return (await outbox.modify(item.uuid, (i) => ({
        ...i,
        status: 'failed',
        attempts: 1,
        lastError: 'Too long.',
        errors: { move_remarks: ['Too long.'] },
      })))!;
    }

    it('replaces it, asks for a run and says it is saved', async () => {
      const { saver, outbox, toasts, syncNow } = boot();
      const seen = await refusedItem(outbox);
      expect(await saver.replace(seen, { facility_id: 1, move_remarks: 'y' }, 'Saved.')).toBe(true);
      // One item with the same uuid means the record was replaced, not queued a second time; its
      // attempts go from 1 back to 0 so that it counts as new work.
      expect(outbox.items()).toEqual([
        expect.objectContaining({ uuid: seen.uuid, status: 'pending', attempts: 0 }),
      ]);
      expect(syncNow).toHaveBeenCalledOnce();
      expect(toasts).toEqual([expect.objectContaining({ message: 'Saved.', color: 'success' })]);
    });

    it('overwrites nothing sent meanwhile, and says the changes are still on the form', async () => {
      const { saver, outbox, toasts, syncNow } = boot();
      const seen = await refusedItem(outbox);
      // Stands for the item being sent and cleared while the form was open: `seen` now refers to
      // something the outbox no longer holds, and `replace` must not bring it back.
      await outbox.remove(seen.uuid);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await saver.replace(seen, { facility_id: 2 }, 'Saved.')).toBe(false);
      expect(outbox.items()).toEqual([]);
      expect(syncNow).not.toHaveBeenCalled();
      expect(toasts).toEqual([
        expect.objectContaining({ message: RECORD_CHANGED_ELSEWHERE, color: 'danger' }),
      ]);
    });
  });
});
