/** One portal the app can talk to. */
export interface Environment {
  /** The entry's own key in the table; the production portal is "prod". */
  readonly key: string;
  /** Short display name, read before the word "server" in banners and questions. */
  readonly label: string;
  /** Absolute base address of the portal's JSON API, without a trailing slash. */
  readonly apiBase: string;
}

/** Every portal by key; the insertion order is the order of the sign-in selector. */
export type EnvironmentTable = Readonly<Record<string, Environment>>;
