import type { TaxMode, TaxPart } from '@brevika/domain';
import { billOfLines, type StoredBillSettings } from './bill';
import type { Db } from './orderCatalog';

/**
 * The tax of each paid order split by rate (a dish with its own rate, the others at the order's),
 * worked out by the same bill rule that priced the order, from its stored lines and settings.
 */
export async function taxPartsOfOrders(
  db: Db,
  orders: readonly (StoredBillSettings & { id: string })[],
  taxMode: TaxMode,
): Promise<Map<string, TaxPart[]>> {
  const parts = new Map<string, TaxPart[]>();
  const taxed = orders.filter((o) => Number(o.apply_gst) === 1);
  if (taxed.length === 0) return parts;
  const lines = await db
    .selectFrom('order_items')
    .select(['order_id', 'unit_price_snapshot', 'quantity', 'tax_rate_snapshot'])
    .where(
      'order_id',
      'in',
      taxed.map((o) => o.id),
    )
    .where('status', '=', 'ACTIVE')
    .execute();
  const byOrder = new Map<string, typeof lines>();
  for (const line of lines) {
    const list = byOrder.get(line.order_id);
    if (list) list.push(line);
    else byOrder.set(line.order_id, [line]);
  }
  for (const order of taxed) {
    const settings: StoredBillSettings = {
      apply_gst: Number(order.apply_gst),
      gst_rate: Number(order.gst_rate),
      discount_percent: Number(order.discount_percent),
      discount_flat: Number(order.discount_flat),
      extra_charges_json: order.extra_charges_json,
      paid_amount: Number(order.paid_amount),
    };
    parts.set(order.id, billOfLines(settings, byOrder.get(order.id) ?? [], taxMode).taxParts);
  }
  return parts;
}

/** Adds tax parts into one total per rate, lowest rate first. */
export function sumTaxParts(all: Iterable<readonly TaxPart[]>): TaxPart[] {
  const byRate = new Map<number, TaxPart>();
  for (const parts of all) {
    for (const part of parts) {
      const sum = byRate.get(part.rate) ?? { rate: part.rate, taxable: 0, tax: 0 };
      sum.taxable += part.taxable;
      sum.tax += part.tax;
      byRate.set(part.rate, sum);
    }
  }
  return [...byRate.values()].sort((a, b) => a.rate - b.rate);
}
