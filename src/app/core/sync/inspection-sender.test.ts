import { mcsPayload, SyncBed } from '../../../testing/sync-bed';
import { INSPECTION_STEPS, type InspectionSendSteps } from './inspection-steps';

// The engine's side of an inspection send, with steps of the test's own: the real ones come
// from the MCS feature, and their code may fail to load.

/** Steps for a portal that holds whatever it is sent, and a body without evidence. */
const plainSteps: InspectionSendSteps = {
  of: () => ({
    holds: () => true,
    print: () => 'print',
    saved: () => null,
    created: () => null,
    evidence: () => ({ uploads: [], filed: [], leftOut: false }),
    withRowIds: () => null,
    filed: (record) => record,
    deletion: (id) => ({ id }),
  }),
};

let bed: SyncBed;
afterEach(() => bed?.close());

describe('the inspection steps', () => {
  it('are loaded once; a load that failed fails the run, leaves the item waiting, and is tried again', async () => {
    let loads = 0;
    const load = (): Promise<InspectionSendSteps> =>
      ++loads === 1
        ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
        : Promise.resolve(plainSteps);
    bed = new SyncBed({ providers: [{ provide: INSPECTION_STEPS, useValue: load }] });
    await bed.signIn();
    const first = await bed.queue('mcs_save', mcsPayload(0));
    await bed.sync.syncNow();
    expect(bed.item(first.uuid)).toMatchObject({ status: 'pending', attempts: 0 });
    expect(bed.sync.state().lastError).toBe('Sync failed.');
    expect(bed.routes()).toEqual([]);

    const second = await bed.queue('mcs_save', mcsPayload(0));
    await bed.sync.syncNow();
    await bed.sync.syncNow();
    expect([bed.item(first.uuid), bed.item(second.uuid)]).toEqual([undefined, undefined]);
    expect(bed.routes().filter((r) => r.startsWith('POST'))).toHaveLength(2);
    expect(loads).toBe(2);
  });
});
