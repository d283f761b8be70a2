/*
 * Records vessel and port movements sent by the mobile app, and lists recent ones for the
 * bootstrap. Both POST routes have the same shape: a guard names the ability, `check` validates
 * the body, and the function it returns inserts the row and reads it back. The same record
 * functions shape the create's answer, the answer for an existing record and the bootstrap list,
 * so a client sees one form of a movement everywhere.
 */
import type { FastifyInstance } from 'fastify';
import type { Portal } from '../base/portal.js';
import { inList, recentRows, vesselExists } from '../stores/rows.js';
import { createHandler } from './records.js';

type Row = Record<string, unknown>;

/**
 * The order matters: the insert uses it for its columns, and the labels and counts in the port
 * route are matched to it by index. A new entry needs a label at the same place and one more
 * placeholder in the INSERT.
 */
const PEOPLE = [
  'move_person_staff_num',
  'move_person_fisherman_num',
  'move_person_casual_num',
  'move_person_labour_num',
  'move_person_contractor_num',
] as const;

/**
 * The in-port members are listed here although a vessel at sea may not send them; that lets
 * `c.prohibited` refuse them with a message that gives the reason.
 */
const VESSEL_FIELDS = [
  'client_uuid',
  'move_timestamp',
  'facility_id',
  'move_vessel_id',
  'move_status',
  'move_activity_ids',
  'move_eta',
  'move_etd',
];
/** The members only an in-port movement carries, with the labels of their messages. */
const AT_PORT_ONLY = [
  ['move_activity_ids', 'The activities'],
  ['move_eta', 'The ETA'],
  ['move_etd', 'The ETD'],
] as const;

const PORT_FIELDS = [
  'client_uuid',
  'facility_id',
  'move_date',
  'move_in_out',
  'move_vehicle_num',
  'move_vehicle_type_id',
  ...PEOPLE,
  'move_remarks',
];

