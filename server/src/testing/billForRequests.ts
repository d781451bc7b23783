// Test-only: the service's bill for an order-creation body and a bill-preview body, through the same
// request schemas and pricing code as the routes, without a database. Lets a test compare many carts
// with what the service would answer far faster than over HTTP.

import { billOfLines, overridesOf } from '../services/bill';
import { billJson } from '../services/previewBill';
import type { CatalogItem } from '../services/orderCatalog';
import { newOrderFigures } from '../services/orders';
import { billAdjustmentsRequestWire, createOrderRequestWire, type TaxMode } from '@brevika/domain';

export type { CatalogItem } from '../services/orderCatalog';

export interface BillingBranch {
  taxMode: TaxMode;
  /** Hundredths of a percent. */
  defaultGstRate: number;
  gstEnabledDefault: boolean;
}

/** What `POST /orders` then `POST /orders/:id/bill-preview` would answer for a counter order. */
export function billForRequests(
  catalog: readonly CatalogItem[],
  branch: BillingBranch,
  createBody: unknown,
  adjustmentsBody: unknown,
): Record<string, unknown> {
  const input = createOrderRequestWire.parse(createBody);
  const adjustments = billAdjustmentsRequestWire.parse(adjustmentsBody);
  const byId = new Map(catalog.map((item) => [item.id, item]));
  const created = newOrderFigures(input, byId, branch, 'COUNTER');
  const stored = {
    apply_gst: created.applyGst ? 1 : 0,
    gst_rate: created.gstRate,
    discount_percent: 0,
    discount_flat: 0,
    extra_charges_json: JSON.stringify(created.bill.extraCharges),
    paid_amount: 0,
  };
  const lines = created.lines.map((l) => ({
    unit_price_snapshot: l.unitPrice,
    quantity: l.quantity,
    tax_rate_snapshot: l.taxRate,
  }));
  return billJson('preview', billOfLines(stored, lines, branch.taxMode, overridesOf(adjustments)));
}
