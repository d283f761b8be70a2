// The seeded schedule: which record comes when, and what happens around it (edits while it is
// being sent, faults, the radio dropping, restarts). One seed always gives the same schedule.
import type { RecordKind } from '../src/app/core/outbox/outbox-item';
import { Rng } from './rng';

/** Kinds the officer records, as the schedule picks them. */
export type RecordChoice = RecordKind;

const KIND_WEIGHTS: Record<RecordChoice, number> = {
  vessel_movement: 13,
  port_movement: 13,
  incident: 14,
  incident_note: 7,
  incident_status: 5,
  incident_vessel: 5,
  incident_photos: 7,
  daily_reading: 12,
  mcs_save: 17,
  mcs_delete: 7,
};

/** Kinds that the schedule sometimes makes wrong on purpose, for the portal to refuse. */
const CAN_BE_INVALID = new Set<RecordChoice>(['vessel_movement', 'port_movement', 'daily_reading']);

/** A fault rule of the simulator, less its portal. */
export interface FaultSpec {
  readonly method: string;
  readonly path: string;
  readonly times: number;
  readonly status?: number;
  readonly body?: unknown;
  readonly drop?: boolean;
  readonly dropAfterCommit?: boolean;
  readonly delayMs?: number;
  readonly html?: boolean;
}

/** Where a restart cuts in. */
export type RestartPoint = 'sync' | 'add' | 'edit' | 'idle';

export type Step =
  | {
      readonly t: 'record';
      readonly n: number;
      readonly kind: RecordChoice;
      readonly invalid: boolean;
    }
  | { readonly t: 'photo-to-waiting-incident' }
  /** `late`: the form was opened on the waiting item, and a sync sends it before the save. */
  | { readonly t: 'mcs-resave'; readonly late?: boolean }
  /** A new draft still waiting deleted from the list, maybe while its create is on its way. */
  | { readonly t: 'mcs-remove-local' }
  | { readonly t: 'mcs-change' }
  | { readonly t: 'sync'; readonly wait: boolean }
  | { readonly t: 'resume' }
  | { readonly t: 'radio'; readonly up: boolean }
  | { readonly t: 'fault'; readonly rule: FaultSpec }
  | { readonly t: 'retry' }
  | { readonly t: 'pause'; readonly ms: number }
  | {
      readonly t: 'restart';
      readonly during: RestartPoint;
      readonly afterMs: number;
      /** The record a restart during an add makes. */
      readonly n: number;
      readonly kind: RecordChoice;
    }
  /** `remove`: the inspection is deleted after the lost answer, instead of saved again. */
  | {
      readonly t: 'hard-case';
      readonly n: number;
      readonly submit: boolean;
      readonly remove?: boolean;
    }
  /**
   * A new inspection with photos whose send is cut off between two evidence uploads, then
   * edited while it waits; `n` numbers its record after the schedule's own records.
   */
  | { readonly t: 'evidence-cut'; readonly n: number }
  /** A second tab of the app opens over the same store and vault, or closes. */
  | { readonly t: 'second-tab'; readonly open: boolean }
  /** The second tab acts on what it remembers: its timer, an account refresh, a 401, a sign-out. */
  | { readonly t: 'poke-second-tab' }
  /**
   * In the app, the officer signs out, another officer signs in and records `records` port
   * movements, signs out, and the officer signs in again.
   */
  | { readonly t: 'other-officer'; readonly records: number };

/** What the portal answers a refusal the soak injects; the retry step knows it by this. */
export const INJECTED_REFUSAL = 'Refused for the soak.';

const CREATE_PATHS = [
  ['POST', '/mobile/vessel-movements'],
  ['POST', '/mobile/port-movements'],
  ['POST', '/mobile/incidents'],
  ['POST', '/mobile/daily-readings'],
  ['POST', '/mcs/inspections'],
] as const;

const ANY_PATHS = [
  ...CREATE_PATHS,
  ['PUT', '/mcs/inspections'],
  ['DELETE', '/mcs/inspections'],
  ['GET', '/mobile/bootstrap'],
] as const;

function fault(rng: Rng): FaultSpec {
  const action = rng.weighted({
    s500: 18,
    s503: 12,
    drop: 15,
    dropAfterCommit: 22,
    delay: 15,
    s401: 5,
    s422: 6,
    html: 4,
  });
  const [method, path] = action === 's422' ? rng.pick(CREATE_PATHS) : rng.pick(ANY_PATHS);
  const times = action === 's401' ? 1 : rng.int(1, 3);
  switch (action) {
    case 's500':
      return { method, path, times, status: 500 };
    case 's503':
      return { method, path, times, status: 503 };
    case 'drop':
      return {
        method,
        path,
        times,
        drop: true,
        ...(rng.chance(0.3) ? { delayMs: rng.int(20, 300) } : {}),
      };
    case 'dropAfterCommit':
      return { method, path, times, dropAfterCommit: true };
    case 'delay':
      return { method, path, times, delayMs: rng.int(50, 900) };
    case 's401':
      return { method, path, times, status: 401, body: { message: 'Unauthenticated.' } };
    case 's422':
      return {
        method,
        path,
        times: 1,
        status: 422,
        body: { message: INJECTED_REFUSAL, errors: { soak: [INJECTED_REFUSAL] } },
      };
    case 'html':
      return { method, path, times: 1, html: true };
  }
}

