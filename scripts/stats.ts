// The summary statistics every bench, the load test and the tools report: one definition, so a
// median means the same thing in every table.

function checked(values: readonly number[]): number[] {
  if (values.length === 0) throw new RangeError('no values to summarise');
  if (values.some((v) => Number.isNaN(v))) throw new RangeError('a value is not a number');
  return [...values].sort((a, b) => a - b);
}

/** The middle value; the mean of the two middle values for an even count. */
export function median(values: readonly number[]): number {
  const sorted = checked(values);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The nearest-rank percentile: the smallest value with at least `p` % of the values at or below it
 * (p 0 is the minimum, p 100 the maximum). With 30 values, p 99 is the slowest one.
 */
export function percentile(values: readonly number[], p: number): number {
  if (!(p >= 0 && p <= 100)) throw new RangeError(`percentile ${p} is outside 0–100`);
  const sorted = checked(values);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.max(0, rank - 1)];
}

export interface Summary {
  min: number;
  median: number;
  max: number;
  count: number;
}

export function summary(values: readonly number[]): Summary {
  const sorted = checked(values);
  return { min: sorted[0], median: median(sorted), max: sorted[sorted.length - 1], count: sorted.length };
}

/** `min/median/max` with `digits` decimals, e.g. `412/419/455`. */
export function formatSummary(s: Summary, digits = 0): string {
  return [s.min, s.median, s.max].map((v) => v.toFixed(digits)).join('/');
}
