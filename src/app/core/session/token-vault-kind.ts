/**
 * What every kind of token vault does, apart from the injectable that picks one, so that the
 * kinds and the choice between them do not import each other.
 */
export interface TokenVaultKind {
  /** The token stored under `name`, or null. */
  get(name: string): Promise<string | null>;
  /** Stores `token` under `name`, replacing any earlier one. */
  set(name: string, token: string): Promise<void>;
  /** Forgets the token under `name`; a missing one is no error. */
  remove(name: string): Promise<void>;
}
