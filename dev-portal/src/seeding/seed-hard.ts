// The records of the `default` preset that real portals send and tidy test data never does:
// members left out rather than null, instants with microseconds and "Z", photo addresses on
// other hosts or without a leading slash, inspections without `can`, a vessel or a date,
// rows carrying the portal's own ids.
import type { Portal } from '../base/portal.js';
import { localDate, localText } from '../base/time.js';
import { insertInspection } from '../stores/mcs-store.js';
import { addQuirk } from '../stores/quirks.js';
import type { SeedContext } from './seed-context.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** An instant as Laravel writes it: microseconds and "Z". */
const micro = (ms: number) => new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1456Z');
/** An instant with "Z" and no fraction. */
const zulu = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * Gives the row id of the latest insert on the connection, so it has to be read straight after the
 * insert it is meant for, before another one runs.
 */
const lastId = (portal: Portal) =>
  Number((portal.sql('SELECT last_insert_rowid() AS id').get() as { id: number }).id);

function hardVessels(portal: Portal, ctx: SeedContext): void {
  // Half of the register entries that lack a name or a number leave the member out.
  ctx.vessels
    .filter((v) => v.name === null || v.sz_num === null)
    .forEach((v, i) => {
      // Counts positions among the incomplete vessels, not vessel ids: of five such vessels the
      // first, third and fifth get the quirk. The others keep their null members, so both shapes
      // occur.
      if (i % 2 === 0) addQuirk(portal, 'vessels', v.id, ['*null']);
    });
}

