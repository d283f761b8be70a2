// The final check: the portal's records against what the phone was told and last held.
import type { OutboxItem } from '../src/app/core/outbox/outbox-item';
import { photoClientUuid } from '../src/app/core/sync/upload';
import { samePortalId, type PortalId } from '../src/app/core/util/portal-id';
import { PORTAL_KINDS, type PortalKind, type TestControl } from './control';
import type { Expect, Ledger } from './ledger';
import { sha256OfDataUrl } from './photos';
import { INJECTED_REFUSAL } from './schedule';

type Row = Record<string, unknown>;

/** What the check found. */
export interface CheckFigures {
  /** Records whose queuing the outbox acknowledged (late ones included, found after a restart). */
  acknowledged: number;
  /** Adds cut off by a restart before the outbox took them: never queued. */
  neverQueued: number;
  /** On the portal exactly once with the content the phone last held. */
  delivered: number;
  /** Inspections deleted on the phone and gone from the portal. */
  deleted: number;
  /** Still in the outbox as "failed" with a reason. */
  refused: number;
  /** Refusals the portal gave for no fault of the record (neither made wrong nor injected). */
  unexpectedRefusals: number;
  lost: number;
  duplicates: number;
  /** Records on the portal that no acknowledged record of the phone accounts for. */
  strays: number;
  contentMismatches: number;
  photosVerified: number;
  photosMissing: number;
  /** Outbox items left "pending" after the final sync. */
  pending: number;
  /** Records the portal holds under another user than the one who made them on the phone. */
  otherUsers: number;
}

export interface CheckResult {
  readonly figures: CheckFigures;
  /** One line per problem, naming the record. */
  readonly problems: string[];
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Row).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** Fields of the portal's row that must equal the payload's, by kind. */
const SAME_FIELDS: Partial<Record<string, string[]>> = {
  vessel_movement: ['move_timestamp', 'facility_id', 'move_vessel_id', 'move_status'],
  port_movement: [
    'facility_id',
    'move_date',
    'move_in_out',
    'move_person_fisherman_num',
    'move_remarks',
  ],
  daily_reading: ['asset_id', 'phase', 'read_power', 'read_ice_bin_pct', 'read_note'],
};

/**
 * Checks the portal against the ledger and the outbox that the last app instance holds.
 * `officer` is the user a record is made by unless its entry names another.
 */
