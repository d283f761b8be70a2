/*
 * Registers the routes that report an incident, attach photos to it and follow it up with a note,
 * a status or a vessel. They hand a create spec to the shared create code: its check reads the
 * fields and returns a function that does the writing once given the uuid, and its current
 * rebuilds the answer from a stored id. Follow-ups also add a line to the incident's history, and
 * answer with that line's id beside the whole incident. Photos answer with the photo alone and
 * have their own rule on who may add them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { asRecord, HttpError, notFound } from '../base/http.js';
import type { Portal } from '../base/portal.js';
import { localText } from '../base/time.js';
import { fileUrl, storeFile } from '../stores/files.js';
import { incidentById, logEvent } from '../stores/incident-store.js';
import { inList, vesselExists } from '../stores/rows.js';
import { accountOf, requireAbility } from './auth.js';
import { createFrom, createHandler, type CreateSpec } from './records.js';
import { checkParts, fileHashes, imagePart, readMultipart } from './uploads.js';

/**
 * Finds the incident named by the route's id, or ends the request through notFound; the final cast
 * relies on that call not returning. vessel_ids is still JSON text here, and a null user_id
 * matches no account.
 */
function incidentOf(
  portal: Portal,
  request: FastifyRequest,
): { id: number; user_id: number | null; vessel_ids: string } {
  const raw = (request.params as { id: string }).id;
  // Ids are decimal: "0x1" or "1e0" name no record, though a number reader takes them for 1.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  // Turns away NaN and numbers too large to be exact: "9007199254740993" would round to ...992 and
  // look up another id. Leading zeros pass, so "007" finds incident 7.
  const row = Number.isSafeInteger(id)
    ? (portal.sql('SELECT id, user_id, vessel_ids FROM incidents WHERE id = ?').get(id) as
        | { id: number; user_id: number | null; vessel_ids: string }
        | undefined)
    : undefined;
  if (!row) notFound(`There is no incident ${(request.params as { id: string }).id}.`);
  return row as { id: number; user_id: number | null; vessel_ids: string };
}

/**
 * The names a report may carry. A new field belongs here as well as in the check and the INSERT.
 * The status is not among them, as a new report starts with status 1.
 */
const INCIDENT_FIELDS = [
  'client_uuid',
  'facility_id',
  'incident_date',
  'incident_type_id',
  'incident_severity_id',
  'incident_report_by',
  'incident_detail',
  'vessel_ids',
  'people_involved',
];

/** The answer of a create for an incident as it is now; null once it is gone. */
function currentIncident(
  portal: Portal,
  id: number,
  answerId = id,
): Record<string, unknown> | null {
  const exists = portal.sql('SELECT 1 FROM incidents WHERE id = ?').get(id) !== undefined;
  return exists ? { id: answerId, data: incidentById(portal, id) } : null;
}

/** The answer of a follow-up for the history line it made, with its incident as it is now. */
function currentFollowUp(portal: Portal, eventId: number): Record<string, unknown> | null {
  // Gives null when the line is gone, and through currentIncident also when its incident is.
  const event = portal.sql('SELECT incident_id FROM incident_events WHERE id = ?').get(eventId) as
    | { incident_id: number }
    | undefined;
  return event ? currentIncident(portal, event.incident_id, eventId) : null;
}

const UPDATE = 'ports.incidents.update';
const NO_UPDATE = 'Your role does not allow following up incidents.';

