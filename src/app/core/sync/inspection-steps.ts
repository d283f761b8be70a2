import { InjectionToken } from '@angular/core';

import type { SendableItem } from './sync-requests';

// The seam between the engine's send of an inspection and the inspection's own rules. The
// engine keeps the order of the requests, the session binding, the outbox writes and the
// retry; what the portal's record of an inspection means (does it hold this content, which row
// a photo goes to) is decided by steps that the MCS feature provides.

/** An inspection as the portal answers a save of it or lists it in the bootstrap. */
export type InspectionRecord = Readonly<Record<string, unknown>>;

/** One evidence photo to send: its key in the item's photos and the portal row it goes to. */
export interface EvidenceUpload {
  readonly key: string;
  /** The photo's row in the item's body, counted from 0 (its key is "e" and this). */
  readonly index: number;
  /** The portal's id of that row, as a path segment. */
  readonly rowId: string;
}

/** What the photos of an item still need against the record the portal holds. */
export interface EvidencePlan {
  /** The uploads still to make, in photo order. */
  readonly uploads: readonly EvidenceUpload[];
  /** Rows whose photo the portal holds already (their files are marked on the record). */
  readonly filed: readonly number[];
  /** Some photo has no row on the portal to go to. */
  readonly leftOut: boolean;
}

/** The inspection rules for the send of one "mcs_save" item. */
export interface InspectionSend {
  /** Whether the portal's record holds the item's status and the whole of its body. */
  holds(record: InspectionRecord): boolean;
  /** A short fingerprint of the content a create of the item carries. */
  print(): string;
  /**
   * The record of inspection `id` in the MCS member `mcs` (of the cache or of a bootstrap)
   * when it holds the item's content: that save went through, and only photos may be missing.
   */
  saved(mcs: unknown, id: string): InspectionRecord | null;
  /**
   * The record an earlier create of the item made, among the inspections of `mcs`, when the
   * portal refuses the create again without saying which: `posted` are the prints of every
   * content those creates carried, earliest first; `claimed` the ids other items name.
   */
  created(
    mcs: unknown,
    posted: readonly string[],
    claimed: readonly unknown[],
  ): InspectionRecord | null;
  /**
   * The photos to send to `record`: `uploaded` are the rows whose photo went for the item's
   * content; `resumed` says the record was not saved again, so its rows are the ones they went to.
   */
  evidence(record: InspectionRecord, uploaded: readonly number[], resumed: boolean): EvidencePlan;
  /**
   * The item's body with the evidence row ids of `record`, the portal's answer to a save of
   * it, so that later saves keep those rows and their files; null when nothing changes.
   */
  withRowIds(record: InspectionRecord): Record<string, unknown> | null;
  /** The record with the files of the item's rows `indexes` marked as attached. */
  filed(record: InspectionRecord, indexes: readonly number[]): InspectionRecord;
  /** The payload of the "mcs_delete" item that deletes inspection `id`, made by the item. */
  deletion(id: unknown): Record<string, unknown>;
}

/** Makes the steps of one item's send. */
export interface InspectionSendSteps {
  /** The steps for `item`; `mcs` is the cached MCS member, which holds the forms. */
  of(item: SendableItem, mcs: unknown): InspectionSend;
}

/** Loads the steps when the first inspection goes, so the code waits until it is needed. */
export type InspectionStepsLoader = () => Promise<InspectionSendSteps>;

/**
 * The inspection send steps, provided by the MCS feature among the app's own providers: the
 * engine runs from the first signed-in start, long before any MCS screen has opened.
 */
export const INSPECTION_STEPS = new InjectionToken<InspectionStepsLoader>('inspection send steps');
