/*
 * Pins down the exact wording and numbers that the sync screen's text and progress helpers return.
 * Plain objects go straight into the functions and the results are compared whole, so a changed
 * separator or a reordered suffix fails a case. The tables also feed in missing summaries, empty
 * references, null times and zero totals, because each of those takes a fallback branch. No
 * Angular test module is needed, and no case depends on another.
 */
import type { OutboxItem } from '../../core/outbox/outbox-item';
import type { SyncProgress } from '../../core/sync/sync-state';
import {
  itemLabel,
  itemLabelParts,
  lastSyncedText,
  progressBar,
  progressText,
  recordedLine,
} from './sync-view';

/**
 * The label functions read just these two fields, so a case can leave out the rest of an outbox
 * item.
 */
type Labelled = Pick<OutboxItem, 'kind' | 'payload'>;

describe('itemLabel', () => {
  // The title of an inspection depends on which payload fields are filled. An empty reference adds
  // no separator, and a null inspection_id counts as absent, so saved_id 9 alone brings the
  // "(change)" suffix. With to_delete set the function returns earlier, which is why the last such
  // case has saved_id 9 and still no "(change)".
  it.each<[string, Labelled, string]>([
    ['a vessel movement', { kind: 'vessel_movement', payload: {} }, 'Vessel movement'],
    ['an incident', { kind: 'incident', payload: { body: {} } }, 'Incident report'],
    ['a status change', { kind: 'incident_status', payload: {} }, 'Incident status change'],
    [
      'a new inspection without a reference',
      {
        kind: 'mcs_save',
        payload: { summary: { form_name: 'Landing inspection', reference: '' } },
      },
      'Landing inspection',
    ],
    [
      'a new inspection with a reference',
      {
        kind: 'mcs_save',
        payload: { summary: { form_name: 'Landing inspection', reference: 'LS-14' } },
      },
      'Landing inspection · LS-14',
    ],
    [
      'a change of a portal inspection, with reference',
      {
        kind: 'mcs_save',
        payload: { inspection_id: 42, summary: { form_name: 'Market check', reference: 'MK-3' } },
      },
      'Market check · MK-3 (change)',
    ],
    [
      // The portal created it while its evidence photos were still going: a change now.
      'a new inspection the portal has already created',
      {
        kind: 'mcs_save',
        payload: { saved_id: 9, inspection_id: null, summary: { form_name: 'Patrol' } },
      },
      'Patrol (change)',
    ],
    ['an inspection without a summary', { kind: 'mcs_save', payload: {} }, 'MCS inspection'],
    [
      // Deleted after its create went without an answer: it waits to learn its id and delete it.
      'a new inspection kept as to delete',
      {
        kind: 'mcs_save',
        payload: {
          to_delete: true,
          create_sent: true,
          summary: { form_name: 'Landing inspection', reference: 'LS-14' },
        },
      },
      'MCS inspection (delete) · LS-14',
    ],
    [
      'a new inspection kept as to delete, without a reference',
      {
        kind: 'mcs_save',
        payload: { to_delete: true, saved_id: 9, summary: { form_name: 'Patrol', reference: '' } },
      },
      'MCS inspection (delete) · Patrol',
    ],
    [
      'a delete with a summary',
      { kind: 'mcs_delete', payload: { id: 4, summary: 'LS-14' } },
      'Delete LS-14',
    ],
    ['a delete without a summary', { kind: 'mcs_delete', payload: { id: 4 } }, 'Delete inspection'],
  ])('labels %s', (_case, item, label) => {
    expect(itemLabel(item)).toBe(label);
  });
});

describe('itemLabelParts', () => {
  // itemLabel joins these parts into one string and so hides which of them are isolated. Comparing
  // the arrays shows that names out of the payload are wrapped while the fixed words and
  // separators stay plain strings.
  it.each<[string, Labelled, ReturnType<typeof itemLabelParts>]>([
    ['a kind of this version', { kind: 'port_movement', payload: {} }, ['Port movement']],
    [
      'a change of a portal inspection',
      {
        kind: 'mcs_save',
        payload: { inspection_id: 42, summary: { form_name: 'Market check', reference: 'MK-3' } },
      },
      [{ isolate: 'Market check' }, ' · ', { isolate: 'MK-3' }, ' (change)'],
    ],
    ['an inspection without a summary', { kind: 'mcs_save', payload: {} }, ['MCS inspection']],
    [
      'a new inspection kept as to delete',
      { kind: 'mcs_save', payload: { to_delete: true, summary: { reference: 'LS-14' } } },
      ['MCS inspection (delete) · ', { isolate: 'LS-14' }],
    ],
    [
      'a delete',
      { kind: 'mcs_delete', payload: { id: 4, summary: 'LS-14' } },
      ['Delete ', { isolate: 'LS-14' }],
    ],
  ])('isolates the names in the label of %s', (_case, item, parts) => {
    expect(itemLabelParts(item)).toEqual(parts);
  });
});

