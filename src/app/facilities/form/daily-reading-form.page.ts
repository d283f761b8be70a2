import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';

import { listInputs } from '../../core/outbox/list-merge';
import type { OutboxItem, OutboxPhotos } from '../../core/outbox/outbox-item';
import { OutboxService } from '../../core/outbox/outbox.service';
import { fieldAttention } from '../../shared/field-attention';
import { FieldAttentionComponent } from '../../shared/field-attention.component';
import { PortalMessagesComponent } from '../../shared/portal-messages.component';
import { queuedPhotos, refusedEditing } from '../../shared/refused-form';
import { photoIntake } from '../../core/photo/photo-intake';
import { Ability } from '../../core/session/abilities';
import { PermissionService } from '../../core/session/permission.service';
import { isValidLocalInput, toLocalInputValue } from '../../core/util/date-time';
import { samePortalId, type PortalId } from '../../core/util/portal-id';
import { TopBarComponent } from '../../shared/top-bar.component';
import { DateTimeFieldComponent } from '../../shared/kit/date-time-field.component';
import { chosenId } from '../../shared/kit/ref-select.component';
import { SegmentFieldComponent } from '../../shared/kit/segment-field.component';
import { SelectFieldComponent } from '../../shared/kit/select-field.component';
import { TextAreaFieldComponent, TextFieldComponent } from '../../shared/kit/text-field.component';
import { SAVED } from '../../shared/record-form';
import { RecordSaveService } from '../../shared/record-save.service';
import { MeterChartComponent } from '../chart/meter-chart.component';
import { meterChart } from '../model/chart';
import {
  METERS,
  NOTE_PHOTO,
  typedNumber,
  type MeterKey,
  type MeterValues,
  type PhotoKey,
} from '../model/meters';
import { lastHint, meterHistory, meterWarnings, samePhaseNote } from '../model/reading-checks';
import {
  capturedAt,
  latest,
  machineChoice,
  machineReadings,
  NO_VALUES,
  readingMessages,
  READING_FIELDS,
  readingEntriesOf,
  readingPayload,
  readingValid,
  type DatedReading,
  type ReadingEntries,
  type ReadingMessages,
} from '../model/reading-form';
import { DAILY_READING, machineTitle, type Phase } from '../model/readings';

addIcons({ cameraOutline });

