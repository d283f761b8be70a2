/*
 * Exercises the select field through a small host component whose signals feed its inputs and
 * receive its value. Each test boots that host, opens the picker sheet with the shared picker
 * helpers, then acts on the sheet or reads it. Results are checked on the page (focus, ARIA
 * attributes, shown text) and in the host's value signal. The sheet has to be opened before its
 * choices can be read, and most changes need a wait for the fixture to settle before the page
 * shows them.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import {
  openPicker,
  pickerField,
  pickerText,
  pressIn,
  sheetChoices,
  tapChoice,
} from '../testing/picker';
import { type PickerChoice } from './picker';
import { SelectFieldComponent } from './select-field.component';

/**
 * Values count up while labels count down: names(3) gives 0 for "Site 3", 1 for "Site 2" and 2 for
 * "Site 1". The given order is thus the reverse of the order by name, so a test can tell a sorted
 * list from an untouched one.
 */
const names = (n: number): PickerChoice[] =>
  Array.from({ length: n }, (_, i) => ({ value: i, label: `Site ${String(n - i)}` }));

/**
 * Stands in for a screen that uses the field. The two-way binding is given the signal itself, so a
 * pick in the sheet writes straight to `value`, where tests read it.
 */
@Component({
  imports: [SelectFieldComponent],
  template: `
    <app-select-field
      label="Site"
      placeholder="Choose a site"
      [choices]="choices()"
      [lead]="lead()"
      [message]="message()"
      [(value)]="value"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly choices = signal<readonly PickerChoice[]>(names(3));
  readonly lead = signal<PickerChoice | null>(null);
  readonly message = signal<string | null>(null);
  readonly value = signal<unknown>(null);
}

/**
 * `set` runs after the host is created but before the first wait, so the field's first render
 * already has the test's choices and value. The field is looked up only after that wait, once the
 * template is on the page.
 */
async function boot(set: (h: Host) => void = () => undefined) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  const fixture = TestBed.createComponent(Host);
  set(fixture.componentInstance);
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  const field = pickerField(host, 'Site');
  const button = field.querySelector<HTMLButtonElement>('.picker-field')!;
  return { fixture, host, field, button, form: fixture.componentInstance };
}

describe('SelectFieldComponent', () => {
  it('opens a sheet titled with its label, its choices by name after the lead choice', async () => {
    // Eleven is the shortest list that gets sorted. The expected order is by number, "Site 2"
    // before "Site 10", which a plain text sort would not give; the lead choice stays outside the
    // sorting.
    const { fixture, field } = await boot((h) => {
      h.lead.set({ value: '', label: '—' });
      h.choices.set(names(11));
    });
    const sheet = await openPicker(fixture, field);
    expect(sheet.querySelector('ion-title')?.textContent?.trim()).toBe('Site');
    expect(sheetChoices(sheet)).toEqual([
      '—',
      ...names(11)
        .map((c) => c.label)
        .reverse(),
    ]);
  });

  it('keeps a list of ten in the order it came, with no search', async () => {
    // Ten is the upper limit of a short list, so the labels stay as given, from "Site 10" down to
    // "Site 1".
    const { fixture, field } = await boot((h) => h.choices.set(names(10)));
    const sheet = await openPicker(fixture, field);
    expect(sheetChoices(sheet)).toEqual(names(10).map((c) => c.label));
    expect(sheet.querySelector('ion-searchbar')).toBeNull();
  });

  it.each([
    ['the chosen choice', 1, 'Site 2'],
    ['the first choice while nothing is chosen', null, 'Site 3'],
  ])('opens with the focus on %s', async (_what, value, focused) => {
    const { fixture, field } = await boot((h) => h.value.set(value));
    await openPicker(fixture, field);
    expect(document.activeElement?.textContent?.trim()).toBe(focused);
  });

  it('names its sheet after its label, so a screen reader announces the dialog', async () => {
    const { fixture, field } = await boot();
    const sheet = await openPicker(fixture, field);
    // The dialog role may sit on an element inside the sheet's shadow root; otherwise the label is
    // read from the sheet element.
    const dialog = sheet.shadowRoot?.querySelector('[role="dialog"]') ?? sheet;
    expect(dialog.getAttribute('aria-label')).toBe('Site');
  });

  it.each([
    ['ArrowDown', 'Site 2', 'Site 1'],
    ['ArrowUp', 'Site 2', 'Site 3'],
    ['End', 'Site 3', 'Site 1'],
    ['Home', 'Site 1', 'Site 3'],
  ])('moves the focus on %s from %s to %s at once', async (key, from, to) => {
    const labels = ['Site 3', 'Site 2', 'Site 1'];
    // A label's index here equals its value in names(3), so "Site 2" gives 1 and the sheet opens
    // with the focus on the row's starting choice.
    const { fixture, field } = await boot((h) => h.value.set(labels.indexOf(from)));
    await openPicker(fixture, field);
    const start = document.activeElement as HTMLElement;
    expect(start.textContent?.trim()).toBe(from);
    // Nothing is awaited between the key press and the check, so the focus must move while the
    // event is being handled.
    start.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(document.activeElement?.textContent?.trim()).toBe(to);
  });

  it('is one Tab stop, which follows the focus: Shift+Tab from a choice leaves the group', async () => {
    const { fixture, field } = await boot((h) => h.value.set(1));
    const sheet = await openPicker(fixture, field);
    // Queries the page afresh on each call, so the same function serves before and after the key
    // press.
    const stops = () =>
      [...sheet.querySelectorAll<HTMLElement>('.choice')]
        .filter((c) => c.tabIndex === 0)
        .map((c) => c.textContent?.trim());
    expect(stops()).toEqual(['Site 2']);
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
    );
    // Unlike the focus, the changed tab stop is read only after rendering settles.
    await fixture.whenStable();
    expect(stops()).toEqual(['Site 1']);
  });

  it('hands back the picked value, reads it, and gives the focus back to the field', async () => {
    const { fixture, field, button, form } = await boot();
    expect(pickerText(field)).toBe('Choose a site');
    const sheet = await openPicker(fixture, field);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    await tapChoice(fixture, sheet, 'Site 3');
    // "Site 3" has the value 0, so this also shows that a falsy value counts as chosen and
    // replaces the placeholder.
    expect(form.value()).toBe(0);
    expect(pickerText(field)).toBe('Site 3');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
  });

  it('leaves the value as it was when the sheet is closed without a pick', async () => {
    const { fixture, field, button, form } = await boot((h) => h.value.set(2));
    const sheet = await openPicker(fixture, field);
    await pressIn(fixture, sheet, 'Cancel');
    expect(form.value()).toBe(2);
    expect(document.activeElement).toBe(button);
  });

  it('searches a list of more than ten choices by name', async () => {
    const { fixture, field, form } = await boot((h) => h.choices.set(names(12)));
    const sheet = await openPicker(fixture, field);
    const search = sheet.querySelector('ion-searchbar');
    expect(search?.getAttribute('aria-label')).toBe('Search Site');
    // The event is sent by hand with the text in `detail.value`, so no real typing is needed. Of
    // twelve labels, only 1, 10, 11 and 12 contain a "1".
    search!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '1' } }));
    await fixture.whenStable();
    expect(sheetChoices(sheet)).toEqual(['Site 1', 'Site 10', 'Site 11', 'Site 12']);
    search!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'pier' } }));
    await fixture.whenStable();
    expect(sheetChoices(sheet)).toEqual([]);
    expect(sheet.textContent).toContain('Nothing on the downloaded list matches.');
    search!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '12' } }));
    await fixture.whenStable();
    await tapChoice(fixture, sheet, 'Site 12');
    // The value belongs to the choice, not to its place in the filtered list: "Site 12" comes
    // first in names(12), hence 0.
    expect(form.value()).toBe(0);
  });

  it('shows its message under it and marks itself invalid', async () => {
    const { fixture, field, button, form } = await boot();
    // Set after boot, so the field has to pick up a message that arrives while it is already on
    // show.
    form.message.set('Choose a site.');
    await fixture.whenStable();
    const message = field.querySelector('.message');
    expect(message?.textContent?.trim()).toBe('Choose a site.');
    expect(button.getAttribute('aria-invalid')).toBe('true');
    expect(button.getAttribute('aria-describedby')).toBe(message?.id);
    expect(button.classList).toContain('invalid');
  });
});
