// Small statistics for the tournament and the benchmarks.

/** The Wilson score interval of a proportion at 95% confidence. */
export function wilsonInterval(successes: number, trials: number): [number, number] {
  if (trials === 0) return [0, 1];
  const z = 1.959964;
  const p = successes / trials;
  const denominator = 1 + (z * z) / trials;
  const centre = (p + (z * z) / (2 * trials)) / denominator;
  const half =
    (z * Math.sqrt((p * (1 - p)) / trials + (z * z) / (4 * trials * trials))) / denominator;
  return [Math.max(0, centre - half), Math.min(1, centre + half)];
}

/** The share of the games a kind holding `seats` of `of` seats wins when all are equally strong. */
export function fairShare(seats: number, of: number): number {
  return seats / of;
}

/** The value below which the fraction `p` of the sorted values lie (nearest rank). */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil(p * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

export interface Summary {
  count: number;
  median: number;
  p95: number;
  max: number;
}

export function summarize(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    count: sorted.length,
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    max: sorted.length === 0 ? Number.NaN : sorted[sorted.length - 1]!,
  };
}

export function formatMs(summary: Summary): string {
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  return `median ${ms(summary.median)}, p95 ${ms(summary.p95)}, max ${ms(summary.max)} (${summary.count} moves)`;
}
