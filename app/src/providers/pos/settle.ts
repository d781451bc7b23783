// Settling a table's running bill: a bill preview with a discount, several payments on one bill,
// splitting it into separately payable bills, and merging two tables' orders.

import {
  fromMinorUnits,
  paymentsCoveringBill,
  toMinorUnits,
  type BillAdjustmentsRequest,
  type MergeOrderRequest,
  type PlannedPayment,
  type SplitOrderRequest,
} from '@brevika/domain';
import { isJsonObject, listOf, MalformedJsonError, objectEntry } from '../../models/json';
import { UserError } from '../../core/network/ApiException';
import { BillPreview, ManagedOrder, OrderPayment } from '../../models/posModels';
import { isUnreachable } from '../OutboxSync';
import {
  CHANGES_WAITING,
  DISCOUNT_NEEDS_SERVICE,
  knownBillPreview,
  knownOrder,
  pendingOrderKey,
  queueChange,
  showChanged,
  unknownFigures,
  withDeviceOrders,
} from './deviceOrders';
import { rememberPaymentMode } from './cartKeeping';
import type { CheckoutBody, CheckoutPaymentBody } from './checkoutBodies';
import { getOrderDetail, reloadAfterOrderChange, seg, SETTLE_REQUEST_PREFIX } from './orders';
import { requireBranch } from './requireBranch';
import type { PosContext } from './state';

/** Amounts go to the service in the major unit and are reckoned here in minor units. */
const toMinor = toMinorUnits;
const fromMinor = fromMinorUnits;

export interface BillAdjustments {
  discountPercent?: number;
  discountFlat?: number;
}

/** A payment in the major unit, as the owner typed it. */
export interface PaymentEntry {
  method: string;
  amount: number;
  tendered?: number | undefined;
}

export interface SettleInput extends BillAdjustments {
  /** Payments of fixed amounts, in order (for example ₹500 cash). */
  payments: readonly PaymentEntry[];
  /** How whatever they leave unpaid is paid. */
  restMethod: string;
  /** Cash handed over for that last payment. */
  restTendered?: number | undefined;
}

type SplitOf<Mode, Keys extends keyof SplitOrderRequest> = { mode: Mode } & Required<
  Pick<SplitOrderRequest, Keys>
>;
export type SplitRequest =
  SplitOf<'EQUAL', 'parts'> | SplitOf<'ITEMS', 'parts' | 'lines'> | SplitOf<'AMOUNT', 'amounts'>;

const path = (ctx: PosContext, orderId: string, suffix: string): string =>
  `/orders/${seg(orderId)}${suffix}?branchId=${requireBranch(ctx.state)}`;

/**
 * Unique across devices: the time, then a random part, so two tablets never share a request id.
 * `getRandomValues` works on a plain-http LAN address too, where `randomUUID` is not offered.
 */
export function settleRequestId(nowMs: number): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) =>
    b.toString(16).padStart(2, '0'),
  );
  return `${SETTLE_REQUEST_PREFIX}${Math.trunc(nowMs)}_${random.join('')}`;
}

function adjustmentsBody(input: BillAdjustments): BillAdjustmentsRequest {
  const body: BillAdjustmentsRequest = {};
  if ((input.discountPercent ?? 0) > 0) body.discountPercent = input.discountPercent ?? 0;
  if ((input.discountFlat ?? 0) > 0) body.discountFlat = input.discountFlat ?? 0;
  return body;
}

/** What the order comes to with the discount, and what is still due on it. Changes nothing. */
export async function previewOrderBill(
  ctx: PosContext,
  orderId: string,
  adjustments: BillAdjustments = {},
): Promise<BillPreview> {
  if (pendingOrderKey(ctx, orderId) !== undefined) {
    const known = knownBillPreview(ctx, orderId, adjustments);
    if (known !== undefined && !unknownFigures(ctx, orderId)) return known;
    throw new UserError(CHANGES_WAITING);
  }
  let answer: unknown;
  try {
    answer = await ctx.api.post(path(ctx, orderId, '/bill-preview'), adjustmentsBody(adjustments));
  } catch (error) {
    const known = isUnreachable(error) ? knownBillPreview(ctx, orderId, adjustments) : undefined;
    if (known === undefined) throw error;
    return known;
  }
  if (!isJsonObject(answer)) throw new MalformedJsonError('the bill preview answer is not an object');
  return BillPreview.fromJson(answer);
}

