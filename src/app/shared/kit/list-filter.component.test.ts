/*
 * Drives the list filter through its picker sheet, as a user would, inside a host with two
 * filters. One filter takes plain names and the default whole-list value; the other takes value
 * and label pairs and '' for the whole list. The host records each value given and applies it, so
 * a test can check both what was emitted and what the field then reads.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { type PickerChoice } from './picker';
import { ListFilterComponent } from './list-filter.component';
import { openPicker, pickerField, pickerText, sheetChoices, tapChoice } from '../testing/picker';
import { drawHost } from '../testing/kit-host';

@Component({
  imports: [ListFilterComponent],
  template: `
    <app-list-filter
      label="Port"
      all="All ports"
      [choices]="ports()"
      [value]="port()"
      (chosen)="heard.push($event); port.set($event)"
    />
    <app-list-filter
      label="Status"
      all="Any status"
      allValue=""
      [choices]="statuses"
      [value]="status()"
      (chosen)="heard.push($event); status.set($event)"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /** More than ten, out of order: the sheet sorts them after its first choice. */
  readonly ports = signal([
    'Mahé',
    'anse Royale',
    'Baie',
    ...Array.from({ length: 9 }, (_, i) => `Port ${9 - i}`),
  ]);
  /**
   * Matches the filter's default `allValue`, so the field opens on "All ports".
   */
  readonly port = signal('all');
  readonly statuses: PickerChoice[] = [
    { value: 'draft', label: 'Draft' },
    { value: 'submitted', label: 'Submitted' },
  ];
  readonly status = signal('submitted');
  /**
   * Shared by both filters; each test boots a fresh host, so it starts empty.
   */
  readonly heard: string[] = [];
}

async function boot() {
  const { fixture, element, host } = await drawHost(Host);
  return { fixture, host: element, heard: host.heard };
}

describe('ListFilterComponent', () => {
  it('reads its whole-list choice, keeps it first over a sorted long list, and gives a pick', async () => {
    const { fixture, host, heard } = await boot();
    const field = pickerField(host, 'Port');
    expect(pickerText(field)).toBe('All ports');

    const sheet = await openPicker(fixture, field);
    // Case does not count in the order: "anse Royale" comes before "Baie", though a plain
    // code-unit sort would put the capital first. "All ports" is outside the sort.
    expect(sheetChoices(sheet).slice(0, 5)).toEqual([
      'All ports',
      'anse Royale',
      'Baie',
      'Mahé',
      'Port 1',
    ]);
    await tapChoice(fixture, sheet, 'Baie');
    expect(heard).toEqual(['Baie']);
    expect(pickerText(field)).toBe('Baie');
  });

  it('shows a choice by its name and gives back its value, the whole list’s own included', async () => {
    const { fixture, host, heard } = await boot();
    const field = pickerField(host, 'Status');
    expect(pickerText(field)).toBe('Submitted');

    const sheet = await openPicker(fixture, field);
    expect(sheetChoices(sheet)).toEqual(['Any status', 'Draft', 'Submitted']);
    await tapChoice(fixture, sheet, 'Any status');
    // An empty string is a real value here and must come through as '', not as 'all'.
    expect(heard).toEqual(['']);
    expect(pickerText(field)).toBe('Any status');
  });
});
