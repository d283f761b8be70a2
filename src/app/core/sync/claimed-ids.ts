import type { OutboxItem } from '../outbox/outbox-item';

/**
 * The portal ids that waiting items of `kind` other than `item` have been saved as or change:
 * a record one of them names is not the one an earlier attempt of `item` made.
 */
export function claimedIds(
  items: readonly OutboxItem[],
  item: OutboxItem,
  kind: string,
): unknown[] {
  return items
    .filter((i) => i.uuid !== item.uuid && i.kind === kind)
    .flatMap((i) => [i.payload['saved_id'], i.payload['inspection_id']])
    .filter((id) => id !== undefined && id !== null);
}