/** The payments of a settlement in minor units: the fixed ones, then one for the rest. */
export function settlementPayments(balanceDue: number, input: SettleInput): PlannedPayment[] {
  return paymentsCoveringBill(
    toMinor(balanceDue),
    input.payments.map((p) => ({
      method: p.method,
      amount: toMinor(p.amount),
      ...(p.method === 'CASH' && p.tendered !== undefined ? { tendered: toMinor(p.tendered) } : {}),
    })),
    input.restMethod,
    input.restTendered === undefined ? undefined : toMinor(input.restTendered),
  );
}

export const paymentsJson = (payments: readonly PlannedPayment[]): CheckoutPaymentBody[] =>
  payments.map((p) => ({
    method: p.method,
    amount: fromMinor(p.amount),
    ...(p.tendered === undefined ? {} : { tendered: fromMinor(p.tendered) }),
  }));

/**
 * Settles an open order's balance with the given payments (the last one covering the rest), with the
 * discount, and answers the fresh order. The service marks it PAID once nothing is left due.
 */
export async function settleOrder(
  ctx: PosContext,
  orderId: string,
  input: SettleInput,
): Promise<ManagedOrder> {
  ctx.state.isSubmitting = true;
  ctx.notify();
  try {
    if (ctx.outbox !== undefined && pendingOrderKey(ctx, orderId) !== undefined)
      return await settleOffline(ctx, orderId, input);
    let preview: BillPreview;
    try {
      preview = await fetchedPreview(ctx, orderId, input);
    } catch (error) {
      if (ctx.outbox === undefined || !isUnreachable(error)) throw error;
      return await settleOffline(ctx, orderId, input);
    }
    const payments = settlementPayments(preview.balanceDue, input);
    const body: CheckoutBody = {
      ...adjustmentsBody(input),
      ...(payments.length > 0 ? { payments: paymentsJson(payments) } : {}),
      requestId: settleRequestId(ctx.platform.clock.now()),
    };
    await ctx.api.post(path(ctx, orderId, '/checkout'), body);
    const order = await getOrderDetail(ctx, orderId);
    rememberPaymentMode(ctx, input.restMethod);
    await ctx.voice.announcePaymentIfEnabled(
      input.restMethod,
      order.id,
      order.orderNumber,
      ctx.state.voiceBoxSettings,
      preview.balanceDue,
    );
    await reloadAfterOrderChange(ctx);
    return order;
  } finally {
    ctx.state.isSubmitting = false;
    ctx.notify();
  }
}

async function fetchedPreview(
  ctx: PosContext,
  orderId: string,
  input: BillAdjustments,
): Promise<BillPreview> {
  const answer = await ctx.api.post(path(ctx, orderId, '/bill-preview'), adjustmentsBody(input));
  if (!isJsonObject(answer)) throw new MalformedJsonError('the bill preview answer is not an object');
  return BillPreview.fromJson(answer);
}

/**
 * Settles an order the service cannot take now (unreachable, or the order's earlier commands still
 * waiting): the payments for what the device knows is due join the queue behind them. No discount:
 * only the service may give one.
 */
async function settleOffline(ctx: PosContext, orderId: string, input: SettleInput): Promise<ManagedOrder> {
  if ((input.discountPercent ?? 0) > 0 || (input.discountFlat ?? 0) > 0)
    throw new UserError(DISCOUNT_NEEDS_SERVICE);
  const order = knownOrder(ctx, orderId);
  if (order === undefined || !order.isOpen || unknownFigures(ctx, orderId))
    throw new UserError(CHANGES_WAITING);
  const planned = settlementPayments(order.balanceDue, input);
  const payments = paymentsJson(planned);
  const amountPaid = order.amountPaid + fromMinor(planned.reduce((sum, p) => sum + p.amount, 0));
  await queueChange(ctx, order, {
    kind: 'CHECKOUT',
    body: { payments, requestId: settleRequestId(ctx.platform.clock.now()) },
    order: (view) => view && { ...view, status: 'PAID', amountPaid, balanceDue: 0, payments },
  });
  rememberPaymentMode(ctx, input.restMethod);
  return showChanged(
    ctx,
    order.with({
      status: 'PAID',
      amountPaid,
      balanceDue: 0,
      payments: planned.map(
        (p) =>
          new OrderPayment(
            p.method,
            fromMinor(p.amount),
            p.tendered === undefined ? undefined : fromMinor(p.tendered),
            p.tendered === undefined ? 0 : fromMinor(p.tendered - p.amount),
          ),
      ),
      paymentMethods: [...new Set(planned.map((p) => p.method))],
    }),
  );
}

