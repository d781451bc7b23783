/*
 * Checks that cash handed over and change given appear alike in the preview, the PDF roll and the
 * ESC/POS slip. `printed` runs one order through all three renderers and reduces each result to
 * plain text lines, which the tests then search.
 */
import { describe, expect, it } from 'vitest';
import { continuousReceiptRows } from '../../core/services/thermalPrinter/continuousReceiptRows';
import { escPosToFixture } from '../../core/services/thermalPrinter/escPosFixture';
import { buildOrderEscPosBytes } from '../../core/services/thermalPrinter/escPosReceipt';
import type { PrintPayment } from '../../core/services/thermalPrinter/receiptInputs';
import { testBranch, testOrder, testRestaurant } from '../../core/services/thermalPrinter/receiptTestData';
import { buildReceiptPreview } from './receiptPreview';

const now = new Date('2026-03-10T13:30:00Z');

/** The text lines of each of the three receipt renderers for an order with these payments. */
function printed(payments: PrintPayment[]): Record<'preview' | 'pdf' | 'slip', string[]> {
  // Only the payments differ from the shared test order, so all three renderers see the same bill.
  const order = { ...testOrder(), payments };
  const preview = buildReceiptPreview({
    order,
    branch: testBranch(),
    includeGst: true,
    isReprint: false,
    now,
  })
    .filter((r) => r.kind === 'text')
    .map((r) => (r.kind === 'text' ? r.text : ''));
  // Like the preview, reduced to rows of kind `text`; a change line built as any other kind would
  // not be found.
  const pdf = continuousReceiptRows({
    order,
    branchSettings: testBranch(),
    isReprint: false,
    includeGst: true,
    widthMm: 80,
    now,
  })
    .filter((r) => r.kind === 'text')
    .map((r) => (r.kind === 'text' ? r.text : ''));
  // In the fixture form, printed lines start with "> ". The marker is cut off and the padding
  // trimmed, so alignment does not affect the comparison.
  const slip = escPosToFixture(
    buildOrderEscPosBytes({
      order,
      branchSettings: testBranch(),
      restaurant: testRestaurant,
      combined: true,
      includeGst: true,
      isReprint: false,
    }),
  )
    .split('\n')
    .filter((row) => row.startsWith('> '))
    .map((row) => row.slice(2).trim());
  return { preview, pdf, slip };
}

describe('the change on the receipt', () => {
  it('prints the cash handed over and the change under the payment mode, on screen, on the roll and on the slip', () => {
    // The cash figures agree: 700 - 633.15 = 66.85. The UPI payment has zero change and no
    // tendered amount.
    const lines = printed([
      { method: 'CASH', amount: 633.15, tendered: 700, changeAmount: 66.85 },
      { method: 'UPI', amount: 100, changeAmount: 0 },
    ]);
    expect(lines.preview).toContain('Cash ₹700 · Change ₹66.85');
    // `\S*` accepts whatever currency mark stands before the amount, so this checks wording and
    // figures only.
    expect(lines.pdf.some((l) => /^Cash \S*700 · Change \S*66\.85$/.test(l))).toBe(true);
    // The slip's wording differs: "Rs.", a hyphen in place of the dot, and two decimals even for
    // 700.
    expect(lines.slip).toContain('Cash Rs.700.00 - Change Rs.66.85');
  });

  it('prints no change line for cash paid without a tendered amount', () => {
    const lines = printed([{ method: 'CASH', amount: 633.15, changeAmount: 0 }]);
    // No line may contain the word at all, which also rules out a "Change 0" line.
    for (const renderer of Object.values(lines))
      expect(renderer.some((l) => l.includes('Change'))).toBe(false);
  });
});
