import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { newId } from '../db/ids';
import { assertStorableMoney, fromHundredths, toHundredths } from '../db/money';
import { precompiled } from '../db/precompiled';
import { HttpError } from '../httpError';
import type { Bill, LiveEvent, LiveEventData, LiveEventType, PaymentMethod } from '@brevika/domain';
import type { InlineEventBuilder } from '../events/inlineEvent';
import { auditRow, recordAudits, type AuditActor, type AuditEntry } from './audit';
import { billOfLines, overridesOf, type BillAdjustments, type BillOverrides } from './bill';
import { businessDate, isoInstant } from './businessDay';
import { assertDiscountWithin, discountLimitFor, discountLimitsOf } from './discountLimits';
import {
  assertInvoiceNumberFits,
  DEFAULT_INVOICE_PREFIX,
  financialYear,
  nextInvoiceNumber,
} from './invoices';
import type { BranchBilling, Db } from './orderCatalog';
import {
  assertOpen,
  billOf,
  isPostgres,
  lockOrder,
  OPEN_STATUS,
  ORDER_ROW_COLUMNS,
  orderRowOf,
  syncTableStatus,
  type OrderRow,
} from './orders';
import { closeSplitWhenPaid, storedPartBill } from './orderSplit';
import { claimAndLock, orderRows, settleSale } from './checkoutOnPostgres';
import { settleOnPostgres, type SoldDish } from './settleOnPostgres';
import {
  orderDetail,
  presentOrders,
  type ManagedOrderJson,
  type OrderItemRecord,
  type OrderRecord,
  type PaymentRecord,
} from './orderView';

export interface PaymentInput {
  method: PaymentMethod;
  amount: number;
  tendered?: number | undefined;
}

export interface CheckoutInput extends BillAdjustments {
  payments?: PaymentInput[] | undefined;
  requestId: string;
}

export function billJson(orderId: string, bill: Bill): Record<string, unknown> {
  return {
    orderId,
    subtotal: fromHundredths(bill.subtotal),
    discountAmount: fromHundredths(bill.discountAmount),
    taxAmount: fromHundredths(bill.taxAmount),
    extraChargesAmount: fromHundredths(bill.extraChargesAmount),
    roundOffAmount: fromHundredths(bill.roundOffAmount),
    extraCharges: bill.extraCharges.map((c) => ({
      ...(c.id !== undefined ? { id: c.id } : {}),
      name: c.name,
      type: c.type,
      rate: fromHundredths(c.rate),
      amount: fromHundredths(c.amount),
    })),
    tipAmount: 0,
    totalDue: fromHundredths(bill.totalDue),
    amountPaid: fromHundredths(bill.amountPaid),
    balanceDue: fromHundredths(bill.balanceDue),
  };
}

/**
 * On PostgreSQL, the order, its active lines and the branch's discount limits in one statement (and so
 * one snapshot, with no transaction around it).
 */
const previewRead = precompiled(
  (db, limitsOf: string, branchId: string, orderId: string) =>
    db
      .selectFrom('orders')
      .select(ORDER_ROW_COLUMNS)
      .select(
        sql<string | null>`(select "discount_limits_json" from "branches" where "id" = ${limitsOf})`.as(
          'discount_limits_json',
        ),
      )
      .select(
        sql<
          { unit_price_snapshot: number; quantity: number; tax_rate_snapshot: number | null }[]
        >`coalesce((select json_agg(json_build_object('unit_price_snapshot', "unit_price_snapshot", 'quantity', "quantity", 'tax_rate_snapshot', "tax_rate_snapshot")) from "order_items" where "order_id" = "orders"."id" and "status" = 'ACTIVE'), '[]')`.as(
          'lines',
        ),
      )
      .where('branch_id', '=', branchId)
      .where('id', '=', orderId),
  ['limits', 'branch', 'order'],
);

/**
 * The bill the order would come to with the given discount and charges, checked against the role's
 * discount limit on the branch; nothing is stored.
 */
