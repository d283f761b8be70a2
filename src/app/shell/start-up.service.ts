import { Injectable, Injector, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { filter, take } from 'rxjs';

import { AuthService } from '../core/session/auth.service';
import { EnvService } from '../core/env/env.service';
import { outboxService } from '../core/outbox/outbox-loader';
import { TabLockService } from '../core/outbox/tab-lock.service';
import { RuntimePlatform } from '../core/platform/runtime.platform';
import { RefDataService } from '../core/ref-data/ref-data.service';
import { PageReloader } from '../core/platform/page-reloader';
import { StatusBarService } from './status-bar.service';
import { ThemeService } from '../shared/theme.service';

/**
 * Turns informational and debug output off for the whole app, libraries included; warnings
 * and errors (a failure to start among them) still reach the console.
 */
export function quietConsole(target: Console = console): void {
  const off = (): void => undefined;
  target.log = off;
  target.info = off;
  target.debug = off;
}

/** Brings the services up in their order, once per run of the app. */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly env = inject(EnvService);
  private readonly auth = inject(AuthService);
  private readonly refData = inject(RefDataService);
  private readonly theme = inject(ThemeService);
  private readonly platform = inject(RuntimePlatform);
  private readonly statusBar = inject(StatusBarService);
  private readonly injector = inject(Injector);
  private readonly lock = inject(TabLockService);
  private readonly page = inject(PageReloader);
  private running: Promise<void> | null = null;

  /**
   * The portal first (every other service reads scoped keys), then session, outbox, cache and
   * theme side by side, then the status bar, then sync on the first signed-in session. Resolves
   * once that order has been set up; never rejects: a failure is logged and stops the order
   * where it happened, while the screens go on working from what did load.
   */
  run(): Promise<void> {
    this.running ??= this.steps().catch((e: unknown) => {
      // The portal choice, the session, the outbox or the cache could not be read.
      console.error('The app could not finish starting.', e);
    });
    return this.running;
  }

  private async steps(): Promise<void> {
    // The outbox's code is fetched while the portal choice is read; its read waits for that.
    const outbox = outboxService(this.injector);
    // A failure to fetch it is reported where its read waits for it, below.
    outbox.catch(() => undefined);
    await this.env.load();
    // The theme never fails this: an unreadable choice falls back to light inside init().
    await Promise.all([
      this.auth.restore(),
      outbox.then((o) => o.load()),
      this.refData.load(),
      this.theme.init(),
    ]);
    if (this.platform.isNative()) this.statusBar.styleForApp();
    if (this.lock.owner() === false) {
      // Another tab owns the outbox and may sign in or out meanwhile: nothing read here stays
      // true, so when it closes this tab starts afresh from what the store holds then.
      this.lock.onTakeover(() => this.page.reload());
      return;
    }
    // The engine installs its triggers once and serves every later sign-in from them, so the
    // first signed-in session (the restored one included) is the only one that starts it.
    toObservable(this.auth.session, { injector: this.injector })
      .pipe(
        filter((s) => s !== null),
        take(1),
      )
      .subscribe(() => void this.startSync());
  }

  /** The engine's code is not needed by the first screen: it loads once someone is signed in. */
  private async startSync(): Promise<void> {
    try {
      const { SyncService } = await import('../core/sync/sync.service');
      await this.injector.get(SyncService).start();
    } catch (e) {
      // The engine's code could not be loaded, or its bookkeeping could not be read; records
      // stay queued for the next start.
      console.error('Sync could not start.', e);
    }
  }
}
