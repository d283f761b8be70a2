/*
 * Pins how a failed request becomes a decision for the push and a sentence for the user. Each
 * table hands an error, or a status and a body, to the functions of `sync-errors` and compares the
 * result. The first two tables fix the reason and the field messages on their own; a later one
 * fixes how `classifySendFailure` joins them into a refusal, a quiet stop or a failed run. The
 * last two tables cover the 422 about "client_uuid", where one sentence or one extra field changes
 * the outcome.
 */
import { HttpErrorResponse } from '@angular/common/http';

import {
  describeRunFailure,
  IncompleteRecordError,
  refusalReason,
  refusalMessages,
  SessionChangedError,
  classifySendFailure,
  isUuidTaken,
  isUuidUsedWithOtherContent,
  UnexpectedAnswerError,
  UnpreparableItemError,
} from './sync-errors';

/**
 * Without a body the error is null, so a row that gives just a status reads the fallback sentence.
 * Angular reports a request that got no answer as status 0.
 */
const http = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });

// For a 403 the field messages are passed over and `message` alone counts. For the other statuses
// the first field message wins over `message`, an empty list falls back to it, and an empty
// `message` counts as none.
describe('reason of a refused record', () => {
  it.each([
    [403, { message: 'Not your port.' }, 'Not your port.'],
    [403, { errors: { a: ['ignored'] } }, 'Your role no longer allows this record.'],
    [403, null, 'Your role no longer allows this record.'],
    [
      422,
      { message: 'Invalid.', errors: { facility_id: ['Pick a port.', 'x'], b: ['y'] } },
      'Pick a port.',
    ],
    [422, { message: 'Invalid.', errors: { facility_id: [] } }, 'Invalid.'],
    [409, { message: 'Already closed.' }, 'Already closed.'],
    [400, '<html>bad</html>', 'The portal did not accept this record.'],
    [422, { message: '' }, 'The portal did not accept this record.'],
  ])('%i with %j reads %j', (status, body, reason) => {
    expect(refusalReason(status, body)).toBe(reason);
  });
});

// Field messages survive from a 422 alone. In the second row "a" has an empty list and goes, while
// "b" loses the number 7 and the empty text and keeps "Kept.".
describe('field messages kept from a refusal', () => {
  it.each([
    [
      422,
      {
        message: 'Invalid.',
        errors: { move_remarks: ['Too long.', 'Plain text only.'], b: ['y'] },
      },
      { move_remarks: ['Too long.', 'Plain text only.'], b: ['y'] },
    ],
    [422, { errors: { a: [], b: [7, 'Kept.', ''] } }, { b: ['Kept.'] }],
    [422, { errors: { a: 'not a list' } }, undefined],
    [422, { errors: ['a'] }, undefined],
    [422, { message: 'Invalid.' }, undefined],
    [422, '<html>bad</html>', undefined],
    [403, { errors: { a: ['No right.'] } }, undefined],
    [409, { errors: { a: ['Closed.'] } }, undefined],
  ])('%i with %j keeps %j', (status, body, kept) => {
    expect(refusalMessages(status, body)).toEqual(kept);
  });

  it('keeps a key named "__proto__" as a plain entry, not as the map\'s prototype', () => {
    // Parsed from text because `JSON.parse` makes "__proto__" an own key, while an object literal
    // would set the prototype instead.
    const body = JSON.parse('{"errors":{"__proto__":["x"],"ok":["Fine."]}}') as unknown;
    const kept = refusalMessages(422, body)!;
    // With a plain `kept[key] = texts` the list would become the prototype: the key would be
    // missing here and the next check would fail too.
    expect(Object.keys(kept)).toEqual(['__proto__', 'ok']);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
  });
});

describe('description of a failed run', () => {
  it.each([
    [http(0), 'Could not reach the portal.'],
    [http(401), 'Sign in again to sync.'],
    [http(500), 'The portal answered 500.'],
    [http(503), 'The portal answered 503.'],
    [new UnexpectedAnswerError(200, 'html'), 'The portal sent an answer the app could not read.'],
    [new TypeError('Failed to fetch'), 'Sync failed.'],
    [new DOMException('full', 'QuotaExceededError'), 'Sync failed.'],
  ])('%s reads %j', (error, text) => {
    expect(describeRunFailure(error)).toBe(text);
  });
});

