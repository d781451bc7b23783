// Sending the cart to the kitchen (a new order, or more lines for an open one) and paying it at once.

import type { BillAdjustmentsRequest } from '@brevika/domain';
import { isJsonObject, MalformedJsonError, textOf, type JsonObject } from '../../models/json';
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
import { isUnreachable } from '../OutboxSync';
import type { BillFigures } from './cartMath';
import {
  newClientOrderId,
  nextBillReference,
  offlineOrder,
  offlineSaleEntries,
  type OfflineSaleInput,
} from './offlineSale';
import { rememberPaymentMode } from './cartKeeping';
import { deviceView, pendingOrderKey, showDeviceOrders } from './deviceOrders';
import { getOrderDetail, reloadAfterOrderChange, seg } from './orders';
import { paymentsJson, settlementPayments, type PaymentEntry } from './settle';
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
  // A hung request gives up within seconds; the outbox then resends it under the same key.
  const sale = ctx.outbox === undefined ? undefined : ctx.api.saleLimit;
  state.isSubmitting = true;
  ctx.notify();
  try {
    const bill = billOf(state);
    const charges = bill.charges;
    const clientOrderId = await clientOrderIdFor(ctx);
    const appendOrderId = state.appendOrderId;
    const createBody = withKey(createOrderBody(state, guestName, charges), 'clientOrderId', clientOrderId);
    const itemsBody = withKey(appendItemsBody(state), 'requestId', clientOrderId && `${clientOrderId}-items`);
    const pendingKey = appendOrderId === undefined ? undefined : pendingOrderKey(ctx, appendOrderId);
    if (pendingKey !== undefined && clientOrderId !== undefined) {
      // The order's earlier commands still wait: these lines go behind them, never ahead.
      const view = deviceView(ctx, pendingKey);
      return await keepOffline(ctx, new Error('the order has commands waiting'), {
        orderId: ctx.outbox?.serviceOrderIdOf(pendingKey),
        clientOrderId,
        createBody,
        checkoutBody: undefined,
        addItemsBody: itemsBody,
        ...(view === undefined ? {} : { deviceOrder: { orderKey: pendingKey, view } }),
        bill,
        paymentMethod: undefined,
        guestName,
      });
    }
    let order: ManagedOrder;
    try {
      const answer =
        appendOrderId === undefined
          ? await ctx.api.post(`/orders?branchId=${state.branchId}`, createBody, sale)
          : await ctx.api.post(orderPath(state, appendOrderId, '/items'), itemsBody, sale);
      order = await getOrderDetail(ctx, createdId(answer), sale);
    } catch (error) {
      if (clientOrderId === undefined || !isUnreachable(error)) throw error;
      return await keepOffline(ctx, error, {
        orderId: appendOrderId,
        clientOrderId,
        createBody,
        checkoutBody: undefined,
        addItemsBody: appendOrderId === undefined ? undefined : itemsBody,
        bill,
        paymentMethod: undefined,
        guestName,
      });
    }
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
  fixedPayments: readonly PaymentEntry[] = [],
): Promise<ManagedOrder | undefined> {
  const { state } = ctx;
  if (state.branchId === undefined || state.cart.length === 0) return undefined;
  // A hung request gives up within seconds; the outbox then resends it under the same key.
  const sale = ctx.outbox === undefined ? undefined : ctx.api.saleLimit;
  state.isSubmitting = true;
  ctx.notify();
  // Several payments: the fixed ones first, then the payment mode for whatever they leave.
  const bodyFor = (adjustments: BillAdjustmentsRequest, amount: number, requestId: string): JsonObject =>
    fixedPayments.length === 0
      ? checkoutBody(adjustments, { method: paymentMethod, amount, tendered }, requestId)
      : {
          ...adjustments,
          payments: paymentsJson(
            settlementPayments(amount, {
              payments: fixedPayments,
              restMethod: paymentMethod,
              restTendered: tendered,
            }),
          ),
          requestId,
        };
  try {
    const bill = billOf(state);
    const charges = bill.charges;
    const fingerprint = cartFingerprint(state);
    const clientOrderId = await clientOrderIdFor(ctx);
    const createBody = withKey(createOrderBody(state, guestName, charges), 'clientOrderId', clientOrderId);
    // How far the sale got on the service, for the outbox to carry on from there.
    let sentOrderId: string | undefined;
    let sentAmount: number | undefined;
    let sentRequestId: string | undefined;
    let paidOrder: ManagedOrder;
    let paidAmount = 0;
    const adjustments = billAdjustmentsBody(state, charges);
    try {
      const pending = pendingPayments.get(state);
      let orderId = pending?.cartFingerprint === fingerprint ? pending.orderId : undefined;
      sentOrderId = orderId;

      let alreadyPaid: ManagedOrder | undefined;
      if (orderId !== undefined) {
        // The earlier attempt may have been paid even though its answer never arrived.
        const current = await getOrderDetail(ctx, orderId, sale);
        if (current.isPaid) alreadyPaid = current;
        else if (current.status !== 'OPEN') orderId = undefined;
      }
      if (orderId === undefined) {
        pendingPayments.delete(state);
        orderId = createdId(await ctx.api.post(`/orders?branchId=${state.branchId}`, createBody, sale));
        pendingPayments.set(state, { orderId, cartFingerprint: fingerprint });
      }
      sentOrderId = orderId;

      let amount = 0;
      let order: ManagedOrder;
      if (alreadyPaid === undefined) {
        const preview = await ctx.api.post(orderPath(state, orderId, '/bill-preview'), adjustments, sale);
        if (!isJsonObject(preview)) throw new MalformedJsonError('the bill preview answer is not an object');
        amount = amountToPay(BillPreview.fromJson(preview));
        sentAmount = amount;
        const requestId = checkoutRequestId(ctx.platform.clock.now());
        sentRequestId = requestId;
        await ctx.api.post(
          orderPath(state, orderId, '/checkout'),
          bodyFor(adjustments, amount, requestId),
          sale,
        );
        order = await getOrderDetail(ctx, orderId, sale);
      } else {
        order = alreadyPaid;
      }
      pendingPayments.delete(state);
      paidOrder = order;
      paidAmount = amount;
    } catch (error) {
      if (clientOrderId === undefined || !isUnreachable(error)) throw error;
      pendingPayments.delete(state);
      const amount = sentAmount ?? bill.grandTotal;
      // A checkout that may have reached the service is resent under its own request id.
      const requestId = sentRequestId ?? `${checkoutRequestId(ctx.platform.clock.now())}-${clientOrderId}`;
      return await keepOffline(ctx, error, {
        orderId: sentOrderId,
        clientOrderId,
        createBody,
        checkoutBody: bodyFor(adjustments, amount, requestId),
        bill: { ...bill, grandTotal: amount },
        paymentMethod,
        guestName,
      });
    }
    // Outside the fallback: a reload failing after a completed sale must not queue it a second time.
    return await finishPayment(ctx, paidOrder, paymentMethod, paidAmount);
  } finally {
    state.isSubmitting = false;
    ctx.notify();
  }
}