/** Records one reading of an ice machine, with meter photos, into the outbox. */
@Component({
  selector: 'app-daily-reading-form',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonIcon,
    DateTimeFieldComponent,
    MeterChartComponent,
    SegmentFieldComponent,
    SelectFieldComponent,
    TextAreaFieldComponent,
    TextFieldComponent,
    FieldAttentionComponent,
    PortalMessagesComponent,
    TopBarComponent,
  ],
  templateUrl: './daily-reading-form.page.html',
  styleUrl: './daily-reading-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DailyReadingFormPage {
  private readonly permissions = inject(PermissionService);
  private readonly saver = inject(RecordSaveService);
  private readonly nav = inject(NavController);
  private readonly outbox = inject(OutboxService);
  /** The cache and this user's items of this portal. */
  private readonly inputs = listInputs();

  protected readonly meters = METERS;
  protected readonly notePhoto = NOTE_PHOTO;
  protected readonly phases = [
    { value: 'opening', label: 'Opening' },
    { value: 'closing', label: 'Closing' },
  ];
  protected readonly chosenId = chosenId;
  protected readonly machines = computed(() =>
    this.inputs().data.ice_machines.map((m) => ({ value: m.id, label: machineTitle(m) })),
  );
  /** Whether this user picks the time of the reading; read once, as the page opens. */
  protected readonly setTime = this.permissions.can(Ability.DailyReadingsSetTime);

  protected readonly assetId = signal<PortalId | null>(null);
  protected readonly phase = signal<Phase>('opening');
  protected readonly readAt = signal(toLocalInputValue());
  protected readonly values = signal(NO_VALUES);
  protected readonly note = signal('');
  protected readonly photos = signal<Readonly<Partial<Record<PhotoKey, string>>>>({});
  protected readonly touched = signal(false);
  /** A save the check refused brings the first field in error into view and counts them. */
  protected readonly attention = fieldAttention();
  protected readonly saving = signal(false);
  /** Photos chosen and still being read and shrunk; a save waits for them. */
  protected readonly intake = photoIntake();
  protected readonly last = signal<MeterValues | null>(null);
  /** The reading `last` holds the values of, to say when it was read. */
  private readonly latestReading = signal<DatedReading | null>(null);
  /** The meter whose chart shows: the one typed in last. */
  protected readonly charted = signal<MeterKey>('read_water');

  private readonly entries = computed<ReadingEntries>(() => ({
    assetId: this.assetId(),
    phase: this.phase(),
    readAt: this.readAt(),
    values: this.values(),
    note: this.note(),
  }));
  /** A refused reading this form was opened to correct, and the portal's messages on it. */
  protected readonly refused = refusedEditing(
    DAILY_READING,
    READING_FIELDS,
    (i) => this.fill(i),
    this.attention,
  );
  /** The field messages, shown once a save was tried; else the portal's kept ones. */
  protected readonly messages = computed<ReadingMessages & Readonly<Record<string, string>>>(
    () => ({
      ...this.refused.messages().fields,
      ...(this.touched() ? readingMessages(this.entries(), this.setTime) : {}),
    }),
  );
  /** The chosen machine's readings on this phone: the cache and this user's queued ones. */
  private readonly readings = computed(() => {
    const id = this.assetId();
    if (id === null) return [];
    const { data, items } = this.inputs();
    return machineReadings(id, data, items);
  });

  /** "Last: 397,927 L on 1 Jan, 18:00" under each meter: what the warning compares with. */
  protected readonly hints = computed(() => {
    const latest = this.latestReading();
    return Object.fromEntries(METERS.map((m) => [m.key, lastHint(m, latest)])) as Record<
      MeterKey,
      string | null
    >;
  });

  /** The warnings of each meter, shown whether or not a save was tried; none holds the save. */
  protected readonly warnings = computed(() => {
    const values = this.values();
    const last = this.last();
    const readings = this.readings();
    const now = Date.now();
    return Object.fromEntries(
      METERS.map((m) => [
        m.key,
        meterWarnings(m, values[m.key], last, meterHistory(readings, m.key, now), now),
      ]),
    ) as Record<MeterKey, string[]>;
  });

  /** A reading of the chosen phase the machine has today already. */
  protected readonly phaseNote = computed(() =>
    samePhaseNote(this.readings(), this.phase(), Date.now()),
  );

  /** Whether anything asks the reader to look again: the save button then says so. */
  protected readonly warned = computed(
    () => this.phaseNote() !== null || METERS.some((m) => this.warnings()[m.key].length > 0),
  );

  /** The chart of the meter being typed: the machine's readings, then the typed value. */
  protected readonly chart = computed(() => {
    const meter = METERS.find((m) => m.key === this.charted()) ?? METERS[0];
    if (this.assetId() === null || !meter) return null;
    const readings = this.readings()
      .filter((r) => r.at !== null)
      .sort((a, b) => (a.at as number) - (b.at as number));
    // The latest reading goes last, whatever sorts after it, so the typed value meets it.
    const newest = latest(readings);
    const ordered = newest ? [...readings.filter((r) => r !== newest), newest] : readings;
    return meterChart(
      meter,
      ordered.map((r) => ({ at: r.at, time: r.time, value: r.values[meter.key] })),
      Date.now(),
      typedNumber(this.values()[meter.key]),
    );
  });

  constructor() {
    const asset = Number(inject(ActivatedRoute).snapshot.queryParamMap.get('asset'));
    const known = this.inputs().data.ice_machines.find((m) => samePortalId(m.id, asset));
    if (asset !== 0 && Number.isFinite(asset) && known?.id !== undefined) {
      this.assetId.set(known.id);
      this.machineChanged();
    }
  }

  private async fill(item: OutboxItem): Promise<void> {
    const photos = await queuedPhotos(this.outbox, item);
    const f = readingEntriesOf(item.payload);
    this.assetId.set(f.assetId);
    // The proposal of the machine's phase and last reading, then the phase as recorded.
    this.machineChanged();
    this.phase.set(f.phase);
    this.readAt.set(f.readAt);
    this.values.set(f.values);
    this.note.set(f.note);
    this.photos.set(Object.fromEntries(photos.map((p) => [p.key, p.url])));
  }

  /** A change of the machine select. */
  protected choose(id: PortalId | null): void {
    this.assetId.set(id);
    this.machineChanged();
  }

  /** Proposes the phase and takes the last reading for the chosen machine. */
  machineChanged(): void {
    const id = this.assetId();
    if (id === null) return;
    const { data, items } = this.inputs();
    const choice = machineChoice(machineReadings(id, data, items));
    this.phase.set(choice.phase);
    this.last.set(choice.last);
    this.latestReading.set(choice.latest);
  }

  protected type(key: MeterKey, text: string | number | null | undefined): void {
    this.values.update((v) => ({ ...v, [key]: text == null ? null : String(text) }));
    this.charted.set(key);
  }

  protected textOf(value: unknown): string {
    return typeof value === 'string' ? value : value == null ? '' : String(value);
  }

  protected validTime(text: string): boolean {
    return isValidLocalInput(text);
  }

  /**
   * Takes a photo for `key`, replacing any earlier one; a cancelled capture changes nothing.
   * Photos come in in the order they were chosen, so the last one chosen for a meter stays.
   */
  async photo(key: PhotoKey): Promise<void> {
    // A photo chosen once the save has started would not be in the reading.
    if (this.saving()) return;
    await this.intake.addOne(
      'the meter',
      (taken) => this.photos.update((p) => ({ ...p, [key]: taken })),
      key,
    );
  }

  removePhoto(key: PhotoKey): void {
    this.photos.update((p) => {
      const { [key]: _gone, ...rest } = p;
      return rest;
    });
  }

  /** Checks, queues the reading with its photos, and leaves for the list in place of the form. */
  async save(): Promise<void> {
    this.touched.set(true);
    if (this.saving()) return;
    if (!readingValid(this.entries(), this.setTime)) {
      this.attention.refused();
      return;
    }
    this.saving.set(true);
    // Every photo the officer chose belongs to the reading: the save waits until each is in.
    await this.intake.settled();
    if (!readingValid(this.entries(), this.setTime)) {
      // Changed while the photos came in: the messages say what is wrong now.
      this.saving.set(false);
      this.attention.refused();
      return;
    }
    const setTime = this.permissions.can(Ability.DailyReadingsSetTime);
    const editing = this.refused.item();
    // A corrected reading keeps the time it was first captured at.
    const at = editing ? capturedAt(editing.payload, new Date()) : new Date();
    const payload = readingPayload(this.entries(), setTime, at);
    const photos = { ...this.photos() } as OutboxPhotos;
    const stored = editing
      ? await this.refused.replace(payload, SAVED, photos)
      : await this.saver.queue(DAILY_READING, payload, SAVED, photos);
    if (!stored) {
      // Nothing was stored: the form keeps what was typed and its photos, to save again.
      this.saving.set(false);
      return;
    }
    void this.nav.navigateBack('/daily-readings', { replaceUrl: true });
  }
}
