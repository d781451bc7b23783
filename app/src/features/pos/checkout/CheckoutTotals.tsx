/*
 * Lists the cart's figures from subtotal down to grand total, one `TotalRow` for each. The amounts
 * are read from the provider and only formatted here, so no sum is worked out in this view.
 * Discount, tax and round-off rows appear only when they apply.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { AppConfig } from '../../../core/config/AppConfig';
import type { PosProvider } from '../../../providers/PosProvider';
import { appliedChargeTotalLabel, taxTotalLabel } from '../billingView';

/**
 * `value` arrives already formatted, sign included; `strong` only changes size and weight.
 */
export function TotalRow({ label, value, strong }: { label: ReactNode; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontSize: strong ? 16 : 14, fontWeight: strong ? 800 : 500 }}>{label}</Typography>
      <Typography
        sx={{
          fontSize: strong ? 16 : 14,
          fontWeight: strong ? 800 : 600,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** Subtotal, discount, each charge, the tax and the grand total of the cart. */
export function CheckoutTotals({ pos }: { pos: PosProvider }) {
  const money = (amount: number) => AppConfig.formatCurrency(amount);
  // Turns a null into undefined, so `taxTotalLabel` has one form of "no settings" to deal with.
  const settings = pos.branchSettings ?? undefined;
  // The round-off sign is written by hand in front of the absolute amount: -0.4 becomes "-"
  // followed by the formatted 0.4, and 0 gives no row. The index in a charge's key keeps charges
  // without an id apart, as `c-0` and `c-1`.
  return (
    <Box data-testid="checkout-totals">
      <TotalRow label="Subtotal" value={money(pos.cartSubtotal)} />
      {pos.cartDiscountAmount > 0 && (
        <TotalRow label="Discount" value={`-${money(pos.cartDiscountAmount)}`} />
      )}
      {pos.appliedExtraCharges.map((charge, index) => (
        <TotalRow
          key={`${charge.id ?? 'c'}-${index}`}
          label={appliedChargeTotalLabel(charge)}
          value={money(charge.amount)}
        />
      ))}
      {pos.cartApplyGst && <TotalRow label={taxTotalLabel(settings)} value={money(pos.cartTaxEstimate)} />}
      {pos.cartRoundOff !== 0 && (
        <TotalRow
          label="Round Off"
          value={`${pos.cartRoundOff < 0 ? '-' : ''}${money(Math.abs(pos.cartRoundOff))}`}
        />
      )}
      <TotalRow label="Grand Total" value={money(pos.cartGrandTotal)} strong />
    </Box>
  );
}
