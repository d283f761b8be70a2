import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, clipboardOutline, cloudUploadOutline } from 'ionicons/icons';

import { OutboxService } from '../../core/outbox/outbox.service';
import { RefDataService } from '../../core/ref-data/ref-data.service';
import { McsSections, mcsAbility } from '../../core/session/abilities';
import { PermissionService } from '../../core/session/permission.service';
import { SyncService } from '../../core/sync/sync.service';
import { ListEmptyComponent } from '../../shared/kit/list-empty.component';
import { ListFilterComponent } from '../../shared/kit/list-filter.component';
import { ListSearchComponent } from '../../shared/kit/list-search.component';
import { TopBarComponent } from '../../shared/top-bar.component';
import type { InspectionRow } from '../model/inspection-rows';
import { McsService } from '../model/mcs.service';
import { badge, dateLine, shown, statusName, TONE_COLOR, waitingBadge } from './section-view';

addIcons({ add, clipboardOutline, cloudUploadOutline });

/** A row as the list draws it. */
interface SectionLine {
  readonly row: InspectionRow;
  readonly heading: string;
  /** The third line's date; the subject follows it, apart, as the portal wrote it. */
  readonly date: string;
  readonly status: { readonly text: string; readonly color: string } | null;
  readonly waiting: {
    readonly text: string;
    readonly color: string;
    readonly upload: boolean;
  } | null;
}

function lineOf(row: InspectionRow): SectionLine {
  const w = waitingBadge(row);
  return {
    row,
    heading: row.reference || row.formName,
    date: dateLine({ date: row.date, subject: null }),
    status: row.status
      ? { text: statusName(row.status), color: TONE_COLOR[badge(row.status)] }
      : null,
    waiting: w && { text: w.text, color: TONE_COLOR[w.tone], upload: w.upload },
  };
}

const STATUS_CHOICES = [
  { value: 'waiting', label: 'Waiting to send' },
  { value: 'draft', label: 'Draft' },
  { value: 'submitted', label: 'Submitted' },
  { value: 'reviewed', label: 'Reviewed' },
];

/** The inspections of one MCS section: the portal's and this user's waiting ones. */
@Component({
  selector: 'mcs-section',
  imports: [
    IonBadge,
    IonCard,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    ListEmptyComponent,
    ListFilterComponent,
    ListSearchComponent,
    TopBarComponent,
  ],
  templateUrl: './mcs-section.page.html',
  styleUrl: './mcs-section.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class McsSectionPage {
  private readonly mcs = inject(McsService);
  private readonly sync = inject(SyncService);
  private readonly permissions = inject(PermissionService);
  private readonly nav = inject(NavController);
  private readonly sheets = inject(ActionSheetController);

  /** The section shown, from the route. */
  readonly section = signal(
    inject(ActivatedRoute).snapshot.paramMap.get('section') ?? 'surveillance',
  );
  readonly q = signal('');
  readonly formCode = signal('');
  readonly status = signal('');

  protected readonly pack = this.mcs.pack;
  readonly name = computed(() => McsSections.find((s) => s.key === this.section())?.name ?? 'MCS');
  readonly forms = computed(() => this.mcs.forms(this.section()));
  /** The form filter's choices: the section's forms by code. */
  protected readonly formChoices = computed(() =>
    this.forms().map((f) => ({ value: f.code, label: f.name })),
  );
  /** The status filter's choices, after "Any status". */
  protected readonly statusChoices = STATUS_CHOICES;
  readonly canCreate = computed(() => this.permissions.can(mcsAbility(this.section(), 'create')));
  /** The section's rows as drawn; rebuilt only when the cache or the outbox changes. */
  private readonly lines = computed(() => this.mcs.rows(this.section()).map(lineOf));
  /** The rows the filters keep. */
  readonly shown = computed(() => {
    const keep = new Set(
      shown(
        this.lines().map((l) => l.row),
        { q: this.q(), formCode: this.formCode(), status: this.status() },
      ),
    );
    return this.lines().filter((l) => keep.has(l.row));
  });

  protected readonly statusName = statusName;
  protected readonly badge = badge;

  constructor() {
    // Already read when the guard let the screen open; a second call returns at once.
    void inject(RefDataService)
      .load()
      .catch(() => undefined);
    void inject(OutboxService)
      .load()
      .catch(() => undefined);
  }

  /** Opens the inspection of a row: its waiting save, or the portal's inspection. */
  open(row: InspectionRow): void {
    const url =
      row.uuid !== undefined && row.id === undefined
        ? `/mcs/${this.section()}/local/${row.uuid}`
        : `/mcs/${this.section()}/record/${String(row.id)}`;
    void this.nav.navigateForward(url);
  }

  /** "Which form?", then a new inspection of the form chosen. */
  async newInspection(): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Which form?',
      buttons: [
        ...this.forms().map((f) => ({
          text: f.name,
          handler: () => {
            void this.nav.navigateForward(`/mcs/${this.section()}/new/${f.code}`);
          },
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Pull-to-refresh: a sync run, and the indicator closes once it has ended. */
  async refresh(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement | null;
    try {
      await this.sync.syncNow();
    } catch (error: unknown) {
      // Expected: none; a run reports its own failures on the sync screen.
      console.error('A sync run could not start:', error);
    } finally {
      await refresher?.complete();
    }
  }
}
