/*
 * Covers the date-and-time field in two steps: the pure split and join of its value, then the
 * two-input layout bound to a host form. `boot` forces the narrow layout and hands back the date
 * input, the time input and the form. The test writes to the inputs and reads the form's signal,
 * then writes the signal and reads the inputs, so both directions of the binding are exercised.
 */
import { ChangeDetectionStrategy, Component, signal, type WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { DateTimeFieldComponent, joinParts, partsOf } from './date-time-field.component';
import { TextFieldComponent } from './text-field.component';

@Component({
  imports: [DateTimeFieldComponent],
  template: `<app-date-time-field label="Read at" [(value)]="when" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FormHost {
  readonly when = signal('');
}

async function boot() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  const fixture = TestBed.createComponent(FormHost);
  await fixture.whenStable();
  // A test page lays nothing out: the field is made narrow as large text makes it on a phone.
  const field = fixture.debugElement.query(
    (d) => d.componentInstance instanceof DateTimeFieldComponent,
  ).componentInstance as unknown as { split: WritableSignal<boolean> };
  const shown = () => fixture.nativeElement.querySelectorAll('app-text-field').length;
  expect(shown()).toBe(1);
  // The component splits only for a measured width above 0, so the signal is set by hand; the cast
  // above gets past `protected`.
  field.split.set(true);
  await fixture.whenStable();
  expect(shown()).toBe(2);
  // The date and the time of the narrow layout.
  const fields = fixture.debugElement
    .queryAll((d) => d.componentInstance instanceof TextFieldComponent)
    .map((d) => d.componentInstance as TextFieldComponent);
  // Both inputs carry the label "Read at", so the type tells them apart.
  const date = fields.find((f) => f.type() === 'date')!;
  const time = fields.find((f) => f.type() === 'time')!;
  return { fixture, date, time, form: fixture.componentInstance };
}

describe('the date-and-time field', () => {
  // Only the "T" divides the value, so seconds stay with the time. An empty value splits into one
  // piece, and the missing time falls back to ''.
  it.each([
    ['2026-03-04T09:05', { date: '2026-03-04', time: '09:05' }],
    ['2026-03-04T09:05:30', { date: '2026-03-04', time: '09:05:30' }],
    ['', { date: '', time: '' }],
  ])('splits %j into its date and time and joins them back whole', (value, parts) => {
    expect(partsOf(value)).toEqual(parts);
    expect(joinParts(parts.date, parts.time)).toBe(value);
  });

  it.each([
    ['2026-03-04', ''],
    ['', '09:05'],
  ])('gives no value for a date %j and a time %j: half a time is not saved', (d, t) => {
    expect(joinParts(d, t)).toBe('');
  });

  it('keeps a date typed before the time, saves once both are in, and takes a reset from the form', async () => {
    const { fixture, date, time, form } = await boot();
    date.value.set('2026-03-04');
    await fixture.whenStable();
    // `joinParts('2026-03-04', '')` gives '', so the form's value does not change while the typed
    // date stays in its input.
    expect(form.when()).toBe('');
    expect(date.value()).toBe('2026-03-04');

    time.value.set('09:05');
    await fixture.whenStable();
    expect(form.when()).toBe('2026-03-04T09:05');

    // The field last emitted a full value, so this '' counts as a reset from outside and clears
    // both parts instead of keeping them.
    form.when.set('');
    await fixture.whenStable();
    expect([date.value(), time.value()]).toEqual(['', '']);

    form.when.set('2027-01-02T06:39');
    await fixture.whenStable();
    expect([date.value(), time.value()]).toEqual(['2027-01-02', '06:39']);
  });
});
