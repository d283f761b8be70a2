import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, lockOpenOutline } from 'ionicons/icons';

import { AppFilesService } from '../../core/platform/app-files.service';
import { RuntimePlatform } from '../../core/platform/runtime.platform';
import { AuthService } from '../../core/session/auth.service';
import type { LoginResult } from '../../core/session/session';
import { EnvService } from '../../core/env/env.service';
import { NetworkService } from '../../core/sync/network.service';
import { StoragePersistenceService } from '../../core/store/storage-persistence.service';
import { SyncService } from '../../core/sync/sync.service';
import { FieldComponent, FieldControlDirective } from '../../shared/kit/field.component';
import { SegmentFieldComponent } from '../../shared/kit/segment-field.component';
import { TextFieldComponent } from '../../shared/kit/text-field.component';
import { NotifierService } from '../../shared/notifier.service';
import { PageReloader } from '../../core/platform/page-reloader';
import {
  INSECURE_NOTICE,
  LOCAL_FAILURE,
  OFFLINE_NOTICE,
  SIGNED_IN_UNNOTED,
  TEST_PORTAL_HINT,
  canSubmit,
  loginArgs,
  savingText,
} from './login-form';

addIcons({ cloudOfflineOutline, lockOpenOutline });

/** The sign-in screen: the portal, the account and, when the portal asks, a code. */
@Component({
  selector: 'app-login',
  imports: [
    FieldComponent,
    FieldControlDirective,
    IonButton,
    IonContent,
    IonIcon,
    SegmentFieldComponent,
    TextFieldComponent,
    IonSpinner,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly sync = inject(SyncService);
  private readonly nav = inject(NavController);
  private readonly network = inject(NetworkService);
  private readonly storage = inject(StoragePersistenceService);
  private readonly notifier = inject(NotifierService);
  private readonly page = inject(PageReloader);
  private readonly appFiles = inject(AppFilesService);
  protected readonly env = inject(EnvService);
  protected readonly servers = this.env.all.map((e) => ({ value: e.key, label: e.label }));

  /** What the user typed into the e-mail field. */
  readonly email = signal('');
  /** The password as typed. */
  readonly password = signal('');
  /** The authentication code, once the portal asked for one. */
  readonly code = signal('');
  /** Whether the portal has asked for a code; stays true for the life of the screen. */
  readonly needCode = signal(false);
  /** Whether the password shows in clear. */
  readonly show = signal(false);
  /** True from the tap on "Sign In" until the home screen is open or the sign-in failed. */
  readonly busy = signal(false);
  /** The message of the last failed sign-in. */
  readonly error = signal('');
  /**
   * The portal picked here; the app switches to it only when a sign-in is made. Until the user
   * picks one, it follows the saved choice, which may still be loading when this screen opens
   * straight from its address.
   */
  readonly server = linkedSignal<string, string>({
    source: this.env.key,
    computation: (key, previous) =>
      previous !== undefined && (this.picked || untracked(this.busy)) ? previous.value : key,
  });

  protected readonly online = this.network.online;
  protected readonly offlineNotice = OFFLINE_NOTICE;
  /** Set where the page was not loaded over https: offline use and the sealed token need it. */
  protected readonly insecureNotice = inject(RuntimePlatform).secureContext()
    ? ''
    : INSECURE_NOTICE;
  protected readonly testHint = TEST_PORTAL_HINT;
  protected readonly fields = computed(() => ({
    email: this.email(),
    password: this.password(),
    code: this.code(),
    needCode: this.needCode(),
    busy: this.busy(),
  }));
  protected readonly ready = computed(() => canSubmit(this.fields()));
  /** True once the sign-in went through and waits for the app's files. */
  private readonly awaitingFiles = signal(false);
  /** While a signed-in user waits for the app to be saved for offline use: how far it is. */
  protected readonly saving = computed(() => {
    const p = this.appFiles.progress();
    return this.busy() && this.awaitingFiles() && p.phase === 'saving'
      ? savingText(p.saved, p.total)
      : '';
  });
  /** Whether the user has picked a server here; until then the choice follows the saved one. */
  private picked = false;
  /** Ends the wait for the app's files at the user's word; set while that wait runs. */
  private goOn: ((v?: unknown) => void) | null = null;

  /**
   * Signs in with what the screen holds and opens the home screen. `busy` stays set until the
   * home screen is open, so a second tap can never start a second sign-in (a second token,
   * perhaps on the other portal); a refused sign-in clears it and says why.
   */
  async submit(): Promise<void> {
    if (this.busy() || !this.ready()) return;
    this.busy.set(true);
    this.error.set('');
    const result = await this.signIn();
    const session = this.auth.session();
    if (!result.ok || !session) {
      if (result.twoFactor) this.needCode.set(true);
      this.error.set(result.message || LOCAL_FAILURE);
      this.busy.set(false);
      return;
    }
    // The session is stored: the sign-in has succeeded, whatever follows. Nothing below may
    // turn it into a failure on this screen, where a retry would make a second token.
    this.password.set('');
    let bookkept = true;
    try {
      // The cache may hold another person's data until this has run: finish it before home.
      await this.sync.onSignedIn(session.user.id);
    } catch (e) {
      // The store refused to read or write who signed in last, or to forget the cache.
      console.error('The sign-in could not be noted on this phone.', e);
      bookkept = false;
    }
    void this.sync.syncNow();
    // Waiting records must outlive storage pressure; the request never fails.
    void this.storage.persist();
    // An officer who walks out of coverage right after this must have the whole app along.
    await this.appFilesSaved();
    await this.openHome();
    if (!bookkept) await this.notifier.danger(SIGNED_IN_UNNOTED);
  }

  /** Opens the app without waiting for the rest of its files (a link too slow to wait for). */
  protected continueNow(): void {
    this.goOn?.();
  }

  protected pickServer(value: string): void {
    if (!value || value === this.server()) return;
    this.picked = true;
    this.server.set(value);
  }

  private async signIn(): Promise<LoginResult> {
    const [email, password, code] = loginArgs(this.fields());
    try {
      return await this.auth.login(email, password, code, this.server());
    } catch (e) {
      // Not expected: the sign-in reports its failures in its result.
      console.error('Signing in failed on this phone.', e);
      return { ok: false, message: LOCAL_FAILURE, twoFactor: false };
    }
  }

  /** Waits until the app is saved for offline use, or the user will not wait any longer. */
  private async appFilesSaved(): Promise<void> {
    this.awaitingFiles.set(true);
    await Promise.race([this.appFiles.whenSaved(), new Promise((go) => (this.goOn = go))]);
    this.goOn = null;
  }

  /** Home in place of this screen; where the router refuses, a fresh load of home's address. */
  private async openHome(): Promise<void> {
    try {
      if (await this.nav.navigateRoot('/home', { replaceUrl: true })) return;
      console.error('The home screen did not open after signing in.');
    } catch (e) {
      // The home screen's code could not be loaded, or a guard failed.
      console.error('The home screen did not open after signing in.', e);
    }
    // The stored session opens home at the next start of the app.
    this.page.open('home');
  }
}
