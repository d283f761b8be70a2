// The officer and the phone: runs the schedule's steps against the current app instance, the
// way the screens would, and kills and rebuilds the instance at the restarts.
import type { OutboxItem } from '../src/app/core/outbox/outbox-item';
import { isPhotoRef } from '../src/app/core/outbox/outbox-records';
import { samePortalId, type PortalId } from '../src/app/core/util/portal-id';
import { AppInstance, type SoakWorld } from './app';
import type { TestControl } from './control';
import { contentText, type Expect, type Ledger } from './ledger';
import { Inspections } from './inspections';
import { sleep } from './sleep';
import { makePhoto, sha256OfDataUrl, type PhotoTexts } from './photos';
import { RecordMaker, type Draft } from './records';
import type { Rng } from './rng';
import { INJECTED_REFUSAL, type RecordChoice, type Step } from './schedule';

/** The account the soak signs in with (a seeded demo account of the simulator). */
export const SOAK_ACCOUNT = { email: 'officer@ostrel.test', password: 'field-officer-1' };
/** The other officer who signs in on the same phone now and then (ports only). */
export const OTHER_ACCOUNT = { email: 'ports@ostrel.test', password: 'ports-only-1' };

type Account = typeof SOAK_ACCOUNT;

/** Counts of what the driver did. */
export interface DriverFigures {
  restarts: number;
  faultRules: number;
  faultUses: number;
  offlinePeriods: number;
  hardCases: number;
  hardCasesMissed: number;
  /** Sends of a new inspection cut off between two evidence uploads, then edited. */
  evidenceCuts: number;
  evidenceCutsMissed: number;
  /** New inspections deleted from the list before, during or after their create. */
  localDeletes: number;
  /** Saves of a form opened on a waiting item that a sync sent meanwhile. */
  lateSaves: number;
  /** Times a second tab opened over the same store and vault. */
  secondTabs: number;
  /** Things the second tab did from its stale memory. */
  secondTabPokes: number;
  /** Times the other officer signed in on the phone and out again. */
  officerSwitches: number;
  /** Restored or stored sessions whose token was issued to another user. */
  sessionMismatches: number;
  /** Restarts that found the officer signed out, though nobody signed out. */
  sessionsLost: number;
  /** The largest queue a start loaded: its items as memory holds them, in JSON bytes. */
  queueBytesMax: number;
  /** The bytes of the photos that queue names, kept on the disk meanwhile. */
  queuePhotoBytes: number;
}

export class Driver {
  app!: AppInstance;
  userId!: PortalId;
  officer = '';
  /** The second tab, while one is open. */
  second: AppInstance | null = null;
  /** The other officer's portal id, once they signed in. */
  otherId: PortalId | null = null;
  /** What the driver found wrong on the way (the final check adds its own). */
  readonly problems: string[] = [];
  /** The user each token the portal gave was issued to. */
  private readonly tokens = new Map<string, PortalId>();
  private instances = 0;
  private readonly maker: RecordMaker;
  private readonly inspections: Inspections;
  readonly figures: DriverFigures = {
    restarts: 0,
    faultRules: 0,
    faultUses: 0,
    offlinePeriods: 0,
    hardCases: 0,
    hardCasesMissed: 0,
    evidenceCuts: 0,
    evidenceCutsMissed: 0,
    localDeletes: 0,
    lateSaves: 0,
    secondTabs: 0,
    secondTabPokes: 0,
    officerSwitches: 0,
    sessionMismatches: 0,
    sessionsLost: 0,
    queueBytesMax: 0,
    queuePhotoBytes: 0,
  };

  constructor(
    private readonly world: SoakWorld,
    private readonly control: TestControl,
    private readonly ledger: Ledger,
    private readonly rng: Rng,
    private readonly log: (line: string) => void,
  ) {
    this.maker = new RecordMaker(() => this.app.refData.data(), Date.now());
    this.inspections = new Inspections(this, world, control, ledger, rng, log);
  }

  /** The first run of the app: sign in and fetch the reference data once. */
  async boot(): Promise<void> {
    this.app = new AppInstance(this.world, ++this.instances);
    await this.app.load();
    this.userId = await this.signIn(SOAK_ACCOUNT);
    this.officer = this.app.auth.session()?.user.name ?? '';
    this.app.startSync();
    await this.fillCache();
  }

  /** Signs `account` in as the sign-in screen does; gives its portal id. */
  private async signIn(account: Account): Promise<PortalId> {
    const result = await this.app.auth.login(account.email, account.password);
    const session = this.app.auth.session();
    if (!result.ok || !session) throw new Error(`Sign-in failed: ${JSON.stringify(result)}`);
    const id = session.user.id as PortalId;
    this.tokens.set(session.token, id);
    await this.app.sync.onSignedIn(id);
    return id;
  }

