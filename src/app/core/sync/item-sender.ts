import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { OutboxService } from '../outbox/outbox.service';
import { type OutboxItem } from '../outbox/outbox-item';
import { PortalClient } from './portal-client';
import { RefDataService } from '../ref-data/ref-data.service';
import { type PortalRecord } from '../ref-data/ref-data';
import { LocalStore } from '../store/local-store.service';
import { parsePortalTimestamp } from '../util/date-time';
import { samePortalId } from '../util/portal-id';
import { computedKeys, fingerprint, holdsContent, inspectionContent } from './inspection-content';
import { SentSaves } from './sent-saves';
import { SessionBinder } from './session-binder';
import {
  EVIDENCE_NOT_TAKEN_REASON,
  IncompleteRecordError,
  INSPECTION_NOT_FOUND_REASON,
  isUuidTaken,
  REPORT_NOT_FOUND_REASON,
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
import type { PhotoProgress, SessionBinding } from './sync-state';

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
  private readonly store = inject(LocalStore);
  private readonly sent = inject(SentSaves);

  /**
   * Sends `item` under `b`; resolves once the portal has taken all of it, with "again" when
   * the send queued an item of its own that should go in one more run. `photo` hears of each
   * incident photo as it starts on its way.
   */
  async send(item: OutboxItem, b: SessionBinding, photo?: PhotoProgress): Promise<void | 'again'> {
    if (isSingleRequestKind(item.kind)) {
      // A portal that refuses a repeat as "taken" holds the record already.
      await this.request(b, singleRequest(item)).catch(unlessTaken);
      return;
    }
    switch (item.kind) {
      case 'incident':
        return this.sendIncident(item, b, photo);
      case 'incident_photos':
        return this.sendIncidentPhotos(item, pathId(item.payload['incident_id']), b, photo);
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

  private async sendIncident(
    item: OutboxItem,
    b: SessionBinding,
    photo?: PhotoProgress,
  ): Promise<void> {
    const saved = item.payload['saved_id'];
    let id: string;
    if (saved !== undefined && saved !== null) {
      id = pathId(saved);
    } else {
      let portalId: unknown;
      try {
        const answer = await this.request(b, incidentCreateRequest(item));
        portalId = isRecord(answer) ? answer['id'] : undefined;
      } catch (e) {
        if (!isUuidTaken(e)) throw e;
        // Made by an earlier attempt whose answer was lost, and the portal will not say which:
        // only the photos need its id.
        if (this.photosLeft(item).length === 0) return;
        portalId = await this.findIncident(b, item);
        if (portalId === null) throw new IncompleteRecordError(REPORT_NOT_FOUND_REASON);
      }
      id = answerId(portalId, 201);
      // From here on a retry never creates the incident again.
      await this.setPayload(item.uuid, { saved_id: portalId });
    }
    await this.sendIncidentPhotos(item, id, b, photo);
  }

  private photosLeft(item: OutboxItem): string[] {
    const uploaded = stringList(item.payload['uploaded']);
    return Object.keys(item.photos ?? {}).filter((k) => !uploaded.includes(k));
  }

  /**
   * The portal id of the incident an earlier attempt of `item` made, found by its content among
   * the portal's incidents (the newest match that no other waiting item names), or null.
   */
  private async findIncident(b: SessionBinding, item: OutboxItem): Promise<unknown> {
    const body = isRecord(item.payload['body']) ? item.payload['body'] : {};
    const answer = await this.request(b, BOOTSTRAP);
    const list: unknown[] =
      isRecord(answer) && Array.isArray(answer['incidents']) ? answer['incidents'] : [];
    const claimed = this.claimedIds(item, 'incident');
    const found = list
      .filter((r): r is Record<string, unknown> => isRecord(r) && sameIncident(r, body))
      .filter((r) => !claimed.some((id) => samePortalId(id, r['id'])))
      .sort((x, y) => Number(y['id']) - Number(x['id']));
    return found[0]?.['id'] ?? null;
  }

  /** The portal ids that the user's other waiting items of `kind` have been saved as or change. */
  private claimedIds(item: OutboxItem, kind: string): unknown[] {
    return this.outbox
      .items()
      .filter((i) => i.uuid !== item.uuid && i.kind === kind)
      .flatMap((i) => [i.payload['saved_id'], i.payload['inspection_id']])
      .filter((id) => id !== undefined && id !== null);
  }

  private async sendIncidentPhotos(
    item: OutboxItem,
    id: string,
    b: SessionBinding,
    photo?: PhotoProgress,
  ): Promise<void> {
    const uploaded = stringList(item.payload['uploaded']);
    const keys = Object.keys(item.photos ?? {});
    for (const [n, key] of keys.entries()) {
      if (uploaded.includes(key)) continue;
      photo?.(n + 1, keys.length);
      // Discarded meanwhile: the user wants no more of it sent.
      if (!this.isQueued(item.uuid)) return;
      await this.request(b, incidentPhotoRequest(item, id, key)).catch(unlessTaken);
      uploaded.push(key);
      await this.setPayload(item.uuid, { uploaded: [...uploaded] });
    }
  }

  private async sendMcsSave(item: OutboxItem, b: SessionBinding): Promise<void | 'again'> {
    if (item.payload['to_delete'] === true) return this.sendDeletedCreate(item, b);
    const creates = mcsTargetId(item) === null;
    // Marked before the create goes: a delete from then on must learn what the portal made.
    if (creates && !(await this.markCreateSent(item))) return;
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
    const now = await this.outbox.modify(item.uuid, (cur) =>
      withPayload(cur, { saved_id: data['id'] }),
    );
    await this.forgetPosted(item);
    if (!now) {
      // Dropped while the portal was making it: what it made is deleted, nothing more sent.
      if (!creates) return;
      await this.queueDelete(item, data['id']);
      return 'again';
    }
    if (now.payload['to_delete'] === true) return this.deleteCreated(b, item, data['id']);
    await this.sent.note(item.env, item.uuid, data['id']).catch((e: unknown) => {
      // Only a save made on a form opened before this send needs it; the send goes on.
      console.error('The portal id of a sent inspection could not be noted.', e);
    });
    if (creates && !this.holds(data, item)) {
      // A create sent again is answered with the record of its first arrival. When that is not
      // what the item holds, the first arrival carried content edited since while its answer
      // was lost: the content the phone holds now is saved over it, or it would be dropped.
      try {
        data = await this.saveInspection(b, withPayload(item, { saved_id: data['id'] }));
      } catch (e) {
        // The first arrival was submitted and the portal has locked it: what it holds stays,
        // and the photos still go to it.
        if (!(e instanceof HttpErrorResponse && e.status === 403)) throw e;
      }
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
    const record = this.refData.data().mcs?.inspections.find((r) => asId(r.id) === id);
    return record && this.holds(record, item) ? record : null;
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
    return isRecord(record) && this.holds(record, item) ? record : null;
  }

  private async saveInspection(
    b: SessionBinding,
    item: OutboxItem,
  ): Promise<Record<string, unknown>> {
    const creates = mcsTargetId(item) === null;
    // Kept before the create goes: should its answer be lost and the portal later refuse the
    // repeat, this is how the inspection it made is recognised, even after an edit.
    if (creates) await this.notePosted(item);
    let answer: unknown;
    try {
      answer = await this.request(b, mcsSaveRequest(item));
    } catch (e) {
      if (!creates || !isUuidTaken(e)) throw e;
      return this.findInspection(b, item);
    }
    const data = isRecord(answer) ? answer['data'] : undefined;
    if (!isRecord(data)) throw new UnexpectedAnswerError(200, 'inspection answer has no data');
    return data;
  }

  /**
   * The portal's record of the inspection an earlier create of `item` made, when the portal
   * refuses the create again without saying which: the newest of the form whose content is
   * the one that create carried (or, failing that, the item's content now) and that no other
   * waiting item names.
   */
  private async findInspection(
    b: SessionBinding,
    item: OutboxItem,
  ): Promise<Record<string, unknown>> {
    const posted = await this.postedPrints(item);
    const answer = await this.request(b, BOOTSTRAP);
    const mcs = isRecord(answer) ? answer['mcs'] : undefined;
    const list: unknown[] =
      isRecord(mcs) && Array.isArray(mcs['inspections']) ? mcs['inspections'] : [];
    const claimed = this.claimedIds(item, 'mcs_save');
    const form = item.payload['form'];
    const candidates = list
      .filter((r): r is Record<string, unknown> => isRecord(r))
      .filter((r) => !isRecord(r['form']) || r['form']['code'] === form)
      .filter((r) => !claimed.some((id) => samePortalId(id, r['id'])))
      .sort((x, y) => Number(y['id']) - Number(x['id']));
    const computed = this.computedOf(item);
    const prints = candidates.map((r) =>
      fingerprint(`${String(r['status'])}|${inspectionContent(r['payload'], computed)}`),
    );
    // The earliest content sent first: the portal keeps the create that arrived first.
    const at = posted.map((p) => prints.indexOf(p)).find((i) => i >= 0);
    const found =
      (at === undefined ? undefined : candidates[at]) ??
      candidates.find((r) => this.holds(r, item));
    if (!found) throw new IncompleteRecordError(INSPECTION_NOT_FOUND_REASON);
    return found;
  }

  private holds(record: Record<string, unknown>, item: OutboxItem): boolean {
    return holdsContent(
      record,
      item.payload['status'],
      item.payload['body'],
      this.computedOf(item),
    );
  }

  private contentPrint(item: OutboxItem): string {
    const content = inspectionContent(item.payload['body'], this.computedOf(item));
    return fingerprint(`${String(item.payload['status'])}|${content}`);
  }

  /** The computed field keys of the item's form, as the cached definition gives them. */
  private computedOf(item: OutboxItem): Set<string> {
    const form = this.refData
      .data()
      .mcs?.forms.find((f) => isRecord(f) && f['code'] === item.payload['form']);
    return computedKeys(isRecord(form) ? form['definition'] : undefined);
  }

  /** The fingerprints of every content a create of the item carried; the portal holds one. */
  private async postedPrints(item: OutboxItem): Promise<string[]> {
    const kept = await this.store.get<unknown>(postedKey(item.uuid)).catch(() => null);
    return Array.isArray(kept) ? kept.filter((p): p is string => typeof p === 'string') : [];
  }

  private async notePosted(item: OutboxItem): Promise<void> {
    const print = this.contentPrint(item);
    const prints = await this.postedPrints(item);
    if (prints.includes(print)) return;
    await this.store.set(postedKey(item.uuid), [...prints, print]).catch((e: unknown) => {
      // Only the recognition of a refused repeat needs it; the create itself can go.
      console.error('The content of an inspection being created could not be noted.', e);
    });
  }

  private async forgetPosted(item: OutboxItem): Promise<void> {
    // Nothing needs recognising once the item knows its inspection; a stale entry is harmless.
    await this.store.remove(postedKey(item.uuid)).catch(() => undefined);
  }

  private sendMcsDelete(item: OutboxItem, b: SessionBinding): Promise<void> {
    return this.deleteInspection(b, item.payload['id']);
  }

  private async deleteInspection(b: SessionBinding, id: unknown): Promise<void> {
    try {
      await this.request(b, mcsDeleteRequest({ uuid: '', kind: 'mcs_delete', payload: { id } }));
    } catch (e) {
      // 404: the portal no longer has the inspection, which is what the delete wanted.
      if (!(e instanceof HttpErrorResponse && e.status === 404)) throw e;
    }
    this.binder.check(b);
    await this.refData.removeMcsInspection(id);
  }

  /**
   * A new inspection the user deleted after its create was sent without an answer. The
   * create goes again under the same uuid, so the portal answers with what the first one
   * made (or makes it now), and that is deleted.
   */
  private async sendDeletedCreate(item: OutboxItem, b: SessionBinding): Promise<void> {
    let id = item.payload['saved_id'];
    if (id === undefined || id === null) {
      // Never sent: the portal holds nothing of it.
      if (item.payload['create_sent'] !== true) return;
      const data = await this.saveInspection(b, item);
      id = data['id'];
      answerId(id, 200);
      await this.setPayload(item.uuid, { saved_id: id });
      await this.forgetPosted(item);
    }
    await this.deleteCreated(b, item, id);
  }

  /** Deletes what the item created; the item then goes, whatever changed on it since. */
  private async deleteCreated(b: SessionBinding, item: OutboxItem, id: unknown): Promise<void> {
    await this.deleteInspection(b, id);
    await this.outbox.remove(item.uuid);
  }

  /** Marks the item's create as sent; false when the item is gone and nothing should go. */
  private async markCreateSent(item: OutboxItem): Promise<boolean> {
    if (item.payload['create_sent'] === true) return true;
    const marked = await this.outbox.modify(item.uuid, (cur) =>
      withPayload(cur, { create_sent: true }),
    );
    return marked !== undefined;
  }

  private async queueDelete(item: OutboxItem, id: unknown): Promise<void> {
    const summary = isRecord(item.payload['summary']) ? item.payload['summary'] : {};
    const reference = summary['reference'];
    await this.outbox.add('mcs_delete', item.userId, {
      id: Number(id),
      summary: typeof reference === 'string' && reference !== '' ? reference : summary['form_name'],
    });
  }

  private isQueued(uuid: string): boolean {
    return this.outbox.items().some((i) => i.uuid === uuid);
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

/** Where the fingerprints of what an item's creates carried are kept until it knows its inspection. */
function postedKey(uuid: string): string {
  return `sync:posted:${uuid}`;
}

/** Lets a refusal of a repeat as "taken" pass as done: the portal holds the record. */
function unlessTaken(e: unknown): void {
  if (!isUuidTaken(e)) throw e;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const idSet = (v: unknown): string =>
  JSON.stringify([...new Set((Array.isArray(v) ? v : []).map(Number))].sort((a, b) => a - b));

/** Whether a portal incident is the one `body` reports, as the portal stores and lists it. */
function sameIncident(record: Record<string, unknown>, body: Record<string, unknown>): boolean {
  const when = (v: unknown) => parsePortalTimestamp(typeof v === 'string' ? v : null)?.getTime();
  return (
    ['facility_id', 'incident_type_id', 'incident_severity_id'].every((k) =>
      samePortalId(record[k], body[k]),
    ) &&
    ['incident_report_by', 'incident_detail', 'people_involved'].every(
      (k) => text(record[k]) === text(body[k]),
    ) &&
    when(record['incident_date']) !== undefined &&
    when(record['incident_date']) === when(body['incident_date']) &&
    idSet(record['vessel_ids']) === idSet(body['vessel_ids'])
  );
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function numberList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
}
