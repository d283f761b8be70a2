/*
 * Takes daily meter readings of ice machines as multipart requests, stores them with up to four
 * photos, and lists recent ones for the bootstrap. The text parts are validated and stored first;
 * each photo is then stored and linked to the reading under its part name. `readingRecord` turns a
 * row and its links into the record that goes out, both for a create and for the list. Who may set
 * the time of a reading depends on a separate ability; for others it is derived from the capture
 * time and the phase.
 */
import type { FastifyInstance } from 'fastify';
import type { Portal } from '../base/portal.js';
import { localDate } from '../base/time.js';
import { fileUrl, storeFile } from '../stores/files.js';
import { groupBy, inList, recentRows } from '../stores/rows.js';
import { accountOf, requireAbility } from './auth.js';
import { createFrom } from './records.js';
import { checkParts, fileHashes, imagePart, readMultipart } from './uploads.js';

type Row = Record<string, unknown>;

/** The file parts a reading may carry, with the labels of their messages. */
/** The text parts a reading may carry. */
const TEXT_PARTS = [
  'client_uuid',
  'asset_id',
  'phase',
  'captured_at',
  'read_timestamp',
  'read_water',
  'read_power',
  'read_ice_bin_pct',
  'read_note',
];

/**
 * The keys serve three times: as names of the file parts, as `part` in the link table and as keys
 * of `photos` in the record. Renaming one would cut it off from links already stored.
 */
const PHOTO_PARTS: Record<string, string> = {
  read_water_image: 'The water meter photo',
  read_power_image: 'The power meter photo',
  read_ice_bin_image: 'The ice bin photo',
  read_note_image: 'The note photo',
};

/** Where the portal times a reading of a user who may not set the time. */
const PHASE_TIMES: Record<string, string> = { opening: '06:00:00', closing: '18:00:00' };

/**
 * One row of the `FILES` query: which reading, which photo part, and where the file is kept.
 */
interface FileLink {
  reading_id: number;
  part: string;
  path: string;
}

/** A daily reading as the bootstrap lists it, with the addresses of its photos. */
export function readingRecord(portal: Portal, row: Row, files: FileLink[]): Row {
  const { client_uuid: _u, user_id: _w, created_at: _c, ...rest } = row;
  // Only parts that were sent appear, so a reading without photos has an empty `photos` object and
  // not null.
  return {
    ...rest,
    photos: Object.fromEntries(files.map((f) => [f.part, fileUrl(portal, f.path)])),
  };
}

/**
 * Has no WHERE, so each use adds its own: one for a list of readings, one for a single id.
 */
const FILES =
  'SELECT l.reading_id, l.part, f.path FROM daily_reading_files l JOIN files f ON f.id = l.file_id';

/** The readings of the last 14 days (and every one posted in that time), newest first. */
export function recentReadings(portal: Portal): Row[] {
  // `idsIn` is the piece of SQL that follows the id column and `params` fills it, so one query
  // fetches the links of the whole list instead of one query for each reading.
  const { rows, idsIn, params } = recentRows(portal, 'daily_readings', 'read_timestamp', 14);
  const files = groupBy(
    portal.sql(`${FILES} WHERE l.reading_id ${idsIn}`).all(...params) as FileLink[],
    (f) => f.reading_id,
  );
  // A reading without links has no group in the map and gets an empty list.
  return rows.map((r) => readingRecord(portal, r, files.get(r['id'] as number) ?? []));
}