function hardMovements(portal: Portal, ctx: SeedContext, now: number): void {
  const tz = portal.timezone;
  // Takes the vessels with ids 11 and 12. The cast hides that a register of fewer than twelve
  // would leave one undefined.
  const [a, b] = ctx.vessels.slice(10, 12) as [
    SeedContext['vessels'][0],
    SeedContext['vessels'][0],
  ];
  const insert =
    portal.sql(`INSERT INTO vessel_movements (move_timestamp, facility_id, move_vessel_id,
    move_vessel_name, move_vessel_sz_num, move_status, move_activity_ids, move_eta, move_etd, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // An at-sea movement with as little as possible: number, activities and both times are null,
  // even if the vessel has a number. The name still falls back to a text, as in the regular
  // movements.
  insert.run(
    micro(now - 3 * HOUR),
    1,
    a.id,
    a.name ?? 'Unnamed vessel',
    null,
    'at_sea',
    null,
    null,
    null,
    micro(now - 3 * HOUR),
  );
  addQuirk(portal, 'vessel_movements', lastId(portal), ['*null']);
  // An in-port movement that mixes text and number in its activity ids, and whose arrival lies an
  // hour before the movement itself. Only the departure is sure to be null here, so the quirk has
  // at least that to leave out.
  insert.run(
    zulu(now - 5 * HOUR),
    2,
    b.id,
    b.name ?? 'Unnamed vessel',
    b.sz_num,
    'in_port',
    JSON.stringify(['1', 2]),
    zulu(now - 6 * HOUR),
    null,
    micro(now - 5 * HOUR),
  );
  addQuirk(portal, 'vessel_movements', lastId(portal), ['*null']);

  const portMovement = portal.sql(
    `INSERT INTO port_movements (facility_id, move_date, move_in_out, move_vehicle_num, move_vehicle_type_id,
    move_person_staff_num, move_person_fisherman_num, move_person_casual_num, move_person_labour_num,
    move_person_contractor_num, move_person_visitor_num, move_remarks, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const early = micro(now - 2 * HOUR);
  // People on foot without a vehicle: three in the fisherman column, and 3 again in the last
  // count, which holds the total.
  portMovement.run(1, early, 'Entry', null, null, 0, 3, 0, 0, 0, 3, null, early);
  addQuirk(portal, 'port_movements', lastId(portal), ['*null']);
  const late = now - 26 * HOUR;
  const lateAt = localText(late, tz);
  // The counterpart in the regular form: local time text, a vehicle and a remark. It gets no
  // quirk, so the two shapes stand side by side in one list.
  portMovement.run(3, lateAt, 'Exit', 'T 4471', 1, 1, 0, 0, 0, 0, 1, 'Fuel delivery', micro(late));
}

/**
 * Uses fixed lookup ids, so it relies on the lists of seedPortal: type 1 is Oil spill, severity 2
 * Medium, status 1 Open. The reporter comes from ctx.person(), which draws from the shared rng.
 */
function hardIncident(portal: Portal, ctx: SeedContext, now: number): void {
  const at = now - 4 * HOUR;
  portal
    .sql(
      `INSERT INTO incidents (facility_id, incident_date, incident_type_id, incident_severity_id,
      incident_status_id, incident_report_by, incident_detail, vessel_ids, people_involved, created_at)
      VALUES (1, ?, 1, 2, 1, ?, 'Imported from the old incident register.', '[]', NULL, ?)`,
    )
    .run(zulu(at), ctx.person(), micro(at));
  // Kept in a constant because the event and photo inserts below would change what lastId returns.
  const id = lastId(portal);
  addQuirk(portal, 'incidents', id, ['*null']);
  portal
    .sql(
      "INSERT INTO incident_events (incident_id, kind, title, by_name, at) VALUES (?, 'log', 'Reported', NULL, ?)",
    )
    .run(id, micro(at));
  // These photos carry an address and no file id, whereas seedIncidents stores a file id and no
  // address.
  const photo = portal.sql(
    'INSERT INTO incident_photos (incident_id, file_id, url, description, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // An address on the archive's own host, and a path relative to the portal's origin.
  photo.run(
    id,
    null,
    'https://archive.quelvar.example/photos/2025/slipway.jpg',
    'From the archive',
    micro(at),
  );
  // Needs the second seeded photo to exist, since its stored path is read without a check.
  const seeded = portal.sql('SELECT path FROM files WHERE id = ?').get(ctx.photoFileIds[1]) as {
    path: string;
  };
  // Starts with the portal key and no slash, which makes it a relative path.
  photo.run(id, null, `${portal.key}/storage/${seeded.path}`, null, micro(at));
}

/**
 * The same instant is stored twice in different forms, with microseconds as captured_at and
 * without a fraction as read_timestamp. The regular readings leave captured_at null and hold local
 * time text. The figures are fixed and do not continue the running counters of seedReadings.
 */
function hardReading(portal: Portal, ctx: SeedContext, now: number): void {
  const at = now - HOUR;
  portal
    .sql(
      `INSERT INTO daily_readings (asset_id, phase, captured_at, read_timestamp, read_water, read_power,
      read_ice_bin_pct, read_note, verified_by, created_at) VALUES (?, 'opening', ?, ?, 1000, 200, 50, NULL, NULL, ?)`,
    )
    .run(ctx.iceMachineIds[0], micro(at), zulu(at), micro(at));
  addQuirk(portal, 'daily_readings', lastId(portal), ['*null']);
}

function hardInspections(portal: Portal, ctx: SeedContext, now: number): void {
  const officer = portal.accounts.accounts.find((a) => a.email === 'officer@ostrel.test');
  // Prefers the demo officer's id on this portal, then the first account that may create
  // inspections, then no owner at all.
  const officerId = officer?.ids[portal.key] ?? ctx.officerIds[0] ?? null;
  const day = localDate(now - DAY, portal.timezone);
  const vessel = ctx.vessels[20] as SeedContext['vessels'][0];
  // Builds two inspections that differ only in status, owner and reference. The body mixes shapes
  // on purpose of variety: numbers held as text, documents keyed by number or by name, empty
  // objects, and rows with ids of their own. total_kg matches the single catch row, 120.5, so
  // change both together.
  const legacy = (status: string, userId: number | null, reference: string) =>
    insertInspection(portal, {
      clientUuid: null,
      userId,
      section: 'surveillance',
      formCode: 'sv-legacy',
      status,
      body: {
        fields: {
          inspection_date: day,
          reference,
          grade: '10',
          answered: '1',
          topics: null,
          total_kg: 120.5,
          legacy_code: 'QX-0012',
          vessel_id: vessel.id,
          vessel_name: vessel.name,
          remarks: 'Imported from the old register.',
        },
        officers: [{ name: officer?.name ?? 'Amara Velt', designation: null, role: 'lead' }],
        documents: {
          '12': { seen: true },
          '3': {},
          permit: [{ label: 'Transhipment', doc_number: 'TP-88' }],
        },
        catch: {
          kept: [
            {
              id: 9001,
              species_name: 'Yellowfin tuna',
              species_id: 4,
              vessel_id: vessel.id,
              landed_kg: 120.5,
            },
          ],
        },
        persons: { crew: [{ id: 501, name: 'Tomas Reyes', person_id: 77 }] },
        checks: { ok: {} },
        signatures: { '1': {}, '2': {} },
      },
      evidence: [{ row: { description: 'Old photo' }, fileId: ctx.photoFileIds[0] ?? null }],
      at: micro(now - DAY),
    });
  // The officer's own draft: it can be opened, changed and sent back with what it holds.
  const draft = legacy('draft', officerId, 'SV-OLD-0001');
  addQuirk(portal, 'mcs_inspections', draft, ['review_notes', 'premises']);
  // User 801 is one of the seeded inspectors without a demo account, so this one belongs to
  // somebody else.
  const other = legacy('submitted', 801, 'SV-OLD-0002');
  addQuirk(portal, 'mcs_inspections', other, ['can', 'vessel', 'review_notes']);
  // The date is null in the body and also named in the quirk below. The record itself still has a
  // time, two days ago.
  const undated = insertInspection(portal, {
    clientUuid: null,
    userId: officerId,
    section: 'surveillance',
    formCode: 'sv-patrol',
    status: 'reviewed',
    reviewNotes: 'Date lost in the migration.',
    body: { fields: { inspection_date: null, reference: 'SV-OLD-0003', vessel_name: null } },
    evidence: [],
    at: zulu(now - 2 * DAY),
  });
  addQuirk(portal, 'mcs_inspections', undated, ['inspection_date', 'vessel', 'premises']);
  // The body holds a date and nothing else, so the members named in the quirk have no value to
  // lose.
  const market = insertInspection(portal, {
    clientUuid: null,
    userId: officerId,
    section: 'port-control',
    formCode: 'pc-market',
    status: 'submitted',
    body: { fields: { inspection_date: day } },
    evidence: [],
    at: micro(now - 3 * DAY),
  });
  addQuirk(portal, 'mcs_inspections', market, ['reference', 'location_name', 'review_notes']);
}

/** Seeds the hard records; runs after the regular seeders. */
export function seedHard(portal: Portal, ctx: SeedContext): void {
  // Read once and passed on, so the hours between the hard records stay exact.
  const now = portal.now();
  hardVessels(portal, ctx);
  hardMovements(portal, ctx, now);
  hardIncident(portal, ctx, now);
  hardReading(portal, ctx, now);
  hardInspections(portal, ctx, now);
}
