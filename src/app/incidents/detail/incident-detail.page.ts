import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
  ElementRef,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  cameraOutline,
  chatbubbleOutline,
  closeCircle,
  imageOutline,
  swapHorizontalOutline,
  timeOutline,
} from 'ionicons/icons';

import { EnvService } from '../../core/env/env.service';
import { listInputs } from '../../core/outbox/list-merge';
import { type OutboxItem, type RecordKind } from '../../core/outbox/outbox-item';
import { OutboxService } from '../../core/outbox/outbox.service';
import { canEdit, EDIT_PARAM, noEditReason } from '../../shared/refused-edit';
import { EDIT_GONE } from '../../shared/refused-form';
import { RefusedEditComponent } from '../../shared/refused-edit.component';
import { FOLLOW_UP_KINDS, followUpLines, freshPhotoKey } from '../model/follow-up-fix';
import { photoIntake } from '../../core/photo/photo-intake';
import { Ability } from '../../core/session/abilities';
import { PermissionService } from '../../core/session/permission.service';
import { NetworkService } from '../../core/sync/network.service';
import { LocalTimePipe } from '../../shared/local-time.pipe';
import { RecordSaveService } from '../../shared/record-save.service';
import { focusControl } from '../../shared/kit/focus';
import { NoteDialogComponent, type NoteText } from './note-dialog.component';
import { PickerAsk } from '../../shared/kit/picker-ask';
import { PickerSheetComponent } from '../../shared/kit/picker-sheet.component';
import { VesselSearchFieldComponent } from '../../shared/kit/vessel-search-field.component';
import { TopBarComponent } from '../../shared/top-bar.component';
import { IncidentPhotos, saved, type KeptPhoto } from './incident-photos';
import { matchVessels, noVesselMatches } from '../model/incident-form';
import { textOf, type IncidentsRefData, type VesselRecord } from '../model/incident-records';
import { severityClass } from '../model/incident-rows';
import {
  build,
  leftOutByName,
  offlinePhotosLine,
  photoUrl,
  routeOf,
  waitingPhotosLine,
  whenText,
  type IncidentView,
  type PortalPhoto,
} from '../model/incident-view';

addIcons({
  addCircleOutline,
  cameraOutline,
  chatbubbleOutline,
  closeCircle,
  imageOutline,
  swapHorizontalOutline,
  timeOutline,
});

const TONES = { bad: 'danger', warn: 'warning', neutral: 'medium' } as const;

/**
 * One incident, from the cache or a report still waiting on this phone, with what is queued
 * for it and the follow-ups the user may add: notes, status changes, vessels and photos.
 */
