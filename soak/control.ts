// The simulator's test control, as the soak uses it: fault rules and what each portal holds.
import type { FaultSpec } from './schedule';

type Row = Record<string, unknown>;

/** The record kinds the simulator lists under "/__test/records". */
export const PORTAL_KINDS = [
  'vessel_movement',
  'port_movement',
  'incident',
  'incident_photo',
  'incident_note',
  'incident_status',
  'incident_vessel',
  'daily_reading',
  'mcs_inspection',
  'mcs_evidence',
] as const;
export type PortalKind = (typeof PORTAL_KINDS)[number];

async function answer(res: Response, what: string): Promise<unknown> {
  if (!res.ok) throw new Error(`${what}: the simulator answered ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : res.json();
}

/** Test control of one simulator; every call goes to the prod portal. */
export class TestControl {
  constructor(private readonly origin: string) {}

  /** Adds one fault rule. */
  async fault(rule: FaultSpec): Promise<void> {
    await answer(
      await fetch(`${this.origin}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify([{ portal: 'prod', ...rule }]),
      }),
      'adding a fault rule',
    );
  }

  /** The uses left of the rules in force. */
  async faultsLeft(): Promise<number> {
    const rules = (await answer(await fetch(`${this.origin}/__test/faults`), 'listing faults')) as {
      times: number;
    }[];
    return rules.reduce((s, r) => s + r.times, 0);
  }

  async clearFaults(): Promise<void> {
    await answer(
      await fetch(`${this.origin}/__test/faults`, { method: 'DELETE' }),
      'clearing faults',
    );
  }

  /** Every record of `kind` that came from a phone (with a client uuid). */
  async records(kind: PortalKind): Promise<Row[]> {
    const url = `${this.origin}/__test/records?portal=prod&kind=${kind}`;
    return (await answer(await fetch(url), `reading ${kind}`)) as Row[];
  }
}
