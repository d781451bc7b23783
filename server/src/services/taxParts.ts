import type { TaxMode, TaxPart } from '@brevika/domain';
import { BILL_SETTING_COLUMNS, billOfLines, type StoredBillSettings } from './bill';
import type { Db } from './orderCatalog';

/**
 * Shares a table of whole units out so that row `i` adds up to `rows[i]` and column `j` to `cols[j]`
 * (both lists add up to the same total), each cell within one unit of its proportional quota
 * `rows[i] × cols[j] / total`. Every cell starts at the floor of its quota, and the units each row
 * still needs go one each to cells whose quota has a fraction, the columns that still need the most
 * first (larger remainders first on a tie). When a row finds every such column full, an earlier
 * row's unit is moved along to make room (an augmenting path); the exact quotas are a fractional
 * solution, so a whole one always exists and this finds it.
 */
export function apportion(rows: readonly number[], cols: readonly number[]): number[][] {
  const total = rows.reduce((a, b) => a + b, 0);
  if (total !== cols.reduce((a, b) => a + b, 0)) throw new RangeError('Rows and columns must add up alike');
  if (total === 0) return rows.map(() => cols.map(() => 0));
  const whole = BigInt(total);
  const cells = rows.map((row) =>
    cols.map((col) => {
      const exact = BigInt(row) * BigInt(col);
      return { floor: Number(exact / whole), rest: exact % whole, raised: false };
    }),
  );
  const cell = (i: number, j: number) => cells[i]![j]!;
  const colLeft = cols.map((col, j) => col - cells.reduce((s, r) => s + (r[j]?.floor ?? 0), 0));
  const open = (i: number): number[] =>
    cols
      .map((_, j) => j)
      .filter((j) => cell(i, j).rest > 0n && !cell(i, j).raised)
      .sort(
        (a, b) =>
          (colLeft[b] ?? 0) - (colLeft[a] ?? 0) ||
          (cell(i, a).rest === cell(i, b).rest ? a - b : cell(i, a).rest > cell(i, b).rest ? -1 : 1),
      );
  /** One more unit for row `i`; `seen` holds the columns already tried on this path. */
  const place = (i: number, seen: Set<number>): boolean => {
    const order = open(i);
    const free = order.find((j) => (colLeft[j] ?? 0) > 0);
    if (free !== undefined) {
      cell(i, free).raised = true;
      colLeft[free] = (colLeft[free] ?? 0) - 1;
      return true;
    }
    for (const j of order) {
      if (seen.has(j)) continue;
      seen.add(j);
      for (let k = 0; k < rows.length; k += 1) {
        if (k === i || !cell(k, j).raised) continue;
        // Row k takes its unit elsewhere, and row i has its place in column j.
        if (place(k, seen)) {
          cell(k, j).raised = false;
          cell(i, j).raised = true;
          return true;
        }
      }
    }
    return false;
  };
  rows.forEach((row, i) => {
    const need = row - (cells[i] ?? []).reduce((s, c) => s + c.floor, 0);
    for (let unit = 0; unit < need; unit += 1) {
      if (!place(i, new Set())) throw new RangeError('The table cannot be shared out');
    }
  });
  return cells.map((row) => row.map((c) => c.floor + (c.raised ? 1 : 0)));
}

/**
 * The tax parts of each part of a split bill: every part's tax and taxable amount shared over the whole
 * bill's rates in the whole bill's proportions, so that each part adds up to its own figures and each
 * rate, over all the parts, to the whole bill's.
 */
export function taxPartsOfShares(
  whole: readonly TaxPart[],
  shares: readonly { tax: number; taxable: number }[],
): TaxPart[][] {
  if (whole.length === 0) return shares.map(() => []);
  const taxes = apportion(
    shares.map((s) => s.tax),
    whole.map((p) => p.tax),
  );
  const taxables = apportion(
    shares.map((s) => s.taxable),
    whole.map((p) => p.taxable),
  );
  return shares.map((_, i) =>
    whole.map((part, j) => ({ rate: part.rate, taxable: taxables[i]?.[j] ?? 0, tax: taxes[i]?.[j] ?? 0 })),
  );
}

/** The order columns `taxPartsOfOrders` and `derivedTaxParts` read (`TaxedOrderRow`). */
export const TAXED_ORDER_COLUMNS = [
  'id',
  ...BILL_SETTING_COLUMNS,
  'tax_parts_json',
  'parent_order_id',
] as const;

/** An order row as far as its tax parts go. */
export interface TaxedOrderRow extends StoredBillSettings {
  id: string;
  tax_parts_json: string | null;
  parent_order_id: string | null;
}

