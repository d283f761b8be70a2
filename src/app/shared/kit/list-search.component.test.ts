/*
 * Draws the search field inside a small host and checks both directions of its bindings: the
 * applied text and the prompt going in, the typed text coming out. Each test boots a fresh host,
 * whose `heard` array collects what the field emits, so no search text carries over from one case
 * to the next.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { ListSearchComponent } from './list-search.component';
import { drawHost } from '../testing/kit-host';

@Component({
  imports: [ListSearchComponent],
  template: `
    <app-list-search prompt="Vessel name" [value]="q()" (searched)="heard.push($event)" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly q = signal('boat');
  readonly heard: string[] = [];
}

async function boot() {
  const { fixture, element, host } = await drawHost(Host);
  const bar = element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
  return { fixture, bar, heard: host.heard };
}

/**
 * Dispatched straight on the element, the event skips the search bar's 150 ms debounce, so `heard`
 * can be read right after.
 */
const typed = (bar: HTMLElement, value: string | null | undefined) =>
  bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

describe('ListSearchComponent', () => {
  it('shows the search as applied, and its placeholder as the name a screen reader gives it', async () => {
    const { bar } = await boot();
    expect(bar.value).toBe('boat');
    expect(bar.placeholder).toBe('Vessel name');
    expect(bar.getAttribute('aria-label')).toBe('Vessel name');
  });

  it.each([
    ['a text as typed', 'Sea ', 'Sea '],
    ['a cleared field', null, ''],
    ['a field with no value', undefined, ''],
  ])('reports %s', async (_case, value, expected) => {
    const { bar, heard } = await boot();
    typed(bar, value);
    expect(heard).toEqual([expected]);
  });
});
