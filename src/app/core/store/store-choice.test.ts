import { IDBFactory } from 'fake-indexeddb';

import { AppTab, Device } from '../../../testing/app-tab';
import { memoryStorage } from '../../../testing/memory-storage';
import { bootstrap } from '../../../testing/sync-bed';
import { type Session } from '../session/session';
import { STORE_RETRY_MS } from './local-store.service';

// IndexedDB can fail to open for one start of the app (a backing store error, a lost
// connection) and work again at the next. A record queued in any start must reach the portal.

const officer: Session = {
  token: 'token-7',
  expiresAt: '2099-01-01T00:00:00Z',
  user: { id: 7, name: 'Ana', email: 'ana@ostrel.test' },
  roles: [],
  abilities: [],
  needsReauth: false,
};

/** An IndexedDB whose every open fails while `broken` is set, as a backing store error does. */
function flaky(): { factory: IDBFactory; broken: { on: boolean } } {
  const real = new IDBFactory();
  const broken = { on: false };
  const factory = new Proxy(real, {
    get(target, prop) {
      if (prop === 'open') {
        return (...args: Parameters<IDBFactory['open']>) => {
          if (broken.on) {
            throw new DOMException('Internal error opening backing store.', 'UnknownError');
          }
          return target.open(...args);
        };
      }
      const value = Reflect.get(target, prop, target) as unknown;
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  return { factory, broken };
}

let tabs: AppTab[] = [];
afterEach(() => {
  for (const t of tabs) t.close();
  tabs = [];
  vi.restoreAllMocks();
});

/** One start of the app: signs in when signed out and queues a record; gives its uuid if stored. */
async function startAndQueue(device: Device, n: number): Promise<string | null> {
  for (const t of tabs) t.close();
  const tab = new AppTab(device, [{ provide: STORE_RETRY_MS, useValue: [1, 1] }]);
  tabs.push(tab);
  try {
    await tab.start();
    if (!tab.auth.session()) await tab.auth.save(officer);
    const item = await tab.outbox.add('vessel_movement', 7, { move_vessel_id: n });
    return item.uuid;
  } catch {
    // The store could not be opened: the save says so, and nothing was queued.
    return null;
  }
}

describe('a start on which IndexedDB fails to open', () => {
  it.each([
    ['after it worked on this device', [false, true, false]],
    ['on the first start, before it ever worked', [true, false, false]],
  ])('%s: every record queued in any start reaches the portal', async (_when, failing) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { factory, broken } = flaky();
    const device = new Device();
    device.idb = factory;
    device.text = memoryStorage();

    const queued: string[] = [];
    for (const [n, fails] of failing.entries()) {
      broken.on = fails;
      const uuid = await startAndQueue(device, n);
      if (uuid) queued.push(uuid);
    }
    expect(queued.length).toBeGreaterThanOrEqual(2);

    const last = tabs[tabs.length - 1];
    last.serve((route) =>
      route === 'GET prod /mobile/bootstrap' ? { body: bootstrap() } : undefined,
    );
    await last.sync.syncNow();
    const sent = last.sent
      .filter((s) => s.route === 'POST prod /mobile/vessel-movements')
      .map((s) => (s.request.body as Record<string, unknown>)['client_uuid']);
    expect(sent.sort()).toEqual([...queued].sort());
    expect(last.outbox.items()).toEqual([]);
  });
});
