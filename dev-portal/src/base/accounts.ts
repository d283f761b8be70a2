/*
 * Turns the JSON seed file into typed demo accounts, stopping at the first entry that breaks a
 * rule. The file-wide values are checked first, each account is then built with its ability
 * patterns expanded, and ids are compared last, since that needs the whole list. An error from
 * expandAbilities passes through as thrown, without the file path that fail adds.
 */
import { readFileSync } from 'node:fs';
import { expandAbilities } from './abilities.js';
import { DEFAULT_ACCOUNTS_FILE, type PortalKey } from './settings.js';

/** One demo account as the seed file gives it, abilities already expanded. */
export interface SeedAccount {
  email: string;
  password: string;
  name: string;
  roles: string[];
  abilities: string[];
  twoFactor: boolean;
  recoveryCodes: string[];
  ids: Record<PortalKey, number>;
}

/** The seed file: accounts and the secrets that go with them. */
export interface SeedAccounts {
  twoFactorCode: string;
  tokenTtlMinutes: number;
  accounts: SeedAccount[];
}

/** Reads and checks the seed accounts file; a malformed file throws with the reason. */
export function loadAccounts(file = DEFAULT_ACCOUNTS_FILE): SeedAccounts {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  // Returning never lets fail stand as the other arm of a conditional without widening its type,
  // as in text and id.
  const fail = (why: string): never => {
    throw new Error(`${file}: ${why}`);
  };
  const code = raw['two_factor_code'];
  if (typeof code !== 'string' || !/^\d{6}$/.test(code))
    fail('"two_factor_code" must be six digits.');
  const ttl = raw['token_ttl_minutes'];
  if (typeof ttl !== 'number' || !(ttl > 0)) fail('"token_ttl_minutes" must be a positive number.');
  if (!Array.isArray(raw['accounts'])) fail('"accounts" must be a list.');
  const accounts = (raw['accounts'] as Record<string, unknown>[]).map((a, i): SeedAccount => {
    const text = (k: string) =>
      typeof a[k] === 'string' && a[k] !== '' ? (a[k] as string) : fail(`account ${i}: "${k}".`);
    const list = (k: string) => (Array.isArray(a[k]) ? (a[k] as string[]) : []);
    const ids = a['ids'] as Record<string, unknown> | undefined;
    const id = (p: PortalKey) =>
      Number.isInteger(ids?.[p]) ? (ids?.[p] as number) : fail(`account ${i}: "ids.${p}".`);
    return {
      email: text('email').toLowerCase(),
      password: text('password'),
      name: text('name'),
      roles: list('roles'),
      abilities: expandAbilities(list('abilities')),
      twoFactor: a['two_factor'] === true,
      recoveryCodes: list('recovery_codes'),
      ids: { prod: id('prod'), dev: id('dev') },
    };
  });
  // Ids must differ within one portal only: two accounts with prod id 7 leave a set of size 1 and
  // are refused, while 7 on prod and 7 on dev may stand together.
  for (const p of ['prod', 'dev'] as const) {
    if (new Set(accounts.map((a) => a.ids[p])).size !== accounts.length)
      fail(`two accounts share an id on "${p}".`);
  }
  return { twoFactorCode: code as string, tokenTtlMinutes: ttl as number, accounts };
}
