import { textOf } from '../../core/util/record';
import { NamedRecord } from './port-records';

// Both movement lists group their rows by port and scroll them virtually, so the groups are
// flattened into one list in which each group's header is an entry of its own.

/** The group name of rows whose port is not among the cached ports. */
export const NO_PORT = 'No port';

/** Text comparison as people read it: "anse" before "Baie", whatever the letter case. */
export const compareText = new Intl.Collator('en-US').compare;

/** A list's rows at one port, in display order. */
export interface PortGroup<R> {
  readonly port: string;
  readonly rows: readonly R[];
}

/** One entry of a flattened grouped list: a group header or a row. */
export type ListEntry<R> =
  | { readonly type: 'header'; readonly key: string; readonly port: string; readonly count: number }
  | { readonly type: 'row'; readonly key: string; readonly row: R };

/** The rows grouped by port name, groups sorted by name and "No port" last; rows keep their order. */
export function groupByPort<R extends { readonly port: string }>(
  rows: readonly R[],
): PortGroup<R>[] {
  const groups = new Map<string, R[]>();
  for (const row of rows) {
    const name = row.port === '' ? NO_PORT : row.port;
    const group = groups.get(name);
    if (group) group.push(row);
    else groups.set(name, [row]);
  }
  return [...groups.entries()]
    .map(([port, list]) => ({ port, rows: list }))
    .sort((a, b) =>
      a.port === NO_PORT ? 1 : b.port === NO_PORT ? -1 : compareText(a.port, b.port),
    );
}

/** The groups as one list of entries: each header, then its rows. */
export function flattenGroups<R extends { readonly key: string }>(
  groups: readonly PortGroup<R>[],
): ListEntry<R>[] {
  const entries: ListEntry<R>[] = [];
  for (const group of groups) {
    entries.push({
      type: 'header',
      key: `port:${group.port}`,
      port: group.port,
      count: group.rows.length,
    });
    for (const row of group.rows) entries.push({ type: 'row', key: row.key, row });
  }
  return entries;
}

/** Every port name of the cache, sorted for the port filter. */
export function portNames(ports: readonly NamedRecord[]): string[] {
  return ports
    .map((p) => textOf(p.name))
    .filter((name) => name !== '')
    .sort(compareText);
}
