import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { attentionText } from './field-attention';

/** The line at the top of a form whose save was refused: how many fields need attention. */
@Component({
  selector: 'app-field-attention',
  template: `
    <div role="alert">
      @if (text(); as t) {
        <p class="attention">{{ t }}</p>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 8px 16px 0;
    }
    .attention {
      margin: 4px 0;
      font-weight: 500;
      color: var(--ion-color-danger-shade);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldAttentionComponent {
  /** How many fields are in error; none shows nothing. */
  readonly count = input(0);
  protected readonly text = computed(() => attentionText(this.count()));
}
