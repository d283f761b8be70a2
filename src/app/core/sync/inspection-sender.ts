import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { OutboxService } from '../outbox/outbox.service';
import { type OutboxItem } from '../outbox/outbox-item';
import { RefDataService } from '../ref-data/ref-data.service';
import { type PortalRecord } from '../ref-data/ref-data';
import { LocalStore } from '../store/local-store.service';
import { isRecord } from '../util/record';
import { claimedIds } from './claimed-ids';
import {
  INSPECTION_STEPS,
  type InspectionRecord,
  type InspectionSend,
  type InspectionSendSteps,
} from './inspection-steps';
import { PortalClient } from './portal-client';
import { SentSaves } from './sent-saves';
import { SessionBinder } from './session-binder';
import {
  EVIDENCE_NOT_TAKEN_REASON,
  IncompleteRecordError,
  INSPECTION_NOT_FOUND_REASON,
  isUuidTaken,
  isUuidUsedWithOtherContent,
  UnexpectedAnswerError,
} from './sync-errors';
import {
  answerId,
  asId,
  BOOTSTRAP,
  mcsDeleteRequest,
  mcsEvidenceRequest,
  mcsSaveRequest,
  mcsTargetId,
  type PortalRequest,
} from './sync-requests';
import type { Sending, SessionBinding } from './sync-state';
import { photoToSend } from './upload';

/**
 * Sends "mcs_save" and "mcs_delete" items: the requests in their order, each under the run's
 * session, and the item's progress ("saved_id", "uploaded") kept so the next attempt resumes.
 * What the portal's record of an inspection means is left to the inspection steps.
 */
@Injectable({ providedIn: 'root' })
export class InspectionSender {
  private readonly outbox = inject(OutboxService);
  private readonly refData = inject(RefDataService);
  private readonly client = inject(PortalClient);
  private readonly binder = inject(SessionBinder);
  private readonly store = inject(LocalStore);
  private readonly sent = inject(SentSaves);
  private readonly load = inject(INSPECTION_STEPS);
  private loading: Promise<InspectionSendSteps> | null = null;

  /** Sends a save; "again" when it queued a delete of its own for one more run. */
  async save(sending: Sending, b: SessionBinding): Promise<void | 'again'> {
    const item = sending.item;
    const steps = await this.steps();
    const s = steps.of(item, this.refData.data().mcs);
    if (item.payload['to_delete'] === true) return this.sendDeletedCreate(item, s, b);
    const creates = mcsTargetId(item) === null;
    // Only a create that went before and never had an answer can have left the portal a record.
    const firstCreate = creates && item.payload['create_sent'] !== true;
    // Marked before the create goes: a delete from then on must learn what the portal made.
    if (creates && !(await this.markCreateSent(item))) return;
    let resumed: InspectionRecord | null = null;
    let data: InspectionRecord;
    try {
      data = await this.saveInspection(b, item, s, firstCreate);
    } catch (e) {
      // The portal refuses to save an inspection again once it is submitted. When the refused
      // save is one that went through before (only photos left, or its answer lost), the portal
      // holds the item's content already: go on from its record, so that the photos still go.
      if (!(e instanceof HttpErrorResponse && e.status === 403)) throw e;
      resumed = await this.savedRecord(b, item, s);
      if (!resumed) throw e;
      data = resumed;
    }
    const recordId = answerId(data['id'], 200);
    // A replayed create may answer with a first arrival of other content: its rows are not these.
    const now = await this.adopt(sending, data, creates && !s.holds(data) ? null : s);
    await this.forgetPosted(item);
    if (!now) {
      // Dropped while the portal was making it: what it made is deleted, nothing more sent.
      if (!creates) return;
      await this.outbox.add('mcs_delete', item.userId, s.deletion(data['id']));
      return 'again';
    }
    if (now.payload['to_delete'] === true) return this.deleteCreated(b, item, data['id']);
    await this.sent.note(item.env, item.uuid, data['id']).catch((e: unknown) => {
      // Only a save made on a form opened before this send needs it; the send goes on.
      console.error('The portal id of a sent inspection could not be noted.', e);
    });
    if (creates && !s.holds(data)) {
      // A create sent again is answered with the record of its first arrival. When that is not
      // what the item holds, the first arrival carried content edited since while its answer
      // was lost: the content the phone holds now is saved over it, or it would be dropped.
      try {
        data = await this.saveInspection(b, withPayload(item, { saved_id: data['id'] }), s);
        await this.adopt(sending, data, s);
      } catch (e) {
        // The first arrival was submitted and the portal has locked it: what it holds stays,
        // and the photos still go to it.
        if (!(e instanceof HttpErrorResponse && e.status === 403)) throw e;
      }
    }
    if (!resumed && Object.keys(item.photos ?? {}).length > 0) {
      // Kept at once, so that an attempt cut off among the photos can go on from it.
      this.binder.check(b);
      await this.refData.upsertMcsInspection(data as PortalRecord);
    }
    const uploaded = numberList(item.payload['uploaded']);
    // The rows as the item now knows them: a photo goes to the row of its id.
    const rows = steps.of(sending.item, this.refData.data().mcs);
    const plan = rows.evidence(data, uploaded, resumed !== null);
    const filed = [...plan.filed];
    for (const up of plan.uploads) {
      // Discarded meanwhile: the user wants no more of it sent.
      if (!this.isQueued(item.uuid)) return;
      const photo = await photoToSend(this.outbox, sending.item, up.key);
      // Edited meanwhile: the item goes again, and every photo with it.
      if (!photo) continue;
      await this.request(b, mcsEvidenceRequest(recordId, up.rowId, up.index, photo));
      if (!uploaded.includes(up.index)) uploaded.push(up.index);
      const list = [...uploaded];
      // An edit made meanwhile sends every photo again: its list must start empty.
      await this.outbox.modify(item.uuid, (cur) =>
        this.outbox.sameContent(cur, sending.item) ? withPayload(cur, { uploaded: list }) : cur,
      );
      filed.push(up.index);
    }
    this.binder.check(b);
    await this.refData.upsertMcsInspection(rows.filed(data, filed) as PortalRecord);
    if (plan.leftOut) throw new IncompleteRecordError(EVIDENCE_NOT_TAKEN_REASON);
  }

