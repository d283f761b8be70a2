/*
 * Renders the movement form's buttons and checks which are offered and what each click emits. The
 * parent form is not involved: inputs are set on the fixture and the output is collected in an
 * array.
 */
import { TestBed } from '@angular/core/testing';

import { MovementFormActionsComponent } from './movement-form-actions.component';

describe('MovementFormActionsComponent', () => {
  it.each([
    [true, ['Save movement', 'Save and add another']],
    [false, ['Save movement']],
  ])('with another=%s offers %j', async (another, labels) => {
    const fixture = TestBed.createComponent(MovementFormActionsComponent);
    fixture.componentRef.setInput('another', another);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const buttons = [...host.querySelectorAll('ion-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(labels);
  });

  // `another` is left at its default of true, so both buttons exist to be clicked.
  it('asks for a save, with the next movement only from its own button', async () => {
    const fixture = TestBed.createComponent(MovementFormActionsComponent);
    const asked: boolean[] = [];
    // Subscribed before the clicks, because an output does not replay earlier values.
    fixture.componentInstance.save.subscribe((next) => asked.push(next));
    await fixture.whenStable();
    const [save, another] = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-button');
    save.dispatchEvent(new MouseEvent('click'));
    another.dispatchEvent(new MouseEvent('click'));
    expect(asked).toEqual([false, true]);
  });
});
