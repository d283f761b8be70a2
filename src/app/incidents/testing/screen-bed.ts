// Unit tests of the incident screens only: a screen on a test bed with a stand-in header, a
// fixed cache and a session, over a real outbox on an in-memory IndexedDB.
import {
  ChangeDetectionStrategy,
  Component,
  input,
  signal,
  type Provider,
  type Type,
} from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IDBFactory } from 'fake-indexeddb';

import { RefData } from '../../core/ref-data/ref-data';
import { RefDataService } from '../../core/ref-data/ref-data.service';
import { AuthService } from '../../core/session/auth.service';
import { INDEXED_DB } from '../../core/store/local-store.service';
import { TopBarComponent } from '../../shell/top-bar.component';

@Component({
  selector: 'app-top-bar',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TopBarStub {
  readonly title = input('');
  readonly back = input<string | undefined>();
}

/** Sets up the bed for `screen` with this cache, user 7 ("Officer") with `abilities`, and `providers`. */
export function screenBed(
  screen: Type<unknown>,
  data: RefData,
  options: { abilities?: string[]; providers?: Provider[] } = {},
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
      ...(options.providers ?? []),
    ],
  });
  TestBed.overrideComponent(screen, {
    remove: { imports: [TopBarComponent] },
    add: { imports: [TopBarStub] },
  });
}

/** Waits until the screen, and the virtual list's range a frame after its data, are drawn. */
export async function drawn(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r, 20));
  await fixture.whenStable();
}
