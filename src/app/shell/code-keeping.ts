import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import { FirstPaint } from '../core/platform/first-paint';
import { WorkerMessages } from '../core/platform/worker-messages';

/** The longest an idle slice waits for the thread to go quiet before it runs anyway. */
export const IDLE_WAIT_MS = 2000;

/** Resolves in a task of its own once the thread is idle (or after `IDLE_WAIT_MS` at most). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * Whether this tab must run the code of the other screens itself so that they open after the
 * connection drops. Where the service worker keeps the app's files it fetches every script at
 * install without running any: running them here too would only block the thread while the
 * officer starts to type. Only where no worker keeps them (the phone's shell, a browser that
 * refused the worker, a worker that could not finish) does the tab load them itself, one script
 * per idle moment, after the first screen has painted.
 */
@Injectable({ providedIn: 'root' })
export class CodeKeeping {
  private readonly paint = inject(FirstPaint);
  private readonly messages = inject(WorkerMessages);
  private readonly injector = inject(EnvironmentInjector);
  private decided: Promise<boolean> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  /** Resolves true when the tab should load the code itself; never fails. */
  mustLoad(): Promise<boolean> {
    this.decided ??= this.decide();
    return this.decided;
  }

  /**
   * Runs `load` once the tab must keep the code itself (`always`: once the first screen has
   * painted, whatever the worker keeps), after the loads queued before it and in an idle moment
   * of its own, so that no two scripts run in one stretch of work; gives null where the worker
   * keeps the code. Fails as `load` fails.
   */
  loadInTurn<T>(load: () => Promise<T>, always = false): Promise<T | null> {
    const wanted = always ? this.paint.whenPainted().then(() => true) : this.mustLoad();
    return wanted.then((must) => (must ? this.inTurn(load) : null));
  }

  private inTurn<T>(load: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(async () => {
      await whenIdle();
      return load();
    });
    this.queue = turn.catch(() => null);
    return turn;
  }

  private async decide(): Promise<boolean> {
    await this.paint.whenPainted();
    if (!this.messages.enabled) return true;
    try {
      const { AppFilesService } = await import('../core/platform/app-files.service');
      const saved = await this.injector.get(AppFilesService).whenSaved();
      return saved.phase !== 'saved';
    } catch (e) {
      // The worker's code could not be fetched (the connection dropped): keep what can be kept.
      console.error('Whether the app is saved for offline use could not be told.', e);
      return true;
    }
  }
}
