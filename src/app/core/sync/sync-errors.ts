import { HttpErrorResponse } from '@angular/common/http';

import { type FieldMessages, type RefusalCause } from '../outbox/outbox-item';
import { firstErrorMessage } from '../util/portal-errors';
import { isRecord } from '../util/record';

/** Reason stored on an item that could not be turned into requests (a corrupt photo, a broken id). */
export const UNPREPARABLE_REASON = 'This record could not be prepared for sending.';

/** Reason stored on an MCS save whose evidence photos the portal left without a row to go to. */
export const EVIDENCE_NOT_TAKEN_REASON = 'The portal did not take every photo of this inspection.';

/** Reason stored on an incident the portal holds already but would not name, photos still waiting. */
export const REPORT_NOT_FOUND_REASON =
  'The portal has this report already, but the app could not find it to add the photos.';

/** Reason stored on an inspection the portal holds already but would not name. */
export const INSPECTION_NOT_FOUND_REASON =
  'The portal has this inspection already, but the app could not find it to send the rest.';

/** Description of a run whose answer was not the portal's (a captive Wi-Fi page, a proxy). */
export const UNEXPECTED_ANSWER_DESCRIPTION = 'The portal sent an answer the app could not read.';

/** The item itself cannot be sent as it stands: it fails alone, like a refusal, and the push goes on. */
export class UnpreparableItemError extends Error {
  constructor(detail: string) {
    super(`Unpreparable outbox item: ${detail}`);
    this.name = 'UnpreparableItemError';
  }
}

/** The portal took the requests but not the whole record; the item waits for the user. */
export class IncompleteRecordError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'IncompleteRecordError';
  }
}

/** A 2xx or 3xx answer that is not what the portal sends: the run fails, the record is not blamed. */
export class UnexpectedAnswerError extends Error {
  constructor(
    readonly status: number,
    detail: string,
  ) {
    super(`Unexpected portal answer (${status}): ${detail}`);
    this.name = 'UnexpectedAnswerError';
  }
}

/** The session the push started under is gone or replaced: stop quietly, as for a 401. */
export class SessionChangedError extends Error {
  constructor() {
    super('The session changed during the sync run.');
    this.name = 'SessionChangedError';
  }
}

/** What a failed send means for the push. */
export type SendFailure =
  | {
      readonly kind: 'refused';
      readonly reason: string;
      readonly errors?: FieldMessages;
      readonly cause?: RefusalCause;
    }
  | { readonly kind: 'stop' }
  | { readonly kind: 'run-failed'; readonly error: unknown };

/** Sorts a failed send into a refusal of the item, a quiet stop, or a failure of the whole run. */
export function classifySendFailure(error: unknown): SendFailure {
  if (error instanceof SessionChangedError) return { kind: 'stop' };
  if (error instanceof UnpreparableItemError)
    return { kind: 'refused', reason: UNPREPARABLE_REASON, cause: 'preparing' };
  if (error instanceof IncompleteRecordError) return { kind: 'refused', reason: error.reason };
  if (error instanceof HttpErrorResponse) {
    if (error.status === 401) return { kind: 'stop' };
    if (error.status >= 400 && error.status <= 499) {
      const reason = refusalReason(error.status, error.error);
      if (error.status === 403) return { kind: 'refused', reason, cause: 'rights' };
      const errors = refusalMessages(error.status, error.error);
      return errors ? { kind: 'refused', reason, errors } : { kind: 'refused', reason };
    }
  }
  return { kind: 'run-failed', error };
}

/**
 * Whether the portal refused a create because its "client_uuid" is taken: a portal that
 * validates the uuid as unique answers a repeat so (422, the uuid the only field named), and
 * then holds the record an earlier attempt made. A uuid another user sent is refused otherwise.
 */
export function isUuidTaken(error: unknown): boolean {
  return uuidRefusal(error, /already been taken/i);
}

/**
 * Whether the portal refused a create because its "client_uuid" came before with other
 * content: a strict portal replays only an equal repeat, and holds the record the first one
 * made. Only a sender that can save the content it holds now over that record may use it.
 */
export function isUuidUsedWithOtherContent(error: unknown): boolean {
  return uuidRefusal(error, /used with other content/i);
}

/** A 422 that names the uuid alone, with a message that `words` match. */
function uuidRefusal(error: unknown, words: RegExp): boolean {
  if (!(error instanceof HttpErrorResponse) || error.status !== 422) return false;
  const body: unknown = error.error;
  const errors = isRecord(body) ? body['errors'] : undefined;
  if (!isRecord(errors)) return false;
  const keys = Object.keys(errors);
  const messages = errors['client_uuid'];
  return (
    keys.length === 1 &&
    keys[0] === 'client_uuid' &&
    Array.isArray(messages) &&
    messages.some((m) => typeof m === 'string' && words.test(m))
  );
}

/** The reason of a refused record, from the portal's answer, as the item shows it. */
export function refusalReason(status: number, body: unknown): string {
  const message = portalMessage(body);
  if (status === 403) return message ?? 'Your role no longer allows this record.';
  return firstErrorMessage(body) ?? message ?? 'The portal did not accept this record.';
}

/**
 * The field messages of a 422 refusal, kept on the item so that its form can show each under its
 * field; none for any other answer, or when no field carries a message.
 */
export function refusalMessages(status: number, body: unknown): FieldMessages | undefined {
  if (status !== 422 || !isRecord(body) || !isRecord(body['errors'])) return undefined;
  const kept: Record<string, string[]> = {};
  for (const [key, list] of Object.entries(body['errors'])) {
    if (!Array.isArray(list)) continue;
    const texts = list.filter((m): m is string => typeof m === 'string' && m !== '');
    // Defined as own data, so that a key such as "__proto__" stays a plain entry of the map.
    if (texts.length > 0)
      Object.defineProperty(kept, key, {
        value: texts,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The plain sentence that describes a failed run. */
export function describeRunFailure(error: unknown): string {
  if (error instanceof UnexpectedAnswerError) return UNEXPECTED_ANSWER_DESCRIPTION;
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return 'Could not reach the portal.';
    if (error.status === 401) return 'Sign in again to sync.';
    return `The portal answered ${error.status}.`;
  }
  return 'Sync failed.';
}

function portalMessage(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const message = body['message'];
  return typeof message === 'string' && message !== '' ? message : null;
}
