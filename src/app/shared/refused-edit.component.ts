import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

import { type OutboxItem } from '../core/outbox/outbox-item';
import { canEdit, editTarget, noEditReason } from './refused-edit';

/**
 * "Edit" on a row of a refused record, which reopens the form it came from filled from the item;
 * where a correction cannot help, the line that says why in its place. Nothing for any other row.
 */
@Component({
  selector: 'app-refused-edit',
  imports: [IonButton, RouterLink],
  template: `
    @if (target(); as t) {
      <ion-button
        size="small"
        fill="outline"
        class="edit"
        [attr.aria-describedby]="describedBy() || null"
        [routerLink]="t.url"
        [queryParams]="t.query"
        (click)="$event.stopPropagation()"
        >Edit</ion-button
      >
    } @else if (why(); as why) {
      <p class="why">{{ why }}</p>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .edit {
      min-height: 44px;
    }
    .why {
      margin: 4px 0;
      font-size: 0.875rem;
      color: var(--ion-color-medium-shade);
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefusedEditComponent {
  /** The row's outbox item. */
  readonly item = input<OutboxItem | undefined>(undefined);
  /** The id of the row's title, which names the record the button edits. */
  readonly describedBy = input('');

  protected readonly target = computed(() => {
    const item = this.item();
    return item && canEdit(item) ? editTarget(item) : null;
  });
  protected readonly why = computed(() => {
    const item = this.item();
    return item ? noEditReason(item) : null;
  });
}
