// The MCS screens of the soak's officer: new inspections, saves of waiting ones and of portal
// ones, deletes from the list, and the hard case of a create whose answer was lost.
import type { OutboxItem } from '../src/app/core/outbox/outbox-item';
import type { PortalRecord } from '../src/app/core/ref-data/ref-data';
import type { PortalId } from '../src/app/core/util/portal-id';
import type { AppInstance, SoakWorld } from './app';
import type { TestControl } from './control';
import type { Expect, Ledger, McsExpect } from './ledger';
import {
  bodyOfRecord,
  evidenceForms,
  keyOfReference,
  mcsRemove,
  mcsSave,
  newContent,
  nextContent,
  type McsContent,
} from './mcs';
import { storedPhotoTexts } from './photos';
import type { Rng } from './rng';
import { sleep } from './sleep';

type Json = Record<string, unknown>;

/**
 * What the inspection steps use of the driver that runs them; the driver passes itself, and
 * this file need not import it.
 */
export interface Phone {
  readonly app: AppInstance;
  readonly userId: PortalId;
  readonly officer: string;
  readonly figures: Record<
    | 'lateSaves'
    | 'localDeletes'
    | 'evidenceCuts'
    | 'evidenceCutsMissed'
    | 'hardCases'
    | 'hardCasesMissed',
    number
  >;
  mine(): OutboxItem[];
  retryRefused(): Promise<void>;
}

export class Inspections {
  constructor(
    private readonly phone: Phone,
    private readonly world: SoakWorld,
    private readonly control: TestControl,
    private readonly ledger: Ledger,
    private readonly rng: Rng,
    private readonly log: (line: string) => void,
  ) {}

  private get app() {
    return this.phone.app;
  }

  private get userId() {
    return this.phone.userId;
  }

  private mine(): OutboxItem[] {
    return this.phone.mine();
  }

  /**
   * A waiting inspection saved again from the form screen, still a draft. `late`: a sync ran
   * while the form was open, so the item it was opened on may be on the portal and gone.
   */
  async resave(wait: boolean, late = false): Promise<void> {
    const waiting = this.mine().filter(
      (i) => i.kind === 'mcs_save' && i.payload['status'] === 'draft',
    );
    if (waiting.length === 0) return;
    const item = this.rng.pick(waiting);
    const e = this.ledger.ofItem(item.uuid);
    if (!e?.mcs || e.mcs.deleted) return;
    const content = nextContent(
      this.rng,
      {
        form: e.mcs.form,
        body: item.payload['body'] as Json,
        photos: await storedPhotoTexts(this.app.outbox, item),
      },
      e.key,
      e.mcs.version + 1,
      'draft',
    );
    const id = item.payload['inspection_id'];
    const target = typeof id === 'number' ? { id, uuid: item.uuid } : { uuid: item.uuid };
    if (late) {
      this.phone.figures.lateSaves += 1;
      await this.app.sync.syncNow();
    }
    await this.saveInspection(e, content, target, wait);
  }

  /** A portal inspection of the soak opened from the list and saved again. */
  async change(): Promise<void> {
    const pick = this.pickInspection(
      (r) => r['can'] !== undefined && (r['can'] as Json)['edit'] === true,
    );
    if (!pick) return;
    const { record, e } = pick;
    if (!e.mcs) return;
    const id = Number(record.id);
    const waiting = this.app.mcs.changeFor(id);
    const prev = waiting
      ? {
          form: e.mcs.form,
          body: waiting.payload['body'] as Json,
          photos: await storedPhotoTexts(this.app.outbox, waiting),
        }
      : { form: e.mcs.form, body: bodyOfRecord(record), photos: {} };
    // Now and then the officer submits it for review: a change the portal locks once it lands.
    const status = this.rng.chance(0.3) ? 'submitted' : 'draft';
    const content = nextContent(this.rng, prev, e.key, e.mcs.version + 1, status);
    await this.saveInspection(e, content, { id, uuid: waiting?.uuid }, true);
  }

  async create(key: string, submit: boolean, wait: boolean): Promise<void> {
    const form = this.rng.pick(evidenceForms(this.app.refData.data()));
    const content = newContent(
      this.rng,
      form,
      key,
      submit ? 'submitted' : 'draft',
      this.phone.officer,
    );
    const e = this.ledger.open({ key, kind: 'mcs_save', invalid: false, payload: {}, photos: {} });
    e.mcs = { ...content, version: 0, deleted: false };
    this.ledger.noteEvidence(content.body, content.photos);
    const app = this.app;
    const done = this.ledger.follow(
      e,
      mcsSave(app.mcs, content, {}),
      (items) => items.find((i) => i.kind === 'mcs_save' && sameBody(i, content)),
      () => void app.sync.syncNow(),
    );
    if (wait) await done;
  }