/** The online ending of a payment: the voice box, a clear cart and fresh lists. */
async function finishPayment(
  ctx: PosContext,
  order: ManagedOrder,
  paymentMethod: string,
  amount: number,
): Promise<ManagedOrder> {
  const { state } = ctx;
  rememberPaymentMode(ctx, paymentMethod);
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
}

/** A client order id for the next order, when this device can keep sales offline. */
async function clientOrderIdFor(ctx: PosContext): Promise<string | undefined> {
  if (ctx.outbox === undefined) return undefined;
  return newClientOrderId(ctx.platform.preferences, ctx.platform.clock.now());
}

function withKey(body: JsonObject, key: string, value: string | undefined): JsonObject {
  return value === undefined ? body : { ...body, [key]: value };
}

type OfflineParts = Omit<OfflineSaleInput, 'state' | 'reference' | 'nowMs' | 'nextSeq' | 'bill'> & {
  bill: BillFigures;
};

/**
 * The service did not answer: the sale is written to the outbox, and only once it is stored does
 * the cart clear and the device bill (numbered in the device series) come back to the screen.
 */
async function keepOffline(ctx: PosContext, cause: unknown, parts: OfflineParts): Promise<ManagedOrder> {
  const outbox = ctx.outbox;
  if (outbox === undefined) throw cause;
  const nowMs = ctx.platform.clock.now();
  const input: OfflineSaleInput = {
    ...parts,
    state: ctx.state,
    // More lines for the device's own order keep that order's reference.
    reference:
      parts.deviceOrder === undefined
        ? await nextBillReference(ctx.platform.preferences)
        : textOf(parts.deviceOrder.view.order['orderNumber']),
    nowMs,
    nextSeq: () => outbox.nextSeq(nowMs),
  };
  for (const entry of offlineSaleEntries(input)) await outbox.enqueue(entry);
  ctx.platform.logger.debug(`[checkout.keepOffline] ${input.reference} queued: ${String(cause)}`);
  const order = offlineOrder(input);
  ctx.voice.seedKnownOrders([order]);
  clearCart(ctx);
  showDeviceOrders(ctx);
  return order;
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
