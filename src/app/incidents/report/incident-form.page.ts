import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cameraOutline, closeCircle } from 'ionicons/icons';

import { photoIntake } from '../../core/photo/photo-intake';
import { RefDataService } from '../../core/ref-data/ref-data.service';
import { AuthService } from '../../core/session/auth.service';
import { isValidLocalInput, toLocalInputValue } from '../../core/util/date-time';
import { PortalId } from '../../core/util/portal-id';
import { SAVED } from '../../shared/record-form';
import { RecordSaveService } from '../../shared/record-save.service';
import { VesselSearchFieldComponent } from '../../shared/kit/vessel-search-field.component';
import { fieldAttention } from '../../shared/field-attention';
import { FieldAttentionComponent } from '../../shared/field-attention.component';
import { PortalMessagesComponent } from '../../shared/portal-messages.component';
import { queuedPhotos, refusedEditing } from '../../shared/refused-form';
import { OutboxService } from '../../core/outbox/outbox.service';
import { type OutboxItem } from '../../core/outbox/outbox-item';
import { TopBarComponent } from '../../shared/top-bar.component';
import {
  IncidentEntries,
  incidentEntriesOf,
  INCIDENT_FIELDS,
  incidentMessages,
  keptPhotoMap,
  incidentPayload,
  incidentValid,
  MAX_PHOTOS,
  noVesselMatches,
  photoMap,
  removeVesselLabel,
  searchVessels,
  vesselDetail,
  withoutVessel,
} from '../model/incident-form';
import {
  INCIDENT,
  IncidentsRefData,
  NamedRecord,
  textOf,
  VesselRecord,
  vesselName,
} from '../model/incident-records';
import { DateTimeFieldComponent } from '../../shared/kit/date-time-field.component';
import { SelectFieldComponent } from '../../shared/kit/select-field.component';
import { TextAreaFieldComponent, TextFieldComponent } from '../../shared/kit/text-field.component';
import { chosenId } from '../../shared/kit/ref-select.component';

addIcons({ cameraOutline, closeCircle });

