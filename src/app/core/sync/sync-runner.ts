import { Injectable, inject, signal, type Signal } from '@angular/core';

import { AuthService } from '../session/auth.service';
import { ItemSender } from './item-sender';
import { OutboxService } from '../outbox/outbox.service';
import { type OutboxItem } from '../outbox/outbox-item';
import { PortalClient } from './portal-client';
import { RefDataService } from '../ref-data/ref-data.service';
import { splitBootstrap } from '../ref-data/ref-data';
import { SessionBinder } from './session-binder';
import {
  classifySendFailure,
  UnexpectedAnswerError,
  UnpreparableItemError,
  type SendFailure,
} from './sync-errors';

type Refusal = Extract<SendFailure, { kind: 'refused' }>;
import { isRecord } from '../util/record';
import { idleProgress, Sending, type SessionBinding, type SyncProgress } from './sync-state';

/** What a push tells its run. */
export interface PushResult {
  /** The push went through every picked item: the pull may follow. */
  readonly pull: boolean;
  /** An item changed while it was being sent and must go again in one more run. */
  readonly again: boolean;
}

/**
 * One run's work: the push of the user's pending items, one at a time in queue order, and
 * the pull of the bootstrap. Both stop quietly once the session they started under is gone.
 */
@Injectable({ providedIn: 'root' })
export class SyncRunner {
  private readonly outbox = inject(OutboxService);
  private readonly auth = inject(AuthService);
  private readonly refData = inject(RefDataService);
  private readonly client = inject(PortalClient);
  private readonly binder = inject(SessionBinder);
  private readonly sender = inject(ItemSender);
  private readonly step = signal<SyncProgress>(idleProgress);

  /** How far the current run is. */
  readonly progress: Signal<SyncProgress> = this.step.asReadonly();

  /** The current session as a binding for a run, or null when signed out. */
  bind(): SessionBinding | null {
    return this.binder.bind();
  }

  /** Sends the picked pending items; throws when the run has to fail. */
  async push(binding: SessionBinding): Promise<PushResult> {
    await this.outbox.load();
    const picked = this.outbox.forUser(binding.userId).filter((i) => i.status === 'pending');
    const settling = new SettleQueue();
    let pull: boolean;
    try {
      pull = await this.pushEach(picked, binding, settling);
    } catch (e) {
      // The run fails with this error; removals still under way finish (or fail) first.
      await settling.drained();
      throw e;
    }
    await settling.drained();
    settling.rethrow();
    return { pull, again: settling.again };
  }

  /**
   * Fetches the bootstrap and applies it: the account first, then the reference data. The
   * portal is asked whether the cached copy is still current; when it is, nothing is downloaded,
   * and the answer still confirms the account (so a session marked for a new sign-in is cleared)
   * and renews the cache's "fetchedAt".
   */
  async pull(binding: SessionBinding): Promise<void> {
    if (!this.binder.holds(binding)) return;
    this.step.set({ phase: 'downloading', done: 0, total: 0 });
    const tag = this.refData.bootstrapTag;
    const answer = await this.client.pull(binding, tag);
    if (!answer.changed) {
      await this.confirm(binding, tag as string);
      return;
    }
    const { account, rest } = splitBootstrap(answer.body);
    // A page that is not the portal's must not empty every list and every ability.
    if (
      account === null ||
      !isRecord(answer.body) ||
      !Array.isArray(answer.body['roles']) ||
      !Array.isArray(answer.body['abilities'])
    ) {
      throw new UnexpectedAnswerError(200, 'bootstrap carries no account');
    }
    // A late answer belongs to the session that asked for it, not to the one now signed in.
    if (!this.binder.holds(binding)) return;
    await this.auth.applyAccount(account, binding.token);
    if (!this.binder.holds(binding)) return;
    await this.refData.replace(rest, answer.tag);
  }

  /** The portal answered that the copy of `tag` is current: the account it holds stands. */
  private async confirm(binding: SessionBinding, tag: string): Promise<void> {
    const session = this.auth.session();
    if (!session || !this.binder.holds(binding)) return;
    const { user, roles, abilities } = session;
    await this.auth.applyAccount({ user, roles, abilities }, binding.token);
    if (!this.binder.holds(binding)) return;
    await this.refData.confirm(tag);
  }

