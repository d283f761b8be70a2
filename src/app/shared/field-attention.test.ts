/*
 * Tests the handling of a refused save from its pure parts up to a real form. The first suites
 * feed handwritten markup to the functions that word the count, find the fields in error, choose
 * the focus target and reveal the first field. The last suite draws `FormHost` with the kit's own
 * fields, where the count depends on rendering and on a mutation observer, so its checks wait for
 * the page to settle. Suites that reach the scrolling replace `scrollIntoView` on the prototype
 * and read the calls from there.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { FieldAttentionComponent } from './field-attention.component';
import {
  attentionText,
  fieldAttention,
  fieldsInError,
  focusTarget,
  revealFirstError,
} from './field-attention';
import { SelectFieldComponent } from './kit/select-field.component';
import { TextFieldComponent } from './kit/text-field.component';

/**
 * Parses the markup and attaches it to the page, since only an attached element can take the
 * focus. The HTML parser lowercases attribute names, so `appFieldControl` in a string matches the
 * `[appfieldcontrol]` selector.
 */
function dom(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

// `dom` and `boot` both append to the body, so it is emptied to keep one test's fields out of the
// next.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('attentionText', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1 field needs attention.'],
    [2, '2 fields need attention.'],
    [11, '11 fields need attention.'],
  ])('for %i field(s) in error reads "%s"', (count, text) => {
    expect(attentionText(count)).toBe(text);
  });
});

describe('fieldsInError', () => {
  // In the second row both the wrapper and the Ionic input inside it match the error selector; the
  // input is dropped because the wrapper contains it, which leaves only `a`. The last row expects
  // `b` before `a`: the order is that of the document, and the unmarked field between them is
  // skipped.
  it.each([
    ['no field in error', '<app-field><input id="a"></app-field>', []],
    [
      'a kit field and the Ionic control inside it as one field',
      '<app-field id="a" class="invalid"><ion-input class="ion-invalid ion-touched"></ion-input></app-field>',
      ['a'],
    ],
    [
      'an Ionic control in error outside the kit',
      '<ion-item><ion-select id="a" class="ion-invalid ion-touched"></ion-select></ion-item>',
      ['a'],
    ],
    [
      'a control of its own that says it is invalid',
      '<div id="a" role="group" tabindex="0" aria-invalid="true"></div>',
      ['a'],
    ],
    [
      'every field in the order drawn',
      '<app-field id="b" class="invalid"><button appFieldControl></button></app-field>' +
        '<app-field><input></app-field>' +
        '<ion-textarea id="a" class="ion-invalid"></ion-textarea>',
      ['b', 'a'],
    ],
  ])('finds %s', (_what, html, ids) => {
    expect(fieldsInError(dom(html)).map((el) => el.id)).toEqual(ids);
  });
});

describe('focusTarget', () => {
  it.each([
    [
      'the marked control of a kit field',
      '<app-field id="f"><span></span><button id="t" appFieldControl></button></app-field>',
    ],
    [
      'the Ionic control in a field',
      '<app-field id="f"><ion-textarea id="t"></ion-textarea></app-field>',
    ],
    ['a control that is itself in error', '<ion-input id="f" class="ion-invalid"></ion-input>'],
    [
      'the field itself when nothing inside takes the focus',
      '<div id="f" tabindex="-1"><span></span></div>',
    ],
  ])('is %s', (_what, html) => {
    const root = dom(html);
    const field = root.querySelector<HTMLElement>('#f')!;
    // Rows without a `#t` expect the field itself, either because it is a control or because
    // nothing inside it can take the focus.
    const expected = root.querySelector('#t') ?? field;
    expect(focusTarget(field)).toBe(expected);
  });
});

