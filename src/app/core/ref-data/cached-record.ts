// The shape every cached portal list shares. Everything in it came over the network, so each
// field a screen reads is `unknown` until a reader such as `textOf` or `portalIdKey` has looked
// at it; features extend these with the fields of their own records.

import { portalIdKey } from '../util/portal-id';

/** A record of a cached portal list. */
export interface CachedRecord {
  readonly id?: unknown;
  readonly [field: string]: unknown;
}

/** A reference-data record with a name: a port, a type, a severity, a status. */
export interface NamedRecord extends CachedRecord {
  readonly name?: unknown;
}

/** A vessel of the downloaded register. */
export interface VesselRecord extends NamedRecord {
  readonly sz_num?: unknown;
  readonly flag?: unknown;
}

/** A look-up from id to record, keyed by `portalIdKey`; a record without an id is left out. */
export function byId<T extends CachedRecord>(list: readonly T[]): Map<number | string | null, T> {
  const map = new Map<number | string | null, T>();
  for (const entry of list) {
    const key = portalIdKey(entry.id);
    if (key !== null) map.set(key, entry);
  }
  return map;
}
