// The portal ids of evidence rows, carried from the waiting item into a save made on a form
// that opened before the engine learnt them.
import { asList, isMap } from './definition-read';

type Json = Record<string, unknown>;

/**
 * `body` with the evidence row ids of `stored` (the waiting item's body as it is now): each of
 * `body`'s rows without an id takes the id of a stored row that reads the same, its id and file
 * mark aside; each id is given once, and an id `body` names already is not given again. A row
 * the officer changed takes none, so no row can take another row's id: at worst the portal makes
 * that row anew, as it would without this. Without it, a form opened while the create was on
 * its way would send every row without its id, and the portal would drop the rows it holds,
 * files and all, to make them again.
 */
export function withKnownRowIds(body: Json, stored: unknown): Json {
  const rows = Array.isArray(body['evidence']) ? (body['evidence'] as unknown[]) : null;
  const known = isMap(stored) ? asList(stored['evidence']) : [];
  if (!rows || known.length === 0) return body;
  const named = new Set(rows.map((r) => (isMap(r) ? idKey(r['id']) : null)));
  const free = new Map<string, unknown[]>();
  for (const row of known) {
    if (!isMap(row)) continue;
    const id = idKey(row['id']);
    if (id === null || named.has(id)) continue;
    const same = contentOf(row);
    free.set(same, [...(free.get(same) ?? []), row['id']]);
  }
  if (free.size === 0) return body;
  let changed = false;
  const evidence = rows.map((row) => {
    if (!isMap(row) || idKey(row['id']) !== null) return row;
    const id = free.get(contentOf(row))?.shift();
    if (id === undefined) return row;
    changed = true;
    return { id, ...row };
  });
  return changed ? { ...body, evidence } : body;
}

function idKey(id: unknown): string | null {
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}

function contentOf(row: Json): string {
  const { id: _id, has_file: _file, ...rest } = row;
  return JSON.stringify(rest);
}
