// Unit tests of the feature screens: a screen on a test bed with a stand-in header, a fixed
// cache and a session of user 7, over a real outbox on an in-memory IndexedDB.
import {
  ChangeDetectionStrategy,
  Component,
  input,
  signal,
  type Provider,
  type Type,
} from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IDBFactory } from 'fake-indexeddb';

import type { RefData } from '../app/core/ref-data/ref-data';
import { RefDataService } from '../app/core/ref-data/ref-data.service';
import { AuthService } from '../app/core/session/auth.service';
import { INDEXED_DB } from '../app/core/store/local-store.service';
import { TopBarComponent } from '../app/shared/top-bar.component';

/** The page header without its services: the screens' own behaviour is what is tested. */
@Component({
  selector: 'app-top-bar',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TopBarStub {
  readonly title = input('');
  readonly back = input<string | undefined>();
}

/** Sets up the test bed for `page` with this cache, user 7's abilities, route and providers. */
export function screenBed(
  page: Type<unknown>,
  data: RefData,
  options: {
    abilities?: string[];
    query?: Record<string, string>;
    params?: Record<string, string>;
    providers?: Provider[];
  } = {},
): void {
  const session = {
    user: { id: 7, name: 'Officer', email: 'o@x' },
    abilities: options.abilities ?? [],
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      { provide: INDEXED_DB, useValue: new IDBFactory() },
      { provide: AuthService, useValue: { session: signal(session) } },
      { provide: RefDataService, useValue: { data: signal(data) } },
      ...(options.query || options.params
        ? [
            {
              provide: ActivatedRoute,
              useValue: {
                snapshot: {
                  queryParamMap: convertToParamMap(options.query ?? {}),
                  paramMap: convertToParamMap(options.params ?? {}),
                },
              },
            },
          ]
        : []),
      ...(options.providers ?? []),
    ],
  });
  withoutTopBar(page);
}

/** Draws `page` with a stand-in header, so that its test needs none of the header's services. */
export function withoutTopBar(page: Type<unknown>): void {
  TestBed.overrideComponent(page, {
    remove: { imports: [TopBarComponent] },
    add: { imports: [TopBarStub] },
  });
}

/** Waits until the screen, and the virtual list's range a tick after its data, are drawn. */
export async function drawn(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r, 20));
  await fixture.whenStable();
}