/** The answer of a movement create for the record as it is now; null once it is gone. */
function currentRecord(
  portal: Portal,
  table: string,
  id: number,
  record: (row: Row) => Row,
): Row | null {
  // Only the id is bound. The table name becomes part of the SQL text, so it has to be a fixed
  // name, as in both calls here.
  const row = portal.sql(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
  return row ? { id, data: record(row) } : null;
}

const VESSEL_GUARD = {
  ability: 'ports.vessel-movements.create',
  forbidden: 'Your role does not allow recording vessel movements.',
};
const PORT_GUARD = {
  ability: 'ports.port-movements.create',
  forbidden: 'Your role does not allow recording port movements.',
};

/** A vessel movement as the bootstrap lists it. */
export function vesselMovementRecord(row: Row): Row {
  // Takes out who sent the movement and when it was stored. The activities are JSON text in the
  // table: `[3,5]` comes out as a list, while null, the value for a vessel at sea, leaves the
  // member out altogether.
  const { client_uuid: _u, user_id: _w, created_at: _c, move_activity_ids: ids, ...rest } = row;
  return {
    ...rest,
    ...(ids === null ? {} : { move_activity_ids: JSON.parse(ids as string) as unknown }),
  };
}

/** A port movement as the bootstrap lists it. */
export function portMovementRecord(row: Row): Row {
  const { client_uuid: _u, user_id: _w, created_at: _c, ...rest } = row;
  return rest;
}

export function recentVesselMovements(portal: Portal): Row[] {
  // The 30 is the window given to `recentRows`, the same for both kinds of movement, though each
  // is measured on its own time column.
  return recentRows(portal, 'vessel_movements', 'move_timestamp', 30).rows.map(
    vesselMovementRecord,
  );
}

export function recentPortMovements(portal: Portal): Row[] {
  return recentRows(portal, 'port_movements', 'move_date', 30).rows.map(portMovementRecord);
}

/** POST /mobile/vessel-movements and POST /mobile/port-movements. */
export function movementRoutes(app: FastifyInstance, portal: Portal): void {
  app.post(
    '/mobile/vessel-movements',
    createHandler(portal, VESSEL_GUARD, {
      kind: 'vessel_movement',
      current: (id) => currentRecord(portal, 'vessel_movements', id, vesselMovementRecord),
      check(c, _body, account) {
        c.only(VESSEL_FIELDS);
        const time = c.timestamp('move_timestamp', 'The date and time', { required: true });
        const port = c.ref('facility_id', 'The port', inList(portal, 'ports'), { required: true });
        // The insert below reads the name of this vessel without testing for a missing row, so it
        // depends on this check that the vessel exists.
        const vesselId = c.ref('move_vessel_id', 'The vessel', vesselExists(portal), {
          required: true,
        });
        const status = c.oneOf('move_status', 'The status', ['at_sea', 'in_port'], {
          required: true,
        });
        // With a missing or unknown status, `inPort` is false and the at-sea branch is skipped as
        // well. The client then gets the error on the status alone, not a string of others that
        // depend on it.
        const inPort = status === 'in_port';
        // A vessel at sea has no port calls: its four members say all, and more is refused
        // rather than dropped, so a client that sends them learns of it.
        if (status === 'at_sea')
          for (const [field, label] of AT_PORT_ONLY)
            c.prohibited(field, label, 'when the vessel is at sea');
        const activities = inPort
          ? c.refList('move_activity_ids', 'The activities', inList(portal, 'activities'), {
              required: true,
            })
          : null;
        const eta = inPort ? c.timestamp('move_eta', 'The ETA', { required: true }) : null;
        const etd = inPort ? c.timestamp('move_etd', 'The ETD', { required: true }) : null;
        // Compared only when both times were accepted. Equal times pass; an ETA of 10:00 with an
        // ETD of 09:00 on the same day is refused, and the error is put on the ETD.
        if (inPort && eta && etd && etd < eta)
          c.add('move_etd', "The ETD can't be before the ETA.");
        return (uuid) => {
          // Name and number are copied into the movement, so it keeps them as they were when it
          // was recorded, even if the vessel is changed later. A vessel without a name is stored
          // as "Unnamed vessel"; a missing number stays null.
          const vessel = portal
            .sql('SELECT name, sz_num FROM vessels WHERE id = ?')
            .get(vesselId) as { name: string | null; sz_num: string | null };
          const info = portal
            .sql(
              `INSERT INTO vessel_movements (client_uuid, user_id, move_timestamp, facility_id, move_vessel_id,
              move_vessel_name, move_vessel_sz_num, move_status, move_activity_ids, move_eta, move_etd, created_at)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              uuid,
              account.id,
              time,
              port,
              vesselId,
              vessel.name ?? 'Unnamed vessel',
              vessel.sz_num,
              status,
              inPort ? JSON.stringify(activities ?? []) : null,
              inPort ? eta : null,
              inPort ? etd : null,
              portal.nowIso(),
            );
          // Read back instead of being put together from the input, so the answer holds what the
          // table holds, in the same shape as `current` gives.
          const row = portal
            .sql('SELECT * FROM vessel_movements WHERE id = ?')
            .get(info.lastInsertRowid) as Row;
          return { id: row['id'], data: vesselMovementRecord(row) };
        };
      },
    }),
  );

  app.post(
    '/mobile/port-movements',
    createHandler(portal, PORT_GUARD, {
      kind: 'port_movement',
      current: (id) => currentRecord(portal, 'port_movements', id, portMovementRecord),
      check(c, _body, account) {
        c.only(PORT_FIELDS);
        const port = c.ref('facility_id', 'The port', inList(portal, 'ports'), { required: true });
        const date = c.timestamp('move_date', 'The date and time', { required: true });
        const direction = c.oneOf('move_in_out', 'The direction', ['Entry', 'Exit'], {
          required: true,
        });
        // Vehicle number, vehicle type and remarks are the optional members of this route; an
        // empty number or empty remarks are stored as null.
        const vehicle = c.text('move_vehicle_num', 'The vehicle number', { max: 20 });
        const type = c.ref(
          'move_vehicle_type_id',
          'The vehicle type',
          inList(portal, 'vehicle_types'),
        );
        // Matched to `PEOPLE` by index, so both lists must keep the same order and length.
        const labels = [
          'The staff count',
          'The fishermen count',
          'The casual count',
          'The labour count',
          'The contractors count',
        ];
        // Zero is a valid count but must be sent: a missing one is an error. The `?? 0` only keeps
        // the array numeric when a check has failed. With at most 1,000,000 in each of five
        // counts, their sum cannot exceed 5,000,000.
        const counts = PEOPLE.map(
          (f, i) =>
            c.number(f, labels[i] as string, {
              required: true,
              whole: true,
              min: 0,
              max: 1_000_000,
            }) ?? 0,
        );
        const remarks = c.text('move_remarks', 'The remarks', { max: 1000 });
        return (uuid) => {
          // The column names come from `PEOPLE`, but the placeholders are written out: fifteen of
          // them, for seven columns before the counts, five counts and three after.
          const info = portal
            .sql(
              `INSERT INTO port_movements (client_uuid, user_id, facility_id, move_date, move_in_out, move_vehicle_num,
              move_vehicle_type_id, ${PEOPLE.join(', ')}, move_person_visitor_num, move_remarks, created_at)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              uuid,
              account.id,
              port,
              date,
              direction,
              vehicle || null,
              type,
              ...counts,
              counts.reduce((a, b) => a + b, 0),
              remarks || null,
              portal.nowIso(),
            );
          const row = portal
            .sql('SELECT * FROM port_movements WHERE id = ?')
            .get(info.lastInsertRowid) as Row;
          return { id: row['id'], data: portMovementRecord(row) };
        };
      },
    }),
  );
}
