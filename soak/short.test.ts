// The short form of the soak inside npm test: a fixed seed, 100 records, 10 restarts, under
// each answer the portal may give to a create sent again.
import { describe, expect, it } from 'vitest';

import { REPLAY_MODES } from '../dev-portal/src/harness';
import { table, writeReport } from './report';
import { runSoak } from './soak';

describe.each(REPLAY_MODES)('the short soak, repeats answered "%s"', (replay) => {
  it('delivers every record exactly once through restarts and faults, as the phone last held it', async () => {
    const result = await runSoak({ seed: 11, records: 100, restarts: 10, replay });
    writeReport(`test-results/soak-short-${replay}.json`, [result]);

    expect(result.problems, table([result])).toEqual([]);
    expect(result.figures).toMatchObject({
      lost: 0,
      duplicates: 0,
      strays: 0,
      contentMismatches: 0,
      photosMissing: 0,
      pending: 0,
      unexpectedRefusals: 0,
      restarts: 10,
      hardCasesMissed: 0,
    });
    expect(result.figures.delivered).toBeGreaterThan(60);
    expect(result.figures.photosVerified).toBeGreaterThan(0);
    expect(result.ok).toBe(true);
  }, 180_000);
});
