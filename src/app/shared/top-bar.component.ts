import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cloudDoneOutline, cloudOfflineOutline, logOutOutline, syncOutline } from 'ionicons/icons';

import { NetworkService } from '../core/sync/network.service';
import { OutboxService } from '../core/outbox/outbox.service';
import { SyncService } from '../core/sync/sync.service';
import { EnvBannerComponent } from './env-banner.component';
import { roomOf, watchSizes, wordsFit } from './kit/text-fit';
import { SignOutService } from './sign-out.service';

addIcons({ cloudDoneOutline, cloudOfflineOutline, logOutOutline, syncOutline });

/** The icon of the sync status: offline, a run under way, or online and idle. */
export function syncIcon(online: boolean, running: boolean): string {
  if (!online) return 'cloud-offline-outline';
  return running ? 'sync-outline' : 'cloud-done-outline';
}

/** The page header of every screen but sign-in: brand, title, sync status, sign-out, banner. */
@Component({
  selector: 'app-top-bar',
  imports: [
    EnvBannerComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    RouterLink,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (back(); as back) {
            <ion-back-button [defaultHref]="back" text="" aria-label="Back" />
          }
          <a class="brand" routerLink="/home" aria-label="Ostrel Quelvar home">
            <img src="assets/icon/ostrel-logo-fish.png" alt="" width="32" height="32" />
          </a>
        </ion-buttons>
        <ion-title #titleRoom
          ><span class="em" aria-hidden="true" #em></span>
          @if (!titleBelow()) {
            <span>{{ title() }}</span>
          }
        </ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Sync status" (click)="openSync()">
            <ion-icon slot="start" [name]="icon()" aria-hidden="true" />
            @if (waiting() > 0) {
              <span class="count">{{ waiting() }}</span>
            }
          </ion-button>
          @if (signOut()) {
            <ion-button aria-label="Sign out" (click)="confirmSignOut()">
              <ion-icon slot="icon-only" name="log-out-outline" aria-hidden="true" />
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
      @if (titleBelow()) {
        <ion-toolbar class="title-row">
          <ion-title
            ><span>{{ title() }}</span></ion-title
          >
        </ion-toolbar>
      }
      <app-env-banner />
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-toolbar {
      --background: var(--app-header-bg);
      --color: var(--app-header-fg);
    }
    ion-title {
      padding-inline: 8px;
    }
    .title-row ion-title {
      padding-inline: 16px;
      padding-bottom: 8px;
    }
    /* Sized by the text: a change of the text size measures the title again. */
    .em {
      position: absolute;
      width: 1em;
      height: 1em;
      visibility: hidden;
      pointer-events: none;
    }
    .brand {
      display: inline-flex;
      align-items: center;
      padding: 6px;
      border-radius: 6px;
    }
    .brand:focus-visible {
      outline: 2px solid var(--app-header-fg);
      outline-offset: 2px;
    }
    .brand img {
      display: block;
    }
    .count {
      min-width: 1.25em;
      font-weight: 600;
      font-variant-numeric: tabular-nums;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopBarComponent {
  private readonly network = inject(NetworkService);
  private readonly outbox = inject(OutboxService);
  private readonly sync = inject(SyncService);
  private readonly signOutQuestion = inject(SignOutService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  /** The screen's title. */
  readonly title = input('');
  /** Where the back button goes when there is no history; no back button when unset. */
  readonly back = input<string | null | undefined>(undefined);
  /** Whether the header offers the sign-out button. */
  readonly signOut = input(false, { transform: booleanAttribute });

  private readonly titleRoom = viewChild.required('titleRoom', { read: ElementRef<HTMLElement> });
  private readonly em = viewChild.required<ElementRef<HTMLElement>>('em');
  /**
   * A word of the title is wider than the room between the bar's buttons (large text on a
   * phone), where it would break mid-word: the title then stands on a row of its own under them.
   */
  protected readonly titleBelow = signal(false);

  constructor() {
    const destroy = inject(DestroyRef);
    const check = () => {
      const room = this.titleRoom().nativeElement;
      this.titleBelow.set(!wordsFit(room, this.title(), roomOf(room)));
    };
    afterNextRender(() =>
      watchSizes([this.titleRoom().nativeElement, this.em().nativeElement], check, destroy),
    );
    // A new title on the same bar (a record's name once it is read) is measured again.
    effect(() => {
      this.title();
      afterNextRender(check, { injector: this.injector });
    });
  }

  private readonly online = this.network.online;
  private readonly running = computed(() => this.sync.state().running);

  /** The signed-in user's waiting items in this portal. */
  protected readonly waiting = computed(() => this.outbox.mine().length);
  protected readonly icon = computed(() => syncIcon(this.online(), this.running()));

  // A click handler rather than routerLink: the link directive would make the host element a
  // second tab stop beside the button inside it.
  protected openSync(): void {
    void this.router.navigateByUrl('/sync');
  }

  protected confirmSignOut(): void {
    void this.signOutQuestion.confirm();
  }
}
