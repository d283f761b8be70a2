import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { FieldComponent, FieldControlDirective } from './field.component';
import { focusControl } from './focus';

let nextId = 0;

/**
 * The one register record a form has chosen (a vessel, premises, an organisation), in the
 * kit's box: the label, the record's name and its detail, and "Change" to search again. It
 * stands where the search stood, so the focus moves to "Change" as it appears rather than
 * falling to the page.
 */
@Component({
  selector: 'app-chosen-record',
  imports: [FieldComponent, FieldControlDirective, IonButton],
  template: `
    <app-field [message]="message()">
      <div
        class="chosen"
        appFieldControl
        role="group"
        [class.invalid]="!!message()"
        [attr.aria-labelledby]="(labelShown() ? uid + '-label ' : '') + uid + '-name'"
      >
        <span class="text">
          @if (labelShown()) {
            <span class="label" [id]="uid + '-label'"
              ><bdi>{{ label() }}</bdi></span
            >
          }
          <strong [id]="uid + '-name'"
            ><bdi>{{ title() }}</bdi></strong
          >
          @if (detail()) {
            <span class="detail"
              ><bdi>{{ detail() }}</bdi></span
            >
          }
        </span>
        @if (changeable()) {
          <ion-button
            #change
            fill="outline"
            [attr.aria-label]="changeName() ?? null"
            (click)="changed.emit()"
            >Change</ion-button
          >
        }
      </div>
    </app-field>
  `,
  styleUrl: './chosen-record.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChosenRecordComponent {
  /** The field's label, read before the record's name. */
  readonly label = input.required<string>();
  /** Whether the box draws the label; a field that draws its own above sets false. */
  readonly labelShown = input(true);
  /** The record's name. */
  readonly title = input.required<string>();
  /** Its second line: an SZ number and flag, an address. */
  readonly detail = input<string>();
  /** Whether "Change" is offered: not on a read-only form. */
  readonly changeable = input(true);
  /** The accessible name of "Change", where the field has others beside it. */
  readonly changeName = input<string>();
  /** What is wrong with the record, or nothing. */
  readonly message = input<string | null | undefined>();
  /** "Change" was pressed: the form goes back to its search. */
  readonly changed = output<void>();

  protected readonly uid = `app-chosen-record-${nextId++}`;

  private readonly change = viewChild('change', { read: ElementRef });

  /** Puts the focus on "Change". */
  focus(): Promise<void> {
    return focusControl(this.change()?.nativeElement as HTMLElement | undefined);
  }
}
