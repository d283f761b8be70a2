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
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

import { AuthService } from '../core/session/auth.service';
import { EnvService } from '../core/env/env.service';
import { NetworkService } from '../core/sync/network.service';
import { StoragePersistenceService } from '../core/store/storage-persistence.service';
import { SyncService } from '../core/sync/sync.service';
import { FieldComponent, FieldControlDirective } from '../shared/field.component';
import {
  LOCAL_FAILURE,
  OFFLINE_NOTICE,
  TEST_PORTAL_HINT,
  canSubmit,
  fieldValue,
  loginArgs,
} from './login-form';

addIcons({ cloudOfflineOutline });

/** The sign-in screen: the portal, the account and, when the portal asks, a code. */
@Component({
  selector: 'app-login',
  imports: [
    FieldComponent,
    FieldControlDirective,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonLabel,
    IonSegment,
    IonSegmentButton,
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
  protected readonly env = inject(EnvService);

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
  protected readonly testHint = TEST_PORTAL_HINT;
  protected readonly fieldValue = fieldValue;
  protected readonly fields = computed(() => ({
    email: this.email(),
    password: this.password(),
    code: this.code(),
    needCode: this.needCode(),
    busy: this.busy(),
  }));
  protected readonly ready = computed(() => canSubmit(this.fields()));
  /** Whether the user has picked a server here; until then the choice follows the saved one. */
  private picked = false;

  /**
   * Signs in with what the screen holds and opens the home screen. `busy` stays set until the
   * home screen is open, so a second tap can never start a second sign-in (a second token,
   * perhaps on the other portal); any failure clears it and says so.
   */
  async submit(): Promise<void> {
    if (this.busy() || !this.ready()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      const [email, password, code] = loginArgs(this.fields());
      const result = await this.auth.login(email, password, code, this.server());
      if (!result.ok) {
        if (result.twoFactor) this.needCode.set(true);
        this.fail(result.message || LOCAL_FAILURE);
        return;
      }
      const session = this.auth.session();
      if (!session) throw new Error('The sign-in left no session.');
      // The cache may hold another person's data until this has run: finish it before home.
      await this.sync.onSignedIn(session.user.id);
      void this.sync.syncNow();
      // Waiting records must outlive storage pressure; the request never fails.
      void this.storage.persist();
      this.password.set('');
      const opened = await this.nav.navigateRoot('/home', { replaceUrl: true });
      if (!opened) throw new Error('The home screen did not open.');
    } catch (e) {
      // The store refused the sign-in bookkeeping, or the navigation to home was refused.
      console.error('Signing in did not complete.', e);
      this.fail(LOCAL_FAILURE);
    }
  }

  protected pickServer(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value !== 'string' || value === this.server()) return;
    this.picked = true;
    this.server.set(value);
  }

  private fail(message: string): void {
    this.error.set(message);
    this.busy.set(false);
  }
}
