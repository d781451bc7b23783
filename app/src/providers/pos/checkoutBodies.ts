// Request bodies of the KOT and payment paths, built from the cart's state without I/O.

import type {
  AddItemsRequest,
  BillAdjustmentsRequest,
  CheckoutRequest,
  CreateOrderRequest,
  ExtraChargeRequest,
  OrderItemRequest,
} from '@brevika/domain';
import type { AppliedExtraCharge, BillPreview } from '../../models/posModels';
import { FALLBACK_TAX_PERCENT } from './cartMath';
import type { PosState } from './state';

export const CHECKOUT_REQUEST_PREFIX = 'brevika_';

/** A counter sale is a takeaway to the backend; every other cart type is sent as it is. */
export const backendOrderType = (cartOrderType: string): string =>
  cartOrderType === 'COUNTER' ? 'TAKEAWAY' : cartOrderType;

// The bodies carry the service's request keys, so a renamed key breaks the build; the order type and
// payment method stay the texts the cart holds, which the service checks.
export type CreateOrderBody = Omit<CreateOrderRequest, 'type'> & { type: string };
export type CheckoutPaymentBody = Omit<NonNullable<CheckoutRequest['payments']>[number], 'method'> & {
  method: string;
};
export type CheckoutBody = Omit<CheckoutRequest, 'payments'> & { payments?: CheckoutPaymentBody[] };

const orderItems = (state: PosState): OrderItemRequest[] => state.cart.map((line) => line.toOrderItemDto());

const chargeDtos = (charges: readonly AppliedExtraCharge[]): ExtraChargeRequest[] =>
  charges.map((c) => c.toDto());

/** The new order: type, table, guest, tax, charges and lines; the discounts are not part of it. */
export function createOrderBody(
  state: PosState,
  guestName: string | undefined,
  charges: readonly AppliedExtraCharge[],
): CreateOrderBody {
  const body: Omit<CreateOrderBody, 'items'> = { type: backendOrderType(state.orderType) };
  if (state.selectedTable !== undefined) body.tableId = state.selectedTable.id;
  const guest = guestName?.trim() ?? '';
  if (guest !== '') body.guestName = guest;
  body.applyGst = state.cartApplyGst;
  if (state.cartApplyGst) body.gstPercent = state.branchSettings?.defaultGstPercent ?? FALLBACK_TAX_PERCENT;
  if (charges.length > 0) body.extraCharges = chargeDtos(charges);
  return { ...body, items: orderItems(state) };
}

/** Lines added to an existing open order; it keeps its own type, table, guest, tax and charges. */
export const appendItemsBody = (state: PosState): AddItemsRequest => ({ items: orderItems(state) });

/** The discount and charge keys shared by the bill preview and the checkout. */
export function billAdjustmentsBody(
  state: PosState,
  charges: readonly AppliedExtraCharge[],
): BillAdjustmentsRequest {
  const body: BillAdjustmentsRequest = {};
  if (state.discountPercent > 0) body.discountPercent = state.discountPercent;
  if (state.discountFlat > 0) body.discountFlat = state.discountFlat;
  if (charges.length > 0) body.extraCharges = chargeDtos(charges);
  return body;
}

/** What the payment settles: the balance still due, else the whole bill. */
export const amountToPay = (preview: BillPreview): number =>
  preview.balanceDue > 0 ? preview.balanceDue : preview.totalDue;

/** Eight random hex digits, so two tablets paying in the same millisecond never share a request id. */
export function requestIdSuffix(): string {
  const bytes = new Uint8Array(4);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** "brevika_", the time in milliseconds and a random suffix: brevika_1766300000123_9f3a01c2. */
export const checkoutRequestId = (nowMs: number, suffix: string = requestIdSuffix()): string =>
  `${CHECKOUT_REQUEST_PREFIX}${Math.trunc(nowMs)}_${suffix}`;

export interface PaymentInput {
  method: string;
  amount: number;
  /** Cash handed over; sent only for CASH covering the amount. */
  tendered?: number | undefined;
}

/** The adjustments, one payment when something is due, and the request id, in that order. */
export function checkoutBody(
  adjustments: BillAdjustmentsRequest,
  payment: PaymentInput,
  requestId: string,
): CheckoutBody {
  const body: Omit<CheckoutBody, 'requestId'> = { ...adjustments };
  if (payment.amount > 0) {
    const entry: CheckoutPaymentBody = { method: payment.method, amount: payment.amount };
    if (payment.method === 'CASH' && payment.tendered !== undefined && payment.amount <= payment.tendered)
      entry.tendered = payment.tendered;
    body.payments = [entry];
  }
  return { ...body, requestId };
}
