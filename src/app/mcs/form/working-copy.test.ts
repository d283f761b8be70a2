/*
 * Pins down the pure helpers behind working copies: naming, the restore question, the fingerprint
 * and staleness. Times are passed in as fixed instants, so no result depends on the clock of the
 * machine.
 */
import { useZone } from '../../../testing/zone';
import type { InspectionBody } from '../model/inspection-body';
import { copyName, fingerprint, isStale, restoreQuestion } from './working-copy';

describe('working copy', () => {
  // The question shows local time: 22:05 UTC on these March days is 14:05 here, eight hours
  // behind.
  useZone('America/Los_Angeles');

  it.each([
    [{ id: 4, uuid: 'u-1' }, 's4'],
    [{ uuid: 'u-1' }, 'uu-1'],
    [{ code: 'sv-patrol' }, 'nsv-patrol'],
    [{}, null],
  ])('%j is kept as %j', (opened, name) => {
    expect(copyName(opened)).toBe(name);
  });

  it.each([
    ['2026-03-04T22:05:00.000Z', '2026-03-04T23:00:00.000Z', 'from 14:05'],
    ['2026-03-03T22:05:00.000Z', '2026-03-04T23:00:00.000Z', 'from 3 Mar, 14:05'],
  ])('saved %s, asked %s: %s', (savedAt, now, when) => {
    expect(restoreQuestion(savedAt, new Date(now))).toBe(
      `You have unsaved changes ${when}. Restore them?`,
    );
  });

  it('a fingerprint follows every change, a replaced photo too, without holding the photo', () => {
    // Both photos have the same length, so only the last 48 characters kept by the fingerprint can
    // tell B from C.
    const photo = `data:image/jpeg;base64,${'A'.repeat(50_000)}`;
    const body = {
      fields: { reference: 'R' },
      evidence: [{ _photo: `${photo}B` }],
    } as InspectionBody;
    const before = fingerprint(body);
    expect(before.length).toBeLessThan(200);
    body.evidence![0]['_photo'] = `${photo}C`;
    const replaced = fingerprint(body);
    expect(replaced).not.toBe(before);
    body.fields['reference'] = 'S';
    expect(fingerprint(body)).not.toBe(replaced);
  });

  // Measured against 7 March with a limit of seven days: 1 March is six days back, 27 February
  // eight. A copy lacking a readable time or a body counts as stale at any age.
  it.each<[string, unknown, boolean]>([
    ['six days old', { savedAt: '2026-03-01T00:00:00.000Z', body: {} }, false],
    ['eight days old', { savedAt: '2026-02-27T00:00:00.000Z', body: {} }, true],
    ['without a time', { body: {} }, true],
    ['without a body', { savedAt: '2026-03-06T00:00:00.000Z' }, true],
    ['not a copy at all', 'x', true],
  ])('a copy %s is stale: %s', (_case, copy, stale) => {
    expect(isStale(copy, Date.parse('2026-03-07T00:00:00.000Z'))).toBe(stale);
  });
});
