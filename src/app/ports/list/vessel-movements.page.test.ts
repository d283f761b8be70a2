/*
 * Exercises the vessel movements page against a generated cache: virtual scrolling, port order,
 * outbox items among downloaded ones, the in-port line, filters, the empty text and the add
 * button. Each test starts through one helper that sets up the bed, creates the page and draws it
 * once. Later changes to the outbox or the filter signals show up in the row texts only after
 * another settle.
 */
import { TestBed } from '@angular/core/testing';

import { OutboxService } from '../../core/outbox/outbox.service';
import { emptyRefData, RefData } from '../../core/ref-data/ref-data';
import { MovementListState } from './movement-list-state';
import { drawn, screenBed } from '../../../testing/screen-bed';
import { listLines } from '../testing/page-bed';
import { VesselMovementsPage } from './vessel-movements.page';
/** `count` downloaded movements at two ports, one a minute, the newest first. */
function cache(count: number): RefData {
  // Index 0 is Vessel 1, the newest, at minute `count`; minutes beyond 59 roll over into hours and
  // days, so 5000 rows reach 4 March. Even ids fall at "anse" and odd ones at "Baie", and every
  // third vessel from the first (1, 4, 7) is in port.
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

/**
 * Opens the page on the given cache and returns it already drawn. With no abilities passed, the
 * user has none, so a test that needs the add button must name its ability.
 */
async function open(data: RefData, abilities: string[] = []) {
  screenBed(VesselMovementsPage, data, { abilities });
  const outbox = TestBed.inject(OutboxService);
  const fixture = TestBed.createComponent(VesselMovementsPage);
  const host: HTMLElement = fixture.nativeElement;
  // The page's `list` is protected, so the cast through unknown is what lets a test set its filter
  // signals directly.
  const list = (fixture.componentInstance as unknown as { list: MovementListState<unknown> }).list;
  const settle = () => drawn(fixture);
  // Reads the DOM afresh at each call and leaves out the port headers, so a test sees rows alone,
  // in display order across groups.
  const rows = () => listLines(host).filter((l) => !l.startsWith('# '));
  await settle();
  return { fixture, host, outbox, list, settle, rows };
}

describe('VesselMovementsPage', () => {
  it('draws only the rows on screen of a long list, under their port headers', async () => {
    const { host, rows } = await open(cache(5000));
    const drawn = rows().length;
    expect(drawn).toBeGreaterThan(0);
    // The upper bound is what shows the scrolling is virtual: drawing the whole list would give
    // 5000 rows.
    expect(drawn).toBeLessThan(40);
    // "Baie" comes first in the cache, yet "anse" heads the list because groups sort regardless of
    // case. Its badge counts the whole group, half of the 5000, not just the drawn rows.
    expect(host.querySelector('.group h2')?.textContent).toBe('anse');
    expect(host.querySelector('.group ion-badge')?.textContent?.trim()).toBe('2500 movements');
  });

  it('marks the user’s waiting and refused movements ahead of the portal’s', async () => {
    const { outbox, settle, rows } = await open(cache(3));
    const base = { facility_id: 2, move_vessel_id: 5, move_status: 'at_sea' };
    await outbox.add('vessel_movement', 7, { ...base, move_timestamp: '2026-03-09 10:00:00' });
    // Vessel 99 is not in the cache, so its heading falls back to the id, as "Vessel #99".
    const refused = await outbox.add('vessel_movement', 7, {
      ...base,
      move_vessel_id: 99,
      move_timestamp: '2026-03-08 10:00:00',
    });
    await outbox.modify(refused.uuid, (i) => ({
      ...i,
      status: 'failed',
      lastError: 'Port closed',
    }));
    await settle();
    // All three rows are at "anse", the first group. Vessel 2 is the one cached movement there, at
    // minute 3 - 1 = 2; its hour is left open because the cached time is given in UTC.
    expect(rows().slice(0, 3)).toEqual([
      'Marlin · SZ-120 | 9 Mar, 10:00 | Not in port | Waiting to send',
      'Vessel #99 | 8 Mar, 10:00 | Not accepted: Port closed | Not in port | Needs attention',
      expect.stringMatching(/^Vessel 2 \| 1 Mar, \d\d:02 \| Not in port$/),
    ]);
  });

  it.each([
    { ids: [3], line: 'Awaiting berth · 2 Mar 09:00 → 3 Mar 18:00' },
    { ids: [], line: 'No activity recorded · 2 Mar 09:00 → 3 Mar 18:00' },
  ])('ends the in-port activities $ids with a space before the times', async ({ ids, line }) => {
    const data = cache(1);
    // The single movement of `cache(1)` has index 0 and so is in port, the status for which a row
    // shows its activities and times.
    const { host, rows } = await open({
      ...data,
      activities: [{ id: 3, name: 'Awaiting berth' }],
      vessel_movements: data.vessel_movements?.map((m) => ({
        ...m,
        move_activity_ids: ids,
        move_eta: '2026-03-02 09:00:00',
        move_etd: '2026-03-03 18:00:00',
      })),
    });
    expect(rows()).toEqual([expect.stringContaining(` | ${line} | In port`)]);
    // The times move to the next line whole, where a space of their own would be dropped: the
    // space that parts them from the activities must end the text before them.
    const before = host.querySelector('.together')?.previousElementSibling?.textContent;
    expect(before).toMatch(/\S\s+$/);
  });

  it('narrows by search and status, and says why the list is empty', async () => {
    const { host, list, settle, rows } = await open(cache(30));
    // The leading space checks that the search is trimmed. Among 30 vessels the text matches 1 and
    // 10 to 19, since it may stand anywhere in a field.
    list.q.set(' vessel 1');
    await settle();
    expect(rows().every((r) => r?.startsWith('Vessel 1'))).toBe(true);

    list.q.set('');
    list.choice.set('in_port');
    await settle();
    expect(rows().every((r) => r?.includes('In port'))).toBe(true);

    list.q.set('nothing like it');
    await settle();
    expect(host.querySelector('.empty')?.textContent?.trim()).toBe('No movements match.');
  });

  it.each([
    { abilities: [], button: false },
    { abilities: ['ports.vessel-movements.create'], button: true },
  ])('offers the add button to $abilities', async ({ abilities, button }) => {
    // An empty cache with untouched filters gives the 30-day text; a search or a choice other than
    // "all" would give "No movements match." instead.
    const { host } = await open(cache(0), abilities);
    expect(host.querySelector('.empty')?.textContent?.trim()).toBe(
      'No movements in the last 30 days.',
    );
    expect(host.querySelector('ion-fab-button') !== null).toBe(button);
  });
});
