// The search over the downloaded vessel register that every vessel field offers as the user types.

import { textOf } from '../util/record';
import { type VesselRecord } from './cached-record';

/** How many vessels a search offers at most. */
export const MAX_VESSEL_MATCHES = 8;

/**
 * The first vessels of the register, in register order, that `leftOut` does not leave out and
 * whose name or SZ number holds the search in any case; none for a search of fewer than two
 * letters.
 */
export function matchVessels<V extends VesselRecord>(
  register: readonly V[],
  search: string,
  leftOut: (v: V) => boolean = () => false,
): V[] {
  const query = search.trim().toLowerCase();
  if (query.length < 2) return [];
  const matches: V[] = [];
  for (const v of register) {
    if (leftOut(v)) continue;
    if (
      textOf(v.name).toLowerCase().includes(query) ||
      textOf(v.sz_num).toLowerCase().includes(query)
    ) {
      matches.push(v);
      if (matches.length === MAX_VESSEL_MATCHES) break;
    }
  }
  return matches;
}
