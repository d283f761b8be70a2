import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { OutboxService } from '../outbox/outbox.service';
import { type OutboxItem } from '../outbox/outbox-item';
import { PortalClient } from './portal-client';
import { RefDataService } from '../ref-data/ref-data.service';
import { type PortalRecord } from '../ref-data/ref-data';
import { SessionBinder } from './session-binder';
import {
  EVIDENCE_NOT_TAKEN_REASON,
  IncompleteRecordError,
  UnexpectedAnswerError,
  UnpreparableItemError,
} from './sync-errors';
import { isRecord } from '../util/record';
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
  mcsTargetId,
  pathId,
  singleRequest,
  type PortalRequest,
} from './sync-requests';
import type { SessionBinding } from './sync-state';

/**
 * Sends one outbox item with all its requests. Partly sent records keep their progress in
 * the item ("saved_id", "uploaded"), so the next attempt resumes where this one stopped.
 * The session is checked before every request.
 */
@Injectable({ providedIn: 'root' })
export class ItemSender {
  private readonly outbox = inject(OutboxService);
  private readonly refData = inject(RefDataService);
  private readonly client = inject(PortalClient);
  private readonly binder = inject(SessionBinder);

  /** Sends `item` under `b`; resolves once the portal has taken all of it. */
  async send(item: OutboxItem, b: SessionBinding): Promise<void> {
    if (isSingleRequestKind(item.kind)) {
      await this.request(b, singleRequest(item));
      return;
    }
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

  private async request(b: SessionBinding, request: PortalRequest): Promise<unknown> {
    this.binder.check(b);
    return this.client.send(b, request);
  }

  private async sendIncident(item: OutboxItem, b: SessionBinding): Promise<void> {
    const saved = item.payload['saved_id'];
    let id: string;
    if (saved !== undefined && saved !== null) {
      id = pathId(saved);
    } else {
      const answer = await this.request(b, incidentCreateRequest(item));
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
      // Discarded meanwhile: the user wants no more of it sent.
      if (!this.isQueued(item.uuid)) return;
      await this.request(b, incidentPhotoRequest(item, id, key));
      uploaded.push(key);
      await this.setPayload(item.uuid, { uploaded: [...uploaded] });
    }
  }

  private async sendMcsSave(item: OutboxItem, b: SessionBinding): Promise<void> {
    let saved: Record<string, unknown> | null = null;
    let data: Record<string, unknown>;
    try {
      data = await this.saveInspection(b, item);
    } catch (e) {
      // The portal refuses to save an inspection again once it is submitted. When the refused
      // save is one that went through before (only photos left, or its answer lost), the portal
      // holds the item's content already: go on from its record, so that the photos still go.
      if (!(e instanceof HttpErrorResponse && e.status === 403)) throw e;
      saved = this.savedRecord(item) ?? (await this.portalRecord(b, item));
      if (!saved) throw e;
      data = saved;
    }
    const recordId = answerId(data['id'], 200);
    await this.setPayload(item.uuid, { saved_id: data['id'] });
    if (mcsTargetId(item) === null && !holdsContent(data, item)) {
      // A create sent again is answered with the record of its first arrival. When that is not
      // what the item holds, the first arrival carried content edited since while its answer
      // was lost: the content the phone holds now is saved over it, or it would be dropped.
      data = await this.saveInspection(b, withPayload(item, { saved_id: data['id'] }));
    }
    if (!saved && Object.keys(item.photos ?? {}).length > 0) {
      // Kept at once, so that an attempt cut off among the photos can go on from it.
      this.binder.check(b);
      await this.refData.upsertMcsInspection(data as PortalRecord);
    }
    const body = isRecord(data['payload']) ? data['payload'] : null;
    const evidence: unknown[] = Array.isArray(body?.['evidence']) ? [...body['evidence']] : [];
    const uploaded = numberList(item.payload['uploaded']);
    let photoLeftOut = false;
    for (const [key, photo] of Object.entries(item.photos ?? {})) {
      const index = evidenceIndex(key);
      const entry = index === null ? undefined : evidence[index];
      // The rows of a record not saved again are the ones the earlier uploads went to.
      if (index !== null && saved && uploaded.includes(index)) {
        evidence[index] = { ...(entry as Record<string, unknown>), has_file: true };
        continue;
      }
      if (index !== null && alreadyFiled(index, uploaded, entry)) continue;
      const entryId = isRecord(entry) ? asId(entry['id']) : null;
      if (index === null || entryId === null) {
        photoLeftOut = true;
        continue;
      }
      if (!this.isQueued(item.uuid)) return;
      await this.request(b, mcsEvidenceRequest(recordId, entryId, index, photo));
      if (!uploaded.includes(index)) uploaded.push(index);
      const list = [...uploaded];
      // An edit made meanwhile sends every photo again: its list must start empty.
      await this.outbox.modify(item.uuid, (cur) =>
        this.outbox.sameContent(cur, item) ? withPayload(cur, { uploaded: list }) : cur,
      );
      evidence[index] = { ...(entry as Record<string, unknown>), has_file: true };
    }
    const record = body ? { ...data, payload: { ...body, evidence } } : data;
    this.binder.check(b);
    await this.refData.upsertMcsInspection(record as PortalRecord);
    if (photoLeftOut) throw new IncompleteRecordError(EVIDENCE_NOT_TAKEN_REASON);
  }

  /**
   * The cached record of the inspection this item was saved as, when it holds the item's
   * content: that save went through, and only photos may be missing.
   */
  private savedRecord(item: OutboxItem): Record<string, unknown> | null {
    const id = asId(item.payload['saved_id']);
    if (id === null) return null;
    const record = this.refData.data.mcs?.inspections.find((r) => asId(r.id) === id);
    return record && holdsContent(record, item) ? record : null;
  }

  /**
   * The portal's own record of the inspection the item changes, read from a fresh bootstrap
   * (the one read the portal offers), when it holds the item's content.
   */
  private async portalRecord(
    b: SessionBinding,
    item: OutboxItem,
  ): Promise<Record<string, unknown> | null> {
    const id = mcsTargetId(item);
    if (id === null) return null;
    const answer = await this.request(b, BOOTSTRAP);
    const mcs = isRecord(answer) ? answer['mcs'] : undefined;
    const list: unknown[] =
      isRecord(mcs) && Array.isArray(mcs['inspections']) ? mcs['inspections'] : [];
    const record = list.find((r) => isRecord(r) && asId(r['id']) === id);
    return isRecord(record) && holdsContent(record, item) ? record : null;
  }

  private async saveInspection(
    b: SessionBinding,
    item: OutboxItem,
  ): Promise<Record<string, unknown>> {
    const answer = await this.request(b, mcsSaveRequest(item));
    const data = isRecord(answer) ? answer['data'] : undefined;
    if (!isRecord(data)) throw new UnexpectedAnswerError(200, 'inspection answer has no data');
    return data;
  }

  private async sendMcsDelete(item: OutboxItem, b: SessionBinding): Promise<void> {
    try {
      await this.request(b, mcsDeleteRequest(item));
    } catch (e) {
      // 404: the portal no longer has the inspection, which is what the delete wanted.
      if (!(e instanceof HttpErrorResponse && e.status === 404)) throw e;
    }
    this.binder.check(b);
    await this.refData.removeMcsInspection(item.payload['id']);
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

/**
 * Whether the portal's inspection record holds the status, fields and evidence rows that the
 * item sends; the ids and file marks the portal puts on evidence rows are its own.
 */
function holdsContent(record: Record<string, unknown>, item: OutboxItem): boolean {
  const body = isRecord(item.payload['body']) ? item.payload['body'] : {};
  const held = isRecord(record['payload']) ? record['payload'] : {};
  return (
    record['status'] === item.payload['status'] &&
    canonical(held['fields'] ?? null) === canonical(body['fields'] ?? null) &&
    canonical(evidenceRows(held['evidence'])) === canonical(evidenceRows(body['evidence']))
  );
}

function evidenceRows(value: unknown): unknown[] {
  if (!Array.isArray(value)) return [];
  return value.map((row) => {
    if (!isRecord(row)) return row;
    const { id: _id, has_file: _file, ...content } = row;
    return content;
  });
}

/** JSON text in which the order of an object's members does not count. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function numberList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
}