// The 403 row has field messages in its body, yet the result carries none, just the cause
// "rights". 499 is the upper end of the refusals; 401 lies inside that range but is sorted out
// before it.
describe('what a failed send means for the push', () => {
  it.each([
    [
      http(422, { errors: { f: ['Bad f.'] } }),
      { kind: 'refused', reason: 'Bad f.', errors: { f: ['Bad f.'] } },
    ],
    [http(400), { kind: 'refused', reason: 'The portal did not accept this record.' }],
    [
      http(403, { message: 'Not your port.', errors: { a: ['x'] } }),
      { kind: 'refused', reason: 'Not your port.', cause: 'rights' },
    ],
    [http(404), { kind: 'refused', reason: 'The portal did not accept this record.' }],
    [http(499), { kind: 'refused', reason: 'The portal did not accept this record.' }],
    [
      new UnpreparableItemError('x'),
      {
        kind: 'refused',
        reason: 'This record could not be prepared for sending.',
        cause: 'preparing',
      },
    ],
    [
      new IncompleteRecordError('Some photos missing.'),
      { kind: 'refused', reason: 'Some photos missing.' },
    ],
    [http(401), { kind: 'stop' }],
    [new SessionChangedError(), { kind: 'stop' }],
  ])('%s: %j', (error, expected) => {
    expect(classifySendFailure(error)).toEqual(expected);
  });

  // The error is handed on as it came, so that `describeRunFailure` can word it later. A 302 lies
  // below the refusals from 400 to 499 and so blames no record.
  it.each([
    [http(0)],
    [http(500)],
    [http(302)],
    [new UnexpectedAnswerError(200, 'html')],
    [new TypeError('x')],
  ])('%s fails the run, not the record', (error) => {
    expect(classifySendFailure(error)).toEqual({ kind: 'run-failed', error });
  });
});

// The uuid must be the sole key of `errors`, in whatever order the fields come; one matching
// message in its list is enough.
describe('a refusal that says the record is on the portal already', () => {
  const taken = 'The client uuid has already been taken.';
  it.each<[string, unknown, boolean]>([
    ['the uuid taken, alone', { errors: { client_uuid: [taken] } }, true],
    ['the uuid taken among other messages of it', { errors: { client_uuid: ['x', taken] } }, true],
    // Something else is wrong with the record as well: the portal holds no copy of it.
    [
      'the uuid taken beside another field',
      { errors: { client_uuid: [taken], facility_id: ['Pick a port.'] } },
      false,
    ],
    [
      'another field before the uuid taken',
      { errors: { photo: ['The photo must be an image.'], client_uuid: [taken] } },
      false,
    ],
    [
      'the uuid used by another user',
      { errors: { client_uuid: ['It has already been used.'] } },
      false,
    ],
    ['no field named', { message: taken }, false],
  ])('%s', (_case, body, onPortal) => {
    expect(isUuidTaken(http(422, body))).toBe(onPortal);
  });

  // The body is the one that gives true for a 422, so the status alone decides here.
  it.each([409, 400, 403])('never a refusal of %i', (status) => {
    expect(isUuidTaken(http(status, { errors: { client_uuid: [taken] } }))).toBe(false);
  });
});

describe('a refusal that says the uuid came before with other content', () => {
  const other = 'The client uuid was used with other content.';
  it.each<[string, number, unknown, boolean, boolean]>([
    ['other content, alone', 422, { errors: { client_uuid: [other] } }, true, false],
    [
      'other content beside another field',
      422,
      { errors: { client_uuid: [other], facility_id: ['Pick a port.'] } },
      false,
      false,
    ],
    ['the same message as a 409', 409, { errors: { client_uuid: [other] } }, false, false],
    [
      'the uuid taken',
      422,
      { errors: { client_uuid: ['The client uuid has already been taken.'] } },
      false,
      true,
    ],
  ])('%s', (_case, status, body, otherContent, taken) => {
    // Both checks read the same error, since they differ just in the words they look for: a 422
    // must never count as both.
    expect([
      isUuidUsedWithOtherContent(http(status, body)),
      isUuidTaken(http(status, body)),
    ]).toEqual([otherContent, taken]);
  });
});
