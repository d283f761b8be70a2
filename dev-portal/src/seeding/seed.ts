/*
 * Builds the whole content of one portal from a preset and a seed number. Users, lookup lists and
 * photos are written first, then the ids they produced are gathered in a context that the record
 * seeders draw from. One Rng, salted with the portal key, runs through all of it, so the order of
 * the steps decides the data. The hard cases are added last and only for the default preset.
 */
import { hashPassword } from '../base/passwords.js';
import type { Portal } from '../base/portal.js';
import type { Preset } from '../base/settings.js';
import { storeFile } from '../stores/files.js';
import { recoveryCodeHash } from '../stores/users.js';
import { seedMcs } from './mcs-seed.js';
import * as names from './names.js';
import { seedPhoto } from './png.js';
import { Rng, seedFor } from './rng.js';
import type { PresetSizes, SeedContext } from './seed-context.js';
import { seedHard } from './seed-hard.js';
import { seedRecords } from './seed-records.js';

/**
 * Shared by two presets, so a change here affects both; they differ only in the hard records.
 */
const REGULAR: PresetSizes = {
  ports: 30,
  vessels: 2000,
  vesselMovements: 200,
  portMovements: 200,
  incidents: 200,
  iceMachines: 7,
  readingDays: 14,
  inspections: 200,
};

export const PRESET_SIZES: Record<Preset, PresetSizes> = {
  default: REGULAR,
  plain: REGULAR,
  large: {
    ports: 30,
    vessels: 20000,
    vesselMovements: 5000,
    portMovements: 5000,
    incidents: 2000,
    iceMachines: 12,
    readingDays: 14,
    inspections: 1000,
  },
};

/**
 * Takes the id from the row itself, so each row must bring one.
 */
function insertRef(portal: Portal, list: string, rows: Record<string, unknown>[]): void {
  const insert = portal.sql('INSERT INTO ref (list, id, data) VALUES (?, ?, ?)');
  for (const row of rows) insert.run(list, row['id'], JSON.stringify(row));
}

const named = (list: readonly string[]) => list.map((name, i) => ({ id: i + 1, name }));

function seedUsers(portal: Portal): void {
  const user = portal.sql(
    'INSERT INTO users (id, email, name, password_hash, roles, abilities, two_factor) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const code = portal.sql('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)');
  for (const a of portal.accounts.accounts) {
    // An account has a separate id on each portal, looked up by the portal's key.
    const id = a.ids[portal.key];
    user.run(
      id,
      a.email,
      a.name,
      hashPassword(a.password),
      JSON.stringify(a.roles),
      JSON.stringify(a.abilities),
      a.twoFactor ? 1 : 0,
    );
    for (const c of a.recoveryCodes) code.run(id, recoveryCodeHash(c));
  }
}

function seedVessels(portal: Portal, rng: Rng, count: number): SeedContext['vessels'] {
  const insert = portal.sql(
    'INSERT INTO vessels (id, name, sz_num, reg_no, flag, ircs, type) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Holds 23 letters, without I, O and Q. The bound 22 in the call sign below must change with it.
  const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ';
  const vessels: SeedContext['vessels'] = [];
  // Ids run from 1 without gaps, so the vessel with id n sits at index n - 1.
  for (let id = 1; id <= count; id++) {
    // A few register entries lack a name or a number, as old registrations do.
    const name = rng.chance(0.02)
      ? null
      : `${rng.pick(names.VESSEL_FIRST)} ${rng.pick(names.VESSEL_SECOND)}${rng.pick(names.VESSEL_SUFFIX)}`;
    // Steps of 7 keep the numbers distinct: id 1 gives SZ-01007 and id 2000 gives SZ-15000.
    const sz = rng.chance(0.05) ? null : `SZ-${String(1000 + id * 7).padStart(5, '0')}`;
    const callSign = `QV${letters[rng.int(0, 22)]}${letters[rng.int(0, 22)]}${rng.int(1, 9)}`;
    const flag = rng.pick(names.FLAGS);
    insert.run(
      id,
      name,
      sz,
      `OST-${2000 + rng.int(0, 25)}-${id}`,
      flag,
      callSign,
      rng.pick(names.VESSEL_TYPES),
    );
    vessels.push({ id, name, sz_num: sz });
  }
  return vessels;
}

/** Seeds one portal's whole database; runs inside the reseed's transaction. */
export function seedPortal(portal: Portal, preset: Preset, seed: number): void {
  const rng = new Rng(seedFor(seed, portal.key));
  const sizes = PRESET_SIZES[preset];
  seedUsers(portal);

  // The code takes up to three capitals, pads with X and adds the id: Kellan Harbour becomes KHX2.
  // The id keeps ports with the same capitals apart.
  const ports = names.PORT_NAMES.slice(0, sizes.ports).map((name, i) => ({
    id: i + 1,
    name,
    code:
      name
        .replace(/[^A-Z]/g, '')
        .slice(0, 3)
        .padEnd(3, 'X') +
      (i + 1),
    island: names.ISLANDS[i % names.ISLANDS.length],
  }));
  insertRef(portal, 'ports', ports);
  insertRef(portal, 'activities', named(names.ACTIVITIES));
  insertRef(portal, 'vehicle_types', named(names.VEHICLE_TYPES));
  insertRef(portal, 'incident_types', named(names.INCIDENT_TYPES));
  insertRef(portal, 'incident_severities', named(names.INCIDENT_SEVERITIES));
  insertRef(portal, 'incident_statuses', named(names.INCIDENT_STATUSES));
  // Machines sit on every fourth port, wrapping round at the end, so the third is at port 9. Names
  // run A1, B1, C1, then A2.
  const machines = Array.from({ length: sizes.iceMachines }, (_, i) => {
    const port = ports[(i * 4) % ports.length] as (typeof ports)[number];
    return {
      id: i + 1,
      name: `Ice machine ${String.fromCharCode(65 + (i % 3))}${Math.floor(i / 3) + 1}`,
      facility_id: port.id,
      facility_name: port.name,
    };
  });
  insertRef(portal, 'ice_machines', machines);

  const photoFileIds = [0, 1, 2, 3, 4, 5].map((hue) =>
    storeFile(portal, 'seed', seedPhoto(hue), 'image/png', `harbour-${hue + 1}`),
  );
  // Building this object already uses the rng: seedVessels runs inside it and makes the first
  // draws. officerIds holds the accounts with an ability that starts with "mcs." and ends with
  // ".create".
  const ctx: SeedContext = {
    rng,
    sizes,
    ports,
    vessels: seedVessels(portal, rng, sizes.vessels),
    activityIds: names.ACTIVITIES.map((_, i) => i + 1),
    vehicleTypeIds: names.VEHICLE_TYPES.map((_, i) => i + 1),
    iceMachineIds: machines.map((m) => m.id),
    photoFileIds,
    officerIds: portal.accounts.accounts
      .filter((a) => a.abilities.some((ab) => ab.endsWith('.create') && ab.startsWith('mcs.')))
      .map((a) => a.ids[portal.key]),
    person: () => `${rng.pick(names.FIRST_NAMES)} ${rng.pick(names.LAST_NAMES)}`,
  };
  seedRecords(portal, ctx);
  seedMcs(portal, ctx);
  // Runs last so that its draws cannot disturb the regular records, which stay the same in the
  // default and plain presets for one seed.
  if (preset === 'default') seedHard(portal, ctx);
}
