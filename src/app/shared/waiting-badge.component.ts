import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';

import { OutboxItem } from '../core/outbox/outbox-item';

addIcons({ timeOutline });

/** The mark of a row that still waits in the outbox: waiting to send, or refused by the portal. */
@Component({
  selector: 'app-waiting-badge',
  imports: [IonBadge, IonIcon],
  template: `
    @if (item(); as item) {
      @if (item.status === 'failed') {
        <ion-badge color="danger">Needs attention</ion-badge>
      } @else {
        <ion-badge color="warning"
          ><ion-icon name="time-outline" aria-hidden="true" /> Waiting to send</ion-badge
        >
      }
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-icon {
      vertical-align: -2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaitingBadgeComponent {
  /** The row's outbox item; nothing shows for a downloaded row. */
  readonly item = input<OutboxItem | undefined>(undefined);
}

/** The line of a row whose item the portal refused: "Not accepted: " and the portal's reason. */
export function refusalText(item: OutboxItem | undefined): string {
  return `Not accepted: ${item?.lastError ?? ''}`;
}
