import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { vesselDetail, vesselName, type MatchedVessel } from '../vessel-labels';
import { FieldComponent, FieldControlDirective } from './field.component';
import { focusControl } from './focus';

let nextId = 0;

/**
 * The one vessel a form has chosen, in the kit's box: the label above, the vessel's name and
 * detail, and "Change" to search again. It stands where the search field stood, so the focus
 * moves to "Change" as it appears rather than falling to the page.
 */
@Component({
  selector: 'app-chosen-vessel',
  imports: [FieldComponent, FieldControlDirective, IonButton],
  template: `
    <app-field [message]="message()">
      <div
        class="chosen"
        appFieldControl
        role="group"
        [class.invalid]="!!message()"
        [attr.aria-labelledby]="uid + '-label ' + uid + '-name'"
      >
        <span class="text">
          <span class="label" [id]="uid + '-label'"
            ><bdi>{{ label() }}</bdi></span
          >
          <strong [id]="uid + '-name'"
            ><bdi>{{ name(vessel()) }}</bdi></strong
          >
          <span class="detail"
            ><bdi>{{ detail(vessel()) }}</bdi></span
          >
        </span>
        <ion-button #change fill="outline" (click)="changed.emit()">Change</ion-button>
      </div>
    </app-field>
  `,
  styleUrl: './chosen-vessel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChosenVesselComponent {
  /** The field's label, read before the vessel's name. */
  readonly label = input.required<string>();
  readonly vessel = input.required<MatchedVessel>();
  /** What is wrong with the vessel, or nothing. */
  readonly message = input<string | null | undefined>();
  /** "Change" was pressed: the form goes back to its search. */
  readonly changed = output<void>();

  protected readonly uid = `app-chosen-vessel-${nextId++}`;
  protected readonly name = vesselName;
  protected readonly detail = vesselDetail;

  private readonly change = viewChild.required('change', { read: ElementRef });

  /** Puts the focus on "Change". */
  focus(): Promise<void> {
    return focusControl(this.change().nativeElement as HTMLElement);
  }
}
