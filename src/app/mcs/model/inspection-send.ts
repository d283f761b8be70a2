// The inspection's rules in the sync engine's send of an "mcs_save" item: whether the portal's
// record holds what the item saves, which record an earlier create made, and which portal row
// each evidence photo goes to. The engine sends the requests and writes the outbox; these steps
// only read what they are given.
import type {
  EvidencePlan,
  EvidenceUpload,
  InspectionRecord,
  InspectionSend,
  InspectionSendSteps,
} from '../../core/sync/inspection-steps';
import { asId, type SendableItem } from '../../core/sync/sync-requests';
import { samePortalId } from '../../core/util/portal-id';
import { asList, isMap, type Json } from './definition-read';
import { computedKeys, fingerprint, holdsContent, inspectionContent } from './inspection-content';

/** The photo key of evidence row n is "e" and n. */
export function evidenceRowOf(key: string): number | null {
  return /^e\d+$/.test(key) ? Number(key.slice(1)) : null;
}

/** The inspections of an MCS member (of the cache or of a bootstrap), records only. */
function inspectionsOf(mcs: unknown): Json[] {
  return asList(isMap(mcs) ? mcs['inspections'] : undefined).filter(isMap);
}

/** The evidence rows of a record's body, as the portal answered them. */
function evidenceOf(record: InspectionRecord): unknown[] {
  const body = record['payload'];
  return isMap(body) && Array.isArray(body['evidence']) ? body['evidence'] : [];
}

class ItemSend implements InspectionSend {
  private readonly computed: Set<string>;

  constructor(
    private readonly item: SendableItem,
    mcs: unknown,
  ) {
    const code = item.payload['form'];
    const form = asList(isMap(mcs) ? mcs['forms'] : undefined).find(
      (f) => isMap(f) && f['code'] === code,
    );
    this.computed = computedKeys(isMap(form) ? form['definition'] : undefined);
  }

  holds(record: InspectionRecord): boolean {
    const p = this.item.payload;
    return holdsContent(record, p['status'], p['body'], this.computed);
  }

  print(): string {
    const p = this.item.payload;
    return fingerprint(`${String(p['status'])}|${inspectionContent(p['body'], this.computed)}`);
  }

  saved(mcs: unknown, id: string): InspectionRecord | null {
    const record = inspectionsOf(mcs).find((r) => asId(r['id']) === id);
    return record && this.holds(record) ? record : null;
  }

  created(
    mcs: unknown,
    posted: readonly string[],
    claimed: readonly unknown[],
  ): InspectionRecord | null {
    const form = this.item.payload['form'];
    const candidates = inspectionsOf(mcs)
      .filter((r) => !isMap(r['form']) || r['form']['code'] === form)
      .filter((r) => !claimed.some((id) => samePortalId(id, r['id'])))
      .sort((x, y) => Number(y['id']) - Number(x['id']));
    const prints = candidates.map((r) =>
      fingerprint(`${String(r['status'])}|${inspectionContent(r['payload'], this.computed)}`),
    );
    // The earliest content sent first: the portal keeps the create that arrived first.
    const at = posted.map((p) => prints.indexOf(p)).find((i) => i >= 0);
    return (
      (at === undefined ? undefined : candidates[at]) ??
      candidates.find((r) => this.holds(r)) ??
      null
    );
  }

  evidence(record: InspectionRecord, uploaded: readonly number[], resumed: boolean): EvidencePlan {
    const rows = evidenceOf(record);
    const keys = Object.keys(this.item.photos ?? {});
    const at = this.positions(rows, keys);
    const uploads: EvidenceUpload[] = [];
    const filed: number[] = [];
    let leftOut = false;
    for (const key of keys) {
      const index = evidenceRowOf(key);
      const row = index === null ? undefined : rows[at[index] ?? -1];
      // The rows of a record not saved again are the ones the earlier uploads went to.
      if (index !== null && resumed && uploaded.includes(index)) {
        filed.push(index);
        continue;
      }
      // Sent before for this content, and the answer's row still shows the file. A re-sent
      // body can come back with new rows that have none.
      if (index !== null && uploaded.includes(index) && isMap(row) && row['has_file'] === true)
        continue;
      const rowId = isMap(row) ? asId(row['id']) : null;
      if (index === null || rowId === null) leftOut = true;
      else uploads.push({ key, index, rowId });
    }
    return { uploads, filed, leftOut };
  }

