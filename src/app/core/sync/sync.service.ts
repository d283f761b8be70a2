import { Injectable, Injector, inject, signal, type Signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';

import { AppLifecycle } from '../platform/app-lifecycle';
import { AuthService } from '../session/auth.service';
import { draftsPrefix } from '../session/user-drafts';
import { EnvService, scopedKey } from '../env/env.service';
import { LocalStore } from '../store/local-store.service';
import { NetworkService } from './network.service';
import { TabLockService } from '../outbox/tab-lock.service';
import { type PortalId } from '../util/portal-id';
import { RefDataService } from '../ref-data/ref-data.service';
import { describeRunFailure } from './sync-errors';
import { SyncRunner } from './sync-runner';
import {
  initialSyncState,
  SYNC_TIMING,
  type SessionBinding,
  type SyncProgress,
  type SyncState,
} from './sync-state';

/** Per-portal record of the last run that did not fail. */
export const SYNC_META_KEY = 'sync:meta';

interface SyncMeta {
  lastSyncAt: string | null;
}

/**
 * Carries the outbox to the portal and the portal's data to the phone. Runs start by
 * themselves and on request; one sequence of runs at a time, and requests made during a
 * run fold into one more run.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly env = inject(EnvService);
  private readonly store = inject(LocalStore);
  private readonly auth = inject(AuthService);
  private readonly refData = inject(RefDataService);
  private readonly network = inject(NetworkService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly runner = inject(SyncRunner);
  private readonly timing = inject(SYNC_TIMING);
  private readonly lock = inject(TabLockService);
  private readonly injector = inject(Injector);
  private readonly current = signal<SyncState>(initialSyncState);
  private inFlight: Promise<void> | null = null;
  private again = false;
  private started = false;

  /** The engine's state: running, the last run's end and its failure. */
  readonly state: Signal<SyncState> = this.current.asReadonly();

  /** How far the current run is ("Sending 3 of 12"). */
  readonly progress: Signal<SyncProgress> = this.runner.progress;

  /**
   * Installs the automatic triggers, once per application run, and asks for a run. In a tab
   * that another tab keeps from the outbox it does nothing: that tab's engine does the work.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let owner: boolean;
    try {
      [owner] = await Promise.all([this.lock.claim(), this.env.load()]);
    } catch (e) {
      // The store could not be read: leave the triggers for the next start to install.
      this.started = false;
      console.error('The sync engine could not start.', e);
      return;
    }
    if (!owner) {
      this.started = false;
      return;
    }
    await this.publishLastSyncAt();
    // The status at start is no return of the connection (the last step asks for the first
    // run): only a change to online asks, or every start would run twice in a row. The first
    // report comes with the next change detection, so it is measured against the status now.
    let wasOnline = this.network.online();
    toObservable(this.network.online, { injector: this.injector }).subscribe((online) => {
      const cameOnline = online && !wasOnline;
      wasOnline = online;
      if (cameOnline) void this.syncNow();
    });
    this.lifecycle.onResume(() => void this.syncNow());
    setInterval(() => {
      if (this.network.online()) void this.syncNow();
    }, this.timing.autoSyncMs);
    void this.syncNow();
  }

  /** Asks for a run; completes when the sequence under way has ended. Never fails. */
  syncNow(): Promise<void> {
    if (!this.canRun()) return Promise.resolve();
    if (this.inFlight) {
      this.again = true;
      return this.inFlight;
    }
    const sequence = this.sequence();
    this.inFlight = sequence;
    return sequence;
  }

  /**
   * Signs out and forgets the cached data and the user's unsaved working copies; the outbox
   * stays for the next sign-in.
   */
  async signOut(): Promise<void> {
    const user = this.auth.session()?.user.id;
    // First, while still signed in: a store that refuses leaves the user signed in and told,
    // rather than signed out with the copies still on the phone.
    if (user !== undefined) await this.forgetDrafts(user);
    await this.auth.logout();
    await this.refData.clear();
  }

  private async forgetDrafts(user: PortalId): Promise<void> {
    await this.env.load();
    const keys = await this.store.keys(this.env.scoped(draftsPrefix(user)));
    for (const key of keys) await this.store.remove(key);
  }

  /** After a sign-in: another person's cache goes, and this portal's last sync time shows. */
  async onSignedIn(userId: PortalId): Promise<void> {
    await this.env.load();
    // The sign-in did this already; a session saved another way may not have.
    await this.refData.claimFor(userId);
    await this.publishLastSyncAt();
  }

  private canRun(): boolean {
    return this.auth.session() !== null && this.network.online() && this.lock.owner() !== false;
  }

  private async sequence(): Promise<void> {
    try {
      do {
        this.again = false;
        await this.run();
      } while (this.again && this.canRun());
    } finally {
      // Cleared in the same turn as the last check, so no request can slip in between.
      this.inFlight = null;
    }
  }

  private async run(): Promise<void> {
    const binding = this.runner.bind();
    if (!binding) return;
    this.patch({ running: true, lastError: null });
    try {
      const pushed = await this.runner.push(binding);
      if (pushed.again) this.again = true;
      if (pushed.pull) await this.runner.pull(binding);
      await this.recordSuccess(binding);
    } catch (e) {
      // Any failure of the run (no answer, a portal error, a failed store write) ends it here.
      console.error('Sync run failed.', e);
      this.patch({ lastError: describeRunFailure(e) });
    } finally {
      this.runner.idle();
      this.patch({ running: false });
    }
  }

  /** Stores the run's end in the meta of the portal it ran against, not of the current one. */
  private async recordSuccess(binding: SessionBinding): Promise<void> {
    const lastSyncAt = new Date().toISOString();
    await this.store.set(scopedKey(SYNC_META_KEY, binding.env), { lastSyncAt } satisfies SyncMeta);
    if (this.env.key() === binding.env) this.patch({ lastSyncAt });
  }

  private async publishLastSyncAt(): Promise<void> {
    let meta: SyncMeta | null = null;
    try {
      meta = await this.store.get<SyncMeta>(this.env.scoped(SYNC_META_KEY));
    } catch (e) {
      // The store could not be read: show no last sync time rather than fail.
      console.error('The last sync time could not be read.', e);
    }
    this.patch({ lastSyncAt: meta?.lastSyncAt ?? null });
  }

  private patch(change: Partial<SyncState>): void {
    this.current.update((state) => ({ ...state, ...change }));
  }
}
