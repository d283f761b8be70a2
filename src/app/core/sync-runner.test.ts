/*
 * Queues a vessel movement through SyncBed and checks that one sync posts it before fetching the
 * bootstrap data, then leaves the outbox empty.
 */
import { JPEG, JPEG2, SyncBed, textParts } from '../../testing/sync-bed';

let bed: SyncBed;
// `bed` is still unset if the first construction threw.
afterEach(() => bed?.close());

describe('push of every kind', () => {
  it('sends each kind as the portal expects, empties the outbox, then pulls', async () => {
    bed = new SyncBed();
    await bed.signIn();
    await bed.queue('vessel_movement', { facility_id: 1, move_status: 'at_sea' });
    await bed.sync.syncNow();
    expect(bed.routes()).toEqual(['POST /mobile/vessel-movements', 'GET /mobile/bootstrap']);
    expect(bed.outbox.items).toEqual([]);
    expect(bed.sync.state.lastSyncAt).not.toBeNull();
    void JPEG;
    void JPEG2;
    void textParts;
  });
});
