// The JSON bodies, paths and queries the app and the waiter app send to the order routes, as the
// service validates them. Amounts are decimals in the major unit (see `money.ts`); rates are percentages.
import { z } from 'zod';
import { toMinorUnits } from './money';
import { ORDER_TYPES, PAYMENT_METHODS } from './orderCodes';
import {
  KITCHEN_STATUSES,
  MAX_GUEST_ORDER_IDS,
  MAX_LINE_QUANTITY,
  MAX_SPLIT_PARTS,
  ORDER_TABS,
  SETTABLE_TABLE_STATUSES,
  SPLIT_MODES,
} from './requestCodes';
import { Day, Int } from './requestFields';

const id = z.string().min(1).max(100);
const money = z.number().finite().min(0).max(100_000_000);
const text = (max: number) => z.string().max(max);
const requestId = z.string().trim().min(1, 'Required').max(120);

export const orderParamsWire = z.object({ orderId: id });
export const orderLineParamsWire = orderParamsWire.extend({ lineId: id });
export const tableParamsWire = z.object({ tableId: id });
export const ticketParamsWire = z.object({ ticketId: id });
export const qrTokenParamsWire = z.object({ token: z.string().min(10).max(100) });

export const orderItemRequestWire = z.object({
  menuItemId: id,
  quantity: z.number().int().min(1).max(MAX_LINE_QUANTITY),
  portion: z.enum(['FULL', 'HALF', 'CUSTOM']).optional(),
  customPrice: money.optional(),
  customLabel: text(80).optional(),
  modifierIds: z.array(id).max(30).optional(),
  kitchenNote: text(300).optional(),
  /** A device that sold the line offline sends what it printed: the line's name and unit price. */
  nameSnapshot: text(200).optional(),
  unitPriceSnapshot: money.optional(),
});

export const extraChargeRequestWire = z
  .object({
    id: text(100).optional(),
    name: text(80),
    type: z.enum(['PERCENT', 'FIXED']),
    rate: money.optional(),
    amount: money.optional(),
  })
  .refine((c) => c.type !== 'PERCENT' || (c.rate ?? c.amount ?? 0) <= 100, {
    message: 'A percent charge cannot exceed 100',
    path: ['rate'],
  });

/** A payment amount: at least one hundredth, so that no payment is stored as zero. */
const paymentAmount = money.refine((v) => toMinorUnits(v) >= 1, 'must be at least 0.01');

export const orderItemsRequestWire = z.object({
  items: z.array(orderItemRequestWire).min(1, 'Add at least one item').max(100),
});

export const createOrderRequestWire = orderItemsRequestWire.extend({
  type: z.enum(ORDER_TYPES),
  tableId: id.optional(),
  guestName: text(100).optional(),
  applyGst: z.boolean().optional(),
  gstPercent: z.number().finite().min(0).max(100).optional(),
  extraCharges: z.array(extraChargeRequestWire).max(20).optional(),
  clientOrderId: requestId.optional(),
  /** Marks a sale a device took offline, with the reference its receipt carries ("T52-0001"). */
  deviceReference: z.string().trim().min(1, 'Required').max(24).optional(),
  /** The owner keeps a refused offline sale at the device's names and prices. */
  keepAsSold: z.boolean().optional(),
});

export const addItemsRequestWire = orderItemsRequestWire.extend({
  requestId: requestId.optional(),
  /** Lines a device added offline: checked against the live menu like an offline sale. */
  offline: z.boolean().optional(),
  keepAsSold: z.boolean().optional(),
});

export const billAdjustmentsRequestWire = z.object({
  discountPercent: z.number().finite().min(0).max(100).optional(),
  discountFlat: money.optional(),
  extraCharges: z.array(extraChargeRequestWire).max(20).optional(),
});

export const checkoutRequestWire = billAdjustmentsRequestWire.extend({
  payments: z
    .array(z.object({ method: z.enum(PAYMENT_METHODS), amount: paymentAmount, tendered: money.optional() }))
    .max(10)
    .optional(),
  requestId,
  /** The reference a device printed on the bill when it took this payment offline. */
  deviceReference: z.string().trim().min(1, 'Required').max(24).optional(),
});

