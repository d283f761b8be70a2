import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

import { AuthService } from './auth.service';
import { EnvService } from './env.service';
import { samePortalId } from './outbox-item';
import { OutboxService, type OutboxItem, type PortalId } from './outbox.service';
import { PortalClient } from './portal-client';
import { RefDataService, splitBootstrap, type PortalRecord } from './ref-data.service';
import {
  EVIDENCE_NOT_TAKEN_REASON,
  IncompleteRecordError,
  isRecord,
  SessionChangedError,
  sendFailure,
  UnexpectedAnswerError,
  UnpreparableItemError,
} from './sync-errors';
import {
  answerId,
  asId,
  BOOTSTRAP,
  evidenceIndex,
  incidentCreateRequest,
  incidentPhotoRequest,
  isSingleRequestKind,
  mcsDeleteRequest,
  mcsEvidenceRequest,
  mcsSaveRequest,
  pathId,
  singleRequest,
  type PortalRequest,
} from './sync-requests';
import { idleProgress, type SessionBinding, type SyncProgress } from './sync-state';

/** What a push tells its run. */
export interface PushResult {
  /** The push went through every picked item: the pull may follow. */
  readonly pull: boolean;
  /** An item changed while it was being sent and must go again in one more run. */
  readonly again: boolean;
}

/**
 * One run's work: the push of the user's pending items and the pull of the bootstrap.
 * Every step first checks that the session it started under still holds, so that nothing
 * goes to another portal or under another person's token.
 */
@Injectable({ providedIn: 'root' })
export class SyncRunner {
  private readonly outbox = inject(OutboxService);
  private readonly auth = inject(AuthService);
  private readonly refData = inject(RefDataService);
  private readonly env = inject(EnvService);
  private readonly client = inject(PortalClient);
  private readonly progress$$ = new BehaviorSubject<SyncProgress>(idleProgress);

  /** How far the current run is, at once and on every change. */
  readonly progress$: Observable<SyncProgress> = this.progress$$.asObservable();

  /** How far the current run is. */
  get progress(): SyncProgress {
    return this.progress$$.value;
  }

  /** The current session as a binding for a push, or null when signed out. */
  bind(): SessionBinding | null {
    const s = this.auth.session;
    if (!s) return null;
    return {
      env: this.env.key,
      apiBase: this.env.apiBase,
      userId: s.user.id as PortalId,
      token: s.token,
    };
  }

  /** Sends the picked pending items one at a time; throws when the run has to fail. */
  async push(binding: SessionBinding): Promise<PushResult> {
    await this.outbox.load();
    const picked = this.outbox.forUser(binding.userId).filter((i) => i.status === 'pending');
    let again = false;
    for (const [n, pick] of picked.entries()) {
      this.progress$$.next({ phase: 'sending', done: n, total: picked.length });
      if (!this.holds(binding)) return { pull: false, again };
      // The user may have discarded or changed it since the pick: send what stands now.
      const item = this.outbox.items.find((i) => i.uuid === pick.uuid);
      if (!item || item.status !== 'pending') continue;
      try {
        await this.send(item, binding);
        if (!(await this.settle(item))) again = true;
      } catch (e) {
        const failure = sendFailure(e);
        if (failure.kind === 'stop') return { pull: false, again };
        if (failure.kind === 'run-failed') throw e;
        if (!(await this.refuse(item, failure.reason))) again = true;
      }
    }
    this.progress$$.next({ phase: 'sending', done: picked.length, total: picked.length });
    return { pull: true, again };
  }

  /** Fetches the bootstrap and applies it: the account first, then the reference data. */
  async pull(binding: SessionBinding): Promise<void> {
    if (!this.holds(binding)) return;
    this.progress$$.next({ phase: 'downloading', done: 0, total: 0 });
    const answer = await this.client.send(binding, BOOTSTRAP);
    const { account, rest } = splitBootstrap(answer);
    // A page that is not the portal's must not empty every list and every ability.
    if (
      account === null ||
      !isRecord(answer) ||
      !Array.isArray(answer['roles']) ||
      !Array.isArray(answer['abilities'])
    ) {
      throw new UnexpectedAnswerError(200, 'bootstrap carries no account');
    }
    if (!this.holds(binding)) return;
    await this.auth.applyAccount(account, binding.token);
    if (!this.holds(binding)) return;
    await this.refData.replace(rest);
  }

  /** Back to idle once the run is over. */
  idle(): void {
    this.progress$$.next(idleProgress);
  }

  private holds(b: SessionBinding): boolean {
    const s = this.auth.session;
    return (
      s !== null &&
      s.token === b.token &&
      samePortalId(s.user.id as PortalId, b.userId) &&
      this.env.key === b.env
    );
  }

  private check(b: SessionBinding): void {
    if (!this.holds(b)) throw new SessionChangedError();
  }

  private async send(item: OutboxItem, b: SessionBinding): Promise<void> {
    if (isSingleRequestKind(item.kind)) return this.request(b, singleRequest(item));
    switch (item.kind) {
      case 'incident':
        return this.sendIncident(item, b);
      case 'incident_photos':
        return this.sendIncidentPhotos(item, pathId(item.payload['incident_id']), b);
      case 'mcs_save':
        return this.sendMcsSave(item, b);
      case 'mcs_delete':
        return this.sendMcsDelete(item, b);
      default:
        throw new UnpreparableItemError(`unknown kind ${String(item.kind)}`);
    }
  }

