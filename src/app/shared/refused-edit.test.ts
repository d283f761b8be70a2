/*
 * Runs the rules for correcting a refused record as plain functions, with no Angular setup and no
 * stored outbox. Rows of a table each change a few fields of one shared refused item, and the
 * tests then compare the form address, the offer of "Edit" and the reason shown in its place. The
 * last group feeds kept portal messages through a small field map and checks which land under a
 * field and which go to the top.
 */
import { type OutboxItem } from '../core/outbox/outbox-item';
import { UNPREPARABLE_REASON } from '../core/sync/sync-errors';
import {
  canEdit,
  editTarget,
  NO_EDIT_PREPARING,
  NO_EDIT_RIGHTS,
  noEditReason,
  placeMessages,
} from './refused-edit';

const uuid = '9b2f4c1e-7d3a-4e5f-8a9b-0123456789ab';
/**
 * The base item is refused with no `refusedFor`, so "Edit" is offered for it as it stands. `over`
 * is spread last and wins, so a row lists just the fields its case depends on.
 */
const item = (over: Partial<OutboxItem>): OutboxItem => ({
  uuid,
  kind: 'port_movement',
  userId: 7,
  env: 'prod',
  createdAt: '2026-03-05T09:07:00.000Z',
  status: 'failed',
  attempts: 1,
  payload: {},
  lastError: 'Too long.',
  ...over,
});

describe('where "Edit" of a refused record leads', () => {
  // The incident id becomes part of the address, so it must be digits without a leading zero: the
  // text '40' gives /incidents/40, while '../x' and a missing id give null.
  it.each<[string, Partial<OutboxItem>, ReturnType<typeof editTarget>]>([
    [
      'a vessel movement',
      { kind: 'vessel_movement' },
      { url: '/vessel-movements/new', query: { edit: uuid } },
    ],
    [
      'a port movement',
      { kind: 'port_movement' },
      { url: '/port-movements/new', query: { edit: uuid } },
    ],
    ['an incident report', { kind: 'incident' }, { url: '/incidents/new', query: { edit: uuid } }],
    [
      'a daily reading',
      { kind: 'daily_reading' },
      { url: '/daily-readings/new', query: { edit: uuid } },
    ],
    [
      'a note, to its incident',
      { kind: 'incident_note', payload: { incident_id: 12 } },
      { url: '/incidents/12', query: { edit: uuid } },
    ],
    [
      'a photo, incident id as text',
      { kind: 'incident_photos', payload: { incident_id: '40' } },
      { url: '/incidents/40', query: { edit: uuid } },
    ],
    ['a status change with no incident', { kind: 'incident_status', payload: {} }, null],
    [
      'a vessel of a strange incident id',
      { kind: 'incident_vessel', payload: { incident_id: '../x' } },
      null,
    ],
    [
      'an inspection, to its own form',
      { kind: 'mcs_save', payload: { section: 'surveillance' } },
      { url: `/mcs/surveillance/local/${uuid}`, query: {} },
    ],
    ['an inspection delete', { kind: 'mcs_delete' }, null],
  ])('%s', (_case, over, target) => {
    expect(editTarget(item(over))).toEqual(target);
  });
});

describe('whether "Edit" is offered', () => {
  // A reason of null does not mean "Edit" is offered: the pending row and the `mcs_delete` row
  // have neither. The latter stays null despite its `rights` refusal because `noEditReason` looks
  // for a form first.
  it.each<[string, Partial<OutboxItem>, boolean, string | null]>([
    ['a refusal of the content', {}, true, null],
    ['a record still waiting', { status: 'pending' }, false, null],
    ['a refusal for want of a right', { refusedFor: 'rights' }, false, NO_EDIT_RIGHTS],
    ['a record the app could not prepare', { refusedFor: 'preparing' }, false, NO_EDIT_PREPARING],
    [
      'one refused so before the cause was kept',
      { lastError: UNPREPARABLE_REASON },
      false,
      NO_EDIT_PREPARING,
    ],
    ['a kind no form made', { kind: 'mcs_delete', refusedFor: 'rights' }, false, null],
  ])('%s: %s', (_case, over, offered, why) => {
    expect(canEdit(item(over))).toBe(offered);
    expect(noEditReason(item(over))).toBe(why);
  });
});

describe('the portal messages on the form', () => {
  // `move_date` and `move_time` share one form field, so their messages have to be merged.
  const fieldOf = {
    move_remarks: 'remarks',
    facility_id: 'port',
    move_date: 'when',
    move_time: 'when',
  };
  // Repeated texts are dropped after merging: 'Bad date.' arrives under both keys and appears once
  // in `when`. `toString` must land at the top, as a plain lookup in the map would find the method
  // every object inherits.
  it.each([
    ['none kept', undefined, { fields: {}, top: [] }],
    [
      'one under its field',
      { move_remarks: ['Too long.'] },
      { fields: { remarks: 'Too long.' }, top: [] },
    ],
    [
      'several of one field, and two keys of one field, as one text',
      { move_date: ['Bad date.', 'In the past.'], move_time: ['Bad date.', 'Bad time.'] },
      { fields: { when: 'Bad date. In the past. Bad time.' }, top: [] },
    ],
    [
      'a member of a list under the list',
      { 'move_date.1': ['Not on the list.'], 'other.0': ['Elsewhere.'] },
      { fields: { when: 'Not on the list.' }, top: ['Elsewhere.'] },
    ],
    [
      'unknown keys at the top, in order',
      { client_uuid: ['Taken.'], facility_id: ['Closed.'], toString: ['Odd.'] },
      { fields: { port: 'Closed.' }, top: ['Taken.', 'Odd.'] },
    ],
  ])('%s', (_case, errors, placed) => {
    expect(placeMessages(errors, fieldOf)).toEqual(placed);
  });
});
