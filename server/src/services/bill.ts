/**
 * The service's side of the bill: an order's stored lines and settings, and the adjustments a request
 * brings, turned into the shared bill rule's input. The figures themselves come from `computeBill` of
 * the domain package, the same function the owner app's cart uses.
 */
import {
  computeBill,
  rateOfPercent,
  toMinorUnits,
  type Bill,
  type BillCharge,
  type TaxMode,
} from '@brevika/domain';
import { normaliseCharges, readStoredCharges, type ChargeInput } from './orderLines';

/** The bill settings an order row stores; rates in hundredths of a percent, amounts in minor units. */
export interface StoredBillSettings {
  apply_gst: number;
  gst_rate: number;
  discount_percent: number;
  discount_flat: number;
  extra_charges_json: string;
  paid_amount: number;
}

/** The order columns `StoredBillSettings` are read from. */
export const BILL_SETTING_COLUMNS = [
  'apply_gst',
  'gst_rate',
  'discount_percent',
  'discount_flat',
  'extra_charges_json',
  'paid_amount',
] as const;

export interface BillOverrides {
  /** Hundredths of a percent. */
  discountPercent?: number | undefined;
  /** Minor units. */
  discountFlat?: number | undefined;
  charges?: BillCharge[] | undefined;
}

/** Discount and charges as a request sends them: percentages and amounts in the major unit. */
export interface BillAdjustments {
  discountPercent?: number | undefined;
  discountFlat?: number | undefined;
  extraCharges?: ChargeInput[] | undefined;
}

export function overridesOf(adjustments: BillAdjustments): BillOverrides {
  return {
    discountPercent:
      adjustments.discountPercent === undefined ? undefined : rateOfPercent(adjustments.discountPercent),
    discountFlat: adjustments.discountFlat === undefined ? undefined : toMinorUnits(adjustments.discountFlat),
    charges: adjustments.extraCharges === undefined ? undefined : normaliseCharges(adjustments.extraCharges),
  };
}

/** The bill of an order from the given active lines, its stored settings and the overrides. */
export function billOfLines(
  order: StoredBillSettings,
  lines: readonly { unit_price_snapshot: number; quantity: number; tax_rate_snapshot?: number | null }[],
  taxMode: TaxMode,
  overrides: BillOverrides = {},
  roundOff = false,
): Bill {
  return computeBill({
    roundOff,
    // A dish with a tax rate of its own is taxed at it; the others at the order's rate.
    lines: lines.map((l) => ({
      unitPrice: Number(l.unit_price_snapshot),
      quantity: Number(l.quantity),
      taxRate:
        l.tax_rate_snapshot === null || l.tax_rate_snapshot === undefined
          ? undefined
          : Number(l.tax_rate_snapshot),
    })),
    discountPercent: overrides.discountPercent ?? order.discount_percent,
    discountFlat: overrides.discountFlat ?? order.discount_flat,
    applyTax: order.apply_gst === 1,
    taxRate: order.gst_rate,
    taxMode,
    charges: overrides.charges ?? readStoredCharges(order.extra_charges_json),
    amountPaid: order.paid_amount,
  });
}
