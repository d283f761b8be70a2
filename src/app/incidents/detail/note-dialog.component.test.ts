/*
 * Drives the note dialog without opening a real modal: `open` hands over the properties, draws the
 * component and returns its two kit fields, a fake `dismiss` and a way to press a button by its
 * label. The tests write text through the fields' `value` models, press a button, then read what
 * `dismiss` received or what message the short field shows. The blank-text rule is also tested on
 * its own through `noteReady`.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { TextAreaFieldComponent, TextFieldComponent } from '../../shared/kit/text-field.component';
import { NoteDialogComponent, noteReady } from './note-dialog.component';

async function open(inputs: Record<string, unknown>) {
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), { provide: ModalController, useValue: { dismiss } }],
  });
  // The properties go in before the first `whenStable`, because `ngOnInit` copies `short` and
  // `detail` into the signals once; texts assigned after it would not reach the fields.
  const fixture = TestBed.createComponent(NoteDialogComponent);
  // As the modal controller hands its component properties over.
  Object.assign(fixture.componentInstance, inputs);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const short = fixture.debugElement.query(By.directive(TextFieldComponent))
    .componentInstance as TextFieldComponent;
  const detail = fixture.debugElement.query(By.directive(TextAreaFieldComponent))
    .componentInstance as TextAreaFieldComponent;
  // Finds a button by its exact trimmed label. A label that matches none clicks nothing, so a
  // renamed button shows up only in the expectations that follow.
  const press = async (name: string) => {
    const button = [...host.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent?.trim() === name,
    );
    button?.click();
    await fixture.whenStable();
  };
  return { fixture, host, short, detail, dismiss, press };
}

describe('the note dialog', () => {
  it.each([
    ['', false],
    ['   ', false],
    [' a ', true],
  ])('takes a short note of %j as ready: %s', (short, ready) => {
    // The detail is filled in each case, so a false result shows that detail alone does not make a
    // note ready.
    expect(noteReady({ short, detail: 'x' })).toBe(ready);
  });

  it('opens with the texts and the reasons it was given, in the kit fields', async () => {
    const { host, short, detail } = await open({
      header: 'Correct the note',
      lines: ['Short note: Too long.'],
      short: 'Nets cut',
      detail: 'At dawn',
    });
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Correct the note');
    expect(host.querySelector('[role="alert"]')?.textContent?.trim()).toBe('Short note: Too long.');
    expect([short.value(), detail.value()]).toEqual(['Nets cut', 'At dawn']);
  });

  it('stays open on a blank short note saying why, and closes with what was typed on a real one', async () => {
    const { short, detail, dismiss, press } = await open({ header: 'Add a note' });
    short.value.set('   ');
    await press('Save');
    expect(dismiss).not.toHaveBeenCalled();
    // The message needs both a tried save and a blank text, so it appears only after the press.
    expect(short.message()).toBe('Enter a short note to save it.');

    short.value.set(' Net found ');
    detail.value.set('By the buoy');
    await press('Save');
    // The tried mark stays set after the first press; the message goes because the text is no
    // longer blank.
    expect(short.message()).toBeUndefined();
    // The spaces around " Net found " are kept: trimming serves the check only, and the values
    // leave as typed.
    expect(dismiss).toHaveBeenCalledWith(
      { values: { short: ' Net found ', detail: 'By the buoy' } },
      'confirm',
    );
  });

  it('closes as cancelled on "Cancel"', async () => {
    const { dismiss, press } = await open({ header: 'Add a note' });
    await press('Cancel');
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
