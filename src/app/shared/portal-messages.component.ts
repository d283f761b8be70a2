import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { EDIT_GONE } from './refused-form';

/**
 * The top of a form opened to correct a refused record: the portal's messages that belong to no
 * field of the form, or the note that the record is no longer there to correct.
 */
@Component({
  selector: 'app-portal-messages',
  template: `
    @if (gone()) {
      <p class="note" role="alert">{{ goneText }}</p>
    }
    @if (messages().length > 0) {
      <div class="messages" role="alert">
        @for (m of messages(); track $index) {
          <p>
            <bdi>{{ m }}</bdi>
          </p>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      margin: 8px 16px 0;
    }
    p {
      margin: 4px 0;
      white-space: normal;
      overflow-wrap: anywhere;
    }
    .messages {
      color: var(--ion-color-danger-shade);
    }
    .note {
      color: var(--ion-color-medium-shade);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PortalMessagesComponent {
  /** Messages whose key names no field of the form. */
  readonly messages = input<readonly string[]>([]);
  /** The record to correct is no longer on this phone. */
  readonly gone = input(false);
  protected readonly goneText = EDIT_GONE;
}