const settingsOf = (o: StoredBillSettings): StoredBillSettings => ({
  apply_gst: Number(o.apply_gst),
  gst_rate: Number(o.gst_rate),
  discount_percent: Number(o.discount_percent),
  discount_flat: Number(o.discount_flat),
  extra_charges_json: o.extra_charges_json,
  paid_amount: Number(o.paid_amount),
});

async function activeLinesOf(db: Db, orderIds: readonly string[]) {
  const byOrder = new Map<
    string,
    { order_id: string; unit_price_snapshot: number; quantity: number; tax_rate_snapshot: number | null }[]
  >();
  if (orderIds.length === 0) return byOrder;
  const lines = await db
    .selectFrom('order_items')
    .select(['order_id', 'unit_price_snapshot', 'quantity', 'tax_rate_snapshot'])
    .where('order_id', 'in', [...orderIds])
    .where('status', '=', 'ACTIVE')
    .execute();
  for (const line of lines) {
    const list = byOrder.get(line.order_id);
    if (list) list.push(line);
    else byOrder.set(line.order_id, [line]);
  }
  return byOrder;
}

/**
 * The tax parts of orders worked out again from what is stored, for bills kept from before their tax
 * parts were: an order's own lines by the bill rule that priced it, and a part of a split bill as its
 * share of the whole order's (its tax was then a share of the whole bill's, and a part split equally
 * or by amount has no lines at all).
 */
export async function derivedTaxParts(
  db: Db,
  orders: readonly TaxedOrderRow[],
  taxMode: TaxMode,
): Promise<Map<string, TaxPart[]>> {
  const parts = new Map<string, TaxPart[]>();
  const taxed = orders.filter((o) => Number(o.apply_gst) === 1);
  for (const o of orders) if (Number(o.apply_gst) !== 1) parts.set(o.id, []);
  const whole = taxed.filter((o) => o.parent_order_id === null);
  const parentIds = [
    ...new Set(taxed.flatMap((o) => (o.parent_order_id === null ? [] : [o.parent_order_id]))),
  ];
  const [parents, siblings] = await Promise.all([
    parentIds.length === 0
      ? []
      : db
          .selectFrom('orders')
          .select(['id', ...BILL_SETTING_COLUMNS])
          .where('id', 'in', parentIds)
          .execute(),
    parentIds.length === 0
      ? []
      : db
          .selectFrom('orders')
          .select(['id', 'parent_order_id', 'split_index', 'subtotal', 'discount_amount', 'tax_amount'])
          .where('parent_order_id', 'in', parentIds)
          .orderBy('split_index')
          .execute(),
  ]);
  const lines = await activeLinesOf(db, [...whole.map((o) => o.id), ...parentIds]);
  for (const order of whole) {
    parts.set(order.id, billOfLines(settingsOf(order), lines.get(order.id) ?? [], taxMode).taxParts);
  }
  for (const parent of parents) {
    const wholeParts = billOfLines(settingsOf(parent), lines.get(parent.id) ?? [], taxMode).taxParts;
    const own = siblings.filter((s) => s.parent_order_id === parent.id);
    const shares = taxPartsOfShares(
      wholeParts,
      own.map((s) => ({
        tax: Number(s.tax_amount),
        taxable: Number(s.subtotal) - Number(s.discount_amount),
      })),
    );
    own.forEach((s, i) => {
      if (taxed.some((o) => o.id === s.id)) parts.set(s.id, shares[i] ?? []);
    });
  }
  return parts;
}

/** The tax parts a bill keeps (`orders.tax_parts_json`). */
export const readStoredTaxParts = (json: string): TaxPart[] =>
  (JSON.parse(json) as TaxPart[]).map((p) => ({
    rate: Number(p.rate),
    taxable: Number(p.taxable),
    tax: Number(p.tax),
  }));

/**
 * The tax of each paid bill split by rate as it was fixed when the bill was paid (or split); a row
 * without them (paid before they were kept) is worked out again from its lines.
 */
export async function taxPartsOfOrders(
  db: Db,
  orders: readonly TaxedOrderRow[],
  taxMode: TaxMode,
): Promise<Map<string, TaxPart[]>> {
  const parts = new Map<string, TaxPart[]>();
  const missing: TaxedOrderRow[] = [];
  for (const order of orders) {
    if (order.tax_parts_json === null) missing.push(order);
    else parts.set(order.id, readStoredTaxParts(order.tax_parts_json));
  }
  if (missing.length > 0) {
    for (const [id, p] of await derivedTaxParts(db, missing, taxMode)) parts.set(id, p);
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
