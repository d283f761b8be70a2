// A form that cannot store its record must say so in words an officer can act on: the record is
// not on the phone, and either there is no room or the storage refused it for now.

/** Why storing a record failed, in plain words, to follow "Could not save on this phone: ". */
export function saveFailureReason(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (error instanceof SignedOutError)
    return 'you are no longer signed in. Sign in again, then record it.';
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') {
    return 'its storage is full. Free some space on the phone, then save again.';
  }
  if (name === 'SecurityError' || name === 'NotAllowedError') {
    return 'this browser does not allow the app to store records. Allow site data, then save again.';
  }
  return 'its storage did not take the record. Save again; if it keeps failing, restart the app.';
}

/** The session ended while the form was open, so the record has no owner to be queued for. */
export class SignedOutError extends Error {
  override readonly name = 'SignedOutError';
  constructor() {
    super('No signed-in user to queue the record for.');
  }
}
