// The JSON of an order as the service answers it and the owner app reads it. Amounts are decimals in
// the major unit (see `money.ts`); rates are percentages.
import { z } from 'zod';

const money = z.number();
const when = z.string();

export const extraChargeWire = z.object({
  id: z.string().optional(),
  name: z.string(),
  type: z.enum(['PERCENT', 'FIXED']),
  /** The percentage for PERCENT, the amount for FIXED. */
  rate: z.number(),
  amount: money,
});

export const orderLineModifierWire = z.object({
  id: z.string(),
  modifierOptionId: z.string(),
  nameSnapshot: z.string(),
  priceAdjustment: money,
});

export const orderLineWire = z.object({
  id: z.string(),
  menuItemId: z.string(),
  nameSnapshot: z.string(),
  portion: z.string(),
  customLabel: z.string().nullable(),
  quantity: z.number().int(),
  basePriceSnapshot: money,
  unitPriceSnapshot: money,
  lineTotal: money,
  kitchenNote: z.string().nullable(),
  kitchenTicketId: z.string().nullable(),
  /** The dish's own tax rate when it has one; null follows the order's `gstPercent`. */
  taxRatePercent: z.number().nullable(),
  hsnCode: z.string().nullable(),
  modifiers: z.array(orderLineModifierWire),
});

export const paymentWire = z.object({
  id: z.string(),
  method: z.string(),
  amount: money,
  tendered: money.nullable(),
  changeAmount: money,
  createdAt: when,
});

export const kitchenTicketWire = z.object({
  id: z.string(),
  ticketNumber: z.string(),
  stationName: z.string(),
  itemCount: z.number().int(),
  status: z.string(),
  billingState: z.string(),
  createdAt: when,
});

/** A line voided after its kitchen ticket; it stays on the order for the kitchen and the log. */
export const voidedLineWire = z.object({
  id: z.string(),
  nameSnapshot: z.string(),
  portion: z.string(),
  customLabel: z.string().nullable(),
  quantity: z.number().int(),
  reason: z.string().nullable(),
  voidedAt: when.nullable(),
  /** The kitchen ticket the line went out on; its station is told of the void. */
  kitchenTicketId: z.string().nullable(),
  /** When a kitchen ticket carrying the "VOID" line printed; null until then. */
  kitchenPrintedAt: when.nullable(),
});

export const orderTableWire = z.object({
  id: z.string(),
  number: z.string(),
  name: z.string().nullable(),
  floorId: z.string(),
  floorName: z.string().nullable(),
});

export const orderWire = z.object({
  id: z.string(),
  orderNumber: z.string(),
  branchId: z.string(),
  type: z.string(),
  status: z.string(),
  channel: z.string(),
  source: z.string(),
  acceptance: z.string(),
  guestName: z.string().nullable(),
  tableId: z.string().nullable(),
  table: orderTableWire.nullable(),
  waiterId: z.string().nullable(),
  waiterName: z.string().nullable(),
  createdBy: z.object({ id: z.string(), name: z.string().nullable() }).nullable(),
  applyGst: z.boolean(),
  gstPercent: z.number(),
  discountPercent: z.number(),
  discountFlat: money,
  subtotal: money,
  discountAmount: money,
  taxAmount: money,
  extraChargesAmount: money,
  extraChargesJson: z.array(extraChargeWire),
  tipAmount: money,
  totalAmount: money,
  amountPaid: money,
  balanceDue: money,
  rejectReason: z.string().nullable(),
  cancelReason: z.string().nullable(),
  /** The tax-invoice number, given when the bill is fully paid. */
  invoiceNumber: z.string().nullable(),
  invoiceDate: z.string().nullable(),
  /** The reference a device printed on a sale it took offline ("T52-0001"); null for online sales. */
  deviceReference: z.string().nullable(),
  refundedAmount: money,
  roundOffAmount: money,
  /** The tax by rate; empty for an untaxed order. */
  taxParts: z.array(z.object({ ratePercent: z.number(), taxable: money, tax: money })),
  createdAt: when,
  updatedAt: when,
  paidAt: when.nullable(),
  /** Set on a bill split from another order: that order, and which of its bills (1 … count) this is. */
  parentOrderId: z.string().nullable(),
  splitIndex: z.number().int(),
  splitCount: z.number().int(),
  items: z.array(orderLineWire),
  payments: z.array(paymentWire),
  voidedItems: z.array(voidedLineWire),
  kitchenTickets: z.array(kitchenTicketWire),
});

export const billPreviewWire = z.object({
  orderId: z.string(),
  subtotal: money,
  discountAmount: money,
  taxAmount: money,
  extraChargesAmount: money,
  roundOffAmount: money,
  extraCharges: z.array(extraChargeWire),
  tipAmount: money,
  totalDue: money,
  amountPaid: money,
  balanceDue: money,
});

export type OrderWire = z.infer<typeof orderWire>;
export type OrderLineWire = z.infer<typeof orderLineWire>;
export type PaymentWire = z.infer<typeof paymentWire>;
export type ExtraChargeWire = z.infer<typeof extraChargeWire>;
export type BillPreviewWire = z.infer<typeof billPreviewWire>;

/** The checkout's answer: the paid order with what was due and the change handed back. */
export const checkoutWire = orderWire.extend({ totalDue: money, changeAmount: money });