export async function previewBill(
  db: Kysely<Database>,
  branch: BranchBilling,
  orderId: string,
  adjustments: BillAdjustments,
  role: string,
): Promise<Record<string, unknown>> {
  if (isPostgres(db)) {
    const [row] = await previewRead(db, branch.id, branch.id, orderId);
    if (!row) throw new HttpError(404, 'Order not found');
    const { discount_limits_json: limits, lines, ...order } = row;
    const limit = discountLimitsOf(limits)[role.toUpperCase()] ?? 0;
    return previewOf(orderRowOf(order), lines, branch, adjustments, limit);
  }
  const limit = await discountLimitFor(db, branch.id, role);
  // One snapshot: the order's settings and payments and its lines as of the same moment.
  return db.transaction().execute((trx) => billPreview(trx, branch, orderId, adjustments, limit));
}

function previewOf(
  order: OrderRow,
  lines: readonly { unit_price_snapshot: number; quantity: number; tax_rate_snapshot: number | null }[],
  branch: BranchBilling,
  adjustments: BillAdjustments,
  maxDiscountPercent: number,
): Record<string, unknown> {
  if (order.parent_order_id !== null) {
    refuseAdjustmentsOfPart(order.order_number, adjustments);
    return billJson(order.id, storedPartBill(order, branch.taxMode));
  }
  const bill = billOfLines(order, lines, branch.taxMode, overridesOf(adjustments), branch.roundOff);
  assertAdjustedBill(bill, adjustments, maxDiscountPercent);
  return billJson(order.id, bill);
}

/** The bill the order would come to with the given discount and charges; nothing is stored. */
export async function billPreview(
  db: Db,
  branch: BranchBilling,
  orderId: string,
  adjustments: BillAdjustments,
  maxDiscountPercent = 100,
): Promise<Record<string, unknown>> {
  const order = await lockOrder(db, branch.id, orderId);
  if (order.parent_order_id !== null) {
    refuseAdjustmentsOfPart(order.order_number, adjustments);
    return billJson(orderId, storedPartBill(order, branch.taxMode));
  }
  const bill = await billOf(db, order, branch, overridesOf(adjustments));
  assertAdjustedBill(bill, adjustments, maxDiscountPercent);
  return billJson(orderId, bill);
}

/**
 * The checks on a bill with the caller's own discount and charges: a discount the request asks for is
 * within the role's limit (a stored one was given by someone allowed to), and every figure is storable.
 */
function assertAdjustedBill(bill: Bill, adjustments: BillAdjustments, maxDiscountPercent: number): void {
  if (adjustments.discountPercent !== undefined || adjustments.discountFlat !== undefined) {
    assertDiscountWithin(bill, maxDiscountPercent);
  }
  assertStorableMoney({
    subtotal: bill.subtotal,
    extraChargesAmount: bill.extraChargesAmount,
    taxAmount: bill.taxAmount,
    totalDue: bill.totalDue,
  });
}

/** A part of a split bill has its share of the whole bill's discount and charges, fixed at the split. */
function refuseAdjustmentsOfPart(orderNumber: string, adjustments: BillAdjustments): void {
  if (
    (adjustments.discountPercent ?? 0) > 0 ||
    (adjustments.discountFlat ?? 0) > 0 ||
    adjustments.extraCharges !== undefined
  ) {
    throw new HttpError(
      400,
      `${orderNumber} is a part of a split bill; its discount and charges come from the whole bill`,
    );
  }
}

/** What identifies a checkout request's content: the order and every figure it asks for. */
function bodyHash(orderId: string, input: CheckoutInput): string {
  const canonical = JSON.stringify([
    orderId,
    input.discountPercent ?? null,
    input.discountFlat ?? null,
    input.extraCharges === undefined
      ? null
      : input.extraCharges.map((c) => [c.id ?? null, c.name, c.type, c.rate ?? null, c.amount ?? null]),
    (input.payments ?? []).map((p) => [p.method, p.amount, p.tendered ?? null]),
  ]);
  return createHash('sha256').update(canonical).digest('hex');
}

