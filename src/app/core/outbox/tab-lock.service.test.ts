/*
 * Checks how ownership of the outbox passes between tabs, and that a tab still becomes owner
 * without usable browser locks. Each simulated tab is its own injector with its own service
 * instance, so tabs share nothing but the lock manager handed to them.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeLockBroker } from '../../../testing/fake-locks';
import { SignalLog } from '../../../testing/signal-log';
import { LOCK_MANAGER, TabLockService } from './tab-lock.service';

function tab(locks: LockManager | null) {
  const injector = createEnvironmentInjector(
    [TabLockService, { provide: LOCK_MANAGER, useValue: locks }],
    TestBed.inject(EnvironmentInjector),
  );
  const lock = injector.get(TabLockService);
  const takeovers = vi.fn();
  lock.onTakeover(takeovers);
  return { lock, owner: new SignalLog(lock.owner), takeovers };
}

describe('TabLockService', () => {
  it('gives the outbox to the first tab, and to the next in line when that one closes', async () => {
    const browser = new FakeLockBroker();
    const first = browser.tab();
    const a = tab(first.manager);
    const b = tab(browser.tab().manager);
    const c = tab(browser.tab().manager);

    expect(await a.lock.claim()).toBe(true);
    // Awaiting each claim in turn fixes the line: the second tab's waiting request is queued
    // before the third tab asks.
    expect(await b.lock.claim()).toBe(false);
    b.owner.sample();
    expect(await c.lock.claim()).toBe(false);
    // True for a tab that doesn't own the outbox too: it tells that locks are in use, not who
    // holds one.
    expect(b.lock.exclusive).toBe(true);

    first.close();
    // A second `claim()` could not show the handover, since it returns the first call's promise,
    // settled as false.
    await vi.waitUntil(() => b.lock.owner() === true);
    expect(b.owner.sample()).toEqual(['waiting', false, true]);
    expect(b.takeovers).toHaveBeenCalledOnce();
    expect(c.lock.owner()).toBe(false);
    expect([a.takeovers, c.takeovers].map((t) => t.mock.calls.length)).toEqual([0, 0]);
  });

  it('lets every tab act as owner where the browser has no locks', async () => {
    const { lock } = tab(null);
    expect(await lock.claim()).toBe(true);
    expect(lock.exclusive).toBe(false);
  });

  it('lets the tab act as owner, without exclusion, when the browser refuses locks', async () => {
    const refusing = {
      request: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    } as unknown as LockManager;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { lock } = tab(refusing);
    expect(await lock.claim()).toBe(true);
    // The flag was raised before the request, so the rejection has to lower it again.
    expect(lock.exclusive).toBe(false);
    expect(logged).toHaveBeenCalled();
  });
});
