/**
 * A line's share of what the guest paid, in minor units: its price times the quantity, scaled by the
 * bill's total over its subtotal, so that discount, tax and charges come back in proportion. All
 * amounts are integer minor units; the share is rounded half up.
 */
export function refundShare(unitPrice: number, quantity: number, subtotal: number, total: number): number {
  if (subtotal <= 0) return 0;
  return Math.round((unitPrice * quantity * total) / subtotal);
}
