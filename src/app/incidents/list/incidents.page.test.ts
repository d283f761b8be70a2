/*
 * Draws the incidents page over fixed reference data and a test outbox, then checks the text a
 * user would read. Reports are added to the outbox before the page is created, and `drawn` is
 * awaited before the DOM is read. Together the tests cover how waiting and portal rows are merged
 * and worded, the empty list, the add button's ability, and the isolation of portal texts.
 */
import { TestBed } from '@angular/core/testing';

import { OutboxService } from '../../core/outbox/outbox.service';
import { emptyRefData, RefData } from '../../core/ref-data/ref-data';
import { drawn, screenBed } from '../../../testing/screen-bed';
import { IncidentsPage } from './incidents.page';
import { bareOverrides, isolatedOverrides, overridden } from '../../../testing/bidi';

/**
 * Incident 100 names a type, severity and status that the lists resolve, and has a midnight time;
 * incident 101 has none of these and a date that cannot be read, so it exercises the fallbacks.
 */
const data: RefData = {
  ...emptyRefData,
  ports: [{ id: 1, name: 'Baie' }],
  incident_types: [{ id: 2, name: 'Gear loss' }],
  incident_severities: [{ id: 3, name: 'High' }],
  incident_statuses: [{ id: 9, name: 'Closed' }],
  vessels: [{ id: 5, name: 'Marlin' }],
  incidents: [
    {
      id: 100,
      incident_date: '2026-03-01 00:00:00',
      incident_type_id: 2,
      incident_severity_id: 3,
      incident_status_id: 9,
      incident_report_by: 'Ana',
      incident_detail: 'Net lost',
    },
    { id: 101, incident_date: 'sometime', incident_report_by: 'Ben', incident_detail: 'Oil' },
  ],
};

/** Each row as its lines and badges in reading order. */
function rows(host: HTMLElement): string[] {
  // `querySelectorAll` gives matches in document order, so the joined string also checks the order
  // of lines and badges. Runs of white space become one space and empty elements drop out, which
  // keeps template formatting out of the comparison.
  return [...host.querySelectorAll('.row')].map((r) =>
    [...r.querySelectorAll('.title, .line, ion-badge')]
      .map((p) => p.textContent?.replace(/\s+/g, ' ').trim())
      .filter((t) => t)
      .join(' | '),
  );
}

describe('IncidentsPage', () => {
  it('shows waiting reports and the portal incident it hides, with marks, photos and times', async () => {
    screenBed(IncidentsPage, data, { abilities: ['ports.incidents.create'] });
    const outbox = TestBed.inject(OutboxService);
    // Vessel 8 is not in the reference data, so its row must show "#8" beside "Marlin", and the
    // two photos must show as "2 to send".
    const item = await outbox.add(
      'incident',
      7,
      {
        body: {
          facility_id: 1,
          incident_date: '2026-03-04 14:30:00',
          incident_type_id: 2,
          incident_severity_id: 3,
          incident_report_by: 'Officer',
          incident_detail: 'Torn net',
          vessel_ids: [5, 8],
        },
      },
      { p0: 'data:a', p1: 'data:b' },
    );
    // Another user's report saved as portal incident 100 must not hide it from this user.
    await outbox.add('incident', 8, { body: {}, saved_id: 100 });
    const fixture = TestBed.createComponent(IncidentsPage);
    await drawn(fixture);
    const host: HTMLElement = fixture.nativeElement;
    // The waiting report comes first. A midnight time shows as the day alone ("1 Mar"), while
    // "sometime" is shown as it came; a missing type reads "Incident" and missing severity and
    // status leave no badges.
    expect(rows(host)).toEqual([
      'Gear loss | Baie · 4 Mar, 14:30 | Torn net | Vessels: Marlin, #8 | Reported by Officer · 2 to send | High | Open | Waiting to send',
      'Gear loss | No facility · 1 Mar | Net lost | Reported by Ana | High | Closed',
      'Incident | No facility · sometime | Oil | Reported by Ben',
    ]);
    // A waiting report is linked by its outbox uuid.
    expect(host.querySelector('.row')?.getAttribute('href')).toBe(`/incidents/local/${item.uuid}`);
    expect(host.querySelector('ion-fab-button')?.getAttribute('routerLink')).toBe('/incidents/new');
  });

  it('says why the list is empty, and offers no add button without the ability', async () => {
    // No abilities are passed here, which is what the missing add button below depends on.
    screenBed(IncidentsPage, { ...data, incidents: [] });
    const fixture = TestBed.createComponent(IncidentsPage);
    await drawn(fixture);
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('.empty p')?.textContent).toBe('No incidents in the last 60 days.');
    expect(host.querySelector('ion-fab')).toBeNull();
  });

  it('draws every portal text of a row isolated, each value in a <bdi> of its own', async () => {
    // The same altered strings go into the data and into the expected list, so a text must reach
    // the row unchanged to match.
    const [port, type, severity, marlin, skate, by, detail, reason] = [
      'Baie',
      'Gear loss',
      'High',
      'Marlin',
      'Skate',
      'Ana',
      'Net lost',
      'The port is closed.',
    ].map(overridden);
    const names = {
      ...emptyRefData,
      ports: [{ id: 1, name: port }],
      incident_types: [{ id: 2, name: type }],
      incident_severities: [{ id: 3, name: severity }],
      vessels: [
        { id: 5, name: marlin },
        { id: 6, name: skate },
      ],
    };
    // These names hold no portal incidents, so the report added next is the only row.
    screenBed(IncidentsPage, names, { abilities: ['ports.incidents.create'] });
    const outbox = TestBed.inject(OutboxService);
    const item = await outbox.add('incident', 7, {
      body: {
        facility_id: 1,
        incident_date: '2026-03-04 14:30:00',
        incident_type_id: 2,
        incident_severity_id: 3,
        incident_report_by: by,
        incident_detail: detail,
        vessel_ids: [5, 6],
      },
    });
    // The refusal is set after the add: a row shows `lastError` only while its item's status is
    // "failed".
    await outbox.modify(item.uuid, (i) => ({ ...i, status: 'failed', lastError: reason }));
    const fixture = TestBed.createComponent(IncidentsPage);
    await drawn(fixture);
    const host: HTMLElement = fixture.nativeElement;

    // The filters' choices are the select's own texts, which it copies into its sheet.
    const row = host.querySelector('.row') as Element;
    expect(bareOverrides(row)).toEqual([]);
    // The list is in reading order, and the two vessels count as separate entries: one wrapper
    // around the joined names would not do.
    expect(isolatedOverrides(row)).toEqual([
      type,
      port,
      detail,
      marlin,
      skate,
      by,
      reason,
      severity,
    ]);
  });
});
