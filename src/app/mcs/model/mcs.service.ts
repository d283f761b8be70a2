import { Injectable, computed, inject, type Signal } from '@angular/core';

import { EnvService } from '../../core/env/env.service';
import { blobToDataUrl } from '../../core/util/data-url';
import { newItem, type OutboxItem, type OutboxPhotos } from '../../core/outbox/outbox-item';
import { OutboxService } from '../../core/outbox/outbox.service';
import { RefDataService } from '../../core/ref-data/ref-data.service';
import { AuthService } from '../../core/session/auth.service';
import { SentSaves } from '../../core/sync/sent-saves';
import { SyncService } from '../../core/sync/sync.service';
import { samePortalId } from '../../core/util/portal-id';
import { normaliseBody } from './body-normalise';
import { summaryOf } from './body-rules';
import { serialiseBody } from './body-wire';
import { withKnownRowIds } from './evidence-ids';
import type { McsForm, McsInspection, McsPack } from './definition';
import { asList, isEmptyValue, isMap } from './definition-read';
import { newBody, type InspectionBody } from './inspection-body';
import { inspectionRows, isDeleting, targetOf, type InspectionRow } from './inspection-rows';

/** The status an inspection is saved with. */
export type SaveStatus = 'draft' | 'submitted';

/** What a save changes: the portal inspection edited, the waiting item edited; either may be absent. */
export interface SaveTarget {
  readonly id?: number;
  readonly uuid?: string;
}

/** The edit body of a waiting save, and the status it was saved with. */
export interface ItemModel {
  readonly model: InspectionBody;
  readonly status: unknown;
}

const MCS_KINDS = new Set(['mcs_save', 'mcs_delete']);

/**
 * The one service behind the MCS screens: the portal's inspections joined with this user's
 * waiting saves and deletes, the edit bodies of new, waiting and portal inspections, and the
 * outbox items of a save or a delete. It keeps no state of its own: everything is derived
 * from the cache, the outbox and the session.
 */
@Injectable({ providedIn: 'root' })
export class McsService {
  private readonly refData = inject(RefDataService);
  private readonly outbox = inject(OutboxService);
  private readonly auth = inject(AuthService);
  private readonly sync = inject(SyncService);
  private readonly env = inject(EnvService);
  private readonly sent = inject(SentSaves);
  private readonly data = this.refData.data;
  private readonly session = this.auth.session;
  private readonly sectionRows = new Map<string, Signal<InspectionRow[]>>();

  /** The MCS member of the cache; absent until a bootstrap that carries it is stored. */
  readonly pack: Signal<McsPack | undefined> = computed(
    () => this.data().mcs as McsPack | undefined,
  );

  /** The signed-in user's id, or null. */
  readonly userId: Signal<number | string | null> = computed(() => this.session()?.user.id ?? null);

  /** This user's waiting "mcs_save" and "mcs_delete" items of this portal, failed ones too. */
  readonly pending: Signal<readonly OutboxItem[]> = computed(() =>
    this.outbox.mine().filter((i) => MCS_KINDS.has(i.kind)),
  );

  /** The forms of a section, in the pack's order. */
  forms(section: string): McsForm[] {
    return this.allForms().filter((f) => f.section === section);
  }

  /** The first form with that code. */
  form(code: string): McsForm | undefined {
    return this.allForms().find((f) => f.code === code);
  }

  /** The rows of a section's list (see `inspectionRows`). */
  rows(section: string): InspectionRow[] {
    let rows = this.sectionRows.get(section);
    if (!rows) {
      rows = computed(() => inspectionRows(this.pack(), this.pending(), section));
      this.sectionRows.set(section, rows);
    }
    return rows();
  }

  /** The first cached inspection with that id. */
  inspection(id: unknown): McsInspection | undefined {
    return asList(this.pack()?.inspections).find(
      (i): i is McsInspection => isMap(i) && samePortalId(i['id'], id),
    );
  }

  /** This user's item of this portal with that uuid. */
  item(uuid: string): OutboxItem | undefined {
    return this.outbox.mine().find((i) => i.uuid === uuid);
  }

  /** The waiting save of portal inspection `id`. */
  changeFor(id: unknown): OutboxItem | undefined {
    return this.pending().find(
      (i) => i.kind === 'mcs_save' && !isDeleting(i) && samePortalId(targetOf(i), id),
    );
  }

  /** A new body of the form, with the signed-in user as first officer. */
  newModel(form: McsForm): InspectionBody {
    return newBody(form.definition, this.session()?.user.name ?? null);
  }

  /**
   * The edit body of a waiting save, its photos on their evidence rows as data URLs: only this
   * one inspection's photos are read from the store.
   */
  async modelOfItem(form: McsForm, item: OutboxItem): Promise<ItemModel> {
    const model = normaliseBody(form.definition, item.payload['body']);
    const evidence = asList(model.evidence);
    for (const key of Object.keys(item.photos ?? {})) {
      const m = /^e(\d+)$/.exec(key);
      const row = m ? evidence[Number(m[1])] : undefined;
      if (!isMap(row)) continue;
      const bytes = await this.outbox.photo(item, key);
      if (bytes) row['_photo'] = await blobToDataUrl(bytes);
    }
    return { model, status: item.payload['status'] };
  }

  /** The edit body of a portal inspection. */
  modelOfRecord(form: McsForm, inspection: McsInspection): InspectionBody {
    return normaliseBody(form.definition, inspection.payload);
  }

