/*
 * Renders `AppComponent` with its three services faked and checks that the covering message and
 * the `inert` mark on the app appear and vanish together.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { OPEN_ELSEWHERE_MESSAGE, TabLockService } from '../core/outbox/tab-lock.service';
import { LocalStore, STORE_UNAVAILABLE_MESSAGE } from '../core/store/local-store.service';
import { AppComponent } from './app.component';
import { StartUpService } from './start-up.service';

describe('AppComponent', () => {
  // `waiting` must leave the app uncovered, because the component compares the owner with `false`
  // exactly and not by truthiness. The last row keeps the owner `true`, so its message can come
  // only from the storage signal.
  it.each([
    ['the app owns the outbox', true, false, null],
    ['the browser has not answered yet', 'waiting', false, null],
    ['another tab owns the outbox', false, false, OPEN_ELSEWHERE_MESSAGE],
    ['the storage could not be opened', true, true, STORE_UNAVAILABLE_MESSAGE],
  ] as const)('%s: covered by %s', async (_case, owner, unavailable, message) => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter([]),
        { provide: StartUpService, useValue: { run: () => Promise.resolve() } },
        { provide: TabLockService, useValue: { owner: signal(owner) } },
        { provide: LocalStore, useValue: { unavailable: signal(unavailable) } },
      ],
    });
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    // A missing alert gives `undefined`, turned into `null` here to equal the message of the
    // uncovered rows.
    expect(host.querySelector('[role="alert"] p')?.textContent ?? null).toBe(message);
    expect(host.querySelector('ion-app')?.hasAttribute('inert')).toBe(message !== null);
  });
});