/** Splits an open order into separately payable bills; answers the bills in order. */
export async function splitOrder(
  ctx: PosContext,
  orderId: string,
  split: SplitRequest,
): Promise<ManagedOrder[]> {
  ctx.state.isSubmitting = true;
  ctx.notify();
  try {
    const answer = await ctx.api.post(path(ctx, orderId, '/split'), { ...split });
    if (!isJsonObject(answer)) throw new MalformedJsonError('the split answer is not an object');
    const parts = listOf(answer['parts'], 'parts').map((e) => ManagedOrder.fromJson(objectEntry(e, 'parts')));
    ctx.voice.seedKnownOrders(parts);
    await reloadAfterOrderChange(ctx);
    return parts;
  } finally {
    ctx.state.isSubmitting = false;
    ctx.notify();
  }
}

/** Sets (or with nothing given, clears) the discount of an open order; answers the order. */
export async function setOrderDiscount(
  ctx: PosContext,
  orderId: string,
  discount: BillAdjustments,
): Promise<ManagedOrder> {
  ctx.state.isSubmitting = true;
  ctx.notify();
  try {
    const answer = await ctx.api.post(path(ctx, orderId, '/discount'), adjustmentsBody(discount));
    if (!isJsonObject(answer)) throw new MalformedJsonError('the discount answer is not an object');
    await reloadAfterOrderChange(ctx);
    return ManagedOrder.fromJson(answer);
  } finally {
    ctx.state.isSubmitting = false;
    ctx.notify();
  }
}

/** Takes back the split of `orderId` while none of its bills is paid; answers the order, open again. */
export async function unsplitOrder(ctx: PosContext, orderId: string): Promise<ManagedOrder> {
  ctx.state.isSubmitting = true;
  ctx.notify();
  try {
    const answer = await ctx.api.post(path(ctx, orderId, '/unsplit'), {});
    if (!isJsonObject(answer)) throw new MalformedJsonError('the unsplit answer is not an object');
    await reloadAfterOrderChange(ctx);
    return ManagedOrder.fromJson(answer);
  } finally {
    ctx.state.isSubmitting = false;
    ctx.notify();
  }
}

/** Moves the open order `fromId` into `intoId` (one bill for two tables); answers the merged order. */
export async function mergeOrders(ctx: PosContext, intoId: string, fromId: string): Promise<ManagedOrder> {
  ctx.state.isSubmitting = true;
  ctx.notify();
  try {
    const answer = await ctx.api.post(path(ctx, intoId, '/merge'), {
      orderId: fromId,
    } satisfies MergeOrderRequest);
    if (!isJsonObject(answer)) throw new MalformedJsonError('the merge answer is not an object');
    await reloadAfterOrderChange(ctx);
    return ManagedOrder.fromJson(answer);
  } finally {
    ctx.state.isSubmitting = false;
    ctx.notify();
  }
}

/**
 * The open orders at a table as the service holds them now (a split table has one per bill), with
 * the device's own orders in the state it shows them; without the service, as last known.
 */
export async function openOrdersAtTable(ctx: PosContext, tableId: string): Promise<ManagedOrder[]> {
  const branchId = requireBranch(ctx.state);
  let orders: ManagedOrder[];
  try {
    // Open orders only, whatever their acceptance: the two tabs together, never cut by older orders.
    const answers = await Promise.all(
      ['active', 'pending'].map((tab) => ctx.api.get(`/orders/manage?branchId=${branchId}&tab=${tab}`)),
    );
    orders = withDeviceOrders(
      ctx,
      answers.flatMap((answer) => {
        if (!Array.isArray(answer)) throw new MalformedJsonError('the order list answer is not a list');
        return answer.map((e) => ManagedOrder.fromJson(objectEntry(e, 'orders')));
      }),
    );
  } catch (error) {
    if (ctx.outbox === undefined || !isUnreachable(error)) throw error;
    orders = withDeviceOrders(ctx, ctx.state.orders);
  }
  return orders
    .filter((o) => o.tableId === tableId && o.isOpen)
    .sort(
      (a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0) || a.splitIndex - b.splitIndex,
    );
}
