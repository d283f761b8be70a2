/*
 * Fills the MCS lookup lists, then makes inspections dated within the last 120 days. The lists
 * come first because the inspections point to their ids. For each inspection the loop draws a
 * form, date, status, vessel and premises, lets sampleBody build the body, splits off the evidence
 * and hands both to insertInspection. The draws come from the one rng in the context, so their
 * order is part of the result: an added or moved draw changes the data after it.
 */
import type { Portal } from '../base/portal.js';
import { localDate } from '../base/time.js';
import { MCS_FORMS } from '../stores/mcs-forms.js';
import { insertInspection } from '../stores/mcs-store.js';
import { sampleBody, type SampleSource } from './mcs-sample.js';
import * as names from './names.js';
import { seedSignature } from './png.js';
import type { SeedContext } from './seed-context.js';

const DAY = 86_400_000;

/** Inspectors of the seeded inspections who are not demo accounts. */
const OTHER_INSPECTORS = [801, 802, 803, 804];

const MCS_ACTIVITIES = [
  { name: 'Tuna longline', fishery: 'Large pelagic' },
  { name: 'Purse seine', fishery: 'Large pelagic' },
  { name: 'Handline', fishery: 'Demersal' },
  { name: 'Trap fishing', fishery: 'Demersal' },
  { name: 'Sea cucumber diving', fishery: 'Sea cucumber' },
  { name: 'Lobster diving', fishery: 'Lobster' },
  { name: 'Octopus gleaning' },
];

const PREMISES_KINDS: [string, string][] = [
  ['landing', 'landing quay'],
  ['market', 'fish market'],
  ['processor', 'processing plant'],
  ['cold-store', 'cold store'],
];

/**
 * Keyed by form section. A section without an entry here would put the text "undefined" at the
 * start of its references.
 */
const PREFIX: Record<string, string> = {
  surveillance: 'SV',
  'port-control': 'PC',
  'post-harvest': 'PH',
};

/**
 * Ids follow list position from 1, so row n is found again at index n - 1. The returned ids are in
 * row order.
 */
function insertList(portal: Portal, list: string, rows: Record<string, unknown>[]): number[] {
  const insert = portal.sql('INSERT INTO ref (list, id, data) VALUES (?, ?, ?)');
  return rows.map((row, i) => {
    insert.run(list, i + 1, JSON.stringify({ id: i + 1, ...row }));
    return i + 1;
  });
}

/** Seeds the MCS lookup lists and the inspections of all three sections. */
export function seedMcs(portal: Portal, ctx: SeedContext): void {
  const { rng } = ctx;
  const sites = insertList(
    portal,
    'mcs_sites',
    names.LANDING_SITES.map((name) => ({ name })),
  );
  const activities = insertList(portal, 'mcs_activities', MCS_ACTIVITIES);
  insertList(
    portal,
    'mcs_species',
    names.SPECIES.map((name) => ({ name })),
  );
  // Kinds rotate, so sixteen ports give four premises of each kind. The island uses the same
  // rotation as the ports in seedPortal, which keeps a premises on the island of its port.
  const premisesRows = ctx.ports.slice(0, 16).map((port, i) => {
    const [kind, what] = PREMISES_KINDS[i % PREMISES_KINDS.length] as [string, string];
    return {
      name: `${port.name} ${what}`,
      address: `${rng.int(1, 40)} Quay Road`,
      island: names.ISLANDS[i % names.ISLANDS.length],
      kind,
    };
  });
  const premisesIds = insertList(portal, 'mcs_premises', premisesRows);
  const premises: Record<string, number[]> = {};
  // Groups the ids by kind: landing gets 1, 5, 9 and 13, market gets 2, 6, 10 and 14.
  premisesRows.forEach((p, i) => (premises[p.kind] ??= []).push(premisesIds[i] as number));
  const organisations = insertList(
    portal,
    'mcs_organisations',
    names.COMPANIES.map((name) => ({ name })),
  );

  // The three images are encoded once here and shared, as drawing 600 × 200 pixels for each
  // signature would be slow.
  const signatures = [0, 1, 2].map(
    (v) => `data:image/png;base64,${seedSignature(v).toString('base64')}`,
  );
  const now = portal.now();
  const owners = [...ctx.officerIds, ...OTHER_INSPECTORS];
  const bySection = new Map<string, typeof MCS_FORMS>();
  for (const form of MCS_FORMS)
    bySection.set(form.section, [...(bySection.get(form.section) ?? []), form]);
  const sections = [...bySection.keys()];

  // Sections take turns instead of being drawn, so with three sections 200 inspections split into
  // 67, 67 and 66.
  for (let i = 0; i < ctx.sizes.inspections; i++) {
    const section = sections[i % sections.length] as string;
    const form = rng.pick(bySection.get(section) ?? []);
    const at = now - rng.next() * 120 * DAY;
    const day = localDate(at, portal.timezone);
    // Repeats are weights: of eight entries two are draft, two submitted, three reviewed and one
    // returned.
    const status = rng.pick([
      'draft',
      'draft',
      'submitted',
      'submitted',
      'reviewed',
      'reviewed',
      'reviewed',
      'returned',
    ]);
    const vessel = rng.pick(ctx.vessels);
    const premisesId = rng.pick(Object.values(premises).flat());
    // The number in the reference counts across all sections, so the first two could be
    // SV-2025-0001 and PC-2025-0002. About 15% have no reference.
    const fields: Record<string, unknown> = {
      inspection_date: day,
      reference: rng.chance(0.85)
        ? `${PREFIX[section]}-${day.slice(0, 4)}-${String(i + 1).padStart(4, '0')}`
        : null,
      vessel_id: vessel.id,
      vessel_name: vessel.name,
      vessel_sz_no: vessel.sz_num,
      premises_id: premisesId,
      premises_name: premisesRows[premisesId - 1]?.name ?? null,
      location_name: rng.pick(ctx.ports).name,
      site_id: rng.pick(sites),
      receiver_id: rng.pick(organisations),
      receiver_name: null,
    };
    const src: SampleSource = {
      rng,
      day,
      person: ctx.person,
      ids: {
        sites,
        activities,
        vessels: ctx.vessels.slice(0, 500).map((v) => v.id),
        organisations,
      },
      premises,
      species: names.SPECIES,
      signature: () => rng.pick(signatures),
      signed: status !== 'draft',
    };
    const body = sampleBody(form, fields, src);
    const evidence = ((body['evidence'] as Record<string, unknown>[] | undefined) ?? []).map(
      (row) => ({
        row,
        fileId: rng.chance(0.5) ? rng.pick(ctx.photoFileIds) : null,
      }),
    );
    // Evidence is passed to insertInspection as its own argument, paired with file ids, so it must
    // not stay in the body too.
    delete body['evidence'];
    // Only submitted inspections can be reopened, and the chance is drawn for those alone.
    const reopened = status === 'submitted' && rng.chance(0.2);
    insertInspection(portal, {
      clientUuid: null,
      userId: rng.chance(0.6) ? rng.pick(ctx.officerIds) : rng.pick(owners),
      section,
      formCode: form.code,
      status,
      reopened,
      reviewNotes: reopened
        ? 'Reopened: add the missing catch figures.'
        : status === 'returned'
          ? 'Returned: the master has not signed.'
          : status === 'reviewed' && rng.chance(0.5)
            ? 'Checked against the landing declaration.'
            : null,
      body,
      evidence,
      at: new Date(at).toISOString(),
    });
  }
}
