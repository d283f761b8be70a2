// The officer and the phone: runs the schedule's steps against the current app instance, the
// way the screens would, and kills and rebuilds the instance at the restarts.
import type { OutboxItem } from '../src/app/core/outbox/outbox-item';
import type { PortalId } from '../src/app/core/util/portal-id';
import { AppInstance, type SoakWorld } from './app';
import type { TestControl } from './control';
import { contentText, type Expect, type Ledger } from './ledger';
import { Inspections } from './inspections';
import { sleep } from './sleep';
import { makePhoto } from './photos';
import { RecordMaker, type Draft } from './records';
import type { Rng } from './rng';
import { INJECTED_REFUSAL, type RecordChoice, type Step } from './schedule';

/** The account the soak signs in with (a seeded demo account of the simulator). */
export const SOAK_ACCOUNT = { email: 'officer@ostrel.test', password: 'field-officer-1' };

/** Counts of what the driver did. */
export interface DriverFigures {
  restarts: number;
  faultRules: number;
  faultUses: number;
  offlinePeriods: number;
  hardCases: number;
  hardCasesMissed: number;
  /** New inspections deleted from the list before, during or after their create. */
  localDeletes: number;
  /** Saves of a form opened on a waiting item that a sync sent meanwhile. */
  lateSaves: number;
}

export class Driver {
  app!: AppInstance;
  userId!: PortalId;
  officer = '';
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
    localDeletes: 0,
    lateSaves: 0,
  };

  constructor(
    private readonly world: SoakWorld,
    private readonly control: TestControl,
    private readonly ledger: Ledger,
    private readonly rng: Rng,
    private readonly log: (line: string) => void,
  ) {
    this.maker = new RecordMaker(() => this.app.refData.data(), Date.now());
    this.inspections = new Inspections(this, world, ledger, rng, log);
  }

  /** The first run of the app: sign in and fetch the reference data once. */
  async boot(): Promise<void> {
    this.app = new AppInstance(this.world, ++this.instances);
    await this.app.load();
    const result = await this.app.auth.login(SOAK_ACCOUNT.email, SOAK_ACCOUNT.password);
    const session = this.app.auth.session();
    if (!result.ok || !session) throw new Error(`Sign-in failed: ${JSON.stringify(result)}`);
    this.userId = session.user.id as PortalId;
    this.officer = session.user.name;
    await this.app.sync.onSignedIn(this.userId);
    this.app.startSync();
    for (let i = 0; i < 20 && !this.app.refData.hasData; i++) {
      await this.app.sync.syncNow();
      if (!this.app.refData.hasData) await sleep(100);
    }
    if (!this.app.refData.hasData) throw new Error('The first sync brought no reference data.');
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
    }
  }

  /** Kills the app where it stands and starts a new one over the same disk. */
  async restart(): Promise<void> {
    this.app.kill();
    this.figures.restarts += 1;
    const next = new AppInstance(this.world, ++this.instances);
    await next.load();
    this.ledger.resolveAfterRestart(next.outbox.items());
    this.app = next;
    next.startSync();
  }

  /** With faults gone and the radio up, syncs until only refused records wait. */
  async drain(): Promise<void> {
    this.world.snares.clear();
    await this.control.clearFaults();
    this.world.radio.set(true);
    for (let i = 0; i < 60; i++) {
      await this.app.sync.syncNow();
      if (this.mine().every((item) => item.status !== 'pending')) return;
      await sleep(150);
    }
  }

  /** The signed-in user's items of the current portal. */
  mine(): OutboxItem[] {
    return this.app.outbox.forUser(this.userId);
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
    const op = this.ledger.track(`photo for ${e.key}`, (items) => {
      const cur = items.find((i) => i.uuid === item.uuid);
      if (cur?.photos?.[key] === photo) this.editTook(e, cur);
      else this.ledger.editsUnknown += 1;
    });
    const done = app.outbox
      .modify(item.uuid, (cur) => ({ ...cur, photos: { ...(cur.photos ?? {}), [key]: photo } }))
      .then((changed) => {
        op.settled = true;
        if (changed) this.editTook(e, changed);
        else this.ledger.editsMissed += 1;
        void app.sync.syncNow();
      });
    if (wait) await done;
  }

  private editTook(e: Expect, item: OutboxItem): void {
    e.photos = { ...(item.photos ?? {}) };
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
