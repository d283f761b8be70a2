/*
 * Holds one port movement as a set of signals and turns them into the payload that goes to the
 * outbox. The fields write to their own signals, and `entries` gathers these into one value from
 * which the messages, the validity and the payload are all derived, so they work from the same
 * input. The inherited save pattern relies on `valid()`, `payload()`, `kind` and `listUrl`, and on
 * `resetForNext()` when another movement follows. When the page is opened on a refused movement,
 * `fill` overwrites the same signals from the stored item.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

import { toLocalInputValue } from '../../core/util/date-time';
import { RefDataService } from '../../core/ref-data/ref-data.service';
import { DateTimeFieldComponent } from '../../shared/kit/date-time-field.component';
import { pickedId, RefPick, RefSelectComponent } from '../../shared/kit/ref-select.component';
import { TopBarComponent } from '../../shared/top-bar.component';
import { CountFieldComponent } from '../../shared/kit/count-field.component';
import { SegmentFieldComponent } from '../../shared/kit/segment-field.component';
import { FieldAttentionComponent } from '../../shared/field-attention.component';
import { PortalMessagesComponent } from '../../shared/portal-messages.component';
import { refusedEditing } from '../../shared/refused-form';
import { type OutboxItem } from '../../core/outbox/outbox-item';
import {
  countFromText,
  NO_PEOPLE,
  PEOPLE_COUNTS,
  PeopleKey,
  PortMovementEntries,
  portMovementEntriesOf,
  portMovementMessages,
  PORT_MOVEMENT_FIELDS,
  portMovementPayload,
  portMovementValid,
  stepCount,
  totalPeople,
} from '../model/port-movement-form';
import { PORT_MOVEMENT } from '../model/port-movement-rows';
import { MovementForm } from './movement-form';
import { TextAreaFieldComponent, TextFieldComponent } from '../../shared/kit/text-field.component';
import { MovementFormActionsComponent } from './movement-form-actions.component';

/** Records one entry into or exit from a port into the outbox. */
@Component({
  selector: 'app-port-movement-form',
  imports: [
    MovementFormActionsComponent,
    CountFieldComponent,
    DateTimeFieldComponent,
    SegmentFieldComponent,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonItem,
    IonLabel,
    TextAreaFieldComponent,
    TextFieldComponent,
    FieldAttentionComponent,
    PortalMessagesComponent,
    RefSelectComponent,
    TopBarComponent,
  ],
  templateUrl: './port-movement-form.page.html',
  styleUrls: ['./movement-form.scss', './port-movement-form.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PortMovementFormPage extends MovementForm {
  private readonly refData = inject(RefDataService);

  /** The cache, read on every draw so that a sync during the form updates the choices. */
  protected readonly data = this.refData.data;
  protected readonly counts = PEOPLE_COUNTS;

  protected readonly facilityId = signal<RefPick>(null);
  /**
   * The clock is read once, when the page is created. The value doesn't move on by itself while
   * the form stays open.
   */
  protected readonly when = signal(toLocalInputValue());
  protected readonly direction = signal('Entry');
  protected readonly directions = [
    { value: 'Entry', label: 'Entry' },
    { value: 'Exit', label: 'Exit' },
  ];
  protected readonly vehicleNum = signal('');
  /** Nothing chosen yet (the placeholder shows), "None" chosen, or a type's id. */
  protected readonly vehicleTypeId = signal<RefPick>(null);
  /**
   * `NO_PEOPLE` is a shared object that the reset uses again, so it must not be written into.
   * `step` and `set` replace it with a copy.
   */
  protected readonly values = signal(NO_PEOPLE);
  protected readonly remarks = signal('');

  /**
   * `pickedId` reduces each pick to an id, so the choice "None" goes out like no choice at all. An
   * entry missing here would reach neither the checks nor the payload.
   */
  private readonly entries = computed<PortMovementEntries>(() => ({
    facilityId: pickedId(this.facilityId()),
    when: this.when(),
    direction: this.direction(),
    vehicleNum: this.vehicleNum(),
    vehicleTypeId: pickedId(this.vehicleTypeId()),
    values: this.values(),
    remarks: this.remarks(),
  }));
  /**
   * `touched` decides whether missing entries are reported yet: a new form stays quiet about the
   * port until a save has been tried.
   */
  protected readonly messages = computed(() =>
    portMovementMessages(this.entries(), this.touched()),
  );
  /** The number of people counted. */
  protected readonly total = computed(() => totalPeople(this.values()));

  /** A refused movement this form was opened to correct, and the portal's messages on it. */
  protected override readonly refused = refusedEditing(
    PORT_MOVEMENT,
    PORT_MOVEMENT_FIELDS,
    (i) => this.fill(i),
    this.attention,
  );
  /** The portal's message for a field of this form, if it kept one. */
  protected portal(field: string): string | undefined {
    return this.refused.messages().fields[field];
  }

  /**
   * Sets every entry, so that no default from construction, such as the current time or "Entry",
   * slips into the correction. A new field has to be added here, in `entries` and in
   * `resetForNext`.
   */
  private fill(item: OutboxItem): void {
    const f = portMovementEntriesOf(item.payload);
    this.facilityId.set(f.facilityId);
    this.when.set(f.when);
    this.direction.set(f.direction);
    this.vehicleNum.set(f.vehicleNum);
    this.vehicleTypeId.set(f.vehicleTypeId);
    this.values.set(f.values);
    this.remarks.set(f.remarks);
  }

  /** The "−" and "+" buttons. */
  protected step(key: PeopleKey, change: -1 | 1): void {
    // Signals compare objects by identity, so the change needs a new object; altering the old one
    // would leave the total and the messages as they were. With staff at 0, a change of 1 gives 1
    // and leaves the other four counts alone.
    this.values.update((v) => ({ ...v, [key]: stepCount(v[key], change) }));
  }

  /** A change of a count's number field. */
  protected set(key: PeopleKey, text: string | number | null | undefined): void {
    // Replaces the count and doesn't add to it: "4" gives 4 whatever stood there before.
    this.values.update((v) => ({ ...v, [key]: countFromText(text) }));
  }

  /**
   * Queued with the payload as the record's kind; the refused item to correct is looked up with
   * the same constant.
   */
  protected readonly kind = PORT_MOVEMENT;
  protected readonly listUrl = '/port-movements';

  protected valid(): boolean {
    // Doesn't depend on `touched`, so a form that shows no messages yet can still be refused by
    // the save.
    return portMovementValid(this.entries());
  }

  protected payload(): Record<string, unknown> {
    return portMovementPayload(this.entries());
  }

  /** The port and the direction stay; the time is now again and the rest empty. */
  protected override resetForNext(): void {
    // Reads the clock again, as the next movement would otherwise carry the time of the one just
    // saved.
    this.when.set(toLocalInputValue());
    this.vehicleNum.set('');
    this.vehicleTypeId.set(null);
    this.values.set(NO_PEOPLE);
    this.remarks.set('');
  }
}