  private async saveInspection(
    e: Expect,
    content: McsContent,
    target: { id?: number; uuid?: string },
    wait: boolean,
  ): Promise<void> {
    const mcs = e.mcs;
    if (!mcs) return;
    const app = this.app;
    this.ledger.noteEvidence(content.body, content.photos);
    const took = (item: OutboxItem) => {
      Object.assign(mcs, { ...content, version: mcs.version + 1 });
      this.ledger.link(item, e);
      this.ledger.editsAcknowledged += 1;
    };
    const op = this.ledger.track(`save ${e.key}`, (items) => {
      const found = items.find((i) => i.kind === 'mcs_save' && sameBody(i, content));
      if (found) took(found);
      else this.ledger.editsUnknown += 1;
    });
    const done = mcsSave(app.mcs, content, target).then((item) => {
      op.settled = true;
      took(item);
      void app.sync.syncNow();
    });
    if (wait) await done;
  }

  /** Deletes a new draft that waits to be sent from the list, whatever its create is doing. */
  async removeLocal(): Promise<void> {
    const waiting = this.mine().filter(
      (i) =>
        i.kind === 'mcs_save' &&
        i.payload['status'] === 'draft' &&
        i.payload['inspection_id'] === undefined &&
        i.payload['to_delete'] !== true,
    );
    const candidates = waiting.filter((i) => {
      const m = this.ledger.ofItem(i.uuid)?.mcs;
      return m !== undefined && !m.deleted && m.status === 'draft';
    });
    if (candidates.length === 0) return;
    const item = this.rng.pick(candidates);
    await this.removeNew(item);
  }

  /** Deletes a new inspection from the list by its waiting item, and notes it as deleted. */
  private async removeNew(item: OutboxItem): Promise<void> {
    const m = this.ledger.ofItem(item.uuid)?.mcs;
    if (!m) return;
    const row = this.app.mcs.rows(m.form.section).find((r) => r.uuid === item.uuid);
    if (!row) return;
    m.deleted = true;
    this.phone.figures.localDeletes += 1;
    await this.app.mcs.remove(row);
  }

  /** Deletes a draft inspection of the soak from the list; false when there is none to delete. */
  async remove(key: string): Promise<boolean> {
    const pick = this.pickInspection((r) => (r['can'] as Json | undefined)?.['delete'] === true);
    const m = pick?.e.mcs;
    if (!pick || !m) return false;
    const { record, e } = pick;
    const section = m.form.section;
    if (!this.app.mcs.rows(section).some((r) => r.id === Number(record.id))) return false;
    m.deleted = true;
    const d = this.ledger.open({
      key,
      kind: 'mcs_delete',
      invalid: false,
      payload: { id: Number(record.id) },
      photos: {},
      deletes: e.key,
    });
    const app = this.app;
    const { queued } = await mcsRemove(app.mcs, section, { id: Number(record.id) });
    if (queued) this.ledger.queued(d, queued);
    else d.queued = 'never-queued';
    void app.sync.syncNow();
    return true;
  }

  private pickInspection(
    allowed: (r: PortalRecord) => boolean,
  ): { record: PortalRecord; e: Expect } | null {
    const candidates: { record: PortalRecord; e: Expect }[] = [];
    for (const record of this.app.refData.data().mcs?.inspections ?? []) {
      const payload = record['payload'] as Json | undefined;
      const fields = payload?.['fields'] as Json | undefined;
      const key = keyOfReference(fields?.['reference'] ?? record['reference']);
      const e = key ? this.ledger.ofKey(key) : undefined;
      if (!e?.mcs || e.mcs.deleted || e.mcs.status !== 'draft' || !allowed(record)) continue;
      candidates.push({ record, e });
    }
    return candidates.length > 0 ? this.rng.pick(candidates) : null;
  }

  /** A new draft of a form with evidence, queued and noted in the ledger as record `key`. */
  private async newDraft(key: string, photos?: number) {
    const form = this.rng.pick(evidenceForms(this.app.refData.data()));
    const first = newContent(this.rng, form, key, 'draft', this.phone.officer, photos);
    const e = this.ledger.open({ key, kind: 'mcs_save', invalid: false, payload: {}, photos: {} });
    const mcs: McsExpect = { ...first, version: 0, deleted: false };
    e.mcs = mcs;
    this.ledger.noteEvidence(first.body, first.photos);
    const item = await mcsSave(this.app.mcs, first, {});
    this.ledger.queued(e, item);
    return { form, first, e, mcs, item };
  }

