/*
 * Checks the two helpers for a refused follow-up: the lines its dialog shows and the key a
 * replacement photo gets. Both tables lay a few fields over one failed note and compare the exact
 * result.
 */
import { describe, expect, it } from 'vitest';

import { type OutboxItem, type PhotoRef } from '../../core/outbox/outbox-item';
import { followUpLines, freshPhotoKey } from './follow-up-fix';

const ref: PhotoRef = { record: 'r', size: 1, sha256: 'h' };
const item = (over: Partial<OutboxItem>): OutboxItem => ({
  uuid: '9b2f4c1e-7d3a-4e5f-8a9b-0123456789ab',
  kind: 'incident_note',
  userId: 7,
  createdAt: '2026-03-05T09:07:00.000Z',
  status: 'failed',
  attempts: 1,
  payload: { incident_id: 4 },
  lastError: 'Too long.',
  ...over,
});

describe('what the dialog of a refused follow-up says', () => {
  // `lastError` is set in all three cases, so the first two also prove it stays out once a message
  // was kept.
  it.each<[string, Partial<OutboxItem>, string[]]>([
    [
      'each message after its field',
      { errors: { short: ['Too long.'], detail: ['Plain text only.', 'Too long.'] } },
      ['Short note: Too long.', 'More detail: Plain text only.', 'More detail: Too long.'],
    ],
    ['a message of no field alone', { errors: { client_uuid: ['Taken.'] } }, ['Taken.']],
    ['the reason when none was kept', {}, ['Not accepted: Too long.']],
  ])('%s', (_case, over, lines) => {
    expect(followUpLines(item(over))).toEqual(lines);
  });
});

describe('the key of a photo taken in place of a refused one', () => {
  // The key is one past the highest number held or sent: p0 and p3 give p4. `pk3x9` is not "p" and
  // digits alone, so it counts as -1.
  it.each<[string, Partial<OutboxItem>, string]>([
    ['after the one photo', { photos: { p0: ref } }, 'p1'],
    ['after photos sent already', { photos: { p0: ref }, payload: { uploaded: ['p3'] } }, 'p4'],
    ['first, for none', {}, 'p0'],
    ['after keys of numbers only', { photos: { pk3x9: ref, p2: ref } }, 'p3'],
  ])('%s', (_case, over, key) => {
    expect(freshPhotoKey(item(over))).toBe(key);
  });
});
