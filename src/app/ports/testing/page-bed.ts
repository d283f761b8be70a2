// Unit tests of the port screens only: the screens on a test bed with a stand-in header, a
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

import { AuthService } from '../../core/session/auth.service';
import { INDEXED_DB } from '../../core/store/local-store.service';
import { RefData } from '../../core/ref-data/ref-data';
import { RefDataService } from '../../core/ref-data/ref-data.service';
import { TopBarComponent } from '../../shell/top-bar.component';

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

/** Sets up the test bed for `page` with this cache, user 7's abilities and extra providers. */
export function pageBed(
  page: Type<unknown>,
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

/** Each row of a movement list as its lines and badges in reading order, headers as "# name". */
export function listLines(host: HTMLElement): string[] {
  return [...host.querySelectorAll('.group h2, .row')].map((r) =>
    r.matches('h2')
      ? `# ${r.textContent}`
      : [...r.querySelectorAll('.title, .line, ion-badge')]
          .map((p) => p.textContent?.replace(/\s+/g, ' ').trim())
          .join(' | '),
  );
}
