import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal, type Signal } from '@angular/core';
import { firstValueFrom, throwError, timeout, type Observable } from 'rxjs';

import { DeviceInfoService } from '../platform/device-info.service';
import { EnvService, scopedKey } from '../env/env.service';
import { LocalStore } from '../store/local-store.service';
import { OpenElsewhereError, TabLockService } from '../outbox/tab-lock.service';
import { RefDataService } from '../ref-data/ref-data.service';
import {
  SESSION_KEY,
  accountFrom,
  expiredAt,
  fromStored,
  loginBody,
  pairsWith,
  PortalTimeoutError,
  sessionFromLogin,
  signInFailure,
  toStored,
  tokenTag,
  type Account,
  type LoginResult,
  type Session,
} from './session';
import { SUBTLE_CRYPTO, TokenVault } from './token-vault';
import { LoadOnce } from '../util/load-once';
import { SerialChain } from '../util/serial-chain';
import { SYNC_TIMING } from '../sync/sync-state';

/** A session with the environment it belongs to; every write and sign-out is bound to both. */
interface Bound {
  readonly session: Session;
  readonly env: string;
}

/**
 * The signed-in session: sign-in, restore across restarts, account refresh, the needs-sign-in-again
 * mark and sign-out. The record lives in the durable store, its token in the token vault; the token
 * is written before the record and removed after it, so a record without its token means signed out.
 * The record carries the tag of its token, so a record beside another token means signed out too.
 * Only the tab that owns the outbox writes either: another tab's memory may be another officer's.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly env = inject(EnvService);
  private readonly store = inject(LocalStore);
  private readonly vault = inject(TokenVault);
  private readonly device = inject(DeviceInfoService);
  private readonly refData = inject(RefDataService);
  private readonly lock = inject(TabLockService);
  private readonly subtle = inject(SUBTLE_CRYPTO);
  private readonly timing = inject(SYNC_TIMING);
  private readonly current = signal<Session | null>(null);
  private bound: Bound | null = null;
  private readonly restoring = new LoadOnce(() => this.serial(() => this.readStored()));
  private published = false;
  private readonly chain = new SerialChain();
  // The token under each scoped name as far as this run knows; absent when unknown.
  private readonly vaultTokens = new Map<string, string>();
  private signedOutWaiters: (() => void)[] = [];

  /** The current session, or null when signed out. */
  readonly session: Signal<Session | null> = this.current.asReadonly();

  /** True when the session's "expires_at" names an instant already past. */
  get tokenExpired(): boolean {
    const s = this.session();
    return s !== null && expiredAt(s.expiresAt, Date.now());
  }

  /** The portal (environment key) the current session belongs to; null when signed out. */
  sessionEnv(): string | null {
    return this.bound?.env ?? null;
  }

  /** The token for a request to the current portal; none while the session is another portal's. */
  bearerToken(): string | null {
    const b = this.bound;
    return b !== null && b.env === this.env.key() ? b.session.token : null;
  }

  /** Resolves once no session is published: at once when signed out, else at the sign-out. */
  signedOut(): Promise<void> {
    if (this.current() === null) return Promise.resolve();
    return new Promise((resolve) => this.signedOutWaiters.push(resolve));
  }

  /** The session current once the stored one has been read (read once per run). */
  async restore(): Promise<Session | null> {
    await this.restoring.load();
    return this.session();
  }

  /** Signs in to `server` (the current portal when absent); never fails, the result says why. */
  async login(
    email: string,
    password: string,
    code?: string,
    server?: string,
  ): Promise<LoginResult> {
    await this.restore();
    const previous = this.env.key();
    let switched = false;
    try {
      if (server !== undefined && server !== previous) {
        await this.env.use(server);
        switched = true;
      }
      const target = this.env.key();
      const body = loginBody(email, password, this.device.deviceName(), code);
      const answer = await this.ask(this.http.post<unknown>(`${this.env.apiBase}/login`, body));
      const session = sessionFromLogin(answer);
      // The cache becomes this officer's before the session shows: a previous officer's
      // records must not outlive a stalled account refresh, or a restart right after it.
      if (switched) await this.refData.reload();
      await this.refData.claimFor(session.user.id);
      await this.serial(() => this.write(session, target));
    } catch (e) {
      if (switched) await this.switchBack(previous);
      return signInFailure(e);
    }
    // The session is stored: the sign-in has succeeded, and the refresh below cannot undo that
    // (it never fails).
    await this.refreshAccount();
    return { ok: true, twoFactor: false };
  }

  /** Fetches "/mobile/me" and applies it; false, silently, when that fails or nobody is signed in. */
  async refreshAccount(): Promise<boolean> {
    const b = this.bound;
    if (b === null || b.env !== this.env.key()) return false;
    try {
      const account = accountFrom(
        await this.ask(this.http.get<unknown>(`${this.env.apiBase}/mobile/me`)),
      );
      return account !== null && (await this.apply(account, b.session.token));
    } catch {
      // No connection, a portal error or a refused store write: the session stays as it was.
      return false;
    }
  }

  /**
   * Applies an account to the session and clears its needs-sign-in-again mark. With `token`, only
   * while that is still the session's token, so a late answer never lands on the next session.
   */
  async applyAccount(account: Account, token?: string): Promise<void> {
    await this.apply(account, token);
  }

  /** Marks the session as refused by the portal, only if `token` (when given) is still its token. */
  async markNeedsReauth(token?: string): Promise<void> {
    if (this.refused(token) === null) return;
    await this.serial(async () => {
      const b = this.refused(token);
      if (b !== null) await this.write({ ...b.session, needsReauth: true }, b.env, true);
    });
  }

  /**
   * Ends the current session: removes it locally and publishes null, then asks the portal to
   * revoke its token in the background. Resolves once the local part is done. Rejects, still
   * signed in, when this phone kept both the record and its token (the session would come back
   * at the next start, so reporting a sign-out would be false), and in a tab that does not own
   * the outbox, which leaves the session alone (the other tab may use it).
   */
  async logout(): Promise<void> {
    if (this.bound === null) await this.restore();
    const target = this.bound;
    if (target === null) return;
    this.acting();
    await this.serial(() => this.endLocally(target));
    this.revoke(target);
  }

  /** Writes `session` under the current portal's scoped key, then publishes it. */
  async save(session: Session): Promise<void> {
    await this.env.load();
    const envKey = this.env.key();
    await this.serial(() => this.write(session, envKey));
  }

  private apply(account: Account, token?: string): Promise<boolean> {
    return this.serial(async () => {
      const b = this.bound;
      if (b === null || (token !== undefined && b.session.token !== token)) return false;
      const next: Session = {
        ...b.session,
        user: account.user,
        roles: [...account.roles],
        abilities: [...account.abilities],
        needsReauth: false,
        accountCheckedAt: new Date().toISOString(),
      };
      return this.write(next, b.env, true);
    });
  }

  private refused(token?: string): Bound | null {
    const b = this.bound;
    if (b === null || b.session.needsReauth) return null;
    return token === undefined || b.session.token === token ? b : null;
  }

  private async readStored(): Promise<void> {
    try {
      await this.env.load();
      const envKey = this.env.key();
      const session = await this.readPair(envKey);
      if (session !== null && !this.published) this.publish(session, envKey);
    } catch (e) {
      // The store or the protected storage is unreadable (say, after a restore to another phone).
      console.error('The saved session could not be read; starting signed out.', e);
    }
  }

  /** The stored session of `envKey`: its record with its own token, else null. */
  private async readPair(envKey: string): Promise<Session | null> {
    const name = scopedKey(SESSION_KEY, envKey);
    const record = await this.store.get<unknown>(name);
    if (record === null) return null;
    const token = await this.vault.get(name);
    // A record without its token is a half-written or half-removed session: signed out.
    if (token === null) return null;
    this.vaultTokens.set(name, token);
    if (!pairsWith(record, await tokenTag(this.subtle, token))) {
      console.error('The saved session belongs to another sign-in; starting signed out.');
      return null;
    }
    return fromStored(record, token);
  }

  /** The answer of a portal request, within the time limit of the sync engine's JSON requests. */
  private ask<T>(request: Observable<T>): Promise<T> {
    const limit = this.timing.requestMs;
    return firstValueFrom(
      request.pipe(
        timeout({ first: limit, with: () => throwError(() => new PortalTimeoutError()) }),
      ),
    );
  }

  /** Refuses a write in a tab that another tab keeps from the outbox. */
  private acting(): void {
    if (this.lock.owner() === false) throw new OpenElsewhereError();
  }

  /**
   * Stores `session` and publishes it. A new sign-in (`update` false) replaces the token; an
   * update of the session this run holds writes only while the vault still holds its token,
   * and otherwise takes what is stored now (another tab signed out or in meanwhile): false.
   */
  private async write(session: Session, envKey: string, update = false): Promise<boolean> {
    this.acting();
    const name = scopedKey(SESSION_KEY, envKey);
    if (update && (await this.vault.get(name)) !== session.token) {
      this.publish(await this.readPair(envKey), envKey);
      return false;
    }
    const fresh = !update && this.vaultTokens.get(name) !== session.token;
    if (fresh) {
      // The old record must never pair with the new token, so it goes before the token changes.
      await this.store.remove(name);
      this.vaultTokens.delete(name);
      await this.vault.set(name, session.token);
      this.vaultTokens.set(name, session.token);
    }
    try {
      await this.store.set(name, toStored(session, await tokenTag(this.subtle, session.token)));
    } catch (e) {
      if (fresh) await this.forgetToken(name);
      throw e;
    }
    this.publish(session, envKey);
    return true;
  }

  private async endLocally(target: Bound): Promise<void> {
    const name = scopedKey(SESSION_KEY, target.env);
    let stored: string | null | undefined;
    try {
      stored = await this.vault.get(name);
    } catch {
      // The protected storage could not be read: go by the token this run knows of.
      stored = this.vaultTokens.get(name);
    }
    // A newer session saved under the same name since this sign-out began, in this tab or
    // another one, must survive it.
    if (stored === undefined || stored === null || stored === target.session.token) {
      let refused: unknown = null;
      try {
        await this.store.remove(name);
      } catch (e) {
        // The store refused the removal; removing the token below still ends the session.
        console.error('The session record could not be removed.', e);
        refused = e;
      }
      if (!(await this.forgetToken(name)) && refused !== null) throw refused;
    }
    const b = this.bound;
    if (b !== null && b.env === target.env && b.session.token === target.session.token) {
      this.publish(null, target.env);
    }
  }

  private async forgetToken(name: string): Promise<boolean> {
    try {
      await this.vault.remove(name);
      this.vaultTokens.delete(name);
      return true;
    } catch (e) {
      // The protected storage refused the removal (locked or unavailable).
      console.error('The saved token could not be removed.', e);
      return false;
    }
  }

  private revoke(target: Bound): void {
    const base = this.env.find(target.env)?.apiBase;
    if (base === undefined) return;
    const headers = { Accept: 'application/json', Authorization: `Bearer ${target.session.token}` };
    this.http.post(`${base}/logout`, {}, { headers }).subscribe({
      // Offline or refused: the local sign-out has happened already; the token lapses on its own.
      error: () => undefined,
    });
  }

  private async switchBack(previous: string): Promise<void> {
    try {
      await this.env.use(previous);
    } catch (e) {
      // The store refused the write of "active-env"; the failed sign-in is reported all the same.
      console.error('The previous server could not be chosen again.', e);
    }
  }

  private publish(session: Session | null, envKey: string): void {
    this.bound = session === null ? null : { session, env: envKey };
    this.published = true;
    this.current.set(session);
    if (session === null) {
      const waiters = this.signedOutWaiters;
      this.signedOutWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  // Reads and writes of the session one at a time, so a sign-out, a late account refresh and the
  // next sign-in each see what the one before them left.
  private serial<T>(step: () => Promise<T>): Promise<T> {
    return this.chain.run(step);
  }
}
