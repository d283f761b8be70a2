// Unit tests of the facilities model run under a fixed time zone: Node re-reads the zone
// whenever process.env.TZ is assigned, so each block runs the real code in that zone.
import type { OutboxItem } from '../../core/outbox/outbox-item';

/** Runs the enclosing block in `zone`, restoring the zone after it. */
export function useZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });
}

/** A queued reading of user 7 on the default portal. */
export function readingItem(
  uuid: string,
  payload: Record<string, unknown>,
  extra: Partial<OutboxItem> = {},
): OutboxItem {
  return {
    uuid,
    kind: 'daily_reading',
    userId: 7,
    env: 'prod',
    createdAt: '2026-01-01T00:00:00.000Z',
    status: 'pending',
    attempts: 0,
    payload: {
      asset_id: 1,
      phase: 'opening',
      read_water: 10,
      read_power: 20,
      read_ice_bin_pct: 30,
      ...payload,
    },
    ...extra,
  };
}