describe('row and state lines', () => {
  // Built from local date parts (month 2 is March), so the expected 09:07 holds in whatever time
  // zone the tests run. A fixed UTC string would shift with the zone.
  const at = new Date(2026, 2, 5, 9, 7).toISOString();

  // An empty photo map is still a truthy object, so the line has to depend on the number of keys.
  it.each<[string, Pick<OutboxItem, 'createdAt' | 'photos'>, string]>([
    ['without photos', { createdAt: at }, 'Recorded 5 Mar, 09:07'],
    [
      'with photos',
      { createdAt: at, photos: { p0: { record: 'outbox:photo:x', size: 1, sha256: 'ab' } } },
      'Recorded 5 Mar, 09:07 · with photos',
    ],
    ['with an empty photo map', { createdAt: at, photos: {} }, 'Recorded 5 Mar, 09:07'],
  ])('reads a record %s', (_case, item, line) => {
    expect(recordedLine(item)).toBe(line);
  });

  it.each([
    [at, 'Last synced: 5 Mar 2026, 09:07'],
    [null, 'Last synced: never'],
  ])('shows the last sync of %s', (lastSyncAt, line) => {
    expect(lastSyncedText(lastSyncAt)).toBe(line);
  });
});

describe('sync progress', () => {
  // `done` counts records already dealt with, so the text names the next one: done 2 of 12 reads
  // "Sending 3 of 12". Sending with a total of 0 gives null, while the download text ignores the
  // counts.
  it.each<[SyncProgress, string | null]>([
    [{ phase: 'idle', done: 0, total: 0 }, null],
    [{ phase: 'sending', done: 0, total: 12 }, 'Sending 1 of 12'],
    [{ phase: 'sending', done: 2, total: 12 }, 'Sending 3 of 12'],
    [
      { phase: 'sending', done: 2, total: 12, photo: { n: 2, of: 6 } },
      'Sending 3 of 12 · photo 2 of 6',
    ],
    // Every record dealt with, the download not begun yet: never "13 of 12".
    [{ phase: 'sending', done: 12, total: 12 }, 'Sending 12 of 12'],
    [{ phase: 'sending', done: 0, total: 0 }, null],
    [{ phase: 'downloading', done: 12, total: 12 }, 'Downloading the latest data'],
    [{ phase: 'downloading', done: 0, total: 0 }, 'Downloading the latest data'],
  ])('describes %j as %s', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });

  it('fills the bar step by step and never goes back', () => {
    // Three records and the download make four steps, so each is worth 0.25. Done 3 of 3 gives
    // 3/4, and the download starts from the same 0.75, which keeps the bar from jumping at the
    // change of phase.
    const steps: SyncProgress[] = [
      { phase: 'sending', done: 0, total: 3 },
      { phase: 'sending', done: 1, total: 3 },
      { phase: 'sending', done: 2, total: 3 },
      { phase: 'sending', done: 3, total: 3 },
      { phase: 'downloading', done: 3, total: 3 },
    ];
    const bars = steps.map(progressBar);
    expect(bars.map((b) => b.value)).toEqual([0, 0.25, 0.5, 0.75, 0.75]);
    // The buffer lies one step ahead of the value, from 0.25 at the start to 1 on the last step,
    // so a stretch under way is left to show at every point.
    for (const b of bars) {
      expect(b.buffer).toBeGreaterThan(b.value);
      expect(b.buffer).toBeLessThanOrEqual(1);
    }
  });

  it('keeps the bar in range when a push picked nothing', () => {
    // With no records the download is the single step: (1 - 1) / 1 is 0, and the buffer is full.
    expect(progressBar({ phase: 'downloading', done: 0, total: 0 })).toEqual({
      value: 0,
      buffer: 1,
    });
    // A done count above the total is clamped to 0 here. Unclamped, the value would be 5 and the
    // buffer 6.
    expect(progressBar({ phase: 'sending', done: 5, total: 0 })).toEqual({ value: 0, buffer: 1 });
  });
});
