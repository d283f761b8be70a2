/** Field name to the messages about it, in the order the fields were checked. */
export type FieldErrors = Record<string, string[]>;

/** A refusal that the error handler turns into the portal's JSON answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }

  /** The answer's body: "message", then "errors" and any extra members when present. */
  body(): Record<string, unknown> {
    return {
      message: this.message,
      ...(this.errors ? { errors: this.errors } : {}),
      ...this.extra,
    };
  }
}

/** 422 with the errors map; the message is the first field's first message, as portals do. */
export function invalid(errors: FieldErrors): never {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  throw new HttpError(422, first, errors);
}

export function forbidden(message: string): never {
  throw new HttpError(403, message);
}

export function notFound(message: string): never {
  throw new HttpError(404, message);
}

/** The JSON body as a record; anything else is refused the way a portal refuses a bad form. */
export function asRecord(body: unknown): Record<string, unknown> {
  if (body && typeof body === 'object' && !Array.isArray(body))
    return body as Record<string, unknown>;
  throw new HttpError(422, 'Send the record as a JSON object.');
}

/** The whole milliseconds from 0 to `max` of a test route's `{"delayMs": n}`; 422 otherwise. */
export function delayMsOf(body: unknown, max: number): number {
  const delay = asRecord(body)['delayMs'];
  if (!Number.isInteger(delay) || (delay as number) < 0 || (delay as number) > max)
    invalid({ delayMs: [`The delay must be from 0 to ${max} ms.`] });
  return delay as number;
}