  /** Syncs until the cache holds the portal's data, as after a sign-in. */
  private async fillCache(): Promise<void> {
    for (let i = 0; i < 20 && !this.app.refData.hasData; i++) {
      await this.app.sync.syncNow();
      if (!this.app.refData.hasData) await sleep(100);
    }
    if (!this.app.refData.hasData) throw new Error('The sync brought no reference data.');
  }

  async step(s: Step): Promise<void> {
    switch (s.t) {
      case 'record':
        return this.record(s.n, s.kind, s.invalid, true);
      case 'photo-to-waiting-incident':
        return this.photoToWaitingIncident(true);
      case 'mcs-resave':
        return this.inspections.resave(true, s.late === true);
      case 'mcs-remove-local':
        return this.inspections.removeLocal();
      case 'mcs-change':
        return this.inspections.change();
      case 'sync':
        if (s.wait) await this.app.sync.syncNow();
        else void this.app.sync.syncNow();
        return;
      case 'resume':
        return this.app.resume();
      case 'radio':
        if (!s.up) this.figures.offlinePeriods += 1;
        return this.world.radio.set(s.up);
      case 'fault':
        await this.control.fault(s.rule);
        this.figures.faultRules += 1;
        this.figures.faultUses += s.rule.times;
        return;
      case 'retry':
        return this.retryRefused();
      case 'pause':
        return sleep(s.ms);
      case 'restart':
        return this.restartDuring(s);
      case 'hard-case':
        return this.inspections.hardCase(s.n, s.submit, s.remove === true);
      case 'evidence-cut':
        return this.inspections.evidenceCut(s.n);
      case 'second-tab':
        return s.open ? this.openSecondTab() : this.closeSecondTab();
      case 'poke-second-tab':
        return this.pokeSecondTab();
      case 'other-officer':
        return this.otherOfficer(s.records);
    }
  }

  /** Kills the app where it stands and starts a new one over the same disk. */
  async restart(): Promise<void> {
    // The browser goes with all its tabs; the second one first, so that it takes nothing over.
    this.closeSecondTab();
    this.app.kill();
    this.figures.restarts += 1;
    const next = new AppInstance(this.world, ++this.instances);
    await next.load();
    this.checkQueueMemory(next.outbox.items());
    this.checkSession(next);
    this.ledger.resolveAfterRestart(next.outbox.items());
    this.app = next;
    next.startSync();
    if (!next.auth.session()) {
      // Only the officer signs out, and always signs in again: the session was lost.
      this.figures.sessionsLost += 1;
      this.problems.push(`restart ${this.figures.restarts}: the officer is signed out`);
      // Signed in again to go on, the radio up for it if need be: the soak must still report.
      const up = this.world.radio.up;
      this.world.radio.set(true);
      await this.signIn(SOAK_ACCOUNT);
      this.world.radio.set(up);
    }
  }

  /**
   * The queue a start loaded holds no photo bytes: each photo is a small reference to the
   * record on the disk that holds it, so memory follows the number of records, not photos.
   */
  private checkQueueMemory(items: readonly OutboxItem[]): void {
    const text = JSON.stringify(items);
    const refs = items.flatMap((i) => Object.values(i.photos ?? {}));
    // The soak's payloads are small: a queue of a few KiB per item holds no photo's bytes.
    if (!refs.every(isPhotoRef) || text.includes(';base64,') || text.length > 4096 * items.length) {
      this.problems.push(
        `restart ${this.figures.restarts}: the loaded queue holds photo bytes in memory`,
      );
    }
    if (text.length > this.figures.queueBytesMax) {
      this.figures.queueBytesMax = text.length;
      this.figures.queuePhotoBytes = refs.reduce((sum, r) => sum + r.size, 0);
    }
  }

  /** A restored session must be the one its token was issued for. */
  private checkSession(app: AppInstance): void {
    const s = app.auth.session();
    if (s) this.pairs(`restart ${this.figures.restarts}: restored`, s.user.id, s.token);
  }

  /**
   * What the phone holds now, read as a start would before any check of its own: the stored
   * session record must name the user the stored token was issued to.
   */
  private async checkStoredSession(when: string): Promise<void> {
    const record = await this.app.store.get<{ user?: { id?: unknown } }>('session');
    const token = await this.app.vault.get('session');
    if (record?.user?.id !== undefined && token !== null) {
      this.pairs(`${when}: stored`, record.user.id, token);
    }
    // While the app is signed in, the phone holds its session, or a restart would lose it.
    const s = this.app.auth.session();
    if (s && (token !== s.token || !samePortalId(record?.user?.id, s.user.id))) {
      this.figures.sessionMismatches += 1;
      this.problems.push(`${when}: the stored session is no longer user ${String(s.user.id)}'s`);
    }
  }

