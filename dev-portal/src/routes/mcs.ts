/*
 * Serves the create, update, delete and evidence upload routes of MCS inspections. A create finds
 * its form first, because the form decides the section and the section decides the ability needed;
 * `createFrom` then runs the checks and the insert. The other three routes start from
 * `visibleInspection`, so a user who may not see a section gets 404 before any 403 can reveal the
 * record. Rights come next, then the body, and writes happen last in one transaction. Answers to
 * creates and updates are built by `recordOf` from what is stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { asRecord, forbidden, invalid, notFound } from '../base/http.js';
import type { Portal } from '../base/portal.js';
import { Checker } from '../base/validate.js';
import { storeFile } from '../stores/files.js';
import { checkBody, checkEvidenceIds, evidenceContent } from '../stores/mcs-body.js';
import { formByCode } from '../stores/mcs-forms.js';
import {
  canOf,
  evidenceOf,
  inspectionById,
  insertInspection,
  mayAttach,
  recordOf,
  type InspectionRow,
} from '../stores/mcs-store.js';
import type { Account } from '../stores/users.js';
import { accountOf, requireAbility } from './auth.js';
import { createFrom } from './records.js';
import { checkParts, imagePart, readMultipart } from './uploads.js';

/**
 * Used for messages only; the keys are the section codes that also form the middle of ability
 * names such as `mcs.port-control.create`.
 */
const SECTION_NAMES: Record<string, string> = {
  surveillance: 'Surveillance',
  'port-control': 'Port Control',
  'post-harvest': 'Post Harvest',
};

/**
 * What a client may set. Stored inspections can have other statuses, such as reviewed or returned,
 * which a body cannot ask for.
 */
const STATUSES = ['draft', 'submitted'] as const;

/** The inspection of the route, if this user may see its section; 404 otherwise. */
function visibleInspection(
  portal: Portal,
  request: FastifyRequest,
  account: Account,
): InspectionRow {
  const raw = (request.params as { id: string }).id;
  // The digits test comes first, so `abc` or `-1` never reaches the lookup and ends in the same
  // 404 as an unknown number.
  const row = /^\d+$/.test(raw) ? inspectionById(portal, Number(raw)) : undefined;
  if (!row || !account.abilities.includes(`mcs.${row.section}.view`))
    notFound(`There is no inspection ${raw}.`);
  // The cast relies on `notFound` not returning; the same goes for `invalid` and `forbidden` in
  // the routes below.
  return row as InspectionRow;
}

