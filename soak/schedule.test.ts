/*
 * Checks what must hold for the schedule whatever the draws bring: repeatability, record
 * numbering, paired radio steps and the limit on its size. The tests only read the returned steps,
 * so no app or portal runs.
 */
import { describe, expect, it } from 'vitest';

import { buildSchedule, type Step } from './schedule';

const options = { seed: 7, records: 300, restarts: 20, hardCases: 2 };

function count(steps: Step[], t: Step['t']): number {
  return steps.filter((s) => s.t === t).length;
}

describe('the seeded schedule', () => {
  it('is the same for the same seed and differs for another', () => {
    expect(buildSchedule(options)).toEqual(buildSchedule(options));
    expect(buildSchedule({ ...options, seed: 8 })).not.toEqual(buildSchedule(options));
  });

  it('makes every record once, numbered in order, with the restarts and hard cases asked for', () => {
    const steps = buildSchedule(options);
    const numbers = steps.flatMap((s) =>
      s.t === 'record' || s.t === 'restart' || s.t === 'hard-case' ? [s.n] : [],
    );
    expect(numbers).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(count(steps, 'restart')).toBe(20);
    expect(count(steps, 'hard-case')).toBe(2);
    // The cut-offs among evidence photos make records of their own, after the schedule's.
    expect(steps.flatMap((s) => (s.t === 'evidence-cut' ? [s.n] : []))).toEqual([301, 302]);
  });

  it('brings the radio back up after every time it goes down', () => {
    // With 2000 records and a 0.025 chance of a drop after each while the radio is up, at least
    // one drop is practically certain.
    const radio = buildSchedule({ ...options, records: 2000, restarts: 0 }).flatMap((s) =>
      s.t === 'radio' ? [s.up] : [],
    );
    expect(radio.length).toBeGreaterThan(0);
    // The builder draws a new drop only once the last one has ended, so index 0 is down, index 1
    // up, and so on.
    radio.forEach((up, i) => expect(up).toBe(i % 2 === 1));
  });

  it('refuses more restarts and hard cases than records', () => {
    // 5 restarts and 1 hard case need 6 slots for 5 records; exactly as many as the records would
    // pass.
    expect(() => buildSchedule({ seed: 1, records: 5, restarts: 5, hardCases: 1 })).toThrow();
  });
});
