import { computed, inject, type Signal } from '@angular/core';

import { parsePortalTimestamp } from '../util/date-time';
import { OutboxItem } from './outbox-item';
import { OutboxService } from './outbox.service';
import { RefData } from '../ref-data/ref-data';
import { RefDataService } from '../ref-data/ref-data.service';

// Every list of records shows the user's waiting outbox items first and then the portal's cached
// records, newest first. Waiting items are never matched against cached records: until the sync
// engine removes an item, the same record may show twice, which is safer than hiding either.

/** A list row with the instant it sorts by, in epoch milliseconds; null when its time is unreadable. */
export interface TimedRow {
  readonly at: number | null;
}

/** What a list merges: the user's queued items of this portal and the cached records. */
export interface MergeSource<I extends { readonly kind: string }, C, R extends TimedRow> {
  /** The signed-in user's items of the current portal (`forUser`), in queue order. */
  readonly items: readonly I[];
  /** The record kind this list shows. */
  readonly kind: string;
  /** The row of one waiting item of that kind. */
  readonly fromItem: (item: I) => R;
  /** The cached records of this list. */
  readonly records: readonly C[] | null | undefined;
  /** The row of one cached record. */
  readonly fromRecord: (record: C) => R;
}

/** The rows of waiting items of the list's kind, then of the cached records, sorted newest first. */
export function mergeList<I extends { readonly kind: string }, C, R extends TimedRow>(
  source: MergeSource<I, C, R>,
): R[] {
  const waiting: R[] = [];
  for (const item of source.items)
    if (item.kind === source.kind) waiting.push(source.fromItem(item));
  return sortNewestFirst(waiting.concat((source.records ?? []).map(source.fromRecord)));
}

/**
 * The rows sorted by time, newest first, keeping the given order on equal times (so a waiting
 * row stays ahead of a cached one). Rows whose time could not be read go last, in their order.
 */
export function sortNewestFirst<R extends TimedRow>(rows: readonly R[]): R[] {
  const keyed = rows.map((row, index) => ({
    row,
    index,
    at: row.at !== null && Number.isFinite(row.at) ? row.at : Number.NEGATIVE_INFINITY,
  }));
  keyed.sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? 1 : -1));
  return keyed.map((k) => k.row);
}

/** The instant of a date-time text from the portal or a queued payload, in epoch ms, or null. */
export function instantOf(text: unknown): number | null {
  return typeof text === 'string' ? (parsePortalTimestamp(text)?.getTime() ?? null) : null;
}

/** What a list is built from: the cache and the signed-in user's items of the current portal. */
export interface ListInputs {
  readonly data: RefData;
  readonly items: readonly OutboxItem[];
}

/**
 * The cache and the signed-in user's queued items of the current portal (`OutboxService.mine`),
 * following every change of any of them. Call in an injection context.
 */
export function listInputs(): Signal<ListInputs> {
  const data = inject(RefDataService).data;
  const outbox = inject(OutboxService);
  return computed(() => ({ data: data(), items: outbox.mine() }));
}
