import type { LiveEvent } from '@brevika/domain';
import { sql, type Updateable } from 'kysely';
import { newId } from '../db/ids';
import { precompiledInsert } from '../db/precompiledInsert';
import { precompiled } from '../db/precompiled';
import { precompiledUpdate } from '../db/precompiledUpdate';
import type { OrdersTable } from '../db/schema';
import { HttpError } from '../httpError';
import { auditRow, recordAudits } from './audit';
import { businessDate, isoInstant } from './businessDay';
import { discountLimitFor, discountLimitsOf } from './discountLimits';
import {
  assertInvoiceNumberFits,
  DEFAULT_INVOICE_PREFIX,
  financialYear,
  nextInvoiceNumber,
} from './invoices';
import { isPostgres } from '../db/database';
import type { Db } from './orderCatalog';
import { assertOpen, lockOrder, OPEN_STATUS, orderRowOf, syncTableStatus, type OrderRow } from './orders';
import { closeSplitWhenPaid } from './orderSplit';
import { claimAndLock, orderRows, settleSale } from './checkoutOnPostgres';
import { settleOnPostgres, type SoldDish } from './settleOnPostgres';
import {
  linesOfOrders,
  orderDetail,
  presentOrders,
  type ManagedOrderJson,
  type OrderItemRecord,
  type OrderRecord,
} from './orderView';
import {
  answerOf,
  bodyHash,
  changeOf,
  checkoutAudits,
  checkoutSets,
  paymentRows,
  priceCheckout,
  soldDishes,
  type CheckoutInput,
  type CheckoutScope,
  type PricedCheckout,
} from './priceCheckout';

const insertPaymentRows = precompiledInsert('payments');

const addItemSales = precompiledInsert('item_sales_daily', (insert) =>
  insert.onConflict((oc) =>
    oc.columns(['branch_id', 'business_date', 'name_snapshot']).doUpdateSet((eb) => ({
      quantity: eb('item_sales_daily.quantity', '+', eb.ref('excluded.quantity')),
      revenue: eb('item_sales_daily.revenue', '+', eb.ref('excluded.revenue')),
    })),
  ),
);

/** Adds dishes to the daily dish sales of the day the order was placed. */
async function recordItemSales(
  db: Db,
  branchId: string,
  sold: readonly SoldDish[],
  day: string,
): Promise<void> {
  await addItemSales(
    db,
    sold.map((s) => ({
      branch_id: branchId,
      business_date: day,
      name_snapshot: s.name,
      quantity: s.quantity,
      revenue: s.revenue,
    })),
  );
}

const invoicePrefixOf = precompiled(
  (db, branchId: string) => db.selectFrom('branches').select('invoice_prefix').where('id', '=', branchId),
  ['branch'],
);

/** Writes what a checkout changes on an order still open; answers the order as left. */
const settleOrder = precompiledUpdate(
  (db, sets: Updateable<OrdersTable>, orderId: string, status: string) =>
    db.updateTable('orders').set(sets).where('id', '=', orderId).where('status', '=', status).returningAll(),
  ['order', 'status'],
);

/** Claims a checkout's request id; answers nothing when an earlier request holds it. */
const claimRequest = precompiled(
  (db, restaurantId: string, requestId: string, orderId: string, hash: string, at: string) =>
    db
      .insertInto('checkout_requests')
      .values({
        restaurant_id: restaurantId,
        request_id: requestId,
        order_id: orderId,
        body_hash: hash,
        created_at: at,
        // Filled in once the checkout is done; an empty answer tells a retry it is still running.
        response_json: sql.lit(''),
      })
      .onConflict((oc) => oc.columns(['restaurant_id', 'request_id']).doNothing())
      .returning('request_id'),
  ['restaurant', 'request', 'order', 'hash', 'at'],
);

/** Moves an order's tickets from one billing state to another. */
const billTickets = precompiled(
  (db, state: string, at: string, orderId: string, from: string) =>
    db
      .updateTable('kitchen_tickets')
      .set({ billing_state: state, updated_at: at })
      .where('order_id', '=', orderId)
      .where('billing_state', '=', from),
  ['state', 'at', 'order', 'from'],
);

/** Stores a checkout's answer under its request id, for a retry to read. */
const storeAnswer = precompiled(
  (db, answer: string, restaurantId: string, requestId: string) =>
    db
      .updateTable('checkout_requests')
      .set({ response_json: answer })
      .where('restaurant_id', '=', restaurantId)
      .where('request_id', '=', requestId),
  ['answer', 'restaurant', 'request'],
);

/** The branch's next invoice number, with its own prefix. */
async function invoiceFor(db: Db, branchId: string, day: string): Promise<string> {
  const [row] = await invoicePrefixOf(db, branchId);
  return nextInvoiceNumber(db, branchId, row?.invoice_prefix ?? null, day);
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
  const [claimed] = await claimRequest(db, claim.restaurant_id, input.requestId, orderId, hash, at);
  if (!claimed) return { answer: await storedAnswer(db, scope, claim, false) };
  const limit =
    scope.maxDiscountPercent ??
    (scope.discountRole === undefined ? 100 : await discountLimitFor(db, branch.id, scope.discountRole));
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  // The active lines serve the bill, the day's dish sales and the answer; a checkout never changes them.
  const lines = await linesOfOrders(db, [orderId], 'ACTIVE');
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
  await insertPaymentRows(db, rows);
  // On PostgreSQL the invoice number is taken last (see settleOnPostgres); SQLite writes one at a time.
  const numberLate = settled && isPostgres(db);
  const invoice = settled && !numberLate ? await invoiceFor(db, branch.id, today) : null;
  const [updated] = await settleOrder(
    db,
    { ...checkoutSets(order, sale, now, branch.timeZone), ...(settled ? { invoice_number: invoice } : {}) },
    orderId,
    OPEN_STATUS,
  );
  let sold: SoldDish[] = [];
  if (settled) {
    await billTickets(db, 'BILLED', at, orderId, 'OPEN');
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
  await storeAnswer(db, JSON.stringify(answer), scope.restaurantId, input.requestId);
  return { answer, order: updated };
}
