/*
 * Checks which source NetworkService believes about the online state: the platform's guess, the
 * answer of its single query, or a reported change. Each test drives a fake platform that is in
 * place before the service is created, because the service reads the guess and starts the query on
 * creation.
 */
import { TestBed } from '@angular/core/testing';

import { NetworkPlatform } from '../platform/network.platform';
import { NetworkService } from './network.service';
import { FakeNetworkPlatform } from '../../../testing/platform-fakes';
import { SignalLog } from '../../../testing/signal-log';

function boot(port: FakeNetworkPlatform): { net: NetworkService; seen: SignalLog<boolean> } {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: NetworkPlatform, useValue: port }] });
  const net = TestBed.inject(NetworkService);
  return { net, seen: new SignalLog(net.online) };
}

describe('NetworkService', () => {
  it('starts from the platform guess, then takes the answer of its query', async () => {
    const port = new FakeNetworkPlatform(true, false);
    const { net, seen } = boot(port);
    expect(net.online()).toBe(true);
    port.answerQuery(false);
    // The answer reaches the service in a microtask, so the test yields once before it reads the
    // signal.
    await Promise.resolve();
    expect(net.online()).toBe(false);
    expect(seen.sample()).toEqual([true, false]);
  });

  it('follows every change and publishes each new value once', () => {
    const port = new FakeNetworkPlatform(true);
    const { net, seen } = boot(port);
    // The second goOffline repeats the current value. Sampling after each step would expose a
    // second false in the log.
    for (const step of [() => port.goOffline(), () => port.goOffline(), () => port.goOnline()]) {
      step();
      seen.sample();
    }
    expect(net.online()).toBe(true);
    expect(seen.values).toEqual([true, false, true]);
  });

  it('keeps a change that came while the query was out over the late answer', async () => {
    const port = new FakeNetworkPlatform(true, false);
    const { net } = boot(port);
    // The change comes first and marks the guess as outdated, so the true that follows is dropped.
    port.goOffline();
    port.answerQuery(true);
    await Promise.resolve();
    expect(net.online()).toBe(false);
  });

  it('keeps the guess when the query fails', async () => {
    const port = new FakeNetworkPlatform(false, false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { net } = boot(port);
    port.failQuery(new Error('plugin missing'));
    await Promise.resolve();
    await Promise.resolve();
    expect(net.online()).toBe(false);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