/** A settled order's dishes (its active lines) by name, as the daily dish sales count them. */
function soldDishes(lines: readonly OrderItemRecord[]): SoldDish[] {
  const sold = new Map<string, SoldDish>();
  for (const line of lines) {
    const dish = sold.get(line.name_snapshot) ?? { name: line.name_snapshot, quantity: 0, revenue: 0 };
    dish.quantity += Number(line.quantity);
    dish.revenue += Number(line.line_total);
    sold.set(line.name_snapshot, dish);
  }
  return [...sold.values()];
}

/** Adds dishes to the daily dish sales of the day the order was placed. */
async function recordItemSales(
  db: Db,
  branchId: string,
  sold: readonly SoldDish[],
  day: string,
): Promise<void> {
  if (sold.length === 0) return;
  await db
    .insertInto('item_sales_daily')
    .values(
      sold.map((s) => ({
        branch_id: branchId,
        business_date: day,
        name_snapshot: s.name,
        quantity: s.quantity,
        revenue: s.revenue,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['branch_id', 'business_date', 'name_snapshot']).doUpdateSet((eb) => ({
        quantity: eb('item_sales_daily.quantity', '+', eb.ref('excluded.quantity')),
        revenue: eb('item_sales_daily.revenue', '+', eb.ref('excluded.revenue')),
      })),
    )
    .execute();
}

const invoicePrefixOf = precompiled(
  (db, branchId: string) => db.selectFrom('branches').select('invoice_prefix').where('id', '=', branchId),
  ['branch'],
);

/** The branch's next invoice number, with its own prefix. */
async function invoiceFor(db: Db, branchId: string, day: string): Promise<string> {
  const [row] = await invoicePrefixOf(db, branchId);
  return nextInvoiceNumber(db, branchId, row?.invoice_prefix ?? null, day);
}

interface CheckoutChange {
  before: number;
  after: number;
  discountChanged: boolean;
  settled: boolean;
  paying: number;
}

/** The log entries of a discount given at checkout and of the settling of the bill. */
function checkoutAudits(
  scope: CheckoutScope,
  order: { id: string; orderNumber: string },
  change: CheckoutChange,
): AuditEntry[] {
  if (scope.actor === undefined) return [];
  const base = {
    restaurantId: scope.restaurantId,
    branchId: scope.branch.id,
    timeZone: scope.branch.timeZone,
    actor: scope.actor,
    order,
    now: scope.now,
  };
  const entries: AuditEntry[] = [];
  if (change.discountChanged) {
    entries.push({ ...base, kind: 'DISCOUNT', amountBefore: change.before, amountAfter: change.after });
  }
  if (change.settled) {
    entries.push({
      ...base,
      kind: 'SETTLE',
      amountBefore: change.after,
      amountAfter: change.after,
      detail: { paid: change.paying },
    });
  }
  return entries;
}

export interface CheckoutScope {
  branch: BranchBilling;
  restaurantId: string;
  now: Date;
  /** Who takes the payment, for the audit log; none for the service's own tools. */
  actor?: AuditActor | undefined;
  /** The highest discount percent the caller's role may give on the branch (100 when unset). */
  maxDiscountPercent?: number | undefined;
  /** Or the caller's role, whose limit on the branch the checkout reads. */
  discountRole?: string | undefined;
  /**
   * The order's event for the statement that settles the bill to store itself, where it can (see
   * `settleSale`); the checkout then answers it for the caller to announce after the commit.
   */
  inlineEvent?: ((order: OrderRecord) => InlineOrderEvent) | undefined;
}

/** An order's event as a statement stores it: how, and what it tells. */
export interface InlineOrderEvent {
  build: InlineEventBuilder;
  type: LiveEventType;
  at: string;
  data: LiveEventData;
}

export interface CheckoutResult {
  answer: ManagedOrderJson;
  /** The order as this checkout left it; none when the answer is an earlier request's. */
  order?: OrderRecord | undefined;
  /** The order's event when the checkout stored it (see `inlineEvent`). */
  event?: LiveEvent | undefined;
}

/**
 * Records the payments of a checkout and closes the order once it is fully paid. Runs inside the
 * caller's transaction. The (restaurant, requestId) primary key of the request record makes a retry
 * return the first answer: a concurrent duplicate waits on the key and then reads the stored answer.
 */
export async function checkout(
  db: Db,
  scope: CheckoutScope,
  orderId: string,
  input: CheckoutInput,
): Promise<ManagedOrderJson> {
  return (await checkoutWithState(db, scope, orderId, input)).answer;
}

/** `checkout`, answering also the order's row as this checkout left it and the event it stored. */
export async function checkoutWithState(
  db: Db,
  scope: CheckoutScope,
  orderId: string,
  input: CheckoutInput,
): Promise<CheckoutResult> {
  const { branch, now } = scope;
  const hash = bodyHash(orderId, input);
  const at = isoInstant(now);
  const claim = {
    restaurant_id: scope.restaurantId,
    request_id: input.requestId,
    order_id: orderId,
    body_hash: hash,
    created_at: at,
  };
  if (isPostgres(db)) {
    const locked = await claimAndLock(db, claim, branch.id);
    if (locked === undefined || !locked.claimed) {
      return { answer: await storedAnswer(db, scope, claim, locked === undefined) };
    }
    const order = orderRowOf(locked.order);
    assertOpen(order);
    const people = [locked.order.waiter_id, locked.order.created_by_id].filter((id) => id !== null);
    const rows = await orderRows(db, orderId, [...new Set(people)]);
    const limit =
      scope.maxDiscountPercent ??
      (scope.discountRole === undefined
        ? 100
        : (discountLimitsOf(locked.discountLimitsJson)[scope.discountRole.toUpperCase()] ?? 0));
    const lines = rows.lines.filter((line) => line.status === 'ACTIVE');
    const sale = priceCheckout(order, lines, branch, input, limit);
    if (sale.settled && !sale.isPart && order.table_id === null) {
      return settleInOne(db, scope, input, { locked, order, rows, lines, sale });
    }
    return checkoutStepByStep(db, scope, input, order, lines, sale);
  }
  const claimed = await db
    .insertInto('checkout_requests')
    .values({ ...claim, response_json: '' })
    .onConflict((oc) => oc.columns(['restaurant_id', 'request_id']).doNothing())
    .returning('request_id')
    .executeTakeFirst();
  if (!claimed) return { answer: await storedAnswer(db, scope, claim, false) };
  const limit =
    scope.maxDiscountPercent ??
    (scope.discountRole === undefined ? 100 : await discountLimitFor(db, branch.id, scope.discountRole));
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  // The active lines serve the bill, the day's dish sales and the answer; a checkout never changes them.
  const lines = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', 'ACTIVE')
    .orderBy('sort_index')
    .execute();
  return checkoutStepByStep(
    db,
    scope,
    input,
    order,
    lines,
    priceCheckout(order, lines, branch, input, limit),
  );
}

/**
 * The answer stored for a request id already claimed. `orderMissing`: the branch has no such order, so
 * a claim this request just made (its answer still empty) ends in a 404.
 */
async function storedAnswer(
  db: Db,
  scope: CheckoutScope,
  claim: { request_id: string; order_id: string; body_hash: string },
  orderMissing: boolean,
): Promise<ManagedOrderJson> {
  const first = await db
    .selectFrom('checkout_requests')
    .select(['order_id', 'body_hash', 'response_json'])
    .where('restaurant_id', '=', scope.restaurantId)
    .where('request_id', '=', claim.request_id)
    .executeTakeFirstOrThrow();
  if (orderMissing && first.response_json === '') throw new HttpError(404, 'Order not found');
  if (first.order_id !== claim.order_id || first.body_hash !== claim.body_hash) {
    throw new HttpError(409, 'This requestId was already used for a different checkout');
  }
  if (first.response_json === '') throw new HttpError(409, 'This checkout is still being processed');
  return JSON.parse(first.response_json) as ManagedOrderJson;
}

/** What a checkout comes to, checked: the bill, the payments it records and whether they settle it. */
interface PricedCheckout {
  isPart: boolean;
  overrides: BillOverrides;
  bill: Bill;
  rows: { method: PaymentMethod; amount: number; tendered: number | null; change: number }[];
  paying: number;
  paid: number;
  settled: boolean;
}

function priceCheckout(
  order: OrderRow,
  lines: readonly OrderItemRecord[],
  branch: BranchBilling,
  input: CheckoutInput,
  maxDiscountPercent: number,
): PricedCheckout {
  const overrides = overridesOf(input);
  const isPart = order.parent_order_id !== null;
  if (isPart) refuseAdjustmentsOfPart(order.order_number, input);
  const bill = isPart
    ? storedPartBill(order, branch.taxMode)
    : billOfLines(order, lines, branch.taxMode, overrides, branch.roundOff);
  assertAdjustedBill(bill, input, maxDiscountPercent);

  if (bill.totalDue < order.paid_amount) {
    throw new HttpError(
      400,
      `The bill cannot come to less than the ${fromHundredths(order.paid_amount).toFixed(2)} already paid`,
    );
  }
  const payments = input.payments ?? [];
  const rows = payments.map((p, index) => {
    const amount = toHundredths(p.amount);
    const tendered = p.method === 'CASH' && p.tendered !== undefined ? toHundredths(p.tendered) : null;
    if (tendered !== null && tendered < amount) {
      throw new HttpError(400, [`payments.${index}.tendered: less than the amount`]);
    }
    return { method: p.method, amount, tendered, change: tendered === null ? 0 : tendered - amount };
  });
  const paying = rows.reduce((sum, r) => sum + r.amount, 0);
  if (paying > bill.balanceDue) {
    throw new HttpError(
      400,
      `Payments of ${fromHundredths(paying).toFixed(2)} exceed the balance due of ${fromHundredths(bill.balanceDue).toFixed(2)}`,
    );
  }
  const paid = order.paid_amount + paying;
  return { isPart, overrides, bill, rows, paying, paid, settled: paid >= bill.totalDue };
}

function paymentRows(
  scope: CheckoutScope,
  orderId: string,
  input: CheckoutInput,
  sale: PricedCheckout,
): PaymentRecord[] {
  const at = isoInstant(scope.now);
  const today = businessDate(scope.now, scope.branch.timeZone);
  return sale.rows.map((r) => ({
    id: newId('pay'),
    restaurant_id: scope.restaurantId,
    branch_id: scope.branch.id,
    order_id: orderId,
    method: r.method,
    amount: r.amount,
    tendered: r.tendered,
    change_amount: r.change,
    request_id: input.requestId,
    created_at: at,
    business_date: today,
  }));
}

/** The order's columns a checkout changes, but for the invoice number. */
function checkoutSets(order: OrderRow, sale: PricedCheckout, now: Date, timeZone: string) {
  const { overrides, bill } = sale;
  const at = isoInstant(now);
  const today = businessDate(now, timeZone);
  return {
    ...(overrides.discountPercent !== undefined ? { discount_percent: overrides.discountPercent } : {}),
    ...(overrides.discountFlat !== undefined ? { discount_flat: overrides.discountFlat } : {}),
    extra_charges_json: JSON.stringify(bill.extraCharges),
    subtotal: bill.subtotal,
    discount_amount: bill.discountAmount,
    tax_amount: bill.taxAmount,
    extra_charges_amount: bill.extraChargesAmount,
    round_off_amount: bill.roundOffAmount,
    total_amount: bill.totalDue,
    paid_amount: sale.paid,
    // A part of a split bill keeps the tax parts it was given at the split.
    ...(sale.isPart ? {} : { tax_parts_json: JSON.stringify(bill.taxParts) }),
    updated_at: at,
    ...(sale.settled
      ? {
          status: 'PAID',
          paid_at: at,
          paid_date: today,
          invoice_date: today,
          // Taking the money for a waiting order is the owner accepting it.
          ...(order.acceptance === 'PENDING' ? { acceptance: 'ACCEPTED' } : {}),
        }
      : {}),
  };
}

function changeOf(
  order: OrderRow,
  lines: readonly OrderItemRecord[],
  branch: BranchBilling,
  sale: PricedCheckout,
): CheckoutChange {
  const { overrides } = sale;
  return {
    before: billOfLines(order, lines, branch.taxMode, {}, branch.roundOff).totalDue,
    after: sale.bill.totalDue,
    discountChanged:
      (overrides.discountPercent !== undefined && overrides.discountPercent !== order.discount_percent) ||
      (overrides.discountFlat !== undefined && overrides.discountFlat !== order.discount_flat),
    settled: sale.settled,
    paying: sale.paying,
  };
}

function answerOf(detail: ManagedOrderJson, sale: PricedCheckout): ManagedOrderJson {
  return {
    ...detail,
    totalDue: fromHundredths(sale.bill.totalDue),
    changeAmount: fromHundredths(sale.rows.reduce((sum, r) => sum + r.change, 0)),
  };
}

/**
 * Settles a fully paid bill on PostgreSQL in one statement (see `settleSale`): the answer is made from
 * the rows already read and the changes about to be written, the invoice's running number put in once
 * the statement has taken it.
 */
async function settleInOne(
  db: Db,
  scope: CheckoutScope,
  input: CheckoutInput,
  read: {
    locked: NonNullable<Awaited<ReturnType<typeof claimAndLock>>>;
    order: OrderRow;
    rows: Awaited<ReturnType<typeof orderRows>>;
    lines: readonly OrderItemRecord[];
    sale: PricedCheckout;
  },
): Promise<CheckoutResult> {
  const { branch, now } = scope;
  const { locked, order, rows, lines, sale } = read;
  const at = isoInstant(now);
  const year = financialYear(businessDate(now, branch.timeZone));
  const prefix = `${locked.invoicePrefix ?? DEFAULT_INVOICE_PREFIX}/${year}/`;
  const marker = `~invoice-number-${newId('n')}~`;
  const sets = checkoutSets(order, sale, now, branch.timeZone);
  const updated: OrderRecord = { ...locked.order, ...sets, invoice_number: `${prefix}${marker}` };
  const payments = paymentRows(scope, order.id, input, sale);
  const tickets = rows.tickets.map((t) =>
    t.billing_state === 'OPEN' ? { ...t, billing_state: 'BILLED', updated_at: at } : t,
  );
  const [detail] = await presentOrders(db, [updated], {
    items: rows.lines,
    allLines: true,
    tickets,
    payments: [...rows.payments, ...payments],
    users: rows.users,
    taxMode: branch.taxMode,
  });
  if (!detail) throw new HttpError(404, 'Order not found');
  const answer = answerOf(detail, sale);
  const event = scope.inlineEvent?.(updated);
  const { invoiceNumber, eventSeq } = await settleSale(db, {
    event: event && { build: event.build, data: JSON.stringify(event.data) },
    branchId: branch.id,
    orderId: order.id,
    payments,
    order: sets,
    year,
    prefix: locked.invoicePrefix ?? DEFAULT_INVOICE_PREFIX,
    at,
    audits: checkoutAudits(
      scope,
      { id: order.id, orderNumber: order.order_number },
      changeOf(order, lines, branch, sale),
    ).map(auditRow),
    day: order.business_date,
    sold: soldDishes(lines),
    request: {
      restaurantId: scope.restaurantId,
      requestId: input.requestId,
      answer: JSON.stringify(answer),
      marker,
    },
  });
  assertInvoiceNumberFits(invoiceNumber);
  answer.invoiceNumber = invoiceNumber;
  updated.invoice_number = invoiceNumber;
  const stored =
    event === undefined || eventSeq === undefined
      ? undefined
      : { id: String(eventSeq), type: event.type, branchId: branch.id, at: event.at, data: event.data };
  return { answer, order: updated, event: stored };
}

/** Records a checkout one statement at a time: SQLite, and on PostgreSQL a part payment, a table's or a split bill's. */
async function checkoutStepByStep(
  db: Db,
  scope: CheckoutScope,
  input: CheckoutInput,
  order: OrderRow,
  lines: OrderItemRecord[],
  sale: PricedCheckout,
): Promise<{ answer: ManagedOrderJson; order?: OrderRecord | undefined }> {
  const { branch, now } = scope;
  const orderId = order.id;
  const at = isoInstant(now);
  const today = businessDate(now, branch.timeZone);
  const { settled } = sale;
  const rows = paymentRows(scope, orderId, input, sale);
  if (rows.length > 0) await db.insertInto('payments').values(rows).execute();
  // On PostgreSQL the invoice number is taken last (see settleOnPostgres); SQLite writes one at a time.
  const numberLate = settled && isPostgres(db);
  const invoice = settled && !numberLate ? await invoiceFor(db, branch.id, today) : null;
  const updated = await db
    .updateTable('orders')
    .set({
      ...checkoutSets(order, sale, now, branch.timeZone),
      ...(settled ? { invoice_number: invoice } : {}),
    })
    .where('id', '=', orderId)
    .where('status', '=', OPEN_STATUS)
    .returningAll()
    .executeTakeFirst();
  let sold: SoldDish[] = [];
  if (settled) {
    await db
      .updateTable('kitchen_tickets')
      .set({ billing_state: 'BILLED', updated_at: at })
      .where('order_id', '=', orderId)
      .where('billing_state', '=', 'OPEN')
      .execute();
    if (order.table_id) await syncTableStatus(db, order.table_id);
    if (order.parent_order_id === null) {
      sold = soldDishes(lines);
    } else {
      // A split bill's dishes are counted once, from the whole order, when its last part is paid.
      const whole = await closeSplitWhenPaid(db, order.parent_order_id, at);
      if (whole) sold = soldDishes(whole);
    }
    if (!numberLate) await recordItemSales(db, branch.id, sold, order.business_date);
  }

  await recordAudits(
    db,
    checkoutAudits(
      scope,
      { id: orderId, orderNumber: order.order_number },
      changeOf(order, lines, branch, sale),
    ),
  );

  // An order with nothing paid before has no payment rows but the ones just written.
  const known = {
    items: lines,
    taxMode: branch.taxMode,
    ...(order.paid_amount === 0 ? { payments: rows } : {}),
  };
  const detail = updated
    ? (await presentOrders(db, [updated], known))[0]
    : await orderDetail(db, branch.id, orderId);
  if (!detail) throw new HttpError(404, 'Order not found');
  const answer = answerOf(detail, sale);
  if (numberLate && updated) {
    const number = await settleOnPostgres(db, {
      branchId: branch.id,
      orderId,
      year: financialYear(today),
      defaultPrefix: DEFAULT_INVOICE_PREFIX,
      day: order.business_date,
      sold,
    });
    answer.invoiceNumber = assertInvoiceNumberFits(number);
    updated.invoice_number = number;
  }
  await db
    .updateTable('checkout_requests')
    .set({ response_json: JSON.stringify(answer) })
    .where('restaurant_id', '=', scope.restaurantId)
    .where('request_id', '=', input.requestId)
    .execute();
  return { answer, order: updated };
}