/** The report of a new incident, with the vessels and people involved and up to six photos. */
@Component({
  selector: 'app-incident-form',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonChip,
    IonContent,
    IonIcon,
    IonLabel,
    DateTimeFieldComponent,
    SelectFieldComponent,
    TextAreaFieldComponent,
    TextFieldComponent,
    FieldAttentionComponent,
    PortalMessagesComponent,
    TopBarComponent,
    VesselSearchFieldComponent,
  ],
  templateUrl: './incident-form.page.html',
  styleUrl: './incident-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IncidentFormPage {
  private readonly refData = inject(RefDataService);
  private readonly auth = inject(AuthService);
  private readonly saver = inject(RecordSaveService);
  private readonly nav = inject(NavController);
  private readonly outbox = inject(OutboxService);
  /** The keys the photos of a refused report had, by photo, so that a correction keeps them. */
  private keptKeys = new Map<string, string>();

  /** The cache, read on every draw so that a sync during the form updates the choices. */
  private readonly lists = computed(() => this.refData.data() as unknown as IncidentsRefData);
  protected readonly facilities = computed(() => choices(this.lists().ports));
  protected readonly types = computed(() => choices(this.lists().incident_types));
  protected readonly severities = computed(() => choices(this.lists().incident_severities));

  protected readonly max = MAX_PHOTOS;
  protected readonly idOf = chosenId;
  protected readonly facilityId = signal<PortalId | null>(null);
  protected readonly when = signal(toLocalInputValue());
  protected readonly typeId = signal<PortalId | null>(null);
  protected readonly severityId = signal<PortalId | null>(null);
  protected readonly reportBy = signal(textOf(this.auth.session()?.user.name));
  protected readonly detail = signal('');
  protected readonly vessels = signal<readonly VesselRecord[]>([]);
  protected readonly search = signal('');
  protected readonly matches = signal<readonly VesselRecord[]>([]);
  protected readonly people = signal('');
  protected readonly photos = signal<readonly string[]>([]);
  /** A save was tried: the field messages may show. */
  protected readonly touched = signal(false);
  /** A save the check refused brings the first field in error into view and counts them. */
  protected readonly attention = fieldAttention();
  /** A save is under way; "Save report" is disabled. */
  protected readonly saving = signal(false);
  /** Photos chosen and still being read and shrunk; a save waits for them. */
  protected readonly intake = photoIntake();
  /** How many more photos the report takes: those held and those on their way count. */
  protected readonly room = computed(
    () => this.max - this.photos().length - this.intake.preparing(),
  );

  private readonly entries = computed<IncidentEntries>(() => ({
    facilityId: this.facilityId(),
    when: this.when(),
    typeId: this.typeId(),
    severityId: this.severityId(),
    reportBy: this.reportBy(),
    detail: this.detail(),
    vessels: this.vessels(),
    people: this.people(),
    photos: this.photos(),
  }));
  /** A refused report this form was opened to correct, and the portal's messages on it. */
  protected readonly refused = refusedEditing(
    INCIDENT,
    INCIDENT_FIELDS,
    (i) => this.fill(i),
    this.attention,
  );
  /** The form's own messages once a save was tried, else the portal's kept ones. */
  protected readonly messages = computed<Readonly<Record<string, string | undefined>>>(() => ({
    ...this.refused.messages().fields,
    ...incidentMessages(this.entries(), this.touched()),
  }));
  protected readonly noMatch = computed(() => noVesselMatches(this.search(), this.matches()));

  protected readonly vesselName = vesselName;
  protected readonly vesselDetail = vesselDetail;
  protected readonly removeVesselLabel = removeVesselLabel;
  protected readonly textOf = textOf;

  /** A change of the vessel search's text. */
  searchChanged(text: string | null | undefined): void {
    this.search.set(text ?? '');
    this.matches.set(searchVessels(this.lists().vessels ?? [], this.vessels(), this.search()));
  }

  addVessel(vessel: VesselRecord): void {
    this.vessels.update((v) => [...v, vessel]);
    this.search.set('');
    this.matches.set([]);
  }

  removeVessel(vessel: VesselRecord): void {
    this.vessels.update((v) => withoutVessel(v, vessel));
  }

  /**
   * Adds the photos the user takes or chooses, up to the six a report holds. A chooser still
   * open does not hold the button: some browsers never say it was closed without a choice.
   */
  async addPhoto(): Promise<void> {
    const left = this.room();
    // A photo chosen once the save has started would not be in the report.
    if (left <= 0 || this.saving()) return;
    await this.intake.addSome(left, 'the incident', (taken) =>
      // Photos removed meanwhile leave room; never more than six in all.
      this.photos.update((p) => [...p, ...taken].slice(0, this.max)),
    );
  }

  removePhoto(index: number): void {
    this.photos.update((p) => p.filter((_, i) => i !== index));
  }

  validTime(value: string): boolean {
    return isValidLocalInput(value);
  }

  valid(): boolean {
    return incidentValid(this.entries());
  }

  private async fill(item: OutboxItem): Promise<void> {
    const photos = await queuedPhotos(this.outbox, item);
    this.keptKeys = new Map(photos.map((p) => [p.url, p.key]));
    const f = incidentEntriesOf(
      item.payload['body'],
      this.lists().vessels ?? [],
      photos.map((p) => p.url),
    );
    this.facilityId.set(f.facilityId);
    this.when.set(f.when);
    this.typeId.set(f.typeId);
    this.severityId.set(f.severityId);
    this.reportBy.set(f.reportBy);
    this.detail.set(f.detail);
    this.vessels.set(f.vessels);
    this.people.set(f.people);
    this.photos.set(f.photos);
  }

  /** Checks, queues the report with its photos, and leaves for the list in place of the form. */
  async save(): Promise<void> {
    this.touched.set(true);
    if (this.saving()) return;
    if (!this.valid()) {
      this.attention.refused();
      return;
    }
    this.saving.set(true);
    // Every photo the officer chose belongs to the report: the save waits until each is in.
    await this.intake.settled();
    const entries = this.entries();
    if (!incidentValid(entries)) {
      // Changed while the photos came in: the messages say what is missing now.
      this.saving.set(false);
      this.attention.refused();
      return;
    }
    const correcting = this.refused.item() !== null;
    const payload = incidentPayload(entries);
    const stored = correcting
      ? await this.refused.replace(payload, SAVED, keptPhotoMap(entries.photos, this.keptKeys))
      : await this.saver.queue(INCIDENT, payload, SAVED, photoMap(entries.photos));
    if (!stored) {
      // Nothing was stored: the form and its photos stay so the officer can save again.
      this.saving.set(false);
      return;
    }
    // Replacing the form's history entry: going back from the list does not reopen it.
    this.nav.navigateBack('/incidents', { replaceUrl: true }).catch((error: unknown) => {
      // Expected: none; the report is stored and the user can still leave with the back button.
      console.error('The list could not be opened after a save:', error);
    });
  }
}

/** One choice of a select: a cached record's id as the cache holds it, and its name. */
function choices(list: readonly NamedRecord[] | undefined): { value: unknown; label: string }[] {
  return (list ?? []).map((r) => ({ value: r.id, label: textOf(r.name) }));
}
