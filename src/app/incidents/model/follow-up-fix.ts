import { type OutboxItem, type RecordKind } from '../../core/outbox/outbox-item';

/** The follow-ups the detail screen corrects in the dialog or sheet they came from. */
export const FOLLOW_UP_KINDS: readonly RecordKind[] = [
  'incident_note',
  'incident_status',
  'incident_vessel',
  'incident_photos',
];

/** The label of each field a follow-up sends, as its dialog names it. */
const LABELS: Readonly<Record<string, string>> = {
  short: 'Short note',
  detail: 'More detail',
  status_id: 'Status',
  vessel_id: 'Vessel',
  photo: 'Photo',
};

/**
 * What the dialog of a refused follow-up says of the refusal: each kept portal message after the
 * label of the field it names (a dialog has no place under its fields), a message of no field
 * alone; the reason when no message was kept.
 */
export function followUpLines(item: OutboxItem): string[] {
  const lines: string[] = [];
  for (const [key, messages] of Object.entries(item.errors ?? {})) {
    const label = Object.hasOwn(LABELS, key) ? LABELS[key] : undefined;
    for (const m of messages) lines.push(label ? `${label}: ${m}` : m);
  }
  if (lines.length === 0 && item.lastError) lines.push(`Not accepted: ${item.lastError}`);
  return lines;
}

/**
 * The key of a photo taken in place of a refused one: beyond every key the item had, so that
 * no photo of the portal's is ever named by the key of another ("p" and a number).
 */
export function freshPhotoKey(item: OutboxItem): string {
  const used = Object.keys(item.photos ?? {}).map((k) => Number(/^p(\d+)$/.exec(k)?.[1] ?? -1));
  const uploaded = Array.isArray(item.payload['uploaded']) ? item.payload['uploaded'] : [];
  const sent = uploaded.map((k) => Number(/^p(\d+)$/.exec(String(k))?.[1] ?? -1));
  return `p${Math.max(-1, ...used, ...sent) + 1}`;
}
