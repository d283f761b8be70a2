import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
  type ElementRef,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { IonInput } from '@ionic/angular/ion-input';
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
import { type RecordKind } from '../../core/outbox/outbox-item';
import { photoIntake } from '../../core/photo/photo-intake';
import { Ability } from '../../core/session/abilities';
import { PermissionService } from '../../core/session/permission.service';
import { NetworkService } from '../../core/sync/network.service';
import { LocalTimePipe } from '../../shared/local-time.pipe';
import { RecordSaveService } from '../../shared/record-save.service';
import { VesselMatchesComponent } from '../../shared/vessel-matches.component';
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

/** What the user typed into the note dialog. */
interface NoteText {
  readonly short: string;
  readonly detail: string;
}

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
    IonInput,
    IonTitle,
    IonToolbar,
    LocalTimePipe,
    TopBarComponent,
    VesselMatchesComponent,
  ],
  templateUrl: './incident-detail.page.html',
  styleUrl: './incident-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [IncidentPhotos],
})
export class IncidentDetailPage {
  private readonly inputs = listInputs();
  private readonly permissions = inject(PermissionService);
  private readonly env = inject(EnvService);
  private readonly saver = inject(RecordSaveService);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly pageHref = inject(DOCUMENT).baseURI;
  private readonly route = (() => {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    return routeOf(params.get('uuid'), params.get('id'));
  })();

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

  private async askNote(view: IncidentView, typed: NoteText): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Add a note',
      inputs: [
        {
          name: 'short',
          type: 'text',
          placeholder: 'Short note (required)',
          value: typed.short,
          attributes: { maxlength: 255, 'aria-label': 'Short note' },
        },
        {
          name: 'detail',
          type: 'textarea',
          placeholder: 'More detail (optional)',
          value: typed.detail,
          attributes: { maxlength: 1000, 'aria-label': 'More detail' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        // A blank short note keeps the dialog open, with nothing said.
        { text: 'Save', role: 'confirm', handler: (v: unknown) => noteOf(v).short.trim() !== '' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== 'confirm') return;
    const note = noteOf(data?.values);
    const payload = {
      incident_id: view.id,
      short: note.short.trim(),
      detail: note.detail.trim(),
    };
    // The store refused it: the dialog comes back with what the user typed.
    if (!(await this.queue('incident_note', payload, 'Note saved.')))
      await this.askNote(view, note);
  }

  private async askStatus(view: IncidentView): Promise<void> {
    const current = view.newStatus ?? view.status;
    const choices = (this.data().incident_statuses ?? []).filter((s) => textOf(s.name) !== current);
    const sheet = await this.sheets.create({
      header: 'Change status',
      buttons: [
        ...choices.map((s, i) => ({ text: textOf(s.name), data: i })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role, data } = await sheet.onDidDismiss<number>();
    const chosen = role === 'cancel' || data === undefined ? undefined : choices[data];
    if (!chosen) return;
    await this.queue(
      'incident_status',
      { incident_id: view.id, status_id: chosen.id, status_name: textOf(chosen.name) },
      'Status change saved.',
    );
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

  /** Opens or closes the vessel picker; closing keeps the search. */
  toggleVesselPicker(): void {
    this.pickingVessel.update((open) => !open);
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
    const name = textOf(vessel.name);
    const queued = await this.queue(
      'incident_vessel',
      { incident_id: view.id, vessel_id: vessel.id, ...(name ? { vessel_name: name } : {}) },
      'Vessel saved.',
    );
    if (!queued) {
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
