// A sale taken while the service cannot be reached: the commands that will make it on the service,
// and the bill the device prints meanwhile, with the same figures the cart showed.

import {
  computeBill as computeDomainBill,
  fromMinorUnits,
  type BillInput as DomainBillInput,
} from '@brevika/domain';
import { isJsonObject, textOf, type JsonObject } from '../../models/json';
import { ManagedOrder } from '../../models/posModels';
import type { DeviceOrderView, OutboxCommand, OutboxEntry, Preferences } from '../../platform/ports';
import { cartBillInput } from './cart';
import { billInputOf, type BillFigures } from './cartMath';
import type { PosState } from './state';

export const DEVICE_ID_KEY = 'outbox_device_id';
export const BILL_COUNTER_KEY = 'outbox_bill_counter';

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return [...values].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** This device's long random id, made once and kept in the preferences. */
export async function deviceId(preferences: Preferences): Promise<string> {
  const known = await preferences.getString(DEVICE_ID_KEY);
  if (known !== undefined && known !== '') return known;
  const made = randomHex(8);
  await preferences.setString(DEVICE_ID_KEY, made);
  return made;
}

/**
 * A client order id no other device or attempt makes: the device id, the time and a random tail.
 * One id is made per intended order, so every resend of its creation names the same order.
 */
export async function newClientOrderId(preferences: Preferences, nowMs: number): Promise<string> {
  return `${await deviceId(preferences)}-${Math.trunc(nowMs).toString(36)}-${randomHex(3)}`;
}

/** The restaurant of the session this device last worked in: its device number names the series. */
export const DEVICE_RESTAURANT_KEY = 'outbox_device_restaurant';

/** Where the device keeps the number the service gave it in a restaurant. */
export const deviceNumberKey = (restaurantId: string): string => `outbox_device_number:${restaurantId}`;

/**
 * The prefix of a device that never reached the service, so has no number yet. Two such devices may
 * share it; a device that signed in once uses its number instead.
 */
export const devicePrefixOf = (id: string): string => `T${(parseInt(id.slice(0, 4), 16) % 90) + 10}`;

/** The device series prefix: "T" and the device's number in its restaurant ("T3"). */
export async function devicePrefix(preferences: Preferences): Promise<string> {
  const restaurantId = await preferences.getString(DEVICE_RESTAURANT_KEY);
  const number =
    restaurantId === undefined || restaurantId === ''
      ? undefined
      : await preferences.getInt(deviceNumberKey(restaurantId));
  if (number !== undefined && number > 0) return `T${number}`;
  return devicePrefixOf(await deviceId(preferences));
}

/** The next device bill reference, for example "T3-0007"; the counter lives in the preferences. */
export async function nextBillReference(preferences: Preferences): Promise<string> {
  const prefix = await devicePrefix(preferences);
  const next = ((await preferences.getInt(BILL_COUNTER_KEY)) ?? 0) + 1;
  await preferences.setInt(BILL_COUNTER_KEY, next);
  return `${prefix}-${String(next).padStart(4, '0')}`;
}

export interface OfflineSaleInput {
  state: PosState;
  /** The service's order, when it was created before the line went down. */
  orderId: string | undefined;
  clientOrderId: string;
  createBody: JsonObject;
  /** Absent for a KOT (an open order); else the checkout body with its request id. */
  checkoutBody: JsonObject | undefined;
  /** Set for a KOT in append mode: the lines (with their request id) added to the order `orderId`. */
  addItemsBody?: JsonObject | undefined;
  /** Appending to an order this device made offline: its commands' key and its last view. */
  deviceOrder?: { orderKey: string; view: DeviceOrderView } | undefined;
  bill: BillFigures;
  reference: string;
  nowMs: number;
  /** Gives each entry its sending position. */
  nextSeq: () => number;
  paymentMethod: string | undefined;
  guestName: string | undefined;
}

/**
 * The cart's lines as the service gets them from a device that sold them offline: with the name and
 * unit price the device printed, so the service can tell whether its menu still agrees.
 */
function withSnapshots(body: JsonObject, state: PosState): JsonObject {
  const items = Array.isArray(body['items']) ? body['items'] : [];
  return {
    ...body,
    items: items.map((item, index) => {
      const line = state.cart[index];
      if (!isJsonObject(item) || line === undefined) return item;
      return { ...item, nameSnapshot: line.displayName, unitPriceSnapshot: line.unitTotal };
    }),
  };
}

