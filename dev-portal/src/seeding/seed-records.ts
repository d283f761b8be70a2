/*
 * Fills vessel movements, port movements, incidents and ice machine readings with records reaching
 * back from the present. Each seeder draws its values from the shared rng and the ids in the
 * context, then writes rows through a prepared insert. They run in a fixed order because each one
 * starts where the previous one left the random sequence. Event times are mostly stored as local
 * text in the portal's time zone, while created_at is an ISO instant in UTC.
 */
import type { Portal } from '../base/portal.js';
import { localDate, localText } from '../base/time.js';
import * as names from './names.js';
import type { SeedContext } from './seed-context.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Seeded staff who are not demo accounts: supervisors that verify readings. */
export const SUPERVISOR_IDS = [901, 902, 903];

function seedVesselMovements(portal: Portal, ctx: SeedContext, now: number): void {
  const { rng } = ctx;
  const tz = portal.timezone;
  const insert =
    portal.sql(`INSERT INTO vessel_movements (move_timestamp, facility_id, move_vessel_id,
    move_vessel_name, move_vessel_sz_num, move_status, move_activity_ids, move_eta, move_etd, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (let i = 0; i < ctx.sizes.vesselMovements; i++) {
    // A random moment in the last 30 days, with a fraction of a millisecond that Date drops.
    const at = now - rng.next() * 30 * DAY;
    const vessel = rng.pick(ctx.vessels);
    const inPort = rng.chance(0.6);
    // Records imported from the old register carry their activity ids as text.
    const ids = rng
      .some(ctx.activityIds, rng.int(0, 3))
      .map((id) => (rng.chance(0.1) ? String(id) : id));
    // Arrival is up to 12 hours before the movement and departure 2 to 96 hours after arrival.
    // With a movement at 12:00 and draws of 5 and 10, the vessel arrives at 07:00 and leaves at
    // 17:00. Departure may lie in the future.
    const eta = at - rng.int(0, 12) * HOUR;
    const etd = rng.chance(0.05) ? null : localText(eta + rng.int(2, 96) * HOUR, tz);
    // Activities and times are drawn for vessels at sea as well but stored as null. Skipping those
    // draws would change the records that follow.
    insert.run(
      localText(at, tz),
      rng.pick(ctx.ports).id,
      vessel.id,
      vessel.name ?? 'Unnamed vessel',
      vessel.sz_num,
      inPort ? 'in_port' : 'at_sea',
      inPort ? JSON.stringify(ids) : null,
      inPort ? localText(eta, tz) : null,
      inPort ? etd : null,
      new Date(at).toISOString(),
    );
  }
}

function seedPortMovements(portal: Portal, ctx: SeedContext, now: number): void {
  const { rng } = ctx;
  const insert = portal.sql(`INSERT INTO port_movements (facility_id, move_date, move_in_out,
    move_vehicle_num, move_vehicle_type_id, move_person_staff_num, move_person_fisherman_num,
    move_person_casual_num, move_person_labour_num, move_person_contractor_num,
    move_person_visitor_num, move_remarks, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (let i = 0; i < ctx.sizes.portMovements; i++) {
    const at = now - rng.next() * 30 * DAY;
    const vehicle = rng.chance(0.65);
    // The order must match the columns from staff to contractor, because the array is spread into
    // the insert.
    const counts = [rng.int(0, 3), rng.int(0, 8), rng.int(0, 4), rng.int(0, 6), rng.int(0, 2)];
    // The total goes into the visitor column: counts of 1, 3, 0, 2 and 0 store 6 there. In about
    // 5% of rows 1 to 4 more are added.
    const sum = counts.reduce((a, b) => a + b, 0);
    insert.run(
      rng.pick(ctx.ports).id,
      localText(at, portal.timezone),
      rng.chance(0.55) ? 'Entry' : 'Exit',
      // The gate book writes "0" for people on foot; newer entries leave it empty.
      vehicle
        ? `${rng.pick(['S', 'P', 'C', 'T'])} ${rng.int(100, 9999)}`
        : rng.chance(0.5)
          ? '0'
          : null,
      vehicle ? rng.pick(ctx.vehicleTypeIds) : null,
      ...counts,
      // The portal's own total also counts visitors signed in at the gate office.
      rng.chance(0.05) ? sum + rng.int(1, 4) : sum,
      rng.chance(0.3) ? rng.pick(names.PORT_REMARKS) : null,
      new Date(at).toISOString(),
    );
  }
}

function seedIncidents(portal: Portal, ctx: SeedContext, now: number): void {
  const { rng } = ctx;
  const tz = portal.timezone;
  const insert = portal.sql(`INSERT INTO incidents (facility_id, incident_date, incident_type_id,
    incident_severity_id, incident_status_id, incident_report_by, incident_detail, vessel_ids,
    people_involved, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const event = portal.sql(
    'INSERT INTO incident_events (incident_id, kind, title, detail, by_name, at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const photo = portal.sql(
    'INSERT INTO incident_photos (incident_id, file_id, description, created_at) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < ctx.sizes.incidents; i++) {
    const at = now - rng.next() * 60 * DAY;
    // Some reports give only the day, which the portal stores at midnight.
    const date = rng.chance(0.15) ? `${localDate(at, tz)} 00:00:00` : localText(at, tz);
    // Serves as lookup id and, less one, as index of the detail text, so type and description
    // agree.
    const type = rng.int(1, names.INCIDENT_TYPES.length);
    // Ids 1 and 2 are each drawn a third of the time, 3 and 4 a sixth each.
    const status = rng.pick([1, 1, 2, 2, 3, 4]);
    const reporter = ctx.person();
    // About 40% of incidents name one or two different vessels; the rest store an empty list, not
    // null.
    const vesselIds = rng.chance(0.4) ? rng.some(ctx.vessels, rng.int(1, 2)).map((v) => v.id) : [];
    const info = insert.run(
      rng.pick(ctx.ports).id,
      date,
      type,
      rng.pick([1, 1, 2, 2, 3, 4]),
      status,
      reporter,
      names.INCIDENT_DETAILS[type - 1] ?? 'See the attached report.',
      JSON.stringify(vesselIds),
      rng.chance(0.3) ? `${ctx.person()}, ${ctx.person()}` : null,
      new Date(at).toISOString(),
    );
    const id = Number(info.lastInsertRowid);
    event.run(id, 'log', 'Reported', null, reporter, localText(at, tz));
    // Up to two follow-ups, each 1 to 48 hours after the one before, ending at the first that
    // would lie in the future. Whether that happens depends on the drawn offsets alone, so the
    // number of draws does not vary with the time of seeding.
    for (let n = rng.int(0, 2), t = at; n > 0; n--) {
      t += rng.int(1, 48) * HOUR;
      if (t > now) break;
      event.run(
        id,
        'log',
        rng.pick(names.NOTE_TITLES),
        rng.chance(0.5) ? 'Details in the station log.' : null,
        ctx.person(),
        localText(t, tz),
      );
    }
    // Dated three days after the incident, or now if that is sooner. A second follow-up can be up
    // to 96 hours after the incident, so this entry may be earlier than a note inserted before it.
    if (status > 1)
      event.run(
        id,
        'log',
        `Status changed to ${names.INCIDENT_STATUSES[status - 1]}`,
        null,
        ctx.person(),
        localText(Math.min(now, at + 3 * DAY), tz),
      );
    if (rng.chance(0.3)) {
      // The files are distinct within one incident, but different incidents share the same few
      // photos.
      for (const file of rng.some(ctx.photoFileIds, rng.int(1, 3)))
        photo.run(
          id,
          file,
          rng.chance(0.6) ? rng.pick(['Seen from the quay', 'Close-up', 'Wide view', null]) : null,
          new Date(at).toISOString(),
        );
    }
  }
}

function seedReadings(portal: Portal, ctx: SeedContext, now: number): void {
  const { rng } = ctx;
  const tz = portal.timezone;
  const insert =
    portal.sql(`INSERT INTO daily_readings (asset_id, phase, captured_at, read_timestamp,
    read_water, read_power, read_ice_bin_pct, read_note, verified_by, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Compared with each stamp as text, so localText must give the same date and time layout as the
  // stamp built below.
  const today = localText(now, tz);
  for (const asset of ctx.iceMachineIds) {
    // Starting points of two running meters per machine, which only go up.
    let water = rng.int(80_000, 400_000);
    let power = rng.int(20_000, 90_000);
    // Goes from the oldest day to today, since each reading adds to the one before. Fourteen days
    // give at most 28 readings per machine.
    for (let d = ctx.sizes.readingDays - 1; d >= 0; d--) {
      const day = localDate(now - d * DAY, tz);
      for (const [phase, hour] of [
        ['opening', '06'],
        ['closing', '18'],
      ] as const) {
        const stamp = `${day} ${hour}:${String(rng.int(0, 25)).padStart(2, '0')}:00`;
        // A reading later than now is drawn all the same and not kept: everything seeded after
        // the readings (inspections, the hard cases) must not change with the hour of seeding.
        const water1 = water + rng.int(300, 2500);
        const power1 = power + rng.int(40, 400);
        const bin = rng.int(5, 98);
        const note = rng.chance(0.1)
          ? rng.pick(['Door seal worn', 'Cleaned the bin', 'Low water pressure'])
          : null;
        // Readings of today and yesterday stay unverified. The draw is skipped by day count, not
        // by hour, so the sequence holds whenever the seeding runs.
        const verifiedBy = d >= 2 && rng.chance(0.9) ? rng.pick(SUPERVISOR_IDS) : null;
        if (stamp > today) continue; // nothing is read in the future
        // The meters move only for a kept reading. From 100,000 litres or units, draws of 1,200
        // and 800 store 101,200 and then 102,000.
        water = water1;
        power = power1;
        insert.run(
          asset,
          phase,
          null,
          stamp,
          water,
          power,
          bin,
          note,
          verifiedBy,
          new Date(now - d * DAY).toISOString(),
        );
      }
    }
  }
}

/** Seeds the recent records of the four lists. */
export function seedRecords(portal: Portal, ctx: SeedContext): void {
  const now = portal.now();
  seedVesselMovements(portal, ctx, now);
  seedPortMovements(portal, ctx, now);
  seedIncidents(portal, ctx, now);
  seedReadings(portal, ctx, now);
}
