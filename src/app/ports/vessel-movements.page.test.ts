import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IDBFactory } from 'fake-indexeddb';
import { BehaviorSubject } from 'rxjs';

import { AuthService } from '../core/auth.service';
import { INDEXED_DB } from '../core/local-store.service';
import { OutboxService } from '../core/outbox.service';
import { emptyRefData, RefData } from '../core/ref-data';
import { RefDataService } from '../core/ref-data.service';
import { TopBarComponent } from '../shell/top-bar.component';
import { VesselMovementsPage } from './vessel-movements.page';

/**
 * Takes the place of the real top bar under the same selector. It declares `title` and `back` so
 * that bindings to them still compile.
 */
@Component({ selector: 'app-top-bar', template: '' })
class TopBarStub {
  readonly title = input('');
  readonly back = input<string | undefined>();
}

/** `count` downloaded movements at two ports, one a minute, the newest first. */
function cache(count: number): RefData {
  // With a count of 3 the times are 00:03, 00:02 and 00:01 UTC. Odd ids are at Baie and even ids
  // at anse; ids 1, 4, 7 and so on are in port. For large counts `Date.UTC` carries the extra
  // minutes over into hours and days.
  return {
    ...emptyRefData,
    ports: [
      { id: 1, name: 'Baie' },
      { id: 2, name: 'anse' },
    ],
    vessels: [{ id: 5, name: 'Marlin', sz_num: 'SZ-120' }],
    vessel_movements: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      move_timestamp: new Date(Date.UTC(2026, 2, 1, 0, count - i)).toISOString(),
      move_vessel_name: `Vessel ${i + 1}`,
      facility_id: 1 + (i % 2),
      move_status: i % 3 === 0 ? 'in_port' : 'at_sea',
    })),
  };
}

async function open(data: RefData, abilities: string[] = []) {
  const session = { user: { id: 7, name: 'O', email: 'o@x' }, abilities };
  // A new `IDBFactory` for each call gives each test an empty database, so queued items do not
  // carry over.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      { provide: INDEXED_DB, useValue: new IDBFactory() },
      { provide: AuthService, useValue: { session, session$: new BehaviorSubject(session) } },
      { provide: RefDataService, useValue: { data, data$: new BehaviorSubject(data) } },
    ],
  });
  // Has to come before the first `inject`: that call instantiates the test module, after which
  // overrides are refused.
  TestBed.overrideComponent(VesselMovementsPage, {
    remove: { imports: [TopBarComponent] },
    add: { imports: [TopBarStub] },
  });
  // Comes from the same injector as the page's services, so the tests add to the outbox the page
  // reads.
  const outbox = TestBed.inject(OutboxService);
  const fixture = TestBed.createComponent(VesselMovementsPage);
  const host: HTMLElement = fixture.nativeElement;
  const page = fixture.componentInstance as unknown as {
    q: { set(v: string): void };
    status: { set(v: string): void };
  };
  const settle = async () => {
    // The virtual list renders its range a tick after the data arrives.
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r, 20));
    // Drawing the range can itself schedule more work, so stability is awaited a second time.
    await fixture.whenStable();
  };
  // Each row as its lines and badges, in reading order.
  const rows = () =>
    [...host.querySelectorAll('.row')].map((r) =>
      [...r.querySelectorAll('.title, .line, ion-badge')]
        .map((part) => part.textContent?.replace(/\s+/g, ' ').trim())
        .join(' | '),
    );
  await settle();
  return { fixture, host, outbox, page, settle, rows };
}

describe('VesselMovementsPage', () => {
  it('draws only the rows on screen of a long list, under their port headers', async () => {
    const { host, rows } = await open(cache(5000));
    const drawn = rows().length;
    // The lower bound matters too: a list that draws nothing would also stay below 40.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
    // The newest movement is at Baie, yet anse comes first: groups follow the port name, not the
    // time.
    expect(host.querySelector('.group h2')?.textContent).toBe('anse');
    // The ports alternate, so 5000 movements give 2500 each. The badge counts the whole group, not
    // just the drawn rows.
    expect(host.querySelector('.group ion-badge')?.textContent?.trim()).toBe('2500 movements');
  });

  it('marks the user’s waiting and refused movements ahead of the portal’s', async () => {
    const { outbox, settle, rows } = await open(cache(3));
    // Port 2 is anse, the first group, so both queued movements land at the top of the page.
    const base = { facility_id: 2, move_vessel_id: 5, move_status: 'at_sea' };
    // 7 is the id of the user in the session that `open` provides.
    await outbox.add('vessel_movement', 7, { ...base, move_timestamp: '2026-03-09 10:00:00' });
    const refused = await outbox.add('vessel_movement', 7, {
      ...base,
      move_vessel_id: 99,
      move_timestamp: '2026-03-08 10:00:00',
    });
    // Puts the item in the refused state directly, without a sync run.
    await outbox.modify(refused.uuid, (i) => ({
      ...i,
      status: 'failed',
      lastError: 'Port closed',
    }));
    await settle();
    // Only id 2 of the three downloaded movements is at anse, so it comes third. Its minute is
    // fixed at 02, while the hour is left open because the stored time is in UTC.
    expect(rows().slice(0, 3)).toEqual([
      'Marlin · SZ-120 | 9 Mar, 10:00 | Not in port | Waiting to send',
      'Vessel #99 | 8 Mar, 10:00 | Not accepted: Port closed | Not in port | Needs attention',
      expect.stringMatching(/^Vessel 2 \| 1 Mar, \d\d:02 \| Not in port$/),
    ]);
  });

  it('narrows by search and status, and says why the list is empty', async () => {
    const { host, page, settle, rows } = await open(cache(30));
    // Of the 30 names, `Vessel 1` and `Vessel 10` to `Vessel 19` contain this text, apart from the
    // leading blank and the case.
    page.q.set(' vessel 1');
    await settle();
    expect(rows().every((r) => r?.startsWith('Vessel 1'))).toBe(true);

    page.q.set('');
    page.status.set('in_port');
    await settle();
    expect(rows().every((r) => r?.includes('In port'))).toBe(true);

    page.q.set('nothing like it');
    await settle();
    expect(host.querySelector('.empty')?.textContent?.trim()).toBe('No movements match.');
  });

  // No movements are cached, so both cases also check the text of an empty list that nothing
  // narrows.
  it.each([
    { abilities: [], button: false },
    { abilities: ['ports.vessel-movements.create'], button: true },
  ])('offers the add button to $abilities', async ({ abilities, button }) => {
    const { host } = await open(cache(0), abilities);
    expect(host.querySelector('.empty')?.textContent?.trim()).toBe(
      'No movements in the last 30 days.',
    );
    expect(host.querySelector('ion-fab-button') !== null).toBe(button);
  });
});