export const moveOrderRequestWire = z.object({ tableId: id });

export const splitOrderRequestWire = z.object({
  mode: z.enum(SPLIT_MODES),
  parts: z.number().int().min(2).max(MAX_SPLIT_PARTS).optional(),
  lines: z
    .array(z.object({ lineId: id, part: z.number().int().min(1).max(MAX_SPLIT_PARTS) }))
    .max(200)
    .optional(),
  amounts: z.array(money).min(2).max(MAX_SPLIT_PARTS).optional(),
});

export const mergeOrderRequestWire = z.object({ orderId: id });

export const orderDiscountRequestWire = z.object({
  discountPercent: z.number().finite().min(0).max(100).optional(),
  discountFlat: money.optional(),
});

const instant = z.iso.datetime({ offset: true }).transform((v) => new Date(v).toISOString());

export const orderListQueryWire = z.object({
  tab: z.enum(ORDER_TABS).default('all'),
  from: instant.optional(),
  to: instant.optional(),
  /** A business day of the branch: only the bills paid on it. */
  paidOn: Day.optional(),
  limit: Int(1, 5000).optional(),
});

export const rejectOrderRequestWire = z
  .object({ reason: z.string().trim().max(300).default('') })
  .default({ reason: '' });
export const lineQuantityRequestWire = z.object({
  quantity: z.number().int().min(1).max(MAX_LINE_QUANTITY),
  reason: z.string().trim().max(300).optional(),
});
export const removeLineRequestWire = z.object({ reason: z.string().trim().max(300).optional() }).default({});

export const ticketStatusRequestWire = z.object({ status: z.enum(KITCHEN_STATUSES) });
export const ticketListQueryWire = z.object({ status: z.enum(['open', 'all']).default('open') });

export const tableStatusRequestWire = z.object({
  status: z.enum(SETTABLE_TABLE_STATUSES),
  assignedWaiterId: z.string().max(100).nullable().optional(),
});

export const qrOrderRequestWire = z.object({
  token: z.string().min(10).max(100),
  guestName: z.string().max(100).optional(),
  // Guests order a few plates at a time; a larger body is not a guest's order.
  items: z
    .array(orderItemRequestWire.extend({ quantity: z.number().int().min(1).max(20) }))
    .min(1, 'Add at least one item')
    .max(30),
});

export const guestOrdersQueryWire = z.object({
  ids: z
    .string()
    .max(MAX_GUEST_ORDER_IDS * 101)
    .default('')
    .transform((v) => v.split(',').filter((id) => id.length > 0 && id.length <= 100)),
});

export type CreateOrderRequest = z.input<typeof createOrderRequestWire>;
export type AddItemsRequest = z.input<typeof addItemsRequestWire>;
export type OrderItemRequest = z.input<typeof orderItemRequestWire>;
export type ExtraChargeRequest = z.input<typeof extraChargeRequestWire>;
export type BillAdjustmentsRequest = z.input<typeof billAdjustmentsRequestWire>;
export type CheckoutRequest = z.input<typeof checkoutRequestWire>;
export type SplitOrderRequest = z.input<typeof splitOrderRequestWire>;
export type OrderDiscountRequest = z.input<typeof orderDiscountRequestWire>;
export type LineQuantityRequest = z.input<typeof lineQuantityRequestWire>;
export type RejectOrderRequest = z.input<typeof rejectOrderRequestWire>;
export type RemoveLineRequest = z.input<typeof removeLineRequestWire>;
export type MoveOrderRequest = z.input<typeof moveOrderRequestWire>;
export type MergeOrderRequest = z.input<typeof mergeOrderRequestWire>;
export type TableStatusRequest = z.input<typeof tableStatusRequestWire>;
export type TicketStatusRequest = z.input<typeof ticketStatusRequestWire>;
export type QrOrderRequest = z.input<typeof qrOrderRequestWire>;
