// The records the soak's officer makes, as the forms would queue them: payload fields in the
// forms' order, photos under the forms' keys. Every record carries its own marker, so the
// portal's copy can be told apart and compared with what the phone last held.
import { toLocalInputValue, toPortalTimestamp } from '../src/app/core/util/date-time';
import type { RecordKind } from '../src/app/core/outbox/outbox-item';
import type { PortalRecord, RefData } from '../src/app/core/ref-data/ref-data';
import { makePhoto, type PhotoTexts } from './photos';
import type { Rng } from './rng';

type Json = Record<string, unknown>;

/** A record as a form would hand it to the outbox. */
export interface Draft {
  readonly kind: RecordKind;
  readonly payload: Json;
  readonly photos?: PhotoTexts;
  /** Made wrong on purpose: the portal must refuse it. */
  readonly invalid: boolean;
}

const MINUTE = 60_000;

/** A local date-time a given number of minutes before `base`, as the portal takes it. */
function minutesBefore(base: number, minutes: number): string {
  return toPortalTimestamp(toLocalInputValue(base - minutes * MINUTE));
}

function ids(list: readonly PortalRecord[]): number[] {
  return list.map((r) => Number(r.id)).filter((n) => Number.isSafeInteger(n));
}

function photoMap(rng: Rng, keys: readonly string[]): PhotoTexts {
  const out: PhotoTexts = {};
  for (const k of keys) out[k] = makePhoto(rng);
  return out;
}

/** The marker of a record's text: unique per record and per version of it. */
export function marker(key: string, version = 0): string {
  return version === 0 ? `soak ${key}` : `soak ${key} v${version}`;
}

/**
 * Builds the records of one kind from the cached reference data. `n` numbers the record in
 * the soak and makes its timestamps unique; `invalid` asks for one the portal refuses.
 */
export class RecordMaker {
  constructor(
    private readonly ref: () => RefData,
    private readonly base: number,
  ) {}

  vesselMovement(rng: Rng, key: string, n: number, invalid: boolean): Draft {
    const r = this.ref();
    const inPort = rng.chance(0.5);
    const payload: Json = {
      move_timestamp: minutesBefore(this.base, n),
      facility_id: rng.pick(ids(r.ports)),
      move_vessel_id: rng.pick(ids(r.vessels)),
      // A status the portal does not know: one of the chosen few it must refuse.
      move_status: invalid ? 'anchored' : inPort ? 'in_port' : 'at_sea',
    };
    if (inPort) {
      const activities = ids(r.activities);
      payload['move_activity_ids'] = [rng.pick(activities), rng.pick(activities)].filter(
        (v, i, a) => a.indexOf(v) === i,
      );
      payload['move_eta'] = minutesBefore(this.base, n + 30);
      payload['move_etd'] = minutesBefore(this.base, n - 90);
    }
    return { kind: 'vessel_movement', payload, invalid };
  }

  portMovement(rng: Rng, key: string, n: number, invalid: boolean): Draft {
    const r = this.ref();
    const payload: Json = {
      facility_id: rng.pick(ids(r.ports)),
      move_date: minutesBefore(this.base, n),
      move_in_out: invalid ? 'Sideways' : rng.pick(['Entry', 'Exit']),
    };
    if (rng.chance(0.6)) payload['move_vehicle_num'] = `OS ${rng.int(100, 999)}`;
    if (rng.chance(0.6)) payload['move_vehicle_type_id'] = rng.pick(ids(r.vehicle_types));
    payload['move_person_staff_num'] = rng.int(0, 4);
    payload['move_person_fisherman_num'] = rng.int(0, 9);
    payload['move_person_casual_num'] = rng.int(0, 3);
    payload['move_person_labour_num'] = rng.int(0, 6);
    payload['move_person_contractor_num'] = rng.int(0, 2);
    payload['move_remarks'] = marker(key);
    return { kind: 'port_movement', payload, invalid };
  }

  incident(rng: Rng, key: string, n: number): Draft {
    const r = this.ref();
    const body: Json = {
      facility_id: rng.pick(ids(r.ports)),
      incident_date: minutesBefore(this.base, n),
      incident_type_id: rng.pick(ids(r.incident_types)),
      incident_severity_id: rng.pick(ids(r.incident_severities)),
      incident_report_by: 'Soak officer',
      incident_detail: marker(key),
    };
    if (rng.chance(0.4)) body['vessel_ids'] = [rng.pick(ids(r.vessels))];
    if (rng.chance(0.3)) body['people_involved'] = 'Two deckhands';
    const count = rng.int(1, 6);
    const keys = Array.from({ length: count }, (_, i) => `p${i}`);
    return { kind: 'incident', payload: { body }, photos: photoMap(rng, keys), invalid: false };
  }

  note(rng: Rng, key: string, incidentId: number): Draft {
    return {
      kind: 'incident_note',
      payload: {
        incident_id: incidentId,
        short: marker(key),
        detail: rng.chance(0.5) ? 'Seen from the quay at low tide.' : '',
      },
      invalid: false,
    };
  }

  status(rng: Rng, incidentId: number): Draft {
    const status = rng.pick(this.ref().incident_statuses);
    return {
      kind: 'incident_status',
      payload: {
        incident_id: incidentId,
        status_id: Number(status.id),
        status_name: status['name'],
      },
      invalid: false,
    };
  }

  vessel(rng: Rng, incidentId: number): Draft {
    const vessel = rng.pick(this.ref().vessels);
    const payload: Json = { incident_id: incidentId, vessel_id: Number(vessel.id) };
    if (typeof vessel['name'] === 'string') payload['vessel_name'] = vessel['name'];
    return { kind: 'incident_vessel', payload, invalid: false };
  }

  incidentPhoto(rng: Rng, incidentId: number): Draft {
    return {
      kind: 'incident_photos',
      payload: { incident_id: incidentId },
      photos: photoMap(rng, ['p0']),
      invalid: false,
    };
  }

  dailyReading(rng: Rng, key: string, n: number, invalid: boolean): Draft {
    const payload: Json = {
      asset_id: rng.pick(ids(this.ref().ice_machines)),
      phase: rng.pick(['opening', 'closing']),
      captured_at: new Date(this.base - n * MINUTE).toISOString(),
    };
    if (rng.chance(0.5)) payload['read_timestamp'] = minutesBefore(this.base, n);
    payload['read_water'] = rng.int(1000, 90000) / 10;
    payload['read_power'] = rng.int(100, 9000);
    // Above 100 per cent: one of the chosen few the portal must refuse.
    payload['read_ice_bin_pct'] = invalid ? 150 : rng.int(0, 100);
    payload['read_note'] = marker(key);
    const keys = ['read_water_image', 'read_power_image', 'read_ice_bin_image', 'read_note_image'];
    const photos = photoMap(
      rng,
      keys.filter(() => rng.chance(0.5)),
    );
    return {
      kind: 'daily_reading',
      payload,
      ...(Object.keys(photos).length > 0 ? { photos } : {}),
      invalid,
    };
  }
}
