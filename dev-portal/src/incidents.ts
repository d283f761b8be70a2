/*
 * Serves incidents: reads them back as records with photos and history, and registers the POST
 * routes that report and extend them. incidentRecord gives the bootstrap list and the answers,
 * other than a photo's, one common shape. A route's check validates the input first, then returns
 * a function that takes the client uuid and does the writing. Notes, status changes and added
 * vessels write an event through logEvent and then read the incident back, so the writes have to
 * come before that read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf, requireAbility, type Account } from './auth.js';
import { fileUrl, storeFile } from './files.js';
import { asRecord, HttpError, notFound } from './http.js';
import type { Portal } from './portal.js';
import {
  createFrom,
  createHandler,
  inList,
  vesselExists,
  windowOf,
  type CreateSpec,
} from './records.js';
import { localText } from './time.js';
import { imagePart, readMultipart } from './uploads.js';

type Row = Record<string, unknown>;

/**
 * The path belongs to the files table and arrives through the join in PHOTOS; incident_photos
 * itself holds a file id.
 */
interface PhotoRow {
  id: number;
  incident_id: number;
  description: string | null;
  path: string;
}

interface EventRow {
  incident_id: number;
  title: string;
  detail: string | null;
  by_name: string | null;
  at: string;
}

/** An incident as the bootstrap lists it, with its photos and its history. */
export function incidentRecord(
  portal: Portal,
  row: Row,
  photos: PhotoRow[],
  events: EventRow[],
): Row {
  // Whatever is not taken out here goes to the client, so a new column of incidents shows up in
  // the record unless it is dropped on this line. vessel_ids is taken out because the column holds
  // JSON text: '[4,9]' leaves as the array [4, 9].
  const { client_uuid: _u, user_id: _w, created_at: _c, vessel_ids, ...rest } = row;
  return {
    ...rest,
    vessel_ids: JSON.parse(vessel_ids as string) as number[],
    photos: photos.map((p) => ({
      id: p.id,
      url: fileUrl(portal, p.path),
      description: p.description,
    })),
    logs: events.map((e) => ({ title: e.title, detail: e.detail, by: e.by_name, at: e.at })),
  };
}

/**
 * Collects rows per incident and keeps their order, so the ORDER BY of the query still holds
 * inside each list. An incident without rows has no entry, which is why the lookups fall back to
 * an empty list.
 */
function group<T extends { incident_id: number }>(rows: T[]): Map<number, T[]> {
  const m = new Map<number, T[]>();
  // The first row of an incident makes its list; set returns the map, so the second get hands back
  // the list just stored.
  for (const r of rows)
    (m.get(r.incident_id) ?? m.set(r.incident_id, []).get(r.incident_id))?.push(r);
  return m;
}

/**
 * Both texts end before the WHERE so that the callers can add their own. The inner join leaves out
 * a photo that has no files row.
 */
const PHOTOS =
  'SELECT p.id, p.incident_id, p.description, f.path FROM incident_photos p JOIN files f ON f.id = p.file_id';
const EVENTS = 'SELECT incident_id, title, detail, by_name, at FROM incident_events';

/** The incidents of the last 60 days (and every one posted in that time), newest first. */
export function recentIncidents(portal: Portal): Row[] {
  const w = windowOf(portal, 60);
  // The two placeholders take since and postedSince, in that order, in all three queries below.
  // The text stands alone after WHERE; joining it to another condition with AND would need
  // parentheses, since AND binds tighter than OR.
  const where = 'incident_date >= ? OR created_at >= ?';
  const rows = portal
    .sql(`SELECT * FROM incidents WHERE ${where} ORDER BY incident_date DESC, id DESC`)
    .all(w.since, w.postedSince) as Row[];
  // Photos and events are fetched for the whole window at once instead of once per incident. The
  // same condition picks the incidents here, so the three results agree.
  const inWindow = `incident_id IN (SELECT id FROM incidents WHERE ${where})`;
  const photos = group(
    portal
      .sql(`${PHOTOS} WHERE p.${inWindow} ORDER BY p.id`)
      .all(w.since, w.postedSince) as PhotoRow[],
  );
  const events = group(
    portal
      .sql(`${EVENTS} WHERE ${inWindow} ORDER BY at, id`)
      .all(w.since, w.postedSince) as EventRow[],
  );
  return rows.map((r) =>
    incidentRecord(
      portal,
      r,
      photos.get(r['id'] as number) ?? [],
      events.get(r['id'] as number) ?? [],
    ),
  );
}