  /**
   * Queues the save of `model` and asks for a sync run; gives the stored item. A waiting save
   * of the same inspection is replaced in place, keeping the portal id the engine may have
   * stored since the form opened.
   */
  async save(
    form: McsForm,
    model: InspectionBody,
    status: SaveStatus,
    target: SaveTarget = {},
  ): Promise<OutboxItem> {
    const { body, photos: byIndex } = serialiseBody(form.definition, model);
    const photos: OutboxPhotos = {};
    for (const [n, url] of Object.entries(byIndex)) photos[`e${n}`] = url;
    const hasPhotos = Object.keys(photos).length > 0;
    const edited =
      target.uuid !== undefined
        ? this.item(target.uuid)
        : target.id !== undefined
          ? this.changeFor(target.id)
          : undefined;
    const summary = summaryOf(form.definition, model, form.name);
    const payload = (inspectionId: unknown, from?: OutboxItem): Record<string, unknown> => {
      // Row ids the engine learnt since the form opened, so the portal keeps those rows.
      const sent = from ? withKnownRowIds(body, from.payload['body']) : body;
      const p: Record<string, unknown> = {
        form: form.code,
        section: form.section,
        status,
        body: sent,
      };
      if (!isEmptyValue(inspectionId)) p['inspection_id'] = inspectionId;
      p['summary'] = summary;
      // Written by the engine; a save only carries them over.
      if (!isEmptyValue(from?.payload['saved_id'])) p['saved_id'] = from?.payload['saved_id'];
      if (from?.payload['create_sent'] === true) p['create_sent'] = true;
      return p;
    };
    const inspectionId = target.id ?? edited?.payload['inspection_id'];
    if (edited) {
      const replaced = await this.outbox.modify(edited.uuid, (cur) => {
        const { photos: _p, lastError: _e, errors: _m, ...rest } = cur;
        return {
          ...rest,
          status: 'pending',
          attempts: 0,
          payload: payload(inspectionId ?? cur.payload['inspection_id'], cur),
          ...(hasPhotos ? { photos } : {}),
        };
      });
      if (replaced) return this.queued(replaced);
    }
    // The item edited left the outbox since the form opened (the engine sent it): change the
    // inspection it made rather than create a second one.
    const gone = edited?.uuid ?? target.uuid;
    let id = inspectionId ?? (edited ? targetOf(edited) : null);
    if (isEmptyValue(id) && gone !== undefined) id = await this.sent.idOf(this.env.key(), gone);
    const userId = this.requireUser();
    if (isEmptyValue(id) && gone !== undefined) {
      // Nothing tells which inspection it became, or whether the portal has it at all. Sent
      // again under its own uuid, the portal answers a repeat with the inspection it made,
      // and the engine saves this content over it; if it never arrived, it is created once.
      const again = newItem(
        gone,
        'mcs_save',
        userId,
        this.env.key(),
        { ...payload(null), create_sent: true },
        hasPhotos ? photos : undefined,
        new Date().toISOString(),
      );
      const back = await this.outbox.restore(again);
      if (back) return this.queued(back);
    }
    const added = await this.outbox.add(
      'mcs_save',
      userId,
      payload(id),
      hasPhotos ? photos : undefined,
    );
    return this.queued(added);
  }

  /**
   * Deletes the inspection of `row`: its waiting save is dropped, and the portal inspection
   * (if there is one) waits to be deleted. Finishes when the outbox is written.
   */
  async remove(row: InspectionRow): Promise<void> {
    const item = row.uuid !== undefined ? this.item(row.uuid) : undefined;
    let id: unknown = row.id ?? null;
    if (!item && isEmptyValue(id) && row.uuid !== undefined) {
      // The list was drawn before the engine sent the item: delete what it made.
      id = await this.sent.idOf(this.env.key(), row.uuid);
    }
    if (item) {
      if (isEmptyValue(id) && isEmptyValue(item.payload['inspection_id'])) {
        // A create sent at least once may have reached the portal with its answer lost: the
        // item stays, to learn the portal id by sending the create again, and then delete it.
        const cur = await this.outbox.modify(item.uuid, (c) =>
          isEmptyValue(c.payload['saved_id']) && c.payload['create_sent'] === true
            ? toDelete(c)
            : c,
        );
        if (cur && isDeleting(cur)) {
          void this.sync.syncNow();
          return;
        }
        // Gone meanwhile: the engine sent it, and noted the inspection it made.
        id = cur
          ? (cur.payload['saved_id'] ?? null)
          : await this.sent.idOf(this.env.key(), item.uuid);
      }
      await this.outbox.remove(item.uuid);
      if (isEmptyValue(id)) id = item.payload['saved_id'] ?? null;
    }
    if (isEmptyValue(id)) return;
    await this.outbox.add('mcs_delete', this.requireUser(), {
      id: Number(id),
      summary: isEmptyValue(row.reference) ? row.formName : row.reference,
    });
    void this.sync.syncNow();
  }

  private queued(item: OutboxItem): OutboxItem {
    void this.sync.syncNow();
    return item;
  }

  private allForms(): McsForm[] {
    return asList(this.pack()?.forms).filter(
      (f): f is McsForm => isMap(f) && typeof f['code'] === 'string',
    );
  }

  private requireUser(): number | string {
    const id = this.userId();
    if (id === null) throw new Error('No one is signed in.');
    return id;
  }
}

/** The item as a delete that waits for its inspection's id; its photos need not go. */
function toDelete(item: OutboxItem): OutboxItem {
  const { photos: _p, lastError: _e, errors: _m, ...rest } = item;
  return {
    ...rest,
    status: 'pending',
    attempts: 0,
    payload: { ...item.payload, to_delete: true },
  };
}