  private pairs(what: string, userId: unknown, token: string): void {
    const owner = this.tokens.get(token);
    if (owner !== undefined && samePortalId(owner, userId)) return;
    this.figures.sessionMismatches += 1;
    this.problems.push(`${what} user ${String(userId)} with a token of ${owner ?? 'nobody known'}`);
  }

  // --- a second tab -----------------------------------------------------------------------

  /** Opens a second tab: it starts as the app does, and waits for the outbox the app holds. */
  private async openSecondTab(): Promise<void> {
    if (this.second) return;
    const tab = new AppInstance(this.world, ++this.instances);
    this.second = tab;
    this.figures.secondTabs += 1;
    await tab.load();
    tab.startSync();
  }

  private closeSecondTab(): void {
    this.second?.kill();
    this.second = null;
  }

  /**
   * The second tab acts on the session it remembers, which the app may have ended since: its
   * timer asks for a run, it refreshes the account, its token meets a 401, or its officer taps
   * "sign in again". It must change nothing.
   */
  private async pokeSecondTab(): Promise<void> {
    const tab = this.second;
    if (!tab) return;
    this.figures.secondTabPokes += 1;
    const token = tab.auth.session()?.token;
    const act = this.rng.weighted({ run: 3, refresh: 2, refused: 2, resume: 1, signOut: 1 });
    const acting =
      act === 'run'
        ? tab.sync.syncNow()
        : act === 'refresh'
          ? tab.auth.refreshAccount()
          : act === 'refused'
            ? tab.auth.markNeedsReauth(token)
            : act === 'signOut'
              ? tab.auth.logout()
              : Promise.resolve(tab.resume());
    // It may refuse outright, as a tab that does not own the outbox should.
    await acting.catch(() => undefined);
    await this.checkStoredSession(`second tab's ${act}`);
  }

  /**
   * The officer signs out; the other officer signs in, records a few port movements and syncs,
   * then signs out; the officer signs in again. Only with the radio up: sign-in needs it.
   */
  private async otherOfficer(records: number): Promise<void> {
    if (!this.world.radio.up) return;
    this.figures.officerSwitches += 1;
    await this.app.sync.signOut();
    const other = await this.signIn(OTHER_ACCOUNT);
    this.otherId = other;
    // The second tab still holds the officer's ended session: what it does now is the danger.
    await this.pokeSecondTab();
    await this.fillCache();
    for (let i = 0; i < records; i++) {
      const key = `o${this.figures.officerSwitches}-${i}`;
      const draft = this.maker.portMovement(this.rng, key, 0, false);
      const e = this.ledger.open({
        key,
        kind: draft.kind,
        invalid: false,
        payload: draft.payload,
        photos: {},
        userId: other,
      });
      const app = this.app;
      await this.ledger.follow(
        e,
        app.outbox.add(draft.kind, other, draft.payload),
        () => undefined,
        () => void app.sync.syncNow(),
      );
      await this.pokeSecondTab();
    }
    await this.app.sync.syncNow();
    await this.app.sync.signOut();
    await this.pokeSecondTab();
    await this.signIn(SOAK_ACCOUNT);
    await this.fillCache();
  }

  /**
   * With faults gone and the radio up, syncs until only refused records wait: first the other
   * officer's, signed in for it, then the officer's own.
   */
  async drain(): Promise<void> {
    this.closeSecondTab();
    this.world.snares.clear();
    await this.control.clearFaults();
    this.world.radio.set(true);
    const other = this.otherId;
    if (other !== null && this.app.outbox.forUser(other).some((i) => i.status === 'pending')) {
      await this.app.sync.signOut();
      await this.signIn(OTHER_ACCOUNT);
      await this.syncUntilSettled(other);
      await this.app.sync.signOut();
      await this.signIn(SOAK_ACCOUNT);
    }
    await this.syncUntilSettled(this.userId);
  }

  private async syncUntilSettled(userId: PortalId): Promise<void> {
    for (let i = 0; i < 60; i++) {
      await this.app.sync.syncNow();
      if (this.app.outbox.forUser(userId).every((item) => item.status !== 'pending')) return;
      await sleep(150);
    }
  }

  /** The signed-in user's items of the current portal. */
  mine(): OutboxItem[] {
    return this.app.outbox.forUser(this.userId);
  }

  /** The items of every officer the soak signed in, in queue order. */
  everyones(): OutboxItem[] {
    const ids = this.otherId === null ? [this.userId] : [this.userId, this.otherId];
    return this.app.outbox.items().filter((i) => ids.some((id) => samePortalId(i.userId, id)));
  }