/** The MCS inspection routes; their paths have no "/mobile" segment. */
export function mcsRoutes(app: FastifyInstance, portal: Portal): void {
  app.post('/mcs/inspections', async (request, reply) => {
    const account = accountOf(request);
    const body = asRecord(request.body);
    // Looked up before anything else is checked: without a form there is no section, so neither
    // the ability nor the rest of the body could be judged.
    const form = formByCode(portal, body['form']);
    if (!form)
      invalid({
        form: [
          body['form'] === undefined
            ? 'The form is required.'
            : "The form is not one of the portal's forms.",
        ],
      });
    const { section, code } = form as NonNullable<typeof form>;
    requireAbility(
      account,
      `mcs.${section}.create`,
      `Your role does not allow creating ${SECTION_NAMES[section]} inspections.`,
    );
    return createFrom(
      portal,
      {
        kind: 'mcs_inspection',
        // Answers with the inspection as it is now, or null once it has been deleted.
        current: (id) =>
          inspectionById(portal, id) ? { data: recordOf(portal, id, account) } : null,
        check(c) {
          const status = c.oneOf('status', 'The status', STATUSES, { required: true });
          const checked = checkBody(c, portal, body, form as NonNullable<typeof form>, status, [
            'form',
            'status',
            'client_uuid',
          ]);
          // Nothing is written while the checks run; the insert waits in this function. The cast
          // of `status` holds only when the checks have passed.
          return (uuid) => {
            const id = insertInspection(portal, {
              clientUuid: uuid,
              userId: account.id,
              section,
              formCode: code,
              status: status as string,
              body: checked.payload,
              evidence: (checked.evidence ?? []).map((row) => ({ row: evidenceContent(row) })),
            });
            return { data: recordOf(portal, id, account) };
          };
        },
      },
      account,
      body,
      request,
      reply,
    );
  });

  app.put('/mcs/inspections/:id', async (request) => {
    const account = accountOf(request);
    const row = visibleInspection(portal, request, account);
    requireAbility(
      account,
      `mcs.${row.section}.create`,
      `Your role does not allow changing ${SECTION_NAMES[row.section]} inspections.`,
    );
    // Having the section's create ability is not enough: another author's inspection is refused
    // even while it is a draft.
    if (row.user_id !== account.id)
      forbidden('This inspection is not yours: only its author can change it.');
    if (!canOf(row, account).edit)
      forbidden('This inspection is locked: it has been submitted or reviewed.');
    const body = asRecord(request.body);
    const c = new Checker(body);
    const status = c.oneOf('status', 'The status', STATUSES, { required: true });
    const form = formByCode(portal, row.form_code);
    // A stored inspection whose form is gone is a fault in the portal's data, not in the request,
    // so it is thrown as a plain error and not reported as a 422.
    if (!form) throw new Error(`Inspection ${row.id} names the unknown form ${row.form_code}.`);
    // Unlike a create, `form` and `client_uuid` are not in the list of names passed here. The
    // stored payload goes in as a freshly parsed object.
    const checked = checkBody(c, portal, body, form, status, ['status'], {
      ...(JSON.parse(row.payload) as Record<string, unknown>),
    });
    const existing = evidenceOf(portal, row.id);
    // The UPDATE further down matches on the evidence id alone, so this check is what confines an
    // update to rows of this very inspection.
    checkEvidenceIds(c, checked.evidence, existing);
    c.done();
    portal.tx(() => {
      portal
        .sql(
          'UPDATE mcs_inspections SET status = ?, reopened = 0, payload = ?, updated_at = ? WHERE id = ?',
        )
        .run(status, JSON.stringify(checked.payload), portal.nowIso(), row.id);
      // An update without `evidence` leaves the stored rows alone, whereas an empty list goes on
      // and deletes each of them.
      if (!checked.evidence) return;
      // Rows that carry an id are kept with their files; rows without one are new rows with
      // new ids and no file; stored rows the update leaves out are gone.
      const kept = new Set<number>();
      // With stored rows 7 and 8, a body of `[{ id: 7 }, { no id }]` moves row 7 to position 0,
      // inserts a new row at position 1 and deletes row 8. The UPDATE does not touch `file_id`,
      // which is how a kept row keeps its file.
      checked.evidence.forEach((r, position) => {
        const content = JSON.stringify(evidenceContent(r));
        if (typeof r['id'] === 'number') {
          kept.add(r['id']);
          portal
            .sql('UPDATE mcs_evidence SET position = ?, row = ? WHERE id = ?')
            .run(position, content, r['id']);
        } else {
          portal
            .sql('INSERT INTO mcs_evidence (inspection_id, position, row) VALUES (?, ?, ?)')
            .run(row.id, position, content);
        }
      });
      // `existing` was read before the inserts. Read afresh here, it would hold the new rows too,
      // and they would be deleted because their ids are not in `kept`.
      for (const e of existing)
        if (!kept.has(e.id)) portal.sql('DELETE FROM mcs_evidence WHERE id = ?').run(e.id);
    });
    return { data: recordOf(portal, row.id, account) };
  });

  app.delete('/mcs/inspections/:id', async (request, reply) => {
    const account = accountOf(request);
    const row = visibleInspection(portal, request, account);
    if (!canOf(row, account).delete)
      forbidden('Only a draft can be deleted, and only by its author.');
    // Both deletes share a transaction, so no inspection is left without its evidence rows, or the
    // other way round.
    portal.tx(() => {
      portal.sql('DELETE FROM mcs_evidence WHERE inspection_id = ?').run(row.id);
      portal.sql('DELETE FROM mcs_inspections WHERE id = ?').run(row.id);
    });
    return reply.code(204).send();
  });

  app.post('/mcs/inspections/:id/evidence/:evidence/file', async (request) => {
    const account = accountOf(request);
    const row = visibleInspection(portal, request, account);
    const raw = (request.params as { evidence: string }).evidence;
    // Searches only this inspection's rows, so an id that belongs to another inspection is a 404.
    // The ids are compared as text: `01` does not match row 1.
    const entry = evidenceOf(portal, row.id).find((e) => String(e.id) === raw);
    if (!entry) notFound(`Inspection ${row.id} has no evidence row ${raw}.`);
    // Asks `mayAttach` and not `canOf(...).edit`, because a submitted inspection is locked for
    // edits but still takes files.
    if (!mayAttach(row, account)) forbidden('Evidence can no longer be added to this inspection.');
    const parts = await readMultipart(request);
    const c = new Checker(parts.fields);
    // The empty list means that no text parts are expected beside the file.
    checkParts(c, parts, [], { file: 'The file' });
    const file = imagePart(c, parts.files, 'file', 'The file', true);
    // Must come before `file` is unpacked: the cast below counts on a missing or refused image
    // having ended the request here.
    c.done();
    const { bytes, type } = file as NonNullable<typeof file>;
    portal.tx(() => {
      const id = storeFile(portal, `mcs/${row.id}`, bytes, type);
      portal
        .sql('UPDATE mcs_evidence SET file_id = ? WHERE id = ?')
        .run(id, (entry as { id: number }).id);
    });
    return { data: { id: (entry as { id: number }).id, has_file: true } };
  });
}
