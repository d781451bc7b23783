// Sending the cart to the kitchen (a new order, or more lines for an open one) and paying it at once.

import { isJsonObject, MalformedJsonError, textOf } from '../../models/json';
import { BillPreview, type ManagedOrder } from '../../models/posModels';
import { billOf, clearCart } from './cart';
import {
  amountToPay,
  appendItemsBody,
  billAdjustmentsBody,
  checkoutBody,
  checkoutRequestId,
  createOrderBody,
} from './checkoutBodies';
import { getOrderDetail, reloadAfterOrderChange, seg } from './orders';
import type { PosContext, PosState } from './state';

/**
 * An order created for a payment that then failed. While the cart stays exactly as it was, paying
 * again settles this order instead of creating a second one.
 */
interface PendingPayment {
  orderId: string;
  cartFingerprint: string;
}

const pendingPayments = new WeakMap<PosState, PendingPayment>();

/**
 * Everything about the cart that the order and its bill are made from: lines, type, table, tax,
 * discounts and charges. The guest name is not part of the cart.
 */
function cartFingerprint(state: PosState): string {
  const charges = billOf(state).charges;
  return JSON.stringify([
    state.branchId,
    createOrderBody(state, undefined, charges),
    billAdjustmentsBody(state, charges),
  ]);
}

/** The order a failed payment of this very cart left open, if any. */
export function pendingPaymentOrderId(state: PosState): string | undefined {
  return pendingPayments.get(state)?.orderId;
}

/** Forgets the order of a failed payment once the cart differs from the one it was made for. */
export function forgetPendingPaymentIfCartChanged(state: PosState): void {
  const pending = pendingPayments.get(state);
  if (pending !== undefined && pending.cartFingerprint !== cartFingerprint(state))
    pendingPayments.delete(state);
}

const orderPath = (state: PosState, orderId: string, suffix = ''): string =>
  `/orders/${seg(orderId)}${suffix}?branchId=${state.branchId ?? ''}`;

function createdId(answer: unknown): string {
  if (!isJsonObject(answer)) throw new MalformedJsonError('the order answer is not an object');
  return textOf(answer['id']);
}

/**
 * Creates an open order from the cart, or adds the cart's lines to the order of append mode, then
 * clears the cart and reloads. Answers none without a branch or with an empty cart.
 */
export async function createKotOrder(ctx: PosContext, guestName?: string): Promise<ManagedOrder | undefined> {
  const { state } = ctx;
  if (state.branchId === undefined || state.cart.length === 0) return undefined;
  state.isSubmitting = true;
  ctx.notify();
  try {
    const charges = billOf(state).charges;
    const answer =
      state.appendOrderId === undefined
        ? await ctx.api.post(`/orders?branchId=${state.branchId}`, createOrderBody(state, guestName, charges))
        : await ctx.api.post(orderPath(state, state.appendOrderId, '/items'), appendItemsBody(state));
    const order = await getOrderDetail(ctx, createdId(answer));
    ctx.voice.seedKnownOrders([order]);
    await ctx.voice.announceNewOrderIfEnabled(order, state.voiceBoxSettings);
    clearCart(ctx);
    await reloadAfterOrderChange(ctx);
    return order;
  } finally {
    state.isSubmitting = false;
    ctx.notify();
  }
}

/**
 * Creates the order, previews its bill, pays it with one payment and answers the paid order. If the
 * payment fails after the order was created, that order is remembered with the cart, and paying the
 * same cart again goes on with it rather than creating a second one.
 */
export async function placeAndCheckoutOrder(
  ctx: PosContext,
  guestName: string | undefined,
  paymentMethod: string,
  tendered?: number,
): Promise<ManagedOrder | undefined> {
  const { state } = ctx;
  if (state.branchId === undefined || state.cart.length === 0) return undefined;
  state.isSubmitting = true;
  ctx.notify();
  try {
    const charges = billOf(state).charges;
    const fingerprint = cartFingerprint(state);
    const pending = pendingPayments.get(state);
    let orderId = pending?.cartFingerprint === fingerprint ? pending.orderId : undefined;

    let alreadyPaid: ManagedOrder | undefined;
    if (orderId !== undefined) {
      // The earlier attempt may have been paid even though its answer never arrived.
      const current = await getOrderDetail(ctx, orderId);
      if (current.isPaid) alreadyPaid = current;
      else if (current.status !== 'OPEN') orderId = undefined;
    }
    if (orderId === undefined) {
      pendingPayments.delete(state);
      orderId = createdId(
        await ctx.api.post(`/orders?branchId=${state.branchId}`, createOrderBody(state, guestName, charges)),
      );
      pendingPayments.set(state, { orderId, cartFingerprint: fingerprint });
    }

    let amount = 0;
    let order: ManagedOrder;
    if (alreadyPaid === undefined) {
      const adjustments = billAdjustmentsBody(state, charges);
      const preview = await ctx.api.post(orderPath(state, orderId, '/bill-preview'), adjustments);
      if (!isJsonObject(preview)) throw new MalformedJsonError('the bill preview answer is not an object');
      amount = amountToPay(BillPreview.fromJson(preview));
      const requestId = checkoutRequestId(ctx.platform.clock.now());
      await ctx.api.post(
        orderPath(state, orderId, '/checkout'),
        checkoutBody(adjustments, { method: paymentMethod, amount, tendered }, requestId),
      );
      order = await getOrderDetail(ctx, orderId);
    } else {
      order = alreadyPaid;
    }
    pendingPayments.delete(state);

    ctx.voice.seedKnownOrders([order]);
    await ctx.voice.announcePaymentIfEnabled(
      paymentMethod,
      order.id,
      order.orderNumber,
      state.voiceBoxSettings,
      amount > 0 ? amount : order.totalAmount,
    );
    clearCart(ctx);
    await reloadAfterOrderChange(ctx);
    return order;
  } finally {
    state.isSubmitting = false;
    ctx.notify();
  }
}

/** Enters append mode: the next KOT adds the cart's lines to `order`. The cart itself is untouched. */
export function startAddToExistingOrder(ctx: PosContext, order: ManagedOrder): void {
  const { state } = ctx;
  state.appendOrderId = order.id;
  state.appendOrderNumber = order.orderNumber;
  state.orderType = order.type;
  if (order.tableId !== undefined) {
    const table = ctx.state.floors.flatMap((f) => f.tables).find((t) => t.id === order.tableId);
    if (table !== undefined) state.selectedTable = table;
  }
  ctx.notify();
}

export function cancelAppendMode(ctx: PosContext): void {
  ctx.state.appendOrderId = undefined;
  ctx.state.appendOrderNumber = undefined;
  ctx.notify();
}
