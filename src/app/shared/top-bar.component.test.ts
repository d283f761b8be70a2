/*
 * Draws the top bar with Ionic's providers and checks what its template shows for a given network,
 * sync and outbox state. The network, sync, session and sign-out services are stubs, while the
 * outbox is the app's own on an in-memory database. Tests call boot() before creating the
 * component, change a signal or an input, wait for the fixture to settle and then read the DOM.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IDBFactory } from 'fake-indexeddb';

import { AuthService } from '../core/session/auth.service';
import { EnvService } from '../core/env/env.service';
import { INDEXED_DB } from '../core/store/local-store.service';
import { NetworkService } from '../core/sync/network.service';
import { OutboxService } from '../core/outbox/outbox.service';
import { SyncService } from '../core/sync/sync.service';
import { SignOutService } from './sign-out.service';
import { TopBarComponent, syncIcon } from './top-bar.component';

/**
 * The returned signals are the very ones the stub services hand to the component, so writing to
 * them in a test changes the bar. Each call makes a new IDBFactory, so no waiting item carries
 * over from another test. Has to run before the component is created, because that fixes the
 * providers.
 */
function boot() {
  const session = signal<unknown>({ user: { id: 7 } });
  const online = signal(true);
  const state = signal({ running: false, lastSyncAt: null, lastError: null });
  const signOut = { confirm: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      { provide: INDEXED_DB, useValue: new IDBFactory() },
      { provide: AuthService, useValue: { session } },
      { provide: NetworkService, useValue: { online } },
      { provide: SyncService, useValue: { state } },
      { provide: SignOutService, useValue: signOut },
    ],
  });
  return {
    online,
    state,
    signOut,
    env: TestBed.inject(EnvService),
    outbox: TestBed.inject(OutboxService),
  };
}

describe('syncIcon', () => {
  // All four combinations; the second row shows that being offline wins over a run under way.
  it.each([
    [false, false, 'cloud-offline-outline'],
    [false, true, 'cloud-offline-outline'],
    [true, true, 'sync-outline'],
    [true, false, 'cloud-done-outline'],
  ])('online %s, running %s: %s', (online, running, icon) => {
    expect(syncIcon(online, running)).toBe(icon);
  });
});

describe('TopBarComponent', () => {
  it('follows the network, the sync state and the outbox as they change', async () => {
    const { online, state, outbox } = boot();
    const fixture = TestBed.createComponent(TopBarComponent);
    const host: HTMLElement = fixture.nativeElement;
    // Reads the first icon at the end of the bar, which is the sync status because the sign-out
    // button is drawn after it.
    const icon = () =>
      host.querySelector<HTMLIonIconElement>('ion-buttons[slot="end"] ion-icon')?.name ?? null;
    // Null means the count is not drawn at all, which is how the bar shows an empty outbox.
    const count = () => host.querySelector('.count')?.textContent?.trim() ?? null;
    await fixture.whenStable();
    expect(icon()).toBe('cloud-done-outline');
    expect(count()).toBeNull();

    await outbox.add('incident', 7, { body: {} });
    // Set as a new object, since a signal compares by identity and would not notify for a changed
    // field of the old one.
    state.set({ running: true, lastSyncAt: null, lastError: null });
    await fixture.whenStable();
    expect(icon()).toBe('sync-outline');
    expect(count()).toBe('1');

    // The run is still marked as under way here, so the icon changes from sync to offline by the
    // network alone.
    online.set(false);
    await fixture.whenStable();
    expect(icon()).toBe('cloud-offline-outline');
  });

  it('shows back and sign-out only when asked, and sign-out asks the question', async () => {
    const { signOut } = boot();
    const fixture = TestBed.createComponent(TopBarComponent);
    const host: HTMLElement = fixture.nativeElement;
    fixture.componentRef.setInput('title', 'Daily readings');
    await fixture.whenStable();
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Daily readings');
    expect(host.querySelector('ion-back-button')).toBeNull();
    // Without the sign-out input the sync button stands alone; with it, two buttons are expected
    // below.
    expect(host.querySelectorAll('ion-buttons[slot="end"] ion-button')).toHaveLength(1);
    const brand = host.querySelector('a.brand');
    expect(brand?.getAttribute('href')).toBe('/home');
    expect(brand?.getAttribute('aria-label')).toBe('Ostrel Quelvar home');
    // The link's aria-label already names it, so the empty alt keeps the image from being
    // announced as well.
    expect(brand?.querySelector('img')?.getAttribute('alt')).toBe('');

    fixture.componentRef.setInput('back', '/home');
    fixture.componentRef.setInput('signOut', true);
    await fixture.whenStable();
    expect(host.querySelector('ion-back-button')?.defaultHref).toBe('/home');
    const buttons = host.querySelectorAll<HTMLElement>('ion-buttons[slot="end"] ion-button');
    expect(buttons).toHaveLength(2);
    // Index 1 is sign-out, drawn after the sync button. The stubbed confirm() only records the
    // call, so the test ends at the question being asked.
    buttons[1].click();
    expect(signOut.confirm).toHaveBeenCalledOnce();
  });
});