  /**
   * Stores the portal id `data` gives the item and, in the same change, the evidence row ids
   * of `data` (read by `s`, none when null), so that a later save keeps those rows and their
   * files. The ids go only into the content that was sent: an item changed meanwhile keeps
   * what it holds. Gives the item as stored, or nothing when it is gone.
   */
  private async adopt(
    sending: Sending,
    data: InspectionRecord,
    s: InspectionSend | null,
  ): Promise<OutboxItem | undefined> {
    const body = s?.withRowIds(data) ?? null;
    let own: OutboxItem | null = null;
    const now = await this.outbox.modify(sending.item.uuid, (cur) => {
      const next = withPayload(cur, { saved_id: data['id'] });
      if (body === null || !this.outbox.sameContent(cur, sending.item)) return next;
      own = withPayload(next, { body });
      return own;
    });
    if (now && own) sending.item = withPayload(sending.item, { body });
    return now;
  }

  /** Sends a delete; the portal no longer having the inspection counts as done. */
  remove(item: OutboxItem, b: SessionBinding): Promise<void> {
    return this.deleteInspection(b, item.payload['id']);
  }

  private steps(): Promise<InspectionSendSteps> {
    this.loading ??= this.load().catch((e: unknown) => {
      // The code could not be loaded (offline before it was cached): the next send tries again.
      this.loading = null;
      throw e;
    });
    return this.loading;
  }

  private async request(b: SessionBinding, request: PortalRequest): Promise<unknown> {
    this.binder.check(b);
    return this.client.send(b, request);
  }

  /**
   * The portal's record of the inspection the item was saved as or changes, when it holds the
   * item's content: the cached copy, else the one of a fresh bootstrap (the one read the
   * portal offers).
   */
  private async savedRecord(
    b: SessionBinding,
    item: OutboxItem,
    s: InspectionSend,
  ): Promise<InspectionRecord | null> {
    const savedId = asId(item.payload['saved_id']);
    const record = savedId === null ? null : s.saved(this.refData.data().mcs, savedId);
    if (record) return record;
    const id = mcsTargetId(item);
    if (id === null) return null;
    const answer = await this.request(b, BOOTSTRAP);
    return s.saved(isRecord(answer) ? answer['mcs'] : undefined, id);
  }

