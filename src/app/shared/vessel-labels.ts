// How a vessel of the downloaded register reads wherever the app lists one.
import { textOf } from '../core/util/record';

/** A vessel of the downloaded register, as far as a search result reads it. */
export interface MatchedVessel {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly sz_num?: unknown;
  readonly flag?: unknown;
  readonly [field: string]: unknown;
}

/** The name a vessel shows: its own, or "Unnamed vessel". */
export function vesselName(v: MatchedVessel): string {
  return textOf(v.name) || 'Unnamed vessel';
}

/** A vessel's SZ number, or "No SZ number". */
export function vesselSz(v: MatchedVessel): string {
  return textOf(v.sz_num) || 'No SZ number';
}

/** A vessel's flag, or empty. */
export function vesselFlag(v: MatchedVessel): string {
  return textOf(v.flag);
}

/** A vessel's second line: its SZ number (or "No SZ number"), then " · " and its flag if any. */
export function vesselDetail(v: MatchedVessel): string {
  const flag = vesselFlag(v);
  return vesselSz(v) + (flag ? ` · ${flag}` : '');
}
