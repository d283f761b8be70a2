import { Injectable, inject } from '@angular/core';

import { OutboxService } from '../outbox/outbox.service';
import { type OutboxItem } from '../outbox/outbox-item';
import { PortalClient } from './portal-client';
import { parsePortalTimestamp } from '../util/date-time';
import { samePortalId } from '../util/portal-id';
import { claimedIds } from './claimed-ids';
import { InspectionSender } from './inspection-sender';
import { SentSaves } from './sent-saves';
import { SessionBinder } from './session-binder';
import {
  IncompleteRecordError,
  isUuidTaken,
  REPORT_NOT_FOUND_REASON,
  UnpreparableItemError,
} from './sync-errors';
import { isRecord } from '../util/record';
import {
  answerId,
  BOOTSTRAP,
  incidentCreateRequest,
  incidentPhotoRequest,
  isSingleRequestKind,
  pathId,
  singleRequest,
  type PortalRequest,
} from './sync-requests';
import type { PhotoProgress, Sending, SessionBinding } from './sync-state';
import { photosToSend, photoToSend } from './upload';

/**
 * Sends one outbox item with all its requests. Partly sent records keep their progress in
 * the item ("saved_id", "uploaded"), so the next attempt resumes where this one stopped.
 * The session is checked before every request.
 */
@Injectable({ providedIn: 'root' })
export class ItemSender {
  private readonly outbox = inject(OutboxService);
  private readonly client = inject(PortalClient);
  private readonly binder = inject(SessionBinder);
  private readonly inspections = inject(InspectionSender);
  private readonly sent = inject(SentSaves);

  /**
   * Sends `item` under `b`; resolves once the portal has taken all of it, with "again" when
   * the send queued an item of its own that should go in one more run. `photo` hears of each
   * incident photo as it starts on its way.
   */
  async send(sending: Sending, b: SessionBinding, photo?: PhotoProgress): Promise<void | 'again'> {
    const item = sending.item;
    if (isSingleRequestKind(item.kind)) {
      // A portal that refuses a repeat as "taken" holds the record already.
      const photos = await photosToSend(this.outbox, item);
      await this.request(b, singleRequest(item, photos)).catch(unlessTaken);
      return;
    }
    switch (item.kind) {
      case 'incident':
        return this.sendIncident(item, b, photo);
      case 'incident_photos':
        return this.sendIncidentPhotos(item, pathId(item.payload['incident_id']), b, photo);
      case 'mcs_save':
        return this.inspections.save(sending, b);
      case 'mcs_delete':
        return this.inspections.remove(item, b);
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
      await this.sent.note(item.env, item.uuid, portalId).catch((e: unknown) => {
        // Only a photo taken on the report's screen while it was sent needs it; the send goes on.
        console.error('The portal id of a sent report could not be noted.', e);
      });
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
    const claimed = claimedIds(this.outbox.items(), item, 'incident');
    const found = list
      .filter((r): r is Record<string, unknown> => isRecord(r) && sameIncident(r, body))
      .filter((r) => !claimed.some((id) => samePortalId(id, r['id'])))
      .sort((x, y) => Number(y['id']) - Number(x['id']));
    return found[0]?.['id'] ?? null;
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
      const file = await photoToSend(this.outbox, item, key);
      // Changed meanwhile: the item goes again, with this photo as it is now.
      if (!file) continue;
      await this.request(b, incidentPhotoRequest(item, id, key, file)).catch(unlessTaken);
      uploaded.push(key);
      await this.setPayload(item.uuid, { uploaded: [...uploaded] });
    }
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
