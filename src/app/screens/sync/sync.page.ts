import { HttpClient } from '@angular/common/http';
import { RouterLink } from '@angular/router';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../core/session/auth.service';
import { EnvService } from '../../core/env/env.service';
import { NetworkService } from '../../core/sync/network.service';
import { OutboxService } from '../../core/outbox/outbox.service';
import { type OutboxItem } from '../../core/outbox/outbox-item';
import { OutboxTransferService } from '../../core/outbox/outbox-transfer.service';
import { TransferError } from '../../core/outbox/outbox-transfer';
import {
  StoragePersistenceService,
  storageLine,
} from '../../core/store/storage-persistence.service';
import { SyncService } from '../../core/sync/sync.service';
import { SignOutService } from '../../shared/sign-out.service';
import { ThemeService } from '../../shared/theme.service';
import { TopBarComponent } from '../../shared/top-bar.component';
import { IsolatedTextComponent } from '../../shared/isolated-text.component';
import { NotifierService } from '../../shared/notifier.service';
import { rolesParts } from '../home/home-view';
import { canEdit, editTarget, noEditReason, type EditTarget } from '../../shared/refused-edit';
import {
  itemLabelParts,
  lastSyncedText,
  progressBar,
  progressText,
  recordedLine,
} from './sync-view';
import { SHORT_TIME, localTime } from '../../core/util/date-time';

/** Where the release number lives among the app's own files. */
export const VERSION_FILE = 'assets/version.json';

/** What went wrong with an export or import, or what it did. */
interface TransferNote {
  readonly text: string;
  readonly failed: boolean;
}

/** Everything not yet sent, the sync state, the theme and the account. */
@Component({
  selector: 'app-sync',
  imports: [
    IonBadge,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonProgressBar,
    IonSpinner,
    IonToggle,
    IsolatedTextComponent,
    RouterLink,
    TopBarComponent,
  ],
  templateUrl: './sync.page.html',
  styleUrl: './sync.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SyncPage {
  private readonly sync = inject(SyncService);
  private readonly auth = inject(AuthService);
  private readonly outbox = inject(OutboxService);
  private readonly env = inject(EnvService);
  private readonly themes = inject(ThemeService);
  private readonly signOutQuestion = inject(SignOutService);
  private readonly transfer = inject(OutboxTransferService);
  private readonly alerts = inject(AlertController);
  private readonly notifier = inject(NotifierService);
  private readonly network = inject(NetworkService);
  private asking = false;

  /** The release number from the app's own files; empty until read, or when unreadable. */
  readonly version = signal('');

  protected readonly state = this.sync.state;
  protected readonly progress = this.sync.progress;
  protected readonly online = this.network.online;
  protected readonly session = this.auth.session;
  protected readonly dark = computed(() => this.themes.theme() === 'dark');
  protected readonly envLabel = computed(() => this.env.current.label);
  /** The signed-in user's waiting and refused records of this portal, in queue order. */
  protected readonly mine = this.outbox.mine;

  private readonly storageState = inject(StoragePersistenceService);
  /** Whether the browser keeps the stored records, and the space they use; read at each opening. */
  protected readonly storage = computed(() => storageLine(this.storageState.state()));
  protected readonly lastSynced = computed(() => lastSyncedText(this.state().lastSyncAt));
  protected readonly progressLine = computed(() =>
    this.state().running ? progressText(this.progress()) : null,
  );
  protected readonly bar = computed(() => progressBar(this.progress()));
  protected readonly roles = computed(() => rolesParts(this.session()?.roles));
  protected readonly checkedAt = computed(() =>
    localTime(this.session()?.accountCheckedAt, SHORT_TIME),
  );
  protected readonly transferNote = signal<TransferNote | null>(null);
  protected readonly transferring = signal(false);
  protected readonly label = itemLabelParts;
  protected readonly recorded = recordedLine;

  constructor() {
    void this.storageState.refresh();
    void this.readVersion(inject(HttpClient));
  }

  /** Asks the engine for a run; the state line and the button follow it. */
  protected syncNow(): void {
    void this.sync.syncNow();
  }

  /** Where "Edit" of a refused record leads; null where no form can correct it. */
  protected editOf(item: OutboxItem): EditTarget | null {
    return canEdit(item) ? editTarget(item) : null;
  }

  /** Why a refused record offers no "Edit", said in its row. */
  protected readonly whyNoEdit = noEditReason;

  /** Puts a refused record back in the queue and sends it again. */
  async retry(item: OutboxItem): Promise<void> {
    try {
      // Only the status changes, on the item as stored now, never on a stale copy of it; the
      // field messages go, as they were the answer to the last attempt.
      await this.outbox.modify(item.uuid, ({ errors: _m, ...current }) => ({
        ...current,
        status: 'pending',
      }));
    } catch (e) {
      // The store refused the write: the record stays refused, and the user may try again.
      console.error('A record could not be queued again.', e);
      await this.notifier.danger('The record could not be queued again. Try again.');
      return;
    }
    await this.sync.syncNow();
  }

  /** Asks, then throws a waiting record away. */
  async discard(item: OutboxItem): Promise<void> {
    // One question at a time: a quick second tap must not stack a second dialog.
    if (this.asking) return;
    this.asking = true;
    try {
      await this.askAndDiscard(item);
    } finally {
      this.asking = false;
    }
  }

  private async askAndDiscard(item: OutboxItem): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Discard this record?',
      message: 'It has not been sent and cannot be recovered.',
      buttons: [
        { text: 'Keep', role: 'cancel' },
        { text: 'Discard', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return;
    try {
      await this.outbox.remove(item.uuid);
    } catch (e) {
      // The store refused the change: the record stays, as the list still shows.
      console.error('A record could not be discarded.', e);
      await this.notifier.danger('The record could not be discarded. Try again.');
    }
  }

  /** The sign-out question, which says what happens to the records still here. */
  signOut(): Promise<void> {
    return this.signOutQuestion.confirm();
  }

  protected async setDark(event: Event): Promise<void> {
    const on = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    try {
      await this.themes.set(on ? 'dark' : 'light');
    } catch (e) {
      // Applied already; only remembering it for the next start failed.
      console.error('The theme could not be stored.', e);
      await this.notifier.danger('The theme could not be saved on this phone.');
    }
  }

  protected exportUnsent(): Promise<void> {
    return this.runTransfer(() => this.transfer.exportUnsent());
  }

  protected async importChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again is a change the input reports.
    input.value = '';
    if (file) await this.runTransfer(() => this.transfer.importFrom(file));
  }

  private async runTransfer(work: () => Promise<string>): Promise<void> {
    if (this.transferring()) return;
    this.transferring.set(true);
    this.transferNote.set(null);
    try {
      this.transferNote.set({ text: await work(), failed: false });
    } catch (e) {
      if (e instanceof TransferError) {
        this.transferNote.set({ text: e.message, failed: true });
      } else if (e instanceof DOMException && e.name === 'AbortError') {
        // The user closed the phone's share sheet: nothing was meant to happen.
      } else {
        // Reading the file or writing the download failed in the platform.
        console.error('Export or import of records failed.', e);
        this.transferNote.set({ text: 'Something went wrong. Try again.', failed: true });
      }
    } finally {
      this.transferring.set(false);
    }
  }

  private async readVersion(http: HttpClient): Promise<void> {
    try {
      const file = await firstValueFrom(http.get<unknown>(VERSION_FILE));
      const version = (file as { version?: unknown } | null)?.version;
      if (typeof version === 'string') this.version.set(version);
    } catch {
      // No file or no JSON: the line shows without a number, as it should.
    }
  }
}