@Component({
  selector: 'app-incident-detail',
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    LocalTimePipe,
    PickerSheetComponent,
    RefusedEditComponent,
    TopBarComponent,
    VesselSearchFieldComponent,
  ],
  templateUrl: './incident-detail.page.html',
  styleUrl: './incident-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The note dialog's controller comes with this screen, not with the start of the app.
  providers: [IncidentPhotos, ModalController],
})
export class IncidentDetailPage {
  private readonly inputs = listInputs();
  private readonly permissions = inject(PermissionService);
  private readonly env = inject(EnvService);
  private readonly saver = inject(RecordSaveService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly pageHref = inject(DOCUMENT).baseURI;
  private readonly outbox = inject(OutboxService);
  private readonly snapshot = inject(ActivatedRoute).snapshot;
  private readonly route = routeOf(
    this.snapshot.paramMap.get('uuid'),
    this.snapshot.paramMap.get('id'),
  );
  /** The refused vessel follow-up the open picker corrects, or null for a new one. */
  protected readonly fixingVessel = signal<OutboxItem | null>(null);
  /** The follow-up this screen was opened to correct is no longer refused here. */
  protected readonly fixGone = signal(false);
  protected readonly fixGoneText = EDIT_GONE;
  protected readonly followUpLines = followUpLines;
  protected readonly whyNoEdit = noEditReason;
  /** This user's items of this portal by uuid, for the rows of the waiting card. */
  private readonly mineById = computed(
    () => new Map(this.inputs().items.map((i) => [i.uuid, i] as const)),
  );

  private readonly data = computed(() => this.inputs().data as unknown as IncidentsRefData);
  /** The incident as the cache and this user's items of this portal show it now; null when gone. */
  readonly view = computed(() => build(this.data(), this.inputs().items, this.route));
  protected readonly online = inject(NetworkService).online;
  protected readonly canCreate = computed(() => this.permissions.can(Ability.IncidentsCreate));
  private readonly canUpdate = computed(() => this.permissions.can(Ability.IncidentsUpdate));

  /** The portal photo the viewer shows, or null while it is closed. */
  readonly viewing = signal<PortalPhoto | null>(null);
  private readonly viewerRef = viewChild<ElementRef<HTMLDialogElement>>('viewer');
  private readonly viewer = () => this.viewerRef()?.nativeElement;
  /** Portal photo addresses whose file did not load. */
  protected readonly unloadable = signal<ReadonlySet<string>>(new Set());
  readonly pickingVessel = signal(false);
  /** The sheet of "Change status", the kit's picker. */
  protected readonly statusSheet = new PickerAsk();
  /** Where the focus goes once a vessel is picked: the picker goes with the pick. */
  private readonly addVesselButton = viewChild('addVesselButton', { read: ElementRef });
  readonly search = signal('');
  readonly matches = signal<readonly VesselRecord[]>([]);
  /** Photos on their way, and those that could not be stored yet. */
  protected readonly photos = inject(IncidentPhotos);
  /** A dialog or sheet is open. */
  private asking = false;
  /** Photos chosen and still being read, shrunk and stored. */
  protected readonly intake = photoIntake();
  /** A kept photo is being stored again: a second tap waits for it. */
  protected readonly retrying = signal(false);

  protected readonly noMatch = computed(() => noVesselMatches(this.search(), this.matches()));
  protected readonly tone = (severity: string) => TONES[severityClass(severity)];
  protected readonly whenText = whenText;
  protected readonly offlinePhotosLine = offlinePhotosLine;
  protected readonly waitingPhotosLine = waitingPhotosLine;

  constructor() {
    const fix = this.snapshot.queryParamMap.get(EDIT_PARAM);
    if (fix !== null) void this.openFix(fix);
  }

  /** The waiting item of a row of the waiting card. */
  protected itemOf(uuid: string): OutboxItem | undefined {
    return this.mineById().get(uuid);
  }

  /** Whether a refused follow-up is corrected here, in the dialog or sheet it came from. */
  protected canFix(item: OutboxItem): boolean {
    return FOLLOW_UP_KINDS.includes(item.kind) && canEdit(item);
  }

  /** Opens the dialog or sheet of a refused follow-up, filled from it, to correct it. */
  fix(view: IncidentView, item: OutboxItem): Promise<void> {
    return this.oneAtATime(async () => {
      switch (item.kind) {
        case 'incident_note':
          return this.askNote(view, noteOf(item.payload), item);
        case 'incident_status':
          return this.askStatus(view, item);
        case 'incident_vessel':
          this.fixingVessel.set(item);
          this.pickingVessel.set(true);
          return;
        case 'incident_photos':
          return this.askPhoto(item);
        default:
          return;
      }
    });
  }

  /** Opened from "Edit" elsewhere: the follow-up's dialog, once the outbox is read. */
  private async openFix(uuid: string): Promise<void> {
    try {
      await this.outbox.load();
    } catch (e) {
      // The store could not be read: the screen says the record is not here to correct.
      console.error('The outbox could not be read to correct a record.', e);
    }
    const item = this.itemOf(uuid);
    const view = this.view();
    if (!item || !view || !this.canFix(item)) {
      this.fixGone.set(true);
      return;
    }
    await this.fix(view, item);
  }

  /** Whether the user may add notes, status changes, vessels and photos to this incident. */
  canFollowUp(view: IncidentView): boolean {
    return view.id !== undefined && this.canUpdate();
  }

  /** The address a portal photo loads from: always the current portal's origin. */
  photoUrl(url: string): string {
    return photoUrl(url, this.env.apiBase, this.pageHref);
  }

  /** Asks for a short note and an optional longer one, and queues them. */
  addNote(view: IncidentView): Promise<void> {
    return this.oneAtATime(() => this.askNote(view, { short: '', detail: '' }));
  }

  /** Offers every status but the current one, and queues the one chosen. */
  changeStatus(view: IncidentView): Promise<void> {
    return this.oneAtATime(() => this.askStatus(view));
  }

  private async askNote(view: IncidentView, typed: NoteText, fixing?: OutboxItem): Promise<void> {
    const header = fixing ? 'Correct the note' : 'Add a note';
    const dialog = await this.modals.create({
      component: NoteDialogComponent,
      componentProps: {
        header,
        lines: fixing ? followUpLines(fixing) : [],
        short: typed.short,
        detail: typed.detail,
      },
      htmlAttributes: { 'aria-label': header },
    });
    await dialog.present();
    const { role, data } = await dialog.onDidDismiss<{ values?: unknown }>();
    if (role !== 'confirm') return;
    const note = noteOf(data?.values);
    const payload = {
      incident_id: view.id,
      short: note.short.trim(),
      detail: note.detail.trim(),
    };
    const stored = fixing
      ? await this.saver.replace(fixing, payload, saved('Note saved.'))
      : await this.queue('incident_note', payload, 'Note saved.');
    // Nothing was stored: the dialog comes back with what the user typed.
    if (!stored) await this.askNote(view, note, fixing);
  }

  private async askStatus(view: IncidentView, fixing?: OutboxItem): Promise<void> {
    // A correction replaces the waiting change: the status before it is the one to leave.
    const current = fixing ? view.status : (view.newStatus ?? view.status);
    const choices = (this.data().incident_statuses ?? []).filter((s) => textOf(s.name) !== current);
    const picked = await this.statusSheet.ask({
      label: fixing ? 'Correct the status change' : 'Change status',
      choices: choices.map((s, i) => ({ value: i, label: textOf(s.name) })),
      ...(fixing ? { note: followUpLines(fixing) } : {}),
    });
    const chosen = typeof picked === 'number' ? choices[picked] : undefined;
    if (!chosen) return;
    const payload = {
      incident_id: view.id,
      status_id: chosen.id,
      status_name: textOf(chosen.name),
    };
    if (fixing) await this.saver.replace(fixing, payload, saved('Status change saved.'));
    else await this.queue('incident_status', payload, 'Status change saved.');
  }

  /** Offers to take another photo in place of a refused one; the one refused is not sent. */
  private async askPhoto(fixing: OutboxItem): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Correct the photo',
      message: followUpLines(fixing).join('\n'),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Take another photo', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    await this.intake.addOne('the incident', (photo) => {
      // A key of its own: the portal never meets the refused photo's key with another photo.
      void this.saver.replace(fixing, fixing.payload, saved('Photo saved.'), {
        [freshPhotoKey(fixing)]: photo,
      });
    });
  }

  /**
   * Takes a photo and queues it for the incident, or adds it to the waiting report. A chooser
   * still open does not hold the button: some browsers never say it was closed without a choice.
   * Photos are stored in the order they were chosen, even once the screen is left.
   */
  addPhoto(view: IncidentView): Promise<void> {
    return this.intake.addOne('the incident', (photo) =>
      this.photos.place(
        view.uuid === undefined ? { photo, incidentId: view.id } : { photo, uuid: view.uuid },
      ),
    );
  }

  /** Tries again to store a photo kept on screen. */
  async retryPhoto(kept: KeptPhoto): Promise<void> {
    if (this.retrying()) return;
    this.retrying.set(true);
    try {
      await this.photos.place(kept);
    } finally {
      this.retrying.set(false);
    }
  }

  /** Opens or closes the vessel picker; closing keeps the search and ends a correction. */
  toggleVesselPicker(): void {
    this.pickingVessel.update((open) => !open);
    if (!this.pickingVessel()) this.fixingVessel.set(null);
  }

  /** Recomputes the picker's matches from its text. */
  searchChanged(view: IncidentView): void {
    this.matches.set(
      matchVessels(this.data().vessels ?? [], this.search(), leftOutByName(view.vessels)),
    );
  }

  /** Closes the picker and queues the vessel for the incident. */
  async addVessel(view: IncidentView, vessel: VesselRecord): Promise<void> {
    const search = this.search();
    this.pickingVessel.set(false);
    this.search.set('');
    this.matches.set([]);
    void focusControl(this.addVesselButton()?.nativeElement as HTMLElement | undefined);
    const name = textOf(vessel.name);
    const payload = {
      incident_id: view.id,
      vessel_id: vessel.id,
      ...(name ? { vessel_name: name } : {}),
    };
    const fixing = this.fixingVessel();
    this.fixingVessel.set(null);
    const queued = fixing
      ? await this.saver.replace(fixing, payload, saved('Vessel saved.'))
      : await this.queue('incident_vessel', payload, 'Vessel saved.');
    if (!queued) {
      this.fixingVessel.set(fixing);
      // The store refused it: the picker comes back with the search the user typed.
      this.pickingVessel.set(true);
      this.search.set(search);
      this.searchChanged(view);
    }
  }

  /**
   * Stores one item for the signed-in user, asks for a sync run without waiting and says so;
   * true once stored. A refused write is told in the danger colour.
   */
  queue(kind: RecordKind, payload: Record<string, unknown>, message: string): Promise<boolean> {
    return this.saver.queue(kind, payload, saved(message));
  }

  protected typed(text: string | null | undefined, view: IncidentView): void {
    this.search.set(text ?? '');
    this.searchChanged(view);
  }

  /** Marks a portal photo whose file did not load: its thumbnail shows a plain picture sign. */
  protected unloaded(url: string): void {
    this.unloadable.update((urls) => new Set(urls).add(url));
  }

  protected open(photo: PortalPhoto): void {
    this.viewing.set(photo);
    const dialog = this.viewer();
    if (dialog && !dialog.open) dialog.showModal();
  }

  /** The viewer closed, by its button or by Escape. */
  protected closeViewer(): void {
    this.viewing.set(null);
  }

  /** One question at a time: a quick second tap must not stack a second dialog. */
  private async oneAtATime(ask: () => Promise<void>): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      await ask();
    } finally {
      this.asking = false;
    }
  }
}

/** The two texts of the note dialog, whatever it handed back. */
function noteOf(values: unknown): NoteText {
  const v = (typeof values === 'object' && values !== null ? values : {}) as Record<
    string,
    unknown
  >;
  return { short: textOf(v['short']), detail: textOf(v['detail']) };
}
