import { AppTab, Device } from '../../../testing/app-tab';
import { LOCK_MANAGER, OpenElsewhereError } from '../outbox/tab-lock.service';
import { type Session } from './session';

// Two tabs of one browser share the store and the vault. Only the one that holds the outbox
// lock may act: the other one's memory is the past, and nothing it writes may pair one
// officer's profile with another officer's token.

const officer = (id: number, token: string): Session => ({
  token,
  expiresAt: '2099-01-01T00:00:00Z',
  user: { id, name: `Officer ${id}`, email: `o${id}@ostrel.test` },
  roles: [],
  abilities: [],
  needsReauth: false,
});

let tabs: AppTab[] = [];
afterEach(() => {
  for (const t of tabs) t.close();
  tabs = [];
  vi.restoreAllMocks();
});

function open(device: Device, locks = true): AppTab {
  const tab = new AppTab(device, locks ? [] : [{ provide: LOCK_MANAGER, useValue: null }]);
  tabs.push(tab);
  return tab;
}

/** Tabs A and B restored as officer 1; in A, officer 1 signs out and officer 2 signs in. */
async function replacedInTheOtherTab(locks = true) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const device = new Device();
  const a = open(device, locks);
  await a.start();
  await a.auth.save(officer(1, 'token-1'));
  const b = open(device, locks);
  await b.start();
  expect([a.lock.owner(), b.lock.owner()]).toEqual([true, !locks]);
  expect(b.auth.session()?.token).toBe('token-1');

  await a.auth.logout();
  await a.auth.save(officer(2, 'token-2'));
  // Officer 1's token was revoked by the sign-out.
  b.serve(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
  return { device, a, b };
}

/** Both tabs close; the next start reads what the device holds. */
async function nextStart(device: Device): Promise<Session | null> {
  for (const t of tabs) t.close();
  const next = open(device);
  await next.start();
  return next.auth.session();
}

describe('a tab that does not own the outbox', () => {
  it.each<[string, (b: AppTab) => Promise<unknown>]>([
    ['its timer asks for a run', (b) => b.sync.syncNow()],
    ['it refreshes the account', (b) => b.auth.refreshAccount()],
    ['a 401 of its token marks the session', (b) => b.auth.markNeedsReauth('token-1')],
    ['it applies an account', (b) => b.auth.applyAccount(officer(1, 'x'), 'token-1')],
    ['its officer taps "sign in again"', (b) => b.auth.logout()],
  ])('leaves officer 2 signed in with token 2 when %s', async (_when, act) => {
    const { device, b } = await replacedInTheOtherTab();
    // It may refuse outright; it must not write.
    await act(b).catch((e: unknown) => expect(e).toBeInstanceOf(OpenElsewhereError));
    const next = await nextStart(device);
    expect([next?.user.id, next?.token]).toEqual([2, 'token-2']);
  });

  it('starts no sync engine and sends nothing', async () => {
    const { b } = await replacedInTheOtherTab();
    await b.sync.start();
    await b.sync.syncNow();
    expect(b.sent).toEqual([]);
    expect(b.sync.state().running).toBe(false);
  });
});

describe('two tabs where the browser has no locks, so that both act', () => {
  it.each<[string, (b: AppTab) => Promise<unknown>]>([
    ['a run of the stale tab meets 401', (b) => b.sync.syncNow()],
    ['the stale tab marks its session', (b) => b.auth.markNeedsReauth('token-1')],
    ['the stale tab applies an account', (b) => b.auth.applyAccount(officer(1, 'x'), 'token-1')],
    ['the stale tab signs out', (b) => b.auth.logout()],
  ])('%s: the next start is officer 2 with token 2', async (_when, act) => {
    const { device, b } = await replacedInTheOtherTab(false);
    await act(b);
    const next = await nextStart(device);
    expect([next?.user.id, next?.token]).toEqual([2, 'token-2']);
  });

  it('a record beside another sign-in’s token reads as signed out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const device = new Device();
    const a = open(device, false);
    await a.start();
    await a.auth.save(officer(1, 'token-1'));
    // Another tab's sign-in got as far as the vault, or a stale tab wrote its record after it.
    await device.vault.set('session', 'token-2');
    expect(await nextStart(device)).toBeNull();
  });
});
