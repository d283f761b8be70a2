// A stored body (the portal's, or a queued item's) made into a new edit body. It is a copy, so
// editing never touches the cached record or the queued item before a save.
import type { McsDefinition } from './definition';
import { allBlocks, asList, fieldSpecs, isMap, specList, type Json } from './definition-read';
import { rowsOfBlock } from './body-rows';
import { toEditValue } from './field-value';
import { seedBody, type InspectionBody } from './inspection-body';

/**
 * A copy of JSON data: records and lists anew, everything else as it is. A "__proto__" key
 * (which JSON can carry as a plain member) is left out: assigned, it would set the copy's
 * prototype instead of a member.
 */
export function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyJson) as T;
  if (value === null || typeof value !== 'object') return value;
  const out: Json = {};
  for (const k of Object.keys(value)) {
    if (k !== '__proto__') out[k] = copyJson((value as Json)[k]);
  }
  return out as T;
}

/** A new edit body made from a wire body; `stored` may be missing and is never changed. */
export function normaliseBody(definition: McsDefinition, stored: unknown): InspectionBody {
  const body = (isMap(stored) ? copyJson(stored) : { fields: {} }) as InspectionBody;
  if (!isMap(body.fields)) body.fields = {};
  delete body._unnamed;
  // A photo to send is one taken on this phone, put on its row from the item's own photos; a
  // stored body (the portal's above all) holds none, whatever it says.
  for (const row of asList(body.evidence)) if (isMap(row)) delete row['_photo'];
  const fields = body.fields;
  const specs = fieldSpecs(definition);
  for (const spec of specs) {
    if (spec.key in fields) fields[spec.key] = toEditValue(spec, fields[spec.key]);
  }
  const named = new Set(specs.map((s) => s.key));
  const unnamed = Object.keys(fields).filter((k) => !named.has(k));
  if (unnamed.length > 0) body._unnamed = unnamed;
  for (const block of allBlocks(definition)) {
    const shape = block as { specs?: unknown; extra?: unknown };
    const rowSpecs = specList(shape.specs);
    const extraSpecs = specList(shape.extra);
    for (const row of rowsOfBlock(block, body)) {
      for (const spec of rowSpecs) {
        if (spec.key in row) row[spec.key] = toEditValue(spec, row[spec.key]);
      }
      if (extraSpecs.length === 0) continue;
      if (!isMap(row['extra'])) row['extra'] = {};
      const extra = row['extra'] as Json;
      for (const spec of extraSpecs) {
        if (spec.key in extra) extra[spec.key] = toEditValue(spec, extra[spec.key]);
      }
    }
  }
  return seedBody(definition, body);
}