export async function check(
  control: TestControl,
  ledger: Ledger,
  outbox: readonly OutboxItem[],
  officer: PortalId | null = null,
): Promise<CheckResult> {
  const problems: string[] = [];
  const f: CheckFigures = {
    acknowledged: 0,
    neverQueued: 0,
    delivered: 0,
    deleted: 0,
    refused: 0,
    unexpectedRefusals: 0,
    lost: 0,
    duplicates: 0,
    strays: 0,
    contentMismatches: 0,
    photosVerified: 0,
    photosMissing: 0,
    pending: 0,
    otherUsers: 0,
  };
  const rows = {} as Record<PortalKind, Row[]>;
  for (const kind of PORTAL_KINDS) rows[kind] = await control.records(kind);
  const byUuid = (kind: PortalKind, uuid: string) =>
    rows[kind].filter((r) => r['client_uuid'] === uuid);

  // Everything the phone accounts for, to tell strays from records.
  const known = new Set<string>();

  const mismatch = (e: Expect, what: string) => {
    f.contentMismatches += 1;
    problems.push(`${e.key} (${e.kind} ${e.uuid}): ${what}`);
  };
  const file = (e: Expect, what: string, dataUrl: string, sha: unknown) => {
    if (sha === sha256OfDataUrl(dataUrl)) f.photosVerified += 1;
    else {
      f.photosMissing += 1;
      problems.push(`${e.key} (${e.kind} ${e.uuid}): ${what} ${sha ? 'differs' : 'is missing'}`);
    }
  };

  for (const item of outbox) {
    if (item.status === 'pending') {
      f.pending += 1;
      problems.push(`${item.kind} ${item.uuid} is still pending`);
    }
    if (!ledger.ofItem(item.uuid)) problems.push(`${item.kind} ${item.uuid} is in no record`);
  }

  for (const e of ledger.records) {
    if (e.queued === 'never-queued') f.neverQueued += 1;
    if (e.queued !== 'acknowledged' || !e.uuid) continue;
    f.acknowledged += 1;
    const uuid = e.uuid;
    known.add(uuid);
    const waiting = outbox.filter((i) => ledger.ofItem(i.uuid) === e);
    const failed = waiting.find((i) => i.status === 'failed');
    if (failed) {
      f.refused += 1;
      if (!failed.lastError) problems.push(`${e.key}: refused without a reason`);
      else if (!e.invalid && failed.lastError !== INJECTED_REFUSAL) {
        f.unexpectedRefusals += 1;
        problems.push(`${e.key} (${e.kind} ${uuid}) refused: ${failed.lastError}`);
      }
    }
    const expectPhotos = Object.keys(e.photos);
    for (const k of expectPhotos) known.add(photoClientUuid(uuid, k));

    // How many times the portal holds the record, and its row when it holds it once.
    const kind = portalKindOf(e);
    const found =
      e.kind === 'incident_photos'
        ? byUuid('incident_photo', photoClientUuid(uuid, 'p0'))
        : kind
          ? byUuid(kind, uuid)
          : [];
    if (e.kind === 'mcs_delete') {
      if (!waiting.length) f.delivered += 1;
      continue;
    }
    if (found.length > 1) {
      f.duplicates += found.length - 1;
      problems.push(`${e.key} (${e.kind} ${uuid}) is on the portal ${found.length} times`);
    }
    // Sent under another person's token, the portal files it as theirs.
    const maker = e.userId ?? officer;
    for (const row of found) {
      if (maker !== null && row['user_id'] !== undefined && !samePortalId(row['user_id'], maker)) {
        f.otherUsers += 1;
        problems.push(
          `${e.key} (${e.kind} ${uuid}) is on the portal as user ${String(row['user_id'])}'s, not ${maker}'s`,
        );
      }
    }
    const gone = e.mcs?.deleted === true;
    if (gone) {
      const deleting = (r: Row) =>
        outbox.some((i) => i.kind === 'mcs_delete' && i.payload['id'] === r['id']);
      if (found.length > 0 && !found.every(deleting)) {
        problems.push(`${e.key} (inspection ${uuid}) was deleted on the phone but is still there`);
        f.contentMismatches += 1;
      } else if (found.length === 0) f.deleted += 1;
      continue;
    }
    if (e.invalid) {
      if (found.length > 0) problems.push(`${e.key} (${e.kind} ${uuid}) was made wrong, yet taken`);
      else if (!failed) {
        f.lost += 1;
        problems.push(`${e.key} (${e.kind} ${uuid}) was refused, then lost from the outbox`);
      }
      continue;
    }
    if (found.length === 0) {
      if (!failed) {
        f.lost += 1;
        problems.push(`${e.key} (${e.kind} ${uuid}) is lost: neither on the portal nor waiting`);
      }
      continue;
    }
    if (failed || waiting.length > 0) continue;
    const row = found[0];
    const before = f.contentMismatches + f.photosMissing;
    compare(e, row);
    if (f.contentMismatches + f.photosMissing === before) f.delivered += 1;
  }

  function compare(e: Expect, row: Row): void {
    const uuid = e.uuid as string;
    const p = e.payload;
    for (const field of SAME_FIELDS[e.kind] ?? [])
      if (canonical(row[field]) !== canonical(p[field]))
        mismatch(e, `${field} is ${JSON.stringify(row[field])}, not ${JSON.stringify(p[field])}`);
    switch (e.kind) {
      case 'incident': {
        const body = p['body'] as Row;
        if (row['incident_detail'] !== body['incident_detail'])
          mismatch(e, `detail is ${JSON.stringify(row['incident_detail'])}`);
        for (const [k, photo] of Object.entries(e.photos)) {
          const on = byUuid('incident_photo', photoClientUuid(uuid, k));
          const here = on.find((r) => r['incident_id'] === row['id']);
          file(e, `photo ${k}`, photo, here?.['sha256']);
          if (on.length > 1) {
            f.duplicates += on.length - 1;
            problems.push(`${e.key}: photo ${k} is on the portal ${on.length} times`);
          }
        }
        return;
      }
      case 'incident_photos':
        if (row['incident_id'] !== p['incident_id']) mismatch(e, 'photo went to another incident');
        file(e, 'photo p0', e.photos['p0'], row['sha256']);
        return;
      case 'incident_note':
      case 'incident_status':
      case 'incident_vessel': {
        if (row['incident_id'] !== p['incident_id']) mismatch(e, 'went to another incident');
        const data = (row['data'] ?? {}) as Row;
        const field = {
          incident_note: 'short',
          incident_status: 'status_id',
          incident_vessel: 'vessel_id',
        }[e.kind];
        if (data[field] !== p[field]) mismatch(e, `${field} is ${JSON.stringify(data[field])}`);
        return;
      }
      case 'daily_reading': {
        const files = (row['files'] ?? []) as Row[];
        for (const [k, photo] of Object.entries(e.photos))
          file(e, `photo ${k}`, photo, files.find((x) => x['part'] === k)?.['sha256']);
        const extra = files.filter((x) => !(String(x['part']) in e.photos));
        if (extra.length > 0) mismatch(e, `${extra.length} photos it never held`);
        return;
      }
      case 'mcs_save':
        return compareInspection(e, row);
      default:
        return;
    }
  }

  function compareInspection(e: Expect, row: Row): void {
    const m = e.mcs;
    if (!m) return;
    if (row['status'] !== m.status)
      mismatch(e, `status is ${String(row['status'])}, not ${m.status}`);
    const payload = (row['payload'] ?? {}) as Row;
    const want = m.body['fields'] as Row;
    const got = (payload['fields'] ?? {}) as Row;
    if (canonical(got) !== canonical(want))
      mismatch(
        e,
        `holds reference ${String(got['reference'])}, the phone ${String(want['reference'])}`,
      );
    const evidence = rows.mcs_evidence
      .filter((r) => r['inspection_id'] === row['id'])
      .sort((a, b) => Number(a['position']) - Number(b['position']));
    const wantRows = (Array.isArray(m.body['evidence']) ? m.body['evidence'] : []) as Row[];
    const descs = (list: Row[], pick: (r: Row) => unknown) => list.map((r) => String(pick(r)));
    const gotDescs = descs(evidence, (r) => (r['row'] as Row | undefined)?.['description']);
    const wantDescs = descs(wantRows, (r) => r['description']);
    if (canonical(gotDescs) !== canonical(wantDescs)) {
      mismatch(
        e,
        `evidence rows ${JSON.stringify(gotDescs)}, the phone ${JSON.stringify(wantDescs)}`,
      );
      return;
    }
    for (const [id, description] of m.keptRows ?? []) {
      const kept = evidence.find((r) => r['id'] === id);
      if ((kept?.['row'] as Row | undefined)?.['description'] !== description)
        mismatch(e, `evidence row ${id} (${description}) was dropped and made anew`);
    }
    wantRows.forEach((r, i) => {
      const photo = ledger.evidencePhotos.get(String(r['description']));
      const got = evidence[i];
      if (photo) file(e, `evidence ${i}`, photo, got?.['sha256']);
      else if (got?.['has_file']) mismatch(e, `evidence ${i} has a file the phone never took`);
    });
  }

  // Records on the portal under a client uuid the phone never gave them. One that carries the
  // marker of a record the phone made is that record once more: a duplicate.
  const copies = new Map<string, number>();
  for (const e of ledger.records) {
    const kind = portalKindOf(e);
    if (kind && e.uuid) copies.set(e.key, byUuid(kind, e.uuid).length);
  }
  for (const kind of PORTAL_KINDS) {
    if (kind === 'mcs_evidence') continue;
    for (const r of rows[kind]) {
      const u = r['client_uuid'];
      if (typeof u !== 'string' || known.has(u)) continue;
      const key = markerKey(r);
      const e = key ? ledger.ofKey(key) : undefined;
      if (e) {
        const n = (copies.get(e.key) ?? 0) + 1;
        copies.set(e.key, n);
        if (n > 1) f.duplicates += 1;
        problems.push(`${e.key} (${e.kind}) is on the portal again as ${kind} ${u}`);
      } else {
        f.strays += 1;
        problems.push(`${kind} ${u} is on the portal, yet no record of the phone is it`);
      }
    }
  }
  return { figures: f, problems };
}

/** The record key a portal row's text names, for the kinds whose text carries one. */
function markerKey(row: Row): string | null {
  const payload = row['payload'] as Row | undefined;
  const fields = payload?.['fields'] as Row | undefined;
  const data = row['data'] as Row | undefined;
  const texts = [
    row['move_remarks'],
    row['incident_detail'],
    row['read_note'],
    data?.['short'],
    fields?.['reference'],
  ];
  for (const t of texts) {
    const m = typeof t === 'string' ? /^(?:soak |SOAK-)(r\d+)\b/.exec(t) : null;
    if (m) return m[1];
  }
  return null;
}

function portalKindOf(e: Expect): PortalKind | null {
  switch (e.kind) {
    case 'mcs_save':
      return 'mcs_inspection';
    case 'mcs_delete':
    case 'incident_photos':
      return null;
    default:
      return e.kind;
  }
}