  private async request(b: SessionBinding, request: PortalRequest): Promise<void> {
    this.check(b);
    await this.client.send(b, request);
  }

  private async sendIncident(item: OutboxItem, b: SessionBinding): Promise<void> {
    const saved = item.payload['saved_id'];
    let id: string;
    if (saved !== undefined && saved !== null) {
      id = pathId(saved);
    } else {
      this.check(b);
      const answer = await this.client.send(b, incidentCreateRequest(item));
      const portalId = isRecord(answer) ? answer['id'] : undefined;
      id = answerId(portalId, 201);
      // From here on a retry never creates the incident again.
      await this.setPayload(item.uuid, { saved_id: portalId });
    }
    await this.sendIncidentPhotos(item, id, b);
  }

  private async sendIncidentPhotos(item: OutboxItem, id: string, b: SessionBinding): Promise<void> {
    const uploaded = stringList(item.payload['uploaded']);
    for (const key of Object.keys(item.photos ?? {})) {
      if (uploaded.includes(key)) continue;
      this.check(b);
      if (!this.isQueued(item.uuid)) return;
      await this.client.send(b, incidentPhotoRequest(item, id, key));
      uploaded.push(key);
      await this.setPayload(item.uuid, { uploaded: [...uploaded] });
    }
  }

  private async sendMcsSave(item: OutboxItem, b: SessionBinding): Promise<void> {
    this.check(b);
    const answer = await this.client.send(b, mcsSaveRequest(item));
    const data = isRecord(answer) ? answer['data'] : undefined;
    if (!isRecord(data)) throw new UnexpectedAnswerError(200, 'inspection answer has no data');
    const recordId = answerId(data['id'], 200);
    await this.setPayload(item.uuid, { saved_id: data['id'] });

    const body = isRecord(data['payload']) ? data['payload'] : null;
    const evidence: unknown[] = Array.isArray(body?.['evidence']) ? [...body['evidence']] : [];
    const uploaded = numberList(item.payload['uploaded']);
    let photoLeftOut = false;
    for (const [key, photo] of Object.entries(item.photos ?? {})) {
      const index = evidenceIndex(key);
      const entry = index === null ? undefined : evidence[index];
      if (index !== null && alreadyFiled(index, uploaded, entry)) continue;
      const entryId = isRecord(entry) ? asId(entry['id']) : null;
      if (index === null || entryId === null) {
        photoLeftOut = true;
        continue;
      }
      this.check(b);
      if (!this.isQueued(item.uuid)) return;
      await this.client.send(b, mcsEvidenceRequest(recordId, entryId, index, photo));
      if (!uploaded.includes(index)) uploaded.push(index);
      const list = [...uploaded];
      await this.outbox.modify(item.uuid, (cur) =>
        this.outbox.sameContent(cur, item) ? withPayload(cur, { uploaded: list }) : cur,
      );
      evidence[index] = { ...(entry as Record<string, unknown>), has_file: true };
    }
    const record = body ? { ...data, payload: { ...body, evidence } } : data;
    this.check(b);
    await this.refData.upsertMcsInspection(record as PortalRecord);
    if (photoLeftOut) throw new IncompleteRecordError(EVIDENCE_NOT_TAKEN_REASON);
  }

  private async sendMcsDelete(item: OutboxItem, b: SessionBinding): Promise<void> {
    const request = mcsDeleteRequest(item);
    try {
      await this.request(b, request);
    } catch (e) {
      // 404: the portal no longer has the inspection, which is what the delete wanted.
      if (!(e instanceof HttpErrorResponse && e.status === 404)) throw e;
    }
    this.check(b);
    await this.refData.removeMcsInspection(item.payload['id']);
  }

  /** Takes a sent item out of the outbox; false when it changed meanwhile and must go again. */
  private async settle(sent: OutboxItem): Promise<boolean> {
    if (sent.kind === 'incident' || sent.kind === 'mcs_save') return this.outbox.removeSent(sent);
    await this.outbox.remove(sent.uuid);
    return true;
  }

  /** Marks a refused item failed; false when it changed meanwhile, so the refusal was of the old one. */
  private async refuse(sent: OutboxItem, reason: string): Promise<boolean> {
    let changed = false;
    await this.outbox.modify(sent.uuid, (cur) => {
      if (!this.outbox.sameContent(cur, sent)) {
        changed = true;
        return cur;
      }
      return { ...cur, attempts: cur.attempts + 1, status: 'failed', lastError: reason };
    });
    return !changed;
  }

  private isQueued(uuid: string): boolean {
    return this.outbox.items.some((i) => i.uuid === uuid);
  }

  private async setPayload(uuid: string, fields: Record<string, unknown>): Promise<void> {
    await this.outbox.modify(uuid, (cur) => withPayload(cur, fields));
  }
}

function withPayload(item: OutboxItem, fields: Record<string, unknown>): OutboxItem {
  return { ...item, payload: { ...item.payload, ...fields } };
}

/**
 * Whether an evidence photo is on the portal already: sent before for this content, and the
 * answer's row still shows a file. A re-sent body can come back with new rows that have none.
 */
function alreadyFiled(index: number, uploaded: readonly number[], entry: unknown): boolean {
  return uploaded.includes(index) && isRecord(entry) && entry['has_file'] === true;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function numberList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
}