/** The outbox entries of one offline sale, in sending order. */
export function offlineSaleEntries(input: OfflineSaleInput): OutboxEntry[] {
  const branchId = input.state.branchId ?? '';
  const commands: OutboxCommand[] = [];
  const appending = input.deviceOrder !== undefined || input.orderId !== undefined;
  if (!appending) {
    const body = { ...withSnapshots(input.createBody, input.state), deviceReference: input.reference };
    commands.push({ kind: 'CREATE_ORDER', branchId, body });
  }
  if (input.addItemsBody !== undefined) {
    const body = { ...withSnapshots(input.addItemsBody, input.state), offline: true };
    commands.push({ kind: 'ADD_ITEMS', branchId, body, orderId: input.orderId });
  }
  if (input.checkoutBody !== undefined) {
    // The order was made online but the bill is the device's own: the payment names its reference.
    const printed =
      input.orderId !== undefined && input.deviceOrder === undefined && input.addItemsBody === undefined;
    const body = printed ? { ...input.checkoutBody, deviceReference: input.reference } : input.checkoutBody;
    commands.push({ kind: 'CHECKOUT', branchId, body, orderId: input.orderId });
  }
  const orderKey = input.deviceOrder?.orderKey ?? input.orderId ?? input.clientOrderId;
  const view = offlineView(input);
  return commands.map((command, index) => ({
    id: `${input.clientOrderId}-${index + 1}`,
    seq: input.nextSeq(),
    orderKey,
    command,
    state: 'WAITING',
    attempts: 0,
    createdAt: input.nowMs,
    label:
      input.deviceOrder === undefined ? input.reference : textOf(input.deviceOrder.view.order['orderNumber']),
    amount: view === undefined ? input.bill.grandTotal : numberOf(view.order['totalAmount']),
    ...(view === undefined ? {} : { view }),
  }));
}

const numberOf = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0));

/** The bill the device prints and shows for an offline sale, numbered with its device reference. */
export function offlineOrder(input: OfflineSaleInput): ManagedOrder {
  const view = offlineView(input);
  return ManagedOrder.fromJson(view?.order ?? offlineOrderJson(input));
}

/**
 * What the device shows of the order once the sale is queued: a new order of its own, or its own
 * order with the lines added. An order the service made is shown as the service answers it.
 */
function offlineView(input: OfflineSaleInput): DeviceOrderView | undefined {
  if (input.deviceOrder !== undefined) return appendedView(input.deviceOrder.view, input);
  if (input.orderId !== undefined) return undefined;
  return { order: offlineOrderJson(input), bill: billInputOf(cartBillInput(input.state)) };
}

function lineJson(input: OfflineSaleInput, first: number) {
  return input.state.cart.map((line, index) => ({
    id: `${input.clientOrderId}-line-${first + index + 1}`,
    menuItemId: line.menuItem.id,
    nameSnapshot: line.displayName,
    quantity: line.quantity,
    unitPriceSnapshot: line.unitTotal,
    lineTotal: line.lineTotal,
    ...(line.kitchenNote === undefined ? {} : { kitchenNote: line.kitchenNote }),
    modifiers: line.modifiers.map((m) => ({ nameSnapshot: m.name })),
  }));
}

/** The device's own order with the cart's lines added, its figures worked out again by the bill rule. */
function appendedView(previous: DeviceOrderView, input: OfflineSaleInput): DeviceOrderView {
  const bill: DomainBillInput = {
    ...previous.bill,
    lines: [...previous.bill.lines, ...input.state.cart.map((line) => line.billLine)],
  };
  const figures = computeDomainBill(bill);
  const items = Array.isArray(previous.order['items']) ? previous.order['items'] : [];
  const paid = input.checkoutBody !== undefined;
  return {
    bill,
    order: {
      ...previous.order,
      status: paid ? 'PAID' : 'OPEN',
      subtotal: fromMinorUnits(figures.subtotal),
      taxAmount: fromMinorUnits(figures.taxAmount),
      discountAmount: fromMinorUnits(figures.discountAmount),
      extraChargesAmount: fromMinorUnits(figures.extraChargesAmount),
      totalAmount: fromMinorUnits(figures.totalDue),
      balanceDue: fromMinorUnits(figures.totalDue),
      items: [...items, ...lineJson(input, items.length)],
    },
  };
}

function offlineOrderJson(input: OfflineSaleInput): JsonObject {
  const { state, bill } = input;
  const paid = input.checkoutBody !== undefined;
  return {
    id: input.orderId ?? input.clientOrderId,
    orderNumber: input.reference,
    deviceReference: input.reference,
    type: typeof input.createBody['type'] === 'string' ? input.createBody['type'] : 'TAKEAWAY',
    status: paid ? 'PAID' : 'OPEN',
    channel: 'STAFF',
    ...(input.guestName?.trim() ? { guestName: input.guestName.trim() } : {}),
    subtotal: bill.subtotal,
    taxAmount: bill.tax,
    discountAmount: bill.discount,
    extraChargesAmount: bill.chargesTotal,
    extraChargesJson: bill.charges.map((c) => c.toDto()),
    totalAmount: bill.grandTotal,
    amountPaid: paid ? bill.grandTotal : 0,
    balanceDue: paid ? 0 : bill.grandTotal,
    createdAt: new Date(input.nowMs).toISOString(),
    ...(state.selectedTable === undefined
      ? {}
      : {
          tableId: state.selectedTable.id,
          table: { id: state.selectedTable.id, name: state.selectedTable.name },
        }),
    items: lineJson(input, 0),
    payments:
      paid && input.paymentMethod !== undefined
        ? [{ method: input.paymentMethod, amount: bill.grandTotal }]
        : [],
  };
}