  filed(record: InspectionRecord, indexes: readonly number[]): InspectionRecord {
    const body = record['payload'];
    if (!isMap(body)) return record;
    const evidence = [...evidenceOf(record)];
    const at = this.positions(evidence, Object.keys(this.item.photos ?? {}));
    for (const index of indexes) {
      const n = at[index];
      if (n !== undefined) evidence[n] = { ...asRowMap(evidence[n]), has_file: true };
    }
    return { ...record, payload: { ...body, evidence } };
  }

  withRowIds(record: InspectionRecord): Record<string, unknown> | null {
    const body = this.item.payload['body'];
    if (!isMap(body) || !Array.isArray(body['evidence'])) return null;
    const sent: unknown[] = body['evidence'];
    const rows = evidenceOf(record);
    const at = this.positions(rows, []);
    let changed = false;
    const evidence = sent.map((row, i) => {
      if (!isMap(row)) return row;
      const answered = rows[at[i] ?? -1];
      const id = isMap(answered) && asId(answered['id']) !== null ? answered['id'] : undefined;
      if (row['id'] === id) return row;
      changed = true;
      // An id the answer does not give is no row of the inspection any more.
      if (id === undefined) {
        const { id: _gone, ...rest } = row;
        return rest;
      }
      return { ...row, id };
    });
    return changed ? { ...body, evidence } : null;
  }

  /**
   * Where each evidence row of the item's body (and each photo) is among the portal's `rows`:
   * the row with its id where the body knows one and the portal kept it, else the next row
   * that no id of the body names, in order. A create's answer thus maps row by row, and once
   * ids are known a reordered answer changes nothing.
   */
  private positions(
    rows: readonly unknown[],
    photoKeys: readonly string[],
  ): (number | undefined)[] {
    const body = this.item.payload['body'];
    const sent = isMap(body) && Array.isArray(body['evidence']) ? body['evidence'] : [];
    const count = Math.max(sent.length, ...photoKeys.map((k) => (evidenceRowOf(k) ?? -1) + 1));
    const byId = new Map<string, number>();
    rows.forEach((r, n) => {
      const id = isMap(r) ? asId(r['id']) : null;
      if (id !== null && !byId.has(id)) byId.set(id, n);
    });
    const at: (number | undefined)[] = Array.from({ length: count }, () => undefined);
    const taken = new Set<number>();
    sent.forEach((row, i) => {
      const id = isMap(row) ? asId(row['id']) : null;
      const n = id === null ? undefined : byId.get(id);
      if (n !== undefined && !taken.has(n)) {
        at[i] = n;
        taken.add(n);
      }
    });
    let next = 0;
    for (let i = 0; i < count; i++) {
      if (at[i] !== undefined) continue;
      while (taken.has(next)) next++;
      if (next >= rows.length) break;
      at[i] = next;
      taken.add(next);
    }
    return at;
  }

  deletion(id: unknown): Record<string, unknown> {
    const summary = isMap(this.item.payload['summary']) ? this.item.payload['summary'] : {};
    const reference = summary['reference'];
    return {
      id: Number(id),
      summary: typeof reference === 'string' && reference !== '' ? reference : summary['form_name'],
    };
  }
}

function asRowMap(value: unknown): Json {
  return isMap(value) ? value : {};
}

/** The steps the sync engine takes for every "mcs_save" item. */
export const inspectionSendSteps: InspectionSendSteps = {
  of: (item, mcs) => new ItemSend(item, mcs),
};
