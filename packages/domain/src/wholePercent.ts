import { mulDivRound } from './money';

/**
 * `part` of `total` as a whole percent, halves up, in integers (57 of 200 → 29, 1 of 8 → 13): a
 * floating-point share times 100 can land just below the half (0.285 × 100 is 28.499…).
 */
export function wholePercent(part: number, total: number): number {
  if (!(total > 0) || !Number.isInteger(part) || !Number.isInteger(total)) return 0;
  return Math.min(100, Math.max(0, mulDivRound(part, 100, total)));
}