describe('revealFirstError', () => {
  it('scrolls the first field in error into view and focuses its control', async () => {
    // The first field is fine and two are in error, so the test can tell the first field in error
    // from the first field and from the last one.
    const root = dom(
      '<app-field><input id="ok"></app-field>' +
        '<app-field id="first" class="invalid"><input id="c1" appFieldControl aria-invalid="true"></app-field>' +
        '<app-field class="invalid"><input id="c2" appFieldControl aria-invalid="true"></app-field>',
    );
    const scrolled: Element[] = [];
    // A plain function, not an arrow, because `this` is the element being scrolled.
    Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this);
    });
    expect(await revealFirstError(root)).toBe(true);
    expect(scrolled.map((el) => el.id)).toEqual(['first']);
    expect(document.activeElement?.id).toBe('c1');
  });

  it('focuses an Ionic control through its own setFocus', async () => {
    const root = dom('<ion-input class="ion-invalid ion-touched"></ion-input>');
    Element.prototype.scrollIntoView = vi.fn();
    const input = root.querySelector('ion-input') as HTMLElement & {
      setFocus?: () => Promise<void>;
    };
    // The presence of `setFocus` decides the path taken, so the stub alone makes this element
    // count as an Ionic control.
    input.setFocus = vi.fn(() => Promise.resolve());
    await revealFirstError(root);
    expect(input.setFocus).toHaveBeenCalledOnce();
  });

  it('does nothing on a form without fields in error', async () => {
    Element.prototype.scrollIntoView = vi.fn();
    expect(await revealFirstError(dom('<app-field><input></app-field>'))).toBe(false);
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
  });
});

/**
 * A form with two fields that show no message until a save is tried. Name is mended by any text,
 * while Port stays in error once touched, so the count goes from 2 to 1 and no lower by typing.
 */
@Component({
  imports: [FieldAttentionComponent, SelectFieldComponent, TextFieldComponent],
  template: `
    <app-field-attention [count]="attention.count()" />
    <app-text-field
      label="Name"
      [(value)]="name"
      [message]="touched() && !name() ? 'Enter a name.' : null"
    />
    <app-select-field label="Port" [choices]="[]" [message]="touched() ? 'Choose a port.' : null" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FormHost {
  readonly attention = fieldAttention();
  readonly name = signal('');
  readonly touched = signal(false);

  save(): void {
    this.touched.set(true);
    // The count is taken after the next render, when the messages set off by `touched` have been
    // drawn.
    this.attention.refused();
  }
}

describe('fieldAttention', () => {
  // Attaches the form to the page so that its controls can take the focus, and stubs scrolling
  // before a save can call it.
  async function boot() {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    Element.prototype.scrollIntoView = vi.fn();
    const fixture = TestBed.createComponent(FormHost);
    document.body.append(fixture.nativeElement as HTMLElement);
    await fixture.whenStable();
    return { fixture, host: fixture.nativeElement as HTMLElement, form: fixture.componentInstance };
  }

  const line = (host: HTMLElement) => host.querySelector('.attention')?.textContent?.trim() ?? '';

  it('after a refused save says how many fields need attention and follows them as they are mended', async () => {
    const { fixture, host, form } = await boot();
    expect(line(host)).toBe('');
    form.save();
    await fixture.whenStable();
    expect(line(host)).toBe('2 fields need attention.');
    form.name.set('Tala');
    // The count follows the marks as they are drawn, a moment after the value changed.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(line(host)).toBe('1 field needs attention.');
    });
    // Port is still marked in error here: the line empties because clearing stops the observer and
    // sets the count to zero, not because the fields are right.
    form.attention.clear();
    await fixture.whenStable();
    expect(line(host)).toBe('');
  });

  it('brings the first field in error into view', async () => {
    const { fixture, host, form } = await boot();
    form.save();
    await fixture.whenStable();
    await vi.waitFor(() => expect(Element.prototype.scrollIntoView).toHaveBeenCalled());
    // `contexts[0]` is the `this` of the first call, the element that was scrolled. Name comes
    // before Port, and the wrapper inside it carries the mark.
    const scrolled = vi.mocked(Element.prototype.scrollIntoView).mock.contexts[0] as Element;
    expect(scrolled).toBe(host.querySelector('app-text-field app-field'));
  });
});
