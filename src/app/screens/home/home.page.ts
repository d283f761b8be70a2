import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  boatOutline,
  businessOutline,
  fishOutline,
  speedometerOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';

import { AuthService } from '../../core/session/auth.service';
import { OutboxService } from '../../core/outbox/outbox.service';
import { PermissionService } from '../../core/session/permission.service';
import { expiredAt } from '../../core/session/session';
import { RefDataService } from '../../core/ref-data/ref-data.service';
import { SyncService } from '../../core/sync/sync.service';
import { TopBarComponent } from '../../shared/top-bar.component';
import { NotifierService } from '../../shared/notifier.service';
import { IsolatedTextComponent } from '../../shared/isolated-text.component';
import { footerText, homeCards, noFunctionsParts, waitingText } from './home-view';
import { LOCAL_FAILURE } from '../login/login-form';

addIcons({
  alertCircleOutline,
  boatOutline,
  businessOutline,
  fishOutline,
  speedometerOutline,
  swapHorizontalOutline,
});

/** How often the screen looks at the clock again, so an expiring sign-in shows its banner. */
const CLOCK_MS = 60_000;

/** The start screen: greeting, warnings, and the functions the user's abilities allow. */
@Component({
  selector: 'app-home',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IsolatedTextComponent,
    TopBarComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly auth = inject(AuthService);
  private readonly outbox = inject(OutboxService);
  private readonly sync = inject(SyncService);
  private readonly permissions = inject(PermissionService);
  private readonly nav = inject(NavController);
  private readonly notifier = inject(NotifierService);
  private leaving = false;

  protected readonly session = this.auth.session;
  protected readonly waiting = computed(() => this.outbox.mine().length);
  private readonly refData = inject(RefDataService).data;
  /** The time the expiry is judged by, moved on every `CLOCK_MS`. */
  private readonly now = signal(Date.now());

  /** The sign-in has expired, or the portal has refused the token. */
  protected readonly expired = computed(() => {
    const s = this.session();
    return !!s && (s.needsReauth || expiredAt(s.expiresAt, this.now()));
  });
  /** The functions the session's abilities allow; they change with each account refresh. */
  protected readonly cards = computed(() => homeCards((a) => this.permissions.can(a)));
  protected readonly waitingText = computed(() => waitingText(this.waiting()));
  protected readonly rolesLine = computed(() => noFunctionsParts(this.session()?.roles));
  protected readonly footer = computed(() => footerText(this.refData().fetchedAt));

  constructor() {
    const clock = setInterval(() => this.now.set(Date.now()), CLOCK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(clock));
  }

  /** Pull-to-refresh: a sync run, and the indicator closes once the runs have ended. */
  async refresh(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement | null;
    try {
      await this.sync.syncNow();
    } finally {
      await refresher?.complete();
    }
  }

  /**
   * "sign in again": ends the session on this phone, keeping the outbox and the cache, and
   * opens the sign-in screen once that is done. The portal's side of the sign-out may still be
   * on its way; waiting for it would leave the user staring at a dead link on a weak signal.
   */
  async reauth(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.leaving) return;
    this.leaving = true;
    try {
      const request = this.auth.logout().catch((e: unknown) => {
        // The session could not be removed from the store; it is checked below.
        console.error('Signing out did not complete.', e);
      });
      await Promise.race([this.auth.signedOut(), request]);
      if (this.auth.session()) throw new Error('The session is still stored.');
      // The sign-in screen becomes the root: the signed-in screens behind it close.
      await this.nav.navigateRoot('/login', { replaceUrl: true });
    } catch (e) {
      // The local sign-out or the navigation failed: the user stays here and can try again.
      console.error('Could not open the sign-in screen.', e);
      await this.notifier.danger(LOCAL_FAILURE);
    } finally {
      this.leaving = false;
    }
  }

  /** Opens an address of the app, keeping the link's own behaviour for a new tab. */
  protected open(event: MouseEvent, link: string): void {
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.button > 0) return;
    event.preventDefault();
    void this.nav.navigateForward(link);
  }
}
