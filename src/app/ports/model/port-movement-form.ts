import {
  fromPortalTimestamp,
  isValidLocalInput,
  toPortalTimestamp,
} from '../../core/util/date-time';
import { PortalId } from '../../core/util/portal-id';
import { PeopleField } from './port-movement-rows';

/** The people keys of the form. */
export type PeopleKey = 'staff' | 'fisherman' | 'casual' | 'labour' | 'contractor';

/** The people counted at the gate, in the form's order, with the payload field of each. */
export const PEOPLE_COUNTS: readonly {
  readonly key: PeopleKey;
  readonly label: string;
  readonly field: PeopleField;
}[] = [
  { key: 'staff', label: 'Ostrel staff', field: 'move_person_staff_num' },
  { key: 'fisherman', label: 'Fishermen', field: 'move_person_fisherman_num' },
  { key: 'casual', label: 'Casual', field: 'move_person_casual_num' },
  { key: 'labour', label: 'Labour', field: 'move_person_labour_num' },
  { key: 'contractor', label: 'Contractors', field: 'move_person_contractor_num' },
];

/** The five counts by people key. */
export type PeopleCounts = Readonly<Record<PeopleKey, number>>;

/** Every count 0. */
export const NO_PEOPLE: PeopleCounts = {
  staff: 0,
  fisherman: 0,
  casual: 0,
  labour: 0,
  contractor: 0,
};

/** The largest count that typing can give; "+" may go beyond it. */
export const MAX_TYPED_COUNT = 100000;

/** The entries of the port movement form that a save reads. */
export interface PortMovementEntries {
  readonly facilityId: PortalId | null;
  /** Date-time field value. */
  readonly when: string;
  /** "Entry" or "Exit". */
  readonly direction: string;
  /** The vehicle number as typed. */
  readonly vehicleNum: string;
  readonly vehicleTypeId: PortalId | null;
  readonly values: PeopleCounts;
  readonly remarks: string;
}

/** A count after "−" or "+": never below 0, no upper limit. */
export function stepCount(count: number, change: number): number {
  return Math.max(0, count + change);
}

/** A count from its field's text: a whole number from 0 to 100000, whatever was typed. */
export function countFromText(text: string | number | null | undefined): number {
  const n = Math.floor(Number(text ?? ''));
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_TYPED_COUNT) : 0;
}

/** The number of people counted. */
export function totalPeople(values: PeopleCounts): number {
  return PEOPLE_COUNTS.reduce((sum, p) => sum + values[p.key], 0);
}

/** The field messages once a save was tried; a field without a message is absent. */
export function portMovementMessages(
  f: PortMovementEntries,
  touched: boolean,
): { port?: string; when?: string } {
  if (!touched) return {};
  return {
    ...(f.facilityId == null ? { port: 'Choose the port.' } : {}),
    ...(isValidLocalInput(f.when) ? {} : { when: 'Enter the date and time.' }),
  };
}

/** True when the entries can be saved: a port and a valid time. No vehicle or people is fine. */
export function portMovementValid(f: PortMovementEntries): boolean {
  return f.facilityId != null && isValidLocalInput(f.when);
}

/**
 * The payload of a "port_movement" item, keys in the portal's order. Every count is sent, 0
 * included; the total is not (the portal keeps its own). Only for entries that
 * `portMovementValid` accepted.
 */
export function portMovementPayload(f: PortMovementEntries): Record<string, unknown> {
  if (f.facilityId == null) throw new RangeError('A port is needed.');
  const payload: Record<string, unknown> = {
    facility_id: f.facilityId,
    move_date: toPortalTimestamp(f.when),
    move_in_out: f.direction,
  };
  const vehicle = f.vehicleNum.trim();
  if (vehicle !== '') payload['move_vehicle_num'] = vehicle;
  if (f.vehicleTypeId != null) payload['move_vehicle_type_id'] = f.vehicleTypeId;
  for (const p of PEOPLE_COUNTS) payload[p.field] = f.values[p.key];
  const remarks = f.remarks.trim();
  if (remarks !== '') payload['move_remarks'] = remarks;
  return payload;
}

/** The form field each payload field's portal message shows under; the rest go to the top. */
export const PORT_MOVEMENT_FIELDS: Readonly<Record<string, string>> = {
  facility_id: 'port',
  move_date: 'when',
  move_in_out: 'direction',
  move_vehicle_num: 'vehicleNum',
  move_vehicle_type_id: 'vehicleType',
  ...Object.fromEntries(PEOPLE_COUNTS.map((p) => [p.field, p.key])),
  move_remarks: 'remarks',
};

/**
 * The entries of a queued payload, for the form that corrects it: what `portMovementPayload`
 * wrote reads back as it was typed; a value of the wrong shape opens empty.
 */
export function portMovementEntriesOf(payload: Record<string, unknown>): PortMovementEntries {
  const id = (v: unknown): PortalId | null =>
    typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null;
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const values = { ...NO_PEOPLE } as Record<PeopleKey, number>;
  for (const p of PEOPLE_COUNTS) {
    const n = payload[p.field];
    values[p.key] = typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
  }
  return {
    facilityId: id(payload['facility_id']),
    when: fromPortalTimestamp(payload['move_date']),
    direction: payload['move_in_out'] === 'Exit' ? 'Exit' : 'Entry',
    vehicleNum: text(payload['move_vehicle_num']),
    vehicleTypeId: id(payload['move_vehicle_type_id']),
    values,
    remarks: text(payload['move_remarks']),
  };
}