  /** Back to idle once the run is over. */
  idle(): void {
    this.step.set(idleProgress);
  }

  /** Gives false when the session changed and the push stopped before its end. */
  private async pushEach(
    picked: readonly OutboxItem[],
    binding: SessionBinding,
    settling: SettleQueue,
  ): Promise<boolean> {
    for (const [n, pick] of picked.entries()) {
      this.step.set({ phase: 'sending', done: n, total: picked.length });
      settling.rethrow();
      if (!this.binder.holds(binding)) return false;
      // The user may have discarded or changed it since the pick: send what stands now.
      const item = this.outbox.items().find((i) => i.uuid === pick.uuid);
      if (!item || item.status !== 'pending') continue;
      // What the engine writes into the item itself (the portal's row ids) changes it only here.
      const sending = new Sending(item);
      try {
        // The send queued an item of its own (a delete of what a dropped create made).
        const sent = await this.sender.send(sending, binding, (photo, of) =>
          this.step.set({
            phase: 'sending',
            done: n,
            total: picked.length,
            photo: { n: photo, of },
          }),
        );
        if (sent === 'again') settling.again = true;
      } catch (e) {
        // Any failure of the send: a refusal of this item, a quiet stop, or the run's end.
        const failure = classifySendFailure(e);
        if (failure.kind === 'stop') return false;
        if (failure.kind === 'run-failed') throw e;
        if (e instanceof UnpreparableItemError) {
          console.error(`Outbox item ${item.uuid} (${item.kind}) cannot be sent:`, e.message);
        }
        if (!(await this.refuse(sending.item, failure))) {
          settling.again = true;
        }
        continue;
      }
      // The removal goes to disk while the next item is already on its way.
      settling.add(() => this.settle(sending.item));
    }
    this.step.set({ phase: 'sending', done: picked.length, total: picked.length });
    return true;
  }

  /** Takes a sent item out of the outbox; false when it changed meanwhile and must go again. */
  private async settle(sent: OutboxItem): Promise<boolean> {
    if (sent.kind === 'incident' || sent.kind === 'mcs_save') return this.outbox.removeSent(sent);
    await this.outbox.remove(sent.uuid);
    return true;
  }

  /** Marks a refused item failed; false when it changed meanwhile, so the refusal was of the old one. */
  private async refuse(sent: OutboxItem, { reason, errors, cause }: Refusal): Promise<boolean> {
    let changed = false;
    await this.outbox.modify(sent.uuid, (cur) => {
      if (!this.outbox.sameContent(cur, sent)) {
        changed = true;
        return cur;
      }
      // The messages and cause of an earlier refusal do not belong to this one.
      const { errors: _old, refusedFor: _was, ...rest } = cur;
      const refused = { ...rest, attempts: cur.attempts + 1, status: 'failed' as const };
      return {
        ...refused,
        lastError: reason,
        ...(errors ? { errors } : {}),
        ...(cause ? { refusedFor: cause } : {}),
      };
    });
    return !changed;
  }
}

/**
 * The removals of sent items, one after another. A removal that fails fails the run, but
 * only the outbox write failed: the portal holds the record, and its "client_uuid" makes
 * the next attempt harmless.
 */
class SettleQueue {
  /** A sent item changed while it was being sent. */
  again = false;
  private tail: Promise<void> = Promise.resolve();
  private failure: { error: unknown } | null = null;

  add(step: () => Promise<boolean>): void {
    this.tail = this.tail.then(step).then(
      (removed) => {
        if (!removed) this.again = true;
      },
      (error: unknown) => {
        // A store write of the outbox failed: keep the first such failure for the run.
        this.failure ??= { error };
      },
    );
  }

  /** Resolves once every removal so far has finished. */
  drained(): Promise<void> {
    return this.tail;
  }

  /** Throws the first failed removal, if one failed. */
  rethrow(): void {
    if (this.failure) throw this.failure.error;
  }
}