  /** `firstCreate`: no earlier create of the item went out, so a refusal leaves the portal nothing. */
  private async saveInspection(
    b: SessionBinding,
    item: OutboxItem,
    s: InspectionSend,
    firstCreate = false,
  ): Promise<InspectionRecord> {
    const creates = mcsTargetId(item) === null;
    // Kept before the create goes: should its answer be lost and the portal later refuse the
    // repeat, this is how the inspection it made is recognised, even after an edit.
    if (creates) await this.notePosted(item, s);
    let answer: unknown;
    try {
      answer = await this.request(b, mcsSaveRequest(item));
    } catch (e) {
      if (!creates) throw e;
      // Either way the portal holds what an earlier create made; the caller then saves the
      // content held now over it when that differs.
      if (isUuidTaken(e) || isUuidUsedWithOtherContent(e)) return this.findInspection(b, item, s);
      if (firstCreate && isRefusal(e)) await this.unmarkCreateSent(item);
      throw e;
    }
    const data = isRecord(answer) ? answer['data'] : undefined;
    if (!isRecord(data)) throw new UnexpectedAnswerError(200, 'inspection answer has no data');
    return data;
  }

  /**
   * The portal's record of the inspection an earlier create of `item` made, when the portal
   * refuses the create again without saying which.
   */
  private async findInspection(
    b: SessionBinding,
    item: OutboxItem,
    s: InspectionSend,
  ): Promise<InspectionRecord> {
    const posted = await this.postedPrints(item);
    const answer = await this.request(b, BOOTSTRAP);
    const claimed = claimedIds(this.outbox.items(), item, 'mcs_save');
    const found = s.created(isRecord(answer) ? answer['mcs'] : undefined, posted, claimed);
    if (!found) throw new IncompleteRecordError(INSPECTION_NOT_FOUND_REASON);
    return found;
  }

  /** The fingerprints of every content a create of the item carried; the portal holds one. */
  private async postedPrints(item: OutboxItem): Promise<string[]> {
    const kept = await this.store.get<unknown>(postedKey(item.uuid)).catch(() => null);
    return Array.isArray(kept) ? kept.filter((p): p is string => typeof p === 'string') : [];
  }

  private async notePosted(item: OutboxItem, s: InspectionSend): Promise<void> {
    const print = s.print();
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
  private async sendDeletedCreate(
    item: OutboxItem,
    s: InspectionSend,
    b: SessionBinding,
  ): Promise<void> {
    let id = item.payload['saved_id'];
    if (id === undefined || id === null) {
      // Never sent: the portal holds nothing of it.
      if (item.payload['create_sent'] !== true) return;
      const data = await this.saveInspection(b, item, s);
      id = data['id'];
      answerId(id, 200);
      await this.outbox.modify(item.uuid, (cur) => withPayload(cur, { saved_id: id }));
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

  /**
   * The portal refused the item's only create: it holds nothing of it, so a delete has nothing
   * to learn and nothing to send. An item the user deleted meanwhile goes at once.
   */
  private async unmarkCreateSent(item: OutboxItem): Promise<void> {
    let deleted = false;
    await this.outbox.modify(item.uuid, (cur) => {
      if (cur.payload['to_delete'] === true && isEmptyId(cur.payload['saved_id'])) deleted = true;
      const { create_sent: _sent, ...payload } = cur.payload;
      return { ...cur, payload };
    });
    await this.forgetPosted(item);
    if (deleted) await this.outbox.remove(item.uuid);
  }

  private isQueued(uuid: string): boolean {
    return this.outbox.items().some((i) => i.uuid === uuid);
  }
}

/**
 * An answer that refuses the request outright (a 4xx): the portal made nothing of it. No
 * answer, a 5xx or a timeout (408 too) leave the outcome unknown.
 */
function isRefusal(e: unknown): boolean {
  return e instanceof HttpErrorResponse && e.status >= 400 && e.status <= 499 && e.status !== 408;
}

function isEmptyId(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function withPayload(item: OutboxItem, fields: Record<string, unknown>): OutboxItem {
  return { ...item, payload: { ...item.payload, ...fields } };
}

/** Where the fingerprints of what an item's creates carried are kept until it knows its inspection. */
function postedKey(uuid: string): string {
  return `sync:posted:${uuid}`;
}

function numberList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
}
