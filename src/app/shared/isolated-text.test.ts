/*
 * Checks the two ways a list of text pieces is used: joined into one plain string, and drawn as
 * elements. Both must read the same, but only the drawn form sets each value apart from the words
 * around it.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { IsolatedTextComponent } from './isolated-text.component';
import { isolate, isolatedList, plainText, type TextPart } from './isolated-text';

describe('isolated text', () => {
  it.each<[string, TextPart[], string]>([
    ['no names', isolatedList([]), ''],
    ['one name', isolatedList(['Marlin']), 'Marlin'],
    ['names joined by a comma', isolatedList(['Marlin', '#8']), 'Marlin, #8'],
    ['names joined by another mark', isolatedList(['Baie', 'A1'], ' · '), 'Baie · A1'],
    ['words around a value', ['Delete ', isolate('LS-14'), ' (change)'], 'Delete LS-14 (change)'],
  ])('reads %s as the text it stands for', (_, parts, text) => {
    expect(plainText(parts)).toBe(text);
  });

  it('draws each value in a <bdi> of its own and the words between as they are', async () => {
    @Component({
      imports: [IsolatedTextComponent],
      template: `<p><app-isolated-text [parts]="parts()" /></p>`,
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class Host {
      readonly parts = signal<TextPart[]>(['Roles: ', ...isolatedList(['\u202Eevil', 'Clerk'])]);
    }
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const p = (fixture.nativeElement as HTMLElement).querySelector('p') as HTMLElement;

    // The override character is still in the text: isolation confines its effect and does not
    // strip it.
    expect(p.textContent).toBe('Roles: \u202Eevil, Clerk');
    // The prefix and the comma are plain strings, so just the two values get a `<bdi>`.
    expect([...p.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([
      '\u202Eevil',
      'Clerk',
    ]);
  });
});