  /**
   * With the radio up, syncs (the refused records retried) until `snare` fires, as the triggers
   * would over time; gives `item` as it then waits, if it does.
   */
  private async syncUntil(
    snare: { fired: () => boolean },
    item: OutboxItem,
  ): Promise<OutboxItem | undefined> {
    this.world.radio.set(true);
    for (let i = 0; i < 40 && !snare.fired(); i++) {
      await this.phone.retryRefused();
      await this.app.sync.syncNow();
      if (!snare.fired()) await sleep(50);
    }
    return this.mine().find((i) => i.uuid === item.uuid);
  }

  /**
   * A new inspection with photos whose send is cut off between two evidence uploads: the
   * second one's answer is lost and the radio drops. While it waits the officer edits it from
   * the form, and it goes once the radio is back. The rows the portal held with their files at
   * the cut must stay those rows (the check holds them to it), every photo on its own row.
   */
  async evidenceCut(n: number): Promise<void> {
    const key = `r${n}`;
    this.phone.figures.evidenceCuts += 1;
    const { form, first, e, mcs, item } = await this.newDraft(key, 2 + this.rng.int(0, 1));
    const radio = this.world.radio;
    const wasUp = radio.up;
    let uploads = 0;
    const snare = this.world.snares.lay(
      (req) => {
        const saved = this.mine().find((i) => i.uuid === item.uuid)?.payload['saved_id'];
        const mine =
          req.method === 'POST' &&
          saved !== undefined &&
          new RegExp(`/mcs/inspections/${String(saved)}/evidence/\\d+/file$`).test(req.url);
        return mine && ++uploads === 2;
      },
      () => radio.set(false),
    );
    const waiting = await this.syncUntil(snare, item);
    if (!snare.fired() || !waiting) {
      this.phone.figures.evidenceCutsMissed += 1;
      this.log(`cut-off ${key} did not come about (${missed(snare, waiting)})`);
      radio.set(wasUp);
      return;
    }
    const held = (await this.control.records('mcs_evidence')).filter(
      (r) => r['client_uuid'] === item.uuid && r['has_file'] === true,
    );
    mcs.keptRows = new Map(
      held.map((r) => [Number(r['id']), String((r['row'] as Json)['description'])]),
    );
    const second = nextContent(
      this.rng,
      // The form opens on the waiting item: its body as stored, its photos.
      { form, body: waiting.payload['body'] as Json, photos: first.photos },
      key,
      1,
      'draft',
    );
    await this.saveInspection(e, second, { uuid: item.uuid }, true);
    radio.set(wasUp);
    void this.app.sync.syncNow();
  }

  /**
   * A new inspection whose create reaches the portal while the answer is lost, then saved again
   * with new content before it goes out once more; or (`remove`) deleted from the list then.
   */
  async hardCase(n: number, submit: boolean, remove = false): Promise<void> {
    const key = `r${n}`;
    this.phone.figures.hardCases += 1;
    const { form, first, e, item } = await this.newDraft(key);
    // The radio drops with the answer, so that no retry sends the create again before the
    // officer saves the inspection once more: the next send is the hard case itself.
    const radio = this.world.radio;
    const wasUp = radio.up;
    const snare = this.world.snares.lay(
      (req) =>
        req.method === 'POST' &&
        req.url.endsWith('/mcs/inspections') &&
        (req.body as Json | null)?.['client_uuid'] === item.uuid,
      () => radio.set(false),
    );
    const waiting = await this.syncUntil(snare, item);
    if (!snare.fired() || !waiting || waiting.payload['saved_id'] !== undefined) {
      this.phone.figures.hardCasesMissed += 1;
      this.log(`hard case ${key} did not come about (${missed(snare, waiting)})`);
    }
    if (remove && waiting) {
      // Deleted with no id known: the next run must learn it from a repeated create.
      await this.removeNew(waiting);
      radio.set(wasUp);
      void this.app.sync.syncNow();
      return;
    }
    const second = nextContent(
      this.rng,
      { form, body: first.body, photos: first.photos },
      key,
      1,
      submit ? 'submitted' : 'draft',
    );
    await this.saveInspection(e, second, { uuid: item.uuid }, true);
    radio.set(wasUp);
    void this.app.sync.syncNow();
  }
}

/** Why a scenario did not come about: the snare, and the item as it waits. */
function missed(snare: { fired: () => boolean }, waiting: OutboxItem | undefined): string {
  const why = waiting ? `${waiting.status} ${waiting.lastError ?? ''}` : 'sent';
  return `fired: ${snare.fired()}, item ${why}`;
}

function sameBody(item: OutboxItem, c: McsContent): boolean {
  return JSON.stringify(item.payload['body']) === JSON.stringify(c.body);
}
