import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** The line over a list that names the part of the app it belongs to, with that part's icon. */
@Component({
  selector: 'app-list-masthead',
  imports: [IonIcon],
  host: { class: 'masthead' },
  template: `
    <ion-icon [name]="icon()" aria-hidden="true" />
    <span><ng-content /></span>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 16px 16px 4px;
      font-size: 1.25rem;
      font-weight: 600;
      color: var(--ion-color-primary);
    }
    // The primary colour is too dim on the dark background to read.
    :host-context(.ion-palette-dark) {
      color: var(--ion-text-color);
    }
    ion-icon {
      font-size: 1.5rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListMastheadComponent {
  /** The ionicons name of the icon, registered by the page. */
  readonly icon = input.required<string>();
}
