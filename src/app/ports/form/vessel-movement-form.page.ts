import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';

import { toLocalInputValue } from '../../core/util/date-time';
import { PortalId } from '../../core/util/portal-id';
import { RefDataService } from '../../core/ref-data/ref-data.service';
import { textOf } from '../../core/util/record';
import { DateTimeFieldComponent } from '../../shared/kit/date-time-field.component';
import { SelectFieldComponent } from '../../shared/kit/select-field.component';
import { ChosenRecordComponent } from '../../shared/kit/chosen-record.component';
import {
  pickedId,
  RefMultiSelectComponent,
  RefPick,
  RefSelectComponent,
} from '../../shared/kit/ref-select.component';
import { VesselSearchFieldComponent } from '../../shared/kit/vessel-search-field.component';
import { TopBarComponent } from '../../shared/top-bar.component';
import { FieldAttentionComponent } from '../../shared/field-attention.component';
import { PortalMessagesComponent } from '../../shared/portal-messages.component';
import { refusedEditing } from '../../shared/refused-form';
import { type OutboxItem } from '../../core/outbox/outbox-item';
import { VesselRecord } from '../model/port-records';
import { MovementForm } from './movement-form';
import {
  searchVessels,
  vesselDetail,
  VesselMovementEntries,
  vesselMovementMessages,
  vesselMovementEntriesOf,
  VESSEL_MOVEMENT_FIELDS,
  vesselMovementPayload,
  vesselMovementValid,
  vesselName,
} from '../model/vessel-movement-form';
import { VESSEL_MOVEMENT } from '../model/vessel-movement-rows';
import { MovementFormActionsComponent } from './movement-form-actions.component';

/** Records one vessel movement into the outbox. */
@Component({
  selector: 'app-vessel-movement-form',
  imports: [
    MovementFormActionsComponent,
    DateTimeFieldComponent,
    ChosenRecordComponent,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    SelectFieldComponent,
    FieldAttentionComponent,
    PortalMessagesComponent,
    RefMultiSelectComponent,
    RefSelectComponent,
    TopBarComponent,
    VesselSearchFieldComponent,
  ],
  templateUrl: './vessel-movement-form.page.html',
  styleUrl: './movement-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VesselMovementFormPage extends MovementForm {
  private readonly refData = inject(RefDataService);
  private readonly injector = inject(Injector);
  private readonly chosenRecord = viewChild(ChosenRecordComponent);
  private readonly vesselSearch = viewChild(VesselSearchFieldComponent);

  /** The cache, read on every draw so that a sync during the form updates the choices. */
  protected readonly data = this.refData.data;

  protected readonly timestamp = signal(toLocalInputValue());
  protected readonly facilityId = signal<RefPick>(null);
  protected readonly vessel = signal<VesselRecord | null>(null);
  protected readonly search = signal('');
  protected readonly matches = signal<readonly VesselRecord[]>([]);
  protected readonly status = signal('at_sea');
  protected readonly statuses = [
    { value: 'at_sea', label: 'Not in port' },
    { value: 'in_port', label: 'In port' },
  ];
  protected readonly textOf = textOf;
  protected readonly activityIds = signal<readonly PortalId[]>([]);
  protected readonly eta = signal(toLocalInputValue());
  protected readonly etd = signal('');

  private readonly entries = computed<VesselMovementEntries>(() => ({
    timestamp: this.timestamp(),
    facilityId: pickedId(this.facilityId()),
    vessel: this.vessel(),
    status: this.status(),
    activityIds: this.activityIds(),
    eta: this.eta(),
    etd: this.etd(),
  }));
  protected readonly messages = computed(() =>
    vesselMovementMessages(this.entries(), this.touched()),
  );
  /** No hit for a search long enough to have been run. */
  protected readonly noMatch = computed(
    () => this.search().trim().length >= 2 && this.matches().length === 0,
  );

  /** A refused movement this form was opened to correct, and the portal's messages on it. */
  protected override readonly refused = refusedEditing(
    VESSEL_MOVEMENT,
    VESSEL_MOVEMENT_FIELDS,
    (i) => this.fill(i),
    this.attention,
  );
  /** The portal's message for a field of this form, if it kept one. */
  protected portal(field: string): string | undefined {
    return this.refused.messages().fields[field];
  }

  private fill(item: OutboxItem): void {
    const f = vesselMovementEntriesOf(item.payload, this.data().vessels);
    this.timestamp.set(f.timestamp);
    this.facilityId.set(f.facilityId);
    this.vessel.set(f.vessel);
    this.status.set(f.status);
    this.activityIds.set(f.activityIds);
    this.eta.set(f.eta);
    this.etd.set(f.etd);
  }

  protected readonly vesselName = vesselName;
  protected readonly vesselDetail = vesselDetail;

  /** Takes the vessel field's text and recomputes the hits. */
  protected searchChanged(text: string | null | undefined): void {
    this.search.set(text ?? '');
    this.matches.set(searchVessels(this.data().vessels, this.search()));
  }

  /** Chooses a vessel; the search text stays, hidden, until "Change". */
  protected pick(vessel: VesselRecord): void {
    this.vessel.set(vessel);
    this.matches.set([]);
    // The search field goes with the pick; "Change" takes its place, and the focus.
    afterNextRender(() => void this.chosenRecord()?.focus(), { injector: this.injector });
  }

  /** Clears the chosen vessel and the search, bringing the empty search field back. */
  protected change(): void {
    this.vessel.set(null);
    this.search.set('');
    this.matches.set([]);
    afterNextRender(() => void this.vesselSearch()?.focus(), { injector: this.injector });
  }

  protected readonly kind = VESSEL_MOVEMENT;
  protected readonly listUrl = '/vessel-movements';

  protected valid(): boolean {
    return vesselMovementValid(this.entries());
  }

  protected payload(): Record<string, unknown> {
    return vesselMovementPayload(this.entries());
  }

  /** The port and the status stay; the vessel, activities and ETD empty, both times now. */
  protected override resetForNext(): void {
    this.vessel.set(null);
    this.search.set('');
    this.matches.set([]);
    this.activityIds.set([]);
    this.timestamp.set(toLocalInputValue());
    this.eta.set(toLocalInputValue());
    this.etd.set('');
  }
}
