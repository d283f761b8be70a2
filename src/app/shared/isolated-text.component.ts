import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { TextPart } from './isolated-text';

/** A text drawn from its pieces: each value from the portal or a file in a `<bdi>` of its own. */
@Component({
  selector: 'app-isolated-text',
  template: `
    @for (part of parts(); track $index) {
      @if (isWords(part)) {
        <span>{{ part }}</span>
      } @else {
        <bdi>{{ part.isolate }}</bdi>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IsolatedTextComponent {
  /** The pieces, in reading order. */
  readonly parts = input.required<readonly TextPart[]>();

  protected isWords(part: TextPart): part is string {
    return typeof part === 'string';
  }
}
