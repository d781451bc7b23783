// The cash amounts a guest most likely hands over for a bill: the next round sums of the currency's
// common notes above the amount due.

/** Notes (in the major unit) whose next multiples make the quick-cash buttons, per currency. */
const NOTES: Readonly<Record<string, readonly number[]>> = {
  INR: [100, 500, 1000, 2000],
  USD: [5, 10, 20, 50, 100],
  EUR: [5, 10, 20, 50, 100],
  GBP: [5, 10, 20, 50],
  AED: [10, 50, 100, 200, 500],
};
const DEFAULT_NOTES = [10, 20, 50, 100];

/** Up to `count` round amounts above `due` (major unit), smallest first; none for nothing due. */
export function quickCashAmounts(due: number, currencyCode: string, count = 3): number[] {
  if (!(due > 0)) return [];
  const dueMinor = Math.round(due * 100);
  const amounts = new Set<number>();
  for (const note of NOTES[currencyCode] ?? DEFAULT_NOTES) {
    const noteMinor = note * 100;
    // Strictly above: handing over exactly the amount is the "Exact" button.
    amounts.add((Math.floor(dueMinor / noteMinor) + 1) * noteMinor);
  }
  return [...amounts]
    .sort((a, b) => a - b)
    .slice(0, count)
    .map((m) => m / 100);
}
