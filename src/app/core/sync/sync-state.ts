import { InjectionToken } from '@angular/core';

import type { OutboxItem } from '../outbox/outbox-item';
import type { PortalId } from '../util/portal-id';

/** What the page header and the sync screen show of the sync engine. */
export interface SyncState {
  /** True while a run is under way. */
  readonly running: boolean;
  /** When the last run that did not fail ended, as ISO 8601 text. */
  readonly lastSyncAt: string | null;
  /** The plain sentence of the last run's failure; cleared when a run starts. */
  readonly lastError: string | null;
}

/** The state before the engine has started. */
export const initialSyncState: SyncState = { running: false, lastSyncAt: null, lastError: null };

/** How far the current run is ("Sending 3 of 12"). */
export interface SyncProgress {
  readonly phase: 'idle' | 'sending' | 'downloading';
  /** Picked items dealt with so far in this push (sent, refused or skipped). */
  readonly done: number;
  /** Items picked by this push. */
  readonly total: number;
  /** While a record's photos go: the photo on its way, counted from 1 among all of its photos. */
  readonly photo?: { readonly n: number; readonly of: number };
}

/**
 * An item on its way. `item` starts as the item picked and follows the changes of content the
 * engine makes itself (an inspection's portal row ids), so that only a change made by someone
 * else while it is sent counts as one: such an item stays for the next run.
 */
export class Sending {
  constructor(public item: OutboxItem) {}
}

/** Told of each photo of a record as it starts on its way: `n` of the record's `of` photos. */
export type PhotoProgress = (n: number, of: number) => void;

/** No run under way. */
export const idleProgress: SyncProgress = { phase: 'idle', done: 0, total: 0 };

/** Time limits and the automatic trigger's period. */
export interface SyncTiming {
  /** Limit of a JSON request, from sending to the whole answer. */
  readonly requestMs: number;
  /**
   * Longest silence of the bootstrap pull: several megabytes on a slow link take minutes, so the
   * pull fails only when no byte came for this long, however long the whole download takes.
   */
  readonly pullSilenceMs: number;
  /** An upload gets `requestMs` plus its size at this rate (a poor mobile link). */
  readonly uploadBytesPerSecond: number;
  /** Period of the automatic trigger while online. */
  readonly autoSyncMs: number;
}

/** Timing of the sync engine; tests shorten it. */
export const SYNC_TIMING = new InjectionToken<SyncTiming>('SYNC_TIMING', {
  providedIn: 'root',
  factory: () => ({
    requestMs: 30_000,
    pullSilenceMs: 30_000,
    uploadBytesPerSecond: 8 * 1024,
    autoSyncMs: 300_000,
  }),
});

/** The session a push started under; every later step checks that it still holds. */
export interface SessionBinding {
  readonly env: string;
  readonly apiBase: string;
  readonly userId: PortalId;
  readonly token: string;
}