/** POST /mobile/incidents and the follow-ups of an incident. */
export function incidentRoutes(app: FastifyInstance, portal: Portal): void {
  const tz = () => portal.timezone;

  app.post(
    '/mobile/incidents',
    createHandler(
      portal,
      {
        ability: 'ports.incidents.create',
        forbidden: 'Your role does not allow reporting incidents.',
      },
      {
        kind: 'incident',
        current: (id) => currentIncident(portal, id),
        // Nothing is written while the fields are read; both inserts wait in the returned
        // function, which keeps the checked values.
        check(c, _body, account) {
          c.only(INCIDENT_FIELDS);
          // The order is that of the INSERT's columns from facility_id on, with the fixed status 1
          // falling between the fourth and fifth value. The history line below takes the reporter
          // as values[4], so moving an entry breaks both.
          const values = [
            c.ref('facility_id', 'The facility', inList(portal, 'ports'), { required: true }),
            c.timestamp('incident_date', 'The date and time', { required: true }),
            c.ref('incident_type_id', 'The type', inList(portal, 'incident_types'), {
              required: true,
            }),
            c.ref('incident_severity_id', 'The severity', inList(portal, 'incident_severities'), {
              required: true,
            }),
            c.text('incident_report_by', 'The reporter', { required: true, max: 255 }),
            c.text('incident_detail', 'The details', { required: true, max: 5000 }),
          ];
          // A missing list becomes an empty one, so the column holds "[]", which the vessel
          // follow-up can parse.
          const vessels = c.refList('vessel_ids', 'The vessels', vesselExists(portal)) ?? [];
          const people = c.text('people_involved', 'The people involved', { max: 1000 });
          return (uuid) => {
            // Repeated vessels are stored once, [4, 4, 7] as "[4,7]", and an empty text for the
            // people involved becomes null.
            const info = portal
              .sql(
                `INSERT INTO incidents (client_uuid, user_id, facility_id, incident_date, incident_type_id,
              incident_severity_id, incident_status_id, incident_report_by, incident_detail, vessel_ids,
              people_involved, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
              )
              .run(
                uuid,
                account.id,
                ...values,
                JSON.stringify([...new Set(vessels)]),
                people || null,
                portal.nowIso(),
              );
            const id = Number(info.lastInsertRowid);
            // Starts the history under the reporter's name as typed, which need not be the
            // account's. The time is local text in the portal's timezone, unlike created_at.
            portal
              .sql(
                "INSERT INTO incident_events (incident_id, kind, title, by_name, at) VALUES (?, 'log', 'Reported', ?, ?)",
              )
              .run(id, values[4], localText(portal.now(), tz()));
            return { id, data: incidentById(portal, id) };
          };
        },
      },
    ),
  );

  app.post('/mobile/incidents/:id/photos', async (request, reply) => {
    const account = accountOf(request);
    const mayUpdate = account.abilities.includes(UPDATE);
    // Reached only without the update ability; the create ability is then enough to go on, subject
    // to the ownership test below.
    if (!mayUpdate) requireAbility(account, 'ports.incidents.create', NO_UPDATE);
    // Loaded before the ownership test, which needs its user_id. A missing incident is therefore
    // reported as such before anyone is refused for not owning it.
    const incident = incidentOf(portal, request);
    // Without the follow-up ability, photos may only go to one's own report (they follow it).
    if (!mayUpdate && incident.user_id !== account.id) throw new HttpError(403, NO_UPDATE);
    // The upload is read only after the ability and ownership tests, so a refused request does not
    // get its files parsed.
    const parts = await readMultipart(request);
    const { fields, files } = parts;
    const spec: CreateSpec = {
      kind: 'incident_photo',
      // Rebuilds the same shape that the write below returns, from the stored row; null once the
      // photo or its file row is gone.
      current: (id) => {
        const row = portal
          .sql(
            'SELECT p.id, p.description, f.path FROM incident_photos p JOIN files f ON f.id = p.file_id WHERE p.id = ?',
          )
          .get(id) as { id: number; description: string | null; path: string } | undefined;
        if (!row) return null;
        const data = { id, url: fileUrl(portal, row.path), description: row.description };
        return { id, data };
      },
      check(c) {
        checkParts(c, parts, ['client_uuid', 'description'], { photo: 'The photo' });
        const photo = imagePart(c, files, 'photo', 'The photo', true);
        const description = c.text('description', 'The description', { max: 255 });
        // The casts hold only if the photo has passed its check, so this must not run after a
        // failed one. The file is stored first because the photo row refers to its id.
        return (uuid) => {
          const file = storeFile(
            portal,
            `incidents/${incident.id}`,
            (photo as { bytes: Buffer }).bytes,
            (photo as { type: string }).type,
          );
          const info = portal
            .sql(
              'INSERT INTO incident_photos (incident_id, client_uuid, user_id, file_id, description, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(incident.id, uuid, account.id, file, description || null, portal.nowIso());
          // storeFile gives the id of the file, while the URL is built from its path, so the path
          // is looked up.
          const path = (
            portal.sql('SELECT path FROM files WHERE id = ?').get(file) as { path: string }
          ).path;
          return {
            id: Number(info.lastInsertRowid),
            data: {
              id: Number(info.lastInsertRowid),
              url: fileUrl(portal, path),
              description: description || null,
            },
          };
        };
      },
    };
    // A photo's uuid is the incident's own: on another incident it names a photo of that one.
    const scope = String(incident.id);
    // The file hashes go along with the fields because two uploads may share uuid and description
    // and differ only in the picture.
    return createFrom(portal, spec, account, fields, request, reply, fileHashes(files), scope);
  });

  // Registers one follow-up route: first the ability, then the incident's existence, then the
  // route's own check. Callers list only their own fields, as client_uuid is added here.
  const followUp = (
    path: string,
    kind: string,
    fields: readonly string[],
    check: CreateSpec['check'],
  ) =>
    app.post(path, async (request, reply) => {
      const account = accountOf(request);
      requireAbility(account, UPDATE, NO_UPDATE);
      // Called only for its refusal of an unknown incident; the checks below read the incident
      // again for themselves.
      incidentOf(portal, request);
      const spec: CreateSpec = {
        kind,
        current: (id) => currentFollowUp(portal, id),
        check(c, body, who, req) {
          c.only(['client_uuid', ...fields]);
          return check(c, body, who, req);
        },
      };
      return createFrom(portal, spec, account, asRecord(request.body), request, reply);
    });

  const noteFields = ['short', 'detail'];
  followUp(
    '/mobile/incidents/:id/notes',
    'incident_note',
    noteFields,
    (c, _b, account, request) => {
      const incident = incidentOf(portal, request).id;
      const short = c.text('short', 'The short note', { required: true, max: 255 });
      const detail = c.text('detail', 'The detail', { max: 1000 });
      return (uuid) => {
        // The id returned is that of the history line, which is what currentFollowUp looks up.
        // Without a detail, the line gets null while its data keeps an empty string.
        const id = logEvent(portal, {
          incident,
          kind: 'note',
          uuid,
          account,
          title: short as string,
          detail: detail || null,
          data: { short, detail: detail ?? '' },
        });
        return { id, data: incidentById(portal, incident) };
      };
    },
  );

  followUp(
    '/mobile/incidents/:id/status',
    'incident_status',
    ['status_id'],
    (c, _b, account, request) => {
      const incident = incidentOf(portal, request).id;
      // Checked against the same list the name is read from below, which is why that lookup does
      // not allow for a missing row.
      const status = c.ref('status_id', 'The status', inList(portal, 'incident_statuses'), {
        required: true,
      });
      return (uuid) => {
        portal
          .sql('UPDATE incidents SET incident_status_id = ? WHERE id = ?')
          .run(status, incident);
        const name = (
          JSON.parse(
            (
              portal
                .sql("SELECT data FROM ref WHERE list = 'incident_statuses' AND id = ?")
                .get(status) as { data: string }
            ).data,
          ) as { name: string }
        ).name;
        // The title spells out the status by name for readers, while the data keeps its id.
        const id = logEvent(portal, {
          incident,
          kind: 'status',
          uuid,
          account,
          title: `Status changed to ${name}`,
          data: { status_id: status },
        });
        return { id, data: incidentById(portal, incident) };
      };
    },
  );

  followUp(
    '/mobile/incidents/:id/vessels',
    'incident_vessel',
    ['vessel_id'],
    (c, _b, account, request) => {
      // Keeps the whole row, not just the id, since the write starts from its vessel_ids.
      const incident = incidentOf(portal, request);
      const vesselId = c.ref('vessel_id', 'The vessel', vesselExists(portal), { required: true });
      return (uuid) => {
        const ids = JSON.parse(incident.vessel_ids) as number[];
        // Adding 9 to [4, 7] gives [4, 7, 9]; adding 7 leaves the list as it is, though the
        // history line is still written.
        if (!ids.includes(vesselId as number)) ids.push(vesselId as number);
        portal
          .sql('UPDATE incidents SET vessel_ids = ? WHERE id = ?')
          .run(JSON.stringify(ids), incident.id);
        const name = (
          portal.sql('SELECT name FROM vessels WHERE id = ?').get(vesselId) as {
            name: string | null;
          }
        ).name;
        // A vessel without a name is titled by its number, as in "Vessel added: #9".
        const id = logEvent(portal, {
          incident: incident.id,
          kind: 'vessel',
          uuid,
          account,
          title: `Vessel added: ${name ?? `#${vesselId}`}`,
          data: { vessel_id: vesselId },
        });
        return { id, data: incidentById(portal, incident.id) };
      };
    },
  );
}