  private async restartDuring(s: Extract<Step, { t: 'restart' }>): Promise<void> {
    if (s.during === 'add') {
      // The record itself is cut off: queued or not, the next instance's outbox tells.
      void this.record(s.n, s.kind === 'mcs_delete' ? 'mcs_save' : s.kind, false, false);
    } else {
      await this.record(s.n, s.kind, false, true);
      if (s.during === 'sync') void this.app.sync.syncNow();
      else if (s.during === 'edit') {
        if (this.rng.chance(0.5)) void this.photoToWaitingIncident(false);
        else void this.inspections.resave(false);
      }
    }
    await sleep(s.afterMs);
    await this.restart();
  }

  // --- records, as the forms queue them -------------------------------------------------

  private async record(
    n: number,
    choice: RecordChoice,
    invalid: boolean,
    wait: boolean,
  ): Promise<void> {
    const key = `r${n}`;
    const app = this.app;
    if (choice === 'mcs_save') return this.inspections.create(key, this.rng.chance(0.2), wait);
    if (choice === 'mcs_delete') {
      if (await this.inspections.remove(key)) return;
      return this.inspections.create(key, false, wait);
    }
    const draft = this.draft(key, n, choice, invalid);
    const e = this.ledger.open({
      key,
      kind: draft.kind,
      invalid: draft.invalid,
      payload: draft.payload,
      photos: draft.photos ?? {},
    });
    const text = contentText(draft.payload);
    const done = this.ledger.follow(
      e,
      app.outbox.add(draft.kind, this.userId, draft.payload, draft.photos),
      (items) => items.find((i) => i.kind === draft.kind && contentText(i.payload) === text),
      () => void app.sync.syncNow(),
    );
    if (wait) await done;
  }

  private draft(key: string, n: number, choice: RecordChoice, invalid: boolean): Draft {
    const rng = this.rng;
    const incidents = this.app.refData.data().incidents;
    const target = () => Number(rng.pick(incidents).id);
    switch (choice) {
      case 'vessel_movement':
        return this.maker.vesselMovement(rng, key, n, invalid);
      case 'port_movement':
        return this.maker.portMovement(rng, key, n, invalid);
      case 'daily_reading':
        return this.maker.dailyReading(rng, key, n, invalid);
      case 'incident_note':
        return this.maker.note(rng, key, target());
      case 'incident_status':
        return this.maker.status(rng, target());
      case 'incident_vessel':
        return this.maker.vessel(rng, target());
      case 'incident_photos':
        return this.maker.incidentPhoto(rng, target());
      default:
        return this.maker.incident(rng, key, n);
    }
  }

  // --- edits while sending ----------------------------------------------------------------

  /** A photo added to a report that still waits, as the incident detail does. */
  private async photoToWaitingIncident(wait: boolean): Promise<void> {
    const app = this.app;
    const waiting = this.mine().filter((i) => i.kind === 'incident');
    if (waiting.length === 0) return;
    const item = this.rng.pick(waiting);
    const e = this.ledger.ofItem(item.uuid);
    if (!e) return;
    const photo = makePhoto(this.rng);
    let stamp = Date.now();
    while (item.photos?.[`p${stamp.toString(36)}`] !== undefined) stamp += 1;
    const key = `p${stamp.toString(36)}`;
    const sha = sha256OfDataUrl(photo);
    const op = this.ledger.track(`photo for ${e.key}`, (items) => {
      const cur = items.find((i) => i.uuid === item.uuid);
      if (cur?.photos?.[key]?.sha256 === sha) this.editTook(e, cur, key, photo);
      else this.ledger.editsUnknown += 1;
    });
    const done = app.outbox
      .modify(item.uuid, (cur) => ({ ...cur, photos: { ...(cur.photos ?? {}), [key]: photo } }))
      .then((changed) => {
        op.settled = true;
        if (changed) this.editTook(e, changed, key, photo);
        else this.ledger.editsMissed += 1;
        void app.sync.syncNow();
      });
    if (wait) await done;
  }

  /** The record now holds the item's photos: the ones it held, and `photo` under `key`. */
  private editTook(e: Expect, item: OutboxItem, key: string, photo: string): void {
    const held: PhotoTexts = {};
    for (const k of Object.keys(item.photos ?? {})) {
      const text = k === key ? photo : e.photos[k];
      if (text !== undefined) held[k] = text;
    }
    e.photos = held;
    this.ledger.editsAcknowledged += 1;
  }

  /** The sync screen's retry of the records the soak's injected refusals failed. */
  async retryRefused(): Promise<void> {
    const refused = this.mine().filter(
      (i) => i.status === 'failed' && i.lastError === INJECTED_REFUSAL,
    );
    for (const item of refused) await this.app.outbox.update({ ...item, status: 'pending' });
    if (refused.length > 0) await this.app.sync.syncNow();
  }
}
