/*
 * Feeds a set of thrown values through `saveFailureReason` and matches a fragment of each
 * sentence, so the rest of the wording can change without breaking the table. A separate case
 * checks that the error's own message stays out of the text.
 */
import { describe, expect, it } from 'vitest';

import { saveFailureReason, SignedOutError } from './save-failure';

describe('saveFailureReason', () => {
  it.each([
    {
      name: 'a full store',
      error: new DOMException('quota', 'QuotaExceededError'),
      want: /storage is full/,
    },
    {
      name: 'a blocked store',
      error: new DOMException('no', 'SecurityError'),
      want: /does not allow/,
    },
    { name: 'a session that ended', error: new SignedOutError(), want: /no longer signed in/ },
    {
      name: 'a closed database',
      error: new DOMException('closing', 'InvalidStateError'),
      want: /did not take/,
    },
    { name: 'something that is not an error', error: 'boom', want: /did not take/ },
  ])('explains $name', ({ error, want }) => {
    expect(saveFailureReason(error)).toMatch(want);
  });

  it('never shows the technical message of the error', () => {
    // `DataError` has no branch of its own, so this gets the general "did not take" sentence,
    // which is fixed text and copies nothing from the error.
    const reason = saveFailureReason(
      new DOMException("Failed to execute 'put' on 'IDBObjectStore'", 'DataError'),
    );
    expect(reason).not.toContain('IDBObjectStore');
  });
});
