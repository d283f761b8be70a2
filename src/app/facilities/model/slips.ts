// A slip of the pen on a counting meter: a value below the highest one of the last days (a digit
// left out, as 39,000 for 397,927), or one that rises far faster than the meter ever does (a
// digit too many). Both are weighed against the highest earlier value rather than the one just
// before, so that one earlier slip neither hides the next nor makes a right value look wrong.

/** How many times its usual daily rise a meter may rise before the rise is suspect. */
export const JUMP_FACTOR = 10;

/** How many earlier readings a jump needs: fewer tell too little of the usual rise. */
export const JUMP_READINGS = 3;

const DAY = 86_400_000;

/** One earlier value of a meter. */
export interface MeterPoint {
  /** Epoch ms. */
  readonly at: number;
  readonly value: number;
  /** The reading's date-time text, to say when it was read. */
  readonly time: string;
}

/** What is wrong with a value of a counting meter. */
export interface Slip {
  readonly kind: 'drop' | 'jump';
  /** How far the value lies below, or above, the highest earlier value. */
  readonly size: number;
  /** The highest earlier value, the one the value is weighed against. */
  readonly against: MeterPoint;
  /** A jump's usual rise a day; null for a drop. */
  readonly dailyRise: number | null;
}

/** The highest of the points; of equal ones the latest, the last time the meter read that. */
export function highest(points: readonly MeterPoint[]): MeterPoint | null {
  let best: MeterPoint | null = null;
  for (const p of points)
    if (best === null || p.value > best.value || (p.value === best.value && p.at >= best.at))
      best = p;
  return best;
}

/**
 * The median of how much the meter rose a day: each local day's highest value against that of
 * the day before that has one, spread over the days between. Null with fewer than two days.
 */
export function medianDailyRise(points: readonly MeterPoint[]): number | null {
  const days = new Map<number, number>();
  for (const p of points) {
    const midnight = new Date(p.at).setHours(0, 0, 0, 0);
    days.set(midnight, Math.max(days.get(midnight) ?? Number.NEGATIVE_INFINITY, p.value));
  }
  const ordered = [...days.entries()].sort((a, b) => a[0] - b[0]);
  const rises: number[] = [];
  for (let i = 1; i < ordered.length; i++) {
    const [day, value] = ordered[i] as [number, number];
    const [before, earlier] = ordered[i - 1] as [number, number];
    // Rounded: a day of a clock change is 23 or 25 hours long.
    rises.push((value - earlier) / Math.max(1, Math.round((day - before) / DAY)));
  }
  return median(rises);
}

/**
 * The slip of `value`, read at `at`, against the earlier values of a counting meter: a drop
 * below the highest of them, or a rise above it of more than `JUMP_FACTOR` times the usual
 * daily rise for each day since (a day at least), once `JUMP_READINGS` earlier readings tell
 * what is usual. A meter whose usual rise is none calls no jump: any use would be one.
 */
export function slipOf(earlier: readonly MeterPoint[], value: number, at: number): Slip | null {
  const high = highest(earlier);
  if (high === null) return null;
  if (value < high.value)
    return { kind: 'drop', size: high.value - value, against: high, dailyRise: null };
  if (earlier.length < JUMP_READINGS) return null;
  const daily = medianDailyRise(earlier);
  if (daily === null || daily <= 0) return null;
  const rise = value - high.value;
  const days = Math.max(1, (at - high.at) / DAY);
  return rise > JUMP_FACTOR * daily * days
    ? { kind: 'jump', size: rise, against: high, dailyRise: daily }
    : null;
}

function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