/** One incident's record, for the answers to its follow-ups. */
export function incidentById(portal: Portal, id: number): Row {
  // The id must exist: get gives undefined for a missing row, and incidentRecord would throw on
  // it. Callers have just inserted the incident or found it with incidentOf.
  const row = portal.sql('SELECT * FROM incidents WHERE id = ?').get(id) as Row;
  const photos = portal
    .sql(`${PHOTOS} WHERE p.incident_id = ? ORDER BY p.id`)
    .all(id) as PhotoRow[];
  const events = portal
    .sql(`${EVENTS} WHERE incident_id = ? ORDER BY at, id`)
    .all(id) as EventRow[];
  return incidentRecord(portal, row, photos, events);
}

function incidentOf(
  portal: Portal,
  request: FastifyRequest,
): { id: number; user_id: number | null; vessel_ids: string } {
  const id = Number((request.params as { id: string }).id);
  // A path such as "abc" becomes NaN and "1.5" is no integer; both skip the query and end as not
  // found.
  const row = Number.isSafeInteger(id)
    ? (portal.sql('SELECT id, user_id, vessel_ids FROM incidents WHERE id = ?').get(id) as
        | { id: number; user_id: number | null; vessel_ids: string }
        | undefined)
    : undefined;
  if (!row) notFound(`There is no incident ${(request.params as { id: string }).id}.`);
  // The cast relies on notFound not returning.
  return row as { id: number; user_id: number | null; vessel_ids: string };
}

/**
 * Adds one history entry and returns its row id, which the follow-ups give as the id of what they
 * created. The account's name is copied into the entry, so history is read without looking the
 * user up. The time is stored as local text in the portal's timezone.
 */
