import { isRecord } from './record';

// Apart from the session's rules: the sync engine reads the portal's refusals with it too, and
// needs none of those.

/** The first message of the first field of a portal's "errors" map, in the answer's order. */
export function firstErrorMessage(body: unknown): string | null {
  if (!isRecord(body) || !isRecord(body['errors'])) return null;
  const first = Object.values(body['errors'])[0];
  const message = Array.isArray(first) ? first[0] : undefined;
  return typeof message === 'string' && message !== '' ? message : null;
}