/** POST /mobile/daily-readings: text parts for the values, file parts for the photos. */
export function readingRoutes(app: FastifyInstance, portal: Portal): void {
  app.post('/mobile/daily-readings', async (request, reply) => {
    const account = accountOf(request);
    requireAbility(
      account,
      'facilities.daily-readings.create',
      'Your role does not allow recording daily readings.',
    );
    // Read after the ability check, so a user without the right is refused before the photos are
    // taken in. It must precede `createFrom`, which gets the text parts as its body.
    const parts = await readMultipart(request);
    const { fields, files } = parts;
    const setTime = account.abilities.includes('facilities.daily-readings.set-time');
    return createFrom(
      portal,
      {
        kind: 'daily_reading',
        current: (id) => {
          const row = portal.sql('SELECT * FROM daily_readings WHERE id = ?').get(id) as
            | Row
            | undefined;
          if (!row) return null;
          const links = portal.sql(`${FILES} WHERE l.reading_id = ?`).all(id) as FileLink[];
          return { id, data: readingRecord(portal, row, links) };
        },
        check(c) {
          checkParts(c, parts, TEXT_PARTS, PHOTO_PARTS);
          const asset = c.ref('asset_id', 'The ice machine', inList(portal, 'ice_machines'), {
            required: true,
          });
          const phase = c.oneOf('phase', 'The phase', ['opening', 'closing'], { required: true });
          const captured = c.instant('captured_at', 'The capture time', { required: true });
          // The time of a reading is the officer's only with the set-time ability; else the
          // portal's, and a time sent without the ability is refused, not dropped.
          const given = setTime ? c.timestamp('read_timestamp', 'The time of the reading') : null;
          if (!setTime)
            c.prohibited(
              'read_timestamp',
              'The time of the reading',
              'without the ability to set the time',
            );
          // Spread into the insert as they stand, so their order must remain water, power, ice
          // bin. The ice bin level is the only one with a range, 0 to 100.
          const values = [
            c.number('read_water', 'The water meter', { required: true }),
            c.number('read_power', 'The power meter', { required: true }),
            c.number('read_ice_bin_pct', 'The ice bin level', { required: true, min: 0, max: 100 }),
          ];
          const note = c.text('read_note', 'The note', { max: 1000 });
          // Photos are optional, hence the `false`; a part that was not sent gives an empty entry
          // that the storing loop skips. They are all checked before the first one is stored.
          const photos = Object.entries(PHOTO_PARTS).map(
            ([name, label]) => [name, imagePart(c, files, name, label, false)] as const,
          );
          return (uuid) => {
            // The day is taken in the portal's timezone, as a capture late in the UTC day may
            // already belong to the next day there. If `localDate` gives 2026-03-04 and the phase
            // is closing, the stored time is `2026-03-04 18:00:00`. A time given by a user who may
            // set it wins over this one.
            const day = localDate(Date.parse(captured ?? portal.nowIso()), portal.timezone);
            const info = portal
              .sql(
                `INSERT INTO daily_readings (client_uuid, user_id, asset_id, phase, captured_at, read_timestamp,
                read_water, read_power, read_ice_bin_pct, read_note, verified_by, created_at)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
              )
              .run(
                uuid,
                account.id,
                asset,
                phase,
                captured,
                given ?? `${day} ${PHASE_TIMES[phase as string]}`,
                ...values,
                note || null,
                portal.nowIso(),
              );
            // The reading has to be inserted before its photos, because its id is part of their
            // storage folder and of each link.
            const id = Number(info.lastInsertRowid);
            const link = portal.sql(
              'INSERT INTO daily_reading_files (reading_id, part, file_id) VALUES (?, ?, ?)',
            );
            for (const [name, photo] of photos)
              if (photo)
                link.run(id, name, storeFile(portal, `readings/${id}`, photo.bytes, photo.type));
            // Row and links are read back after the photos are linked; earlier, the answer would
            // lack them.
            const row = portal.sql('SELECT * FROM daily_readings WHERE id = ?').get(id) as Row;
            return {
              id,
              data: readingRecord(
                portal,
                row,
                portal.sql(`${FILES} WHERE l.reading_id = ?`).all(id) as FileLink[],
              ),
            };
          };
        },
      },
      account,
      fields,
      request,
      reply,
      fileHashes(files),
    );
  });
}