function logEvent(
  portal: Portal,
  e: {
    incident: number;
    kind: string;
    uuid: string;
    account: Account;
    title: string;
    detail?: string | null;
    data: Row;
  },
): number {
  const info = portal
    .sql(
      `INSERT INTO incident_events (incident_id, kind, client_uuid, user_id, title, detail, by_name, at, data)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      e.incident,
      e.kind,
      e.uuid,
      e.account.id,
      e.title,
      e.detail ?? null,
      e.account.name,
      localText(portal.now(), portal.timezone),
      JSON.stringify(e.data),
    );
  return Number(info.lastInsertRowid);
}

/**
 * The name of an ability, not an SQL statement.
 */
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
        check(c, _body, account) {
          // The order matters: the six values are spread into the INSERT, where the first four
          // fill facility, date, type and severity, the literal 1 sets the status, and the last
          // two fill reporter and details.
          const values = [
            c.ref('facility_id', 'The facility', inList(portal, 'ports'), { required: true }),
            c.timestamp('incident_date', 'The date and time', tz(), { required: true }),
            c.ref('incident_type_id', 'The type', inList(portal, 'incident_types'), {
              required: true,
            }),
            c.ref('incident_severity_id', 'The severity', inList(portal, 'incident_severities'), {
              required: true,
            }),
            c.text('incident_report_by', 'The reporter', { required: true, max: 255 }),
            c.text('incident_detail', 'The details', { required: true, max: 5000 }),
          ];
          // Leaving the vessels out gives an empty list. Repeats are removed when stored, so [3,
          // 3, 7] is kept as [3, 7].
          const vessels = c.refList('vessel_ids', 'The vessels', vesselExists(portal)) ?? [];
          const people = c.text('people_involved', 'The people involved', { max: 1000 });
          return (uuid) => {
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
            // The first history entry carries the reporter's name from the form, values[4], rather
            // than the account's name. It is written before incidentById runs so that the answer
            // already contains it.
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
    // Either ability opens the route. The check comes before the lookup, so an account with
    // neither is refused before the incident is searched for.
    if (!mayUpdate) requireAbility(account, 'ports.incidents.create', NO_UPDATE);
    const incident = incidentOf(portal, request);
    // Without the follow-up ability, photos may only go to one's own report (they follow it).
    if (!mayUpdate && incident.user_id !== account.id) throw new HttpError(403, NO_UPDATE);
    // The upload is read after the permission checks.
    const { fields, files } = await readMultipart(request);
    // Built per request because the check needs this request's files and incident.
    const spec: CreateSpec = {
      kind: 'incident_photo',
      check(c) {
        const photo = imagePart(c, files, 'photo', 'The photo', true);
        const description = c.text('description', 'The description', { max: 255 });
        return (uuid) => {
          // The casts rely on the photo having passed the required check above. storeFile gives
          // the id of a files row, so the path for the URL is queried afterwards.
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
    return createFrom(portal, spec, account, fields, request, reply);
  });

  // Registers a follow-up route with the ability check in common. The incident is looked up before
  // createFrom, so an unknown id is answered as not found before the body is checked.
  const followUp = (path: string, kind: string, check: CreateSpec['check']) =>
    app.post(path, async (request, reply) => {
      const account = accountOf(request);
      requireAbility(account, UPDATE, NO_UPDATE);
      incidentOf(portal, request);
      return createFrom(portal, { kind, check }, account, asRecord(request.body), request, reply);
    });

  followUp('/mobile/incidents/:id/notes', 'incident_note', (c, _b, account, request) => {
    // The check receives the request, not the incident found by followUp, so it looks it up again.
    const incident = incidentOf(portal, request).id;
    const short = c.text('short', 'The short note', { required: true, max: 255 });
    const detail = c.text('detail', 'The detail', { max: 1000 });
    return (uuid) => {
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
  });

  followUp('/mobile/incidents/:id/status', 'incident_status', (c, _b, account, request) => {
    const incident = incidentOf(portal, request).id;
    const status = c.ref('status_id', 'The status', inList(portal, 'incident_statuses'), {
      required: true,
    });
    return (uuid) => {
      portal.sql('UPDATE incidents SET incident_status_id = ? WHERE id = ?').run(status, incident);
      // The wording of the status goes into the title as it is now, while data keeps the id. The
      // lookup uses the same list as the check, so a status that passed has a row here.
      const name = (
        JSON.parse(
          (
            portal
              .sql("SELECT data FROM ref WHERE list = 'incident_statuses' AND id = ?")
              .get(status) as { data: string }
          ).data,
        ) as { name: string }
      ).name;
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
  });

  followUp('/mobile/incidents/:id/vessels', 'incident_vessel', (c, _b, account, request) => {
    const incident = incidentOf(portal, request);
    const vesselId = c.ref('vessel_id', 'The vessel', vesselExists(portal), { required: true });
    return (uuid) => {
      const ids = JSON.parse(incident.vessel_ids) as number[];
      // Adding a vessel already listed leaves the ids as they are: [4, 9] with 9 stays [4, 9]. The
      // event is written either way.
      if (!ids.includes(vesselId as number)) ids.push(vesselId as number);
      portal
        .sql('UPDATE incidents SET vessel_ids = ? WHERE id = ?')
        .run(JSON.stringify(ids), incident.id);
      // A vessel without a name is shown by its id, for example "Vessel added: #12".
      const name = (
        portal.sql('SELECT name FROM vessels WHERE id = ?').get(vesselId) as { name: string | null }
      ).name;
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
  });
}
