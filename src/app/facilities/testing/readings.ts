// Queued readings for the facilities unit tests.
import type { OutboxItem } from '../../core/outbox/outbox-item';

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
