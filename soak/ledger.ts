// What the phone was told and what it holds: every record the soak made, whether its queuing
// was acknowledged, and the content it last had on the phone. The final check holds the
// portal's state against this.
import type { OutboxItem, RecordKind } from '../src/app/core/outbox/outbox-item';
import type { PhotoTexts } from './photos';
import type { PortalId } from '../src/app/core/util/portal-id';
import type { SoakForm } from './mcs';

type Json = Record<string, unknown>;

/** Whether the outbox took a record. */
export type Queued = 'acknowledged' | 'unknown' | 'refused-by-store' | 'never-queued';

/** What an inspection record holds besides the usual. */
export interface McsExpect {
  form: SoakForm;
  status: 'draft' | 'submitted';
  body: Json;
  photos: PhotoTexts;
  version: number;
  /** A delete of it was queued: it must be gone from the portal. */
  deleted: boolean;
  /**
   * Evidence rows the portal held with their file when a send was cut off among the photos,
   * by row id: their description. Later saves must keep each row, not make it anew.
   */
  keptRows?: Map<number, string>;
}

/** One record of the soak. */
export interface Expect {
  readonly key: string;
  readonly kind: RecordKind;
  /** Made wrong on purpose: it must end refused, never on the portal. */
  readonly invalid: boolean;
  /** The creating item's uuid, sent as "client_uuid"; null until the outbox gave it. */
  uuid: string | null;
  queued: Queued;
  /** The payload as the creating screen wrote it (engine fields aside). */
  payload: Json;
  /** The photos the record holds last. */
  photos: PhotoTexts;
  /** Inspections only. */
  mcs?: McsExpect;
  /** Deletes only: the key of the inspection they delete. */
  deletes?: string;
  /** The officer who made it, when not the soak's own officer. */
  readonly userId?: PortalId;
}

/** An operation whose end a restart may have cut off; resolved from the next instance's outbox. */
export interface InFlight {
  readonly label: string;
  settled: boolean;
  /** Called once the next instance has loaded its outbox, when the operation never settled. */
  readonly resolve: (items: readonly OutboxItem[]) => void;
}

/** Engine fields that the sync engine adds to a payload; they say nothing of the content. */
const ENGINE_FIELDS = new Set(['saved_id', 'uploaded']);

/** A payload without the engine's own fields, as JSON text. */
export function contentText(payload: Json): string {
  return JSON.stringify(
    Object.fromEntries(Object.entries(payload).filter(([k]) => !ENGINE_FIELDS.has(k))),
  );
}

export class Ledger {
  readonly records: Expect[] = [];
  private readonly byUuid = new Map<string, Expect>();
  private readonly byKey = new Map<string, Expect>();
  /** The photo each evidence row's description names, for rows kept across saves. */
  readonly evidencePhotos = new Map<string, string>();
  private inFlight: InFlight[] = [];
  unknownResolved = 0;
  editsAcknowledged = 0;
  editsUnknown = 0;
  editsMissed = 0;

  /** Notes a new record; the outbox gives its uuid when it takes it. */
  open(e: Omit<Expect, 'uuid' | 'queued'>): Expect {
    const full: Expect = { ...e, uuid: null, queued: 'unknown' };
    this.records.push(full);
    this.byKey.set(full.key, full);
    return full;
  }

  /** The outbox acknowledged the record as `item`. */
  queued(e: Expect, item: OutboxItem): void {
    e.uuid = item.uuid;
    e.queued = 'acknowledged';
    this.byUuid.set(item.uuid, e);
  }

  /** Links a later item (a change of an inspection) to the record it changes. */
  link(item: OutboxItem, e: Expect): void {
    this.byUuid.set(item.uuid, e);
  }

  ofItem(uuid: string): Expect | undefined {
    return this.byUuid.get(uuid);
  }

  ofKey(key: string): Expect | undefined {
    return this.byKey.get(key);
  }

  /** Notes the photos of an evidence body, so rows kept later still name their photo. */
  noteEvidence(body: Json, photos: PhotoTexts): void {
    const rows = Array.isArray(body['evidence']) ? (body['evidence'] as Json[]) : [];
    rows.forEach((row, i) => {
      const photo = photos[`e${i}`];
      if (photo && typeof row['description'] === 'string')
        this.evidencePhotos.set(row['description'], photo);
    });
  }

  /**
   * Follows the queuing of `e` by `adding`: acknowledged with the item it gives, refused when the
   * store fails it. When a restart cuts it off, the next instance's outbox tells: `find` looks
   * for the item there. `then` runs once the outbox took it, as a form then asks for a sync.
   */
  follow(
    e: Expect,
    adding: Promise<OutboxItem>,
    find: (items: readonly OutboxItem[]) => OutboxItem | undefined,
    then: () => void,
  ): Promise<void> {
    const op = this.track(`add ${e.key}`, (items) => {
      const item = find(items);
      if (item) this.queued(e, item);
      else e.queued = 'never-queued';
    });
    return adding.then(
      (item) => {
        op.settled = true;
        this.queued(e, item);
        then();
      },
      (err: unknown) => {
        op.settled = true;
        e.queued = 'refused-by-store';
        console.error(`The outbox refused ${e.key}.`, err);
      },
    );
  }

  /** Tracks an operation that a restart may cut off. */
  track(label: string, resolve: (items: readonly OutboxItem[]) => void): InFlight {
    const op: InFlight = { label, settled: false, resolve };
    this.inFlight.push(op);
    return op;
  }

  /** After a restart: settles every operation the dead instance left open. */
  resolveAfterRestart(items: readonly OutboxItem[]): number {
    const open = this.inFlight.filter((op) => !op.settled);
    this.inFlight = [];
    for (const op of open) {
      op.settled = true;
      op.resolve(items);
      this.unknownResolved += 1;
    }
    return open.length;
  }

  /** Forgets operations that ended. */
  prune(): void {
    this.inFlight = this.inFlight.filter((op) => !op.settled);
  }
}
