// Unit tests only: the kit's picker driven the way a user drives it, through Ionic's own
// opening and closing of its sheet.

import type { ComponentFixture } from '@angular/core/testing';

/** The kit select field labelled `label` in `host`. */
export function pickerField(host: HTMLElement, label: string): HTMLElement {
  const field = [...host.querySelectorAll<HTMLElement>('app-select-field')].find(
    (f) => f.querySelector('.kit-label')?.textContent?.trim() === label,
  );
  if (!field) throw new Error(`no select field "${label}"`);
  return field;
}

/** What a closed select field reads: its chosen names, or its placeholder. */
export function pickerText(field: HTMLElement): string {
  return field.querySelector('.kit-value')?.textContent?.trim() ?? '';
}

/** The sheet of a select field: Ionic moves a sheet it presents to the root, so the field names it. */
function sheetOf(field: HTMLElement): HTMLElement {
  const id = field.querySelector('.picker-field')?.getAttribute('aria-controls') ?? '';
  const sheet = document.getElementById(id);
  if (!sheet) throw new Error('no sheet');
  return sheet;
}

/** Runs `act` and waits for the sheet's `event` that it brings about. */
async function until(
  fixture: ComponentFixture<unknown>,
  sheet: HTMLElement,
  event: 'didPresent' | 'didDismiss',
  act: () => void,
): Promise<void> {
  const happened = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), 4000);
    sheet.addEventListener(
      event,
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
  act();
  await fixture.whenStable();
  await happened;
  await fixture.whenStable();
}

/** Taps the field and waits until its sheet is on show; gives the sheet. */
export async function openPicker(
  fixture: ComponentFixture<unknown>,
  field: HTMLElement,
): Promise<HTMLElement> {
  const sheet = sheetOf(field);
  const button = field.querySelector<HTMLButtonElement>('.picker-field');
  // A tap focuses the button it lands on; jsdom's click alone does not.
  await until(fixture, sheet, 'didPresent', () => {
    button?.focus();
    button?.click();
  });
  return sheet;
}

/** The choices an opened sheet offers, in its order. */
export function sheetChoices(sheet: HTMLElement): string[] {
  return [...sheet.querySelectorAll('.choice')].map((c) => c.textContent?.trim() ?? '');
}

function choiceIn(sheet: HTMLElement, label: string): HTMLElement {
  const choice = [...sheet.querySelectorAll<HTMLElement>('.choice')].find(
    (c) => c.textContent?.trim() === label,
  );
  if (!choice) throw new Error(`no choice "${label}"`);
  return choice;
}

/** Ticks or unticks the choice named `label` of an opened sheet of several choices. */
export async function tick(
  fixture: ComponentFixture<unknown>,
  sheet: HTMLElement,
  label: string,
): Promise<void> {
  choiceIn(sheet, label).click();
  await fixture.whenStable();
}

/** Taps the choice named `label` in an opened sheet of one choice and waits until it closed. */
export async function tapChoice(
  fixture: ComponentFixture<unknown>,
  sheet: HTMLElement,
  label: string,
): Promise<void> {
  await until(fixture, sheet, 'didDismiss', () => choiceIn(sheet, label).click());
}

/** Presses the button `name` of an opened sheet ("OK", "Cancel") and waits until it closed. */
export async function pressIn(
  fixture: ComponentFixture<unknown>,
  sheet: HTMLElement,
  name: string,
): Promise<void> {
  const button = [...sheet.querySelectorAll<HTMLElement>('ion-button')].find(
    (b) => b.textContent?.trim() === name,
  );
  if (!button) throw new Error(`no button "${name}"`);
  await until(fixture, sheet, 'didDismiss', () => button.click());
}

/** Opens the field labelled `label` and picks `choice`. */
export async function pick(
  fixture: ComponentFixture<unknown>,
  host: HTMLElement,
  label: string,
  choice: string,
): Promise<void> {
  const sheet = await openPicker(fixture, pickerField(host, label));
  await tapChoice(fixture, sheet, choice);
}

/**
 * The picker sheet titled `title` once it is on show with the focus on a choice (or, with no
 * choice to offer, on show): a sheet a button opened, which no field names.
 */
export async function shownSheet(
  fixture: ComponentFixture<unknown>,
  title: string,
): Promise<HTMLElement> {
  const find = () =>
    [...document.querySelectorAll<HTMLElement>('ion-modal.picker-sheet')].find(
      (s) =>
        s.querySelector('ion-title')?.textContent?.trim() === title &&
        (s.querySelector('.choice')
          ? s.contains(document.activeElement) &&
            document.activeElement?.classList.contains('choice')
          : s.classList.contains('show-modal')),
    );
  const until = Date.now() + 4000;
  for (;;) {
    await fixture.whenStable();
    const sheet = find();
    if (sheet) return sheet;
    if (Date.now() > until) throw new Error(`no sheet "${title}" on show`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
