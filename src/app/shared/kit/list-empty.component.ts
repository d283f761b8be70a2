import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** What a list shows in place of its rows: the list's icon, why there are none, what to do. */
@Component({
  selector: 'app-list-empty',
  imports: [IonIcon],
  host: { class: 'empty' },
  template: `
    <ion-icon [name]="icon()" aria-hidden="true" />
    <p>{{ text() }}</p>
    @if (note(); as note) {
      <p class="note">{{ note }}</p>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 48px 16px;
      text-align: center;
      color: var(--app-muted);
    }
    ion-icon {
      font-size: 3rem;
    }
    p {
      margin: 0;
    }
    .note {
      font-size: 0.875rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListEmptyComponent {
  /** The ionicons name of the list's icon, registered by the page. */
  readonly icon = input.required<string>();
  readonly text = input.required<string>();
  /** A second, smaller line: what brings rows. */
  readonly note = input<string | null>(null);
}