/** Options of a schedule. */
export interface ScheduleOptions {
  readonly seed: number;
  readonly records: number;
  readonly restarts: number;
  /** How many times the hard case (an inspection saved again after its answer was lost) runs. */
  readonly hardCases: number;
}

/** The whole schedule of one soak; records are numbered from 1 in the order they are made. */
export function buildSchedule(o: ScheduleOptions): Step[] {
  const rng = new Rng(o.seed);
  const total = o.records;
  if (o.restarts + o.hardCases > total)
    throw new Error('A soak needs at least as many records as restarts and hard cases.');
  // Restarts and hard cases each make one of the records; the rest are plain records.
  const slots: ('restart' | 'hard' | 'plain')[] = [
    ...Array<'restart'>(o.restarts).fill('restart'),
    ...Array<'hard'>(o.hardCases).fill('hard'),
    ...Array<'plain'>(total - o.restarts - o.hardCases).fill('plain'),
  ];
  for (let i = slots.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [slots[i], slots[j]] = [slots[j], slots[i]];
  }
  const steps: Step[] = [];
  let radioUpAt = -1;
  let secondClosesAt = -1;
  slots.forEach((slot, i) => {
    const n = i + 1;
    const kind = rng.weighted(KIND_WEIGHTS);
    if (slot === 'restart') {
      const during = rng.weighted<RestartPoint>({ sync: 5, add: 2, edit: 2, idle: 1 });
      const afterMs = during === 'sync' ? rng.int(0, 150) : rng.int(0, 6);
      steps.push({ t: 'restart', during, afterMs, n, kind });
    } else if (slot === 'hard') {
      const remove = rng.chance(0.3);
      steps.push({ t: 'hard-case', n, submit: !remove && rng.chance(0.4), remove });
    } else {
      steps.push({ t: 'record', n, kind, invalid: CAN_BE_INVALID.has(kind) && rng.chance(0.04) });
    }
    // Edits right after a record, while the sync it asked for may be sending them.
    if (rng.chance(0.14)) {
      if (rng.chance(0.05)) steps.push({ t: 'pause', ms: rng.int(0, 30) });
      steps.push({ t: 'photo-to-waiting-incident' });
    }
    if (rng.chance(0.12)) steps.push({ t: 'mcs-resave' });
    if (rng.chance(0.04)) steps.push({ t: 'mcs-resave', late: true });
    if (rng.chance(0.05)) steps.push({ t: 'mcs-remove-local' });
    if (rng.chance(0.05)) steps.push({ t: 'mcs-change' });
    if (rng.chance(0.11)) steps.push({ t: 'fault', rule: fault(rng) });
    // Part of the time a second tab lives beside the app, while officers sign in and out there.
    if (secondClosesAt === n) {
      steps.push({ t: 'second-tab', open: false });
      secondClosesAt = -1;
    } else if (secondClosesAt < 0 && rng.chance(0.02)) {
      steps.push({ t: 'second-tab', open: true });
      secondClosesAt = n + rng.int(5, 40);
    }
    const open = secondClosesAt >= 0;
    if (rng.chance(open ? 0.04 : 0.003)) steps.push({ t: 'other-officer', records: rng.int(0, 3) });
    if (open && rng.chance(0.1)) steps.push({ t: 'poke-second-tab' });
    if (radioUpAt === n) {
      steps.push({ t: 'radio', up: true });
      radioUpAt = -1;
    } else if (radioUpAt < 0 && rng.chance(0.025)) {
      steps.push({ t: 'radio', up: false });
      radioUpAt = n + rng.int(2, 15);
    }
    const extra = rng.weighted({ none: 70, pause: 16, sync: 6, wait: 4, resume: 2, retry: 2 });
    if (extra === 'pause') steps.push({ t: 'pause', ms: rng.int(2, 60) });
    else if (extra === 'sync') steps.push({ t: 'sync', wait: false });
    else if (extra === 'wait') steps.push({ t: 'sync', wait: true });
    else if (extra === 'resume') steps.push({ t: 'resume' });
    else if (extra === 'retry') steps.push({ t: 'retry' });
  });
  // As often as the hard case, spread over the soak: a send cut off among its evidence photos.
  for (let k = 1; k <= o.hardCases; k++) {
    const after = Math.max(1, Math.round((total * k) / (o.hardCases + 1)));
    const at = steps.findIndex((s) => s.t !== 'hard-case' && 'n' in s && s.n === after);
    steps.splice(at + 1, 0, { t: 'evidence-cut', n: total + k });
  }
  if (radioUpAt >= 0) steps.push({ t: 'radio', up: true });
  if (secondClosesAt >= 0) steps.push({ t: 'second-tab', open: false });
  return steps;
}
