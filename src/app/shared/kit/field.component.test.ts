/*
 * Checks how a field's message reaches its control, by two routes chosen from the control's tag.
 * Ionic controls take it as `errorText` plus two classes, while any other element gets a drawn
 * paragraph and ARIA attributes that point to it. Each test boots one host with four fields, sets
 * the messages through the host's signals, waits for the redraw, and reads the DOM, then clears
 * messages to see the marks go.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { provideIonicAngular } from '@ionic/angular/provide';

import { FieldComponent, FieldControlDirective } from './field.component';

/** One field of each kind: Ionic controls that describe themselves, and a control of our own. */
@Component({
  imports: [FieldComponent, FieldControlDirective, IonInput, IonSelect],
  template: `
    <app-field [message]="port()"><ion-select appFieldControl label="Port" /></app-field>
    <app-field [message]="when()"><ion-input appFieldControl label="When" /></app-field>
    <app-field [message]="signature()">
      <div appFieldControl role="group" tabindex="0" aria-label="Signature"></div>
    </app-field>
    <app-field [message]="other()">
      <input appFieldControl aria-label="Other" />
    </app-field>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FormHost {
  /**
   * The signals start from null, undefined and '', the three ways to say there is no message; each
   * must leave its field valid.
   */
  readonly port = signal<string | null>(null);
  readonly when = signal<string | undefined>(undefined);
  readonly signature = signal('');
  readonly other = signal('');
}

async function boot() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  const fixture = TestBed.createComponent(FormHost);
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  // `errorText` is set as a property of the element, not as an attribute, so the type adds it for
  // the assertions to read.
  const select = host.querySelector('ion-select') as HTMLElement & { errorText?: string };
  const input = host.querySelector('ion-input') as HTMLElement & { errorText?: string };
  const group = host.querySelector('[role="group"]') as HTMLElement;
  return { fixture, host, select, input, group, form: fixture.componentInstance };
}

describe('FieldComponent', () => {
  it('hands an Ionic control its message the way Ionic validates, and draws none of its own', async () => {
    const { fixture, host, select, input, form } = await boot();
    form.port.set('Choose the port.');
    form.when.set('Enter the date and time.');
    await fixture.whenStable();
    for (const [control, message] of [
      [select, 'Choose the port.'],
      [input, 'Enter the date and time.'],
    ] as const) {
      // Ionic shows `errorText` under a control marked invalid and touched, and ties it to the
      // focusable element inside with aria-describedby and aria-invalid.
      expect(control.errorText).toBe(message);
      expect(control.classList).toContain('ion-invalid');
      expect(control.classList).toContain('ion-touched');
      // The directive's own binding gives null for an Ionic control, so the host element carries
      // no description of its own that would compete with Ionic's.
      expect(control.hasAttribute('aria-describedby')).toBe(false);
    }
    expect(host.querySelectorAll('.message')).toHaveLength(0);
    // The wrapper takes its `invalid` class whichever way the message is shown: two of the four
    // fields have one here.
    expect(host.querySelectorAll('app-field.invalid')).toHaveLength(2);

    // Clearing is tried with null and with ''. Both must end as an undefined `errorText`, with the
    // two classes taken off again.
    form.port.set(null);
    form.when.set('');
    await fixture.whenStable();
    for (const control of [select, input]) {
      expect(control.errorText).toBeUndefined();
      expect(control.classList).not.toContain('ion-invalid');
      expect(control.classList).not.toContain('ion-touched');
    }
    expect(host.querySelectorAll('app-field.invalid')).toHaveLength(0);
  });

  it('draws the message under any other control and ties it with aria-describedby and aria-invalid', async () => {
    const { fixture, host, group, form } = await boot();
    // The attributes are absent, not "false", while there is no message, because the binding gives
    // null.
    expect(group.hasAttribute('aria-describedby')).toBe(false);
    expect(group.hasAttribute('aria-invalid')).toBe(false);

    form.signature.set('Sign the inspection.');
    form.other.set('Enter a number.');
    await fixture.whenStable();
    // The paragraphs come in document order, signature before other, which the destructuring of
    // their ids below relies on.
    const messages = [...host.querySelectorAll<HTMLElement>('p.message')];
    expect(messages.map((m) => m.textContent?.trim())).toEqual([
      'Sign the inspection.',
      'Enter a number.',
    ]);
    expect(messages.every((m) => m.getAttribute('role') === 'alert')).toBe(true);
    // Each field has a message id of its own, and its control names exactly that one.
    const [first, second] = messages.map((m) => m.id);
    // The ids come from a counter shared by the fields; a repeated id would tie a control to
    // another field's message.
    expect(first).not.toBe(second);
    expect(group.getAttribute('aria-describedby')).toBe(first);
    expect(group.getAttribute('aria-invalid')).toBe('true');
    expect(host.querySelector('input[aria-label="Other"]')?.getAttribute('aria-describedby')).toBe(
      second,
    );

    // Only the signature is cleared. The other field keeps its paragraph, hence the count of 1
    // below, which shows that the fields do not affect one another.
    form.signature.set('');
    await fixture.whenStable();
    expect(group.hasAttribute('aria-describedby')).toBe(false);
    expect(group.hasAttribute('aria-invalid')).toBe(false);
    expect(host.querySelectorAll('p.message')).toHaveLength(1);
  });
});
