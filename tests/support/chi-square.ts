import { expect } from "vitest";

/**
 * Pearson's statistic of observed counts against equal expected counts, checked against the
 * critical value for p = 1e-6 (Wilson-Hilferty), loose enough that a fair source never fails.
 */
export function chiSquare(counts: readonly number[]): number {
  const total = counts.reduce((a, b) => a + b, 0);
  const expected = total / counts.length;
  return counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
}

export function chiSquareBound(degreesOfFreedom: number): number {
  const z = 4.753; // upper 1e-6 quantile of the standard normal
  const k = degreesOfFreedom;
  const a = 2 / (9 * k);
  return k * (1 - a + z * Math.sqrt(a)) ** 3;
}

export function expectUniform(counts: readonly number[]): void {
  expect(chiSquare(counts)).toBeLessThan(chiSquareBound(counts.length - 1));
}

/** Counts how often each of `n` outcomes comes out of `draw` in `times` draws. */
export function tally(n: number, times: number, draw: () => number): number[] {
  const counts = new Array<number>(n).fill(0);
  for (let i = 0; i < times; i++) {
    const k = draw();
    counts[k] = (counts[k] ?? 0) + 1;
  }
  return counts;
}
