import { ChangeDetectionStrategy, Component, type OnInit, computed, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { OPEN_ELSEWHERE_MESSAGE, TabLockService } from '../core/outbox/tab-lock.service';
import { LocalStore, STORE_UNAVAILABLE_MESSAGE } from '../core/store/local-store.service';
import { StartUpService } from './start-up.service';

/**
 * The root of the interface: every screen renders inside its router outlet. While another
 * tab owns the outbox, or the phone's storage cannot be opened, a full-screen message covers
 * the screens and they are made inert.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `
    <ion-app [attr.inert]="cover() ? '' : null" [attr.aria-hidden]="cover() ? true : null">
      <ion-router-outlet />
    </ion-app>
    @if (cover(); as text) {
      <div class="elsewhere" role="alert">
        <img src="assets/icon/ostrel-logo-fish.png" alt="" width="72" height="72" />
        <p>{{ text }}</p>
      </div>
    }
  `,
  styles: `
    .elsewhere {
      position: fixed;
      inset: 0;
      z-index: 100000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      padding: 24px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font-size: 1.125rem;
      line-height: 1.5;
      text-align: center;
    }
    .elsewhere p {
      max-width: 28em;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly startUp = inject(StartUpService);
  private readonly owner = inject(TabLockService).owner;
  private readonly storeFailed = inject(LocalStore).unavailable;

  /**
   * The message that covers the app, or null. Only a settled "another tab has it" covers it;
   * while the browser answers, the app shows.
   */
  protected readonly cover = computed(() =>
    this.storeFailed()
      ? STORE_UNAVAILABLE_MESSAGE
      : this.owner() === false
        ? OPEN_ELSEWHERE_MESSAGE
        : null,
  );

  ngOnInit(): void {
    // The router shows the first screen meanwhile; its guard waits for the same session read.
    void this.startUp.run();
  }
}
