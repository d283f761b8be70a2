import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * The end of both movement forms: save, save and start the next one (not while correcting a
 * refused movement), and the offline hint.
 */
@Component({
  selector: 'app-movement-form-actions',
  imports: [IonButton],
  template: `
    <ion-button expand="block" [disabled]="saving()" (click)="save.emit(false)"
      >Save movement</ion-button
    >
    @if (another()) {
      <ion-button expand="block" fill="outline" [disabled]="saving()" (click)="save.emit(true)">
        Save and add another
      </ion-button>
    }
    <p class="hint">
      Saved on this phone first. It is sent to the portal when there is a connection.
    </p>
  `,
  styles: `
    :host {
      display: grid;
      gap: 8px;
      padding: 8px 16px 24px;
    }
    .hint {
      margin: 4px 0 0;
      font-size: 0.875rem;
      color: var(--app-muted);
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MovementFormActionsComponent {
  /** A save is under way: both buttons wait. */
  readonly saving = input(false);
  /** A correction of a refused movement saves that one only: no next movement is offered. */
  readonly another = input(true);
  /** A save was asked for; true to start the next movement after it. */
  readonly save = output<boolean>();
}
