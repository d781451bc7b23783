// A sale taken while the service cannot be reached: the commands that will make it on the service,
// and the bill the device prints meanwhile, with the same figures the cart showed.

import type { JsonObject } from '../../models/json';
import { ManagedOrder } from '../../models/posModels';
import type { OutboxCommand, OutboxEntry, Preferences } from '../../platform/ports';
import type { BillFigures } from './cartMath';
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

/** The device series shown on offline bills: a short device prefix ("T2") and a 4-digit counter. */
export const devicePrefixOf = (id: string): string => `T${(parseInt(id.slice(0, 4), 16) % 90) + 10}`;

/** The next device bill reference, for example "T42-0007"; the counter lives in the preferences. */
export async function nextBillReference(preferences: Preferences): Promise<string> {
  const id = await deviceId(preferences);
  const next = ((await preferences.getInt(BILL_COUNTER_KEY)) ?? 0) + 1;
  await preferences.setInt(BILL_COUNTER_KEY, next);
  return `${devicePrefixOf(id)}-${String(next).padStart(4, '0')}`;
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
  bill: BillFigures;
  reference: string;
  nowMs: number;
  /** Gives each entry its sending position. */
  nextSeq: () => number;
  paymentMethod: string | undefined;
  guestName: string | undefined;
}

/** The outbox entries of one offline sale, in sending order. */
export function offlineSaleEntries(input: OfflineSaleInput): OutboxEntry[] {
  const branchId = input.state.branchId ?? '';
  const commands: OutboxCommand[] = [];
  if (input.orderId === undefined) commands.push({ kind: 'CREATE_ORDER', branchId, body: input.createBody });
  if (input.addItemsBody !== undefined)
    commands.push({ kind: 'ADD_ITEMS', branchId, body: input.addItemsBody, orderId: input.orderId });
  if (input.checkoutBody !== undefined)
    commands.push({ kind: 'CHECKOUT', branchId, body: input.checkoutBody, orderId: input.orderId });
  return commands.map((command, index) => ({
    id: `${input.clientOrderId}-${index + 1}`,
    seq: input.nextSeq(),
    orderKey: input.orderId ?? input.clientOrderId,
    command,
    state: 'WAITING',
    attempts: 0,
    createdAt: input.nowMs,
    label: input.reference,
    amount: input.bill.grandTotal,
  }));
}

/** The bill the device prints and shows for an offline sale, numbered with its device reference. */
export function offlineOrder(input: OfflineSaleInput): ManagedOrder {
  const { state, bill } = input;
  const paid = input.checkoutBody !== undefined;
  return ManagedOrder.fromJson({
    id: input.orderId ?? input.clientOrderId,
    orderNumber: input.reference,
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
    createdAt: new Date(input.nowMs).toISOString(),
    ...(state.selectedTable === undefined
      ? {}
      : {
          tableId: state.selectedTable.id,
          table: { id: state.selectedTable.id, name: state.selectedTable.name },
        }),
    items: state.cart.map((line, index) => ({
      id: `${input.clientOrderId}-line-${index + 1}`,
      menuItemId: line.menuItem.id,
      nameSnapshot: line.displayName,
      quantity: line.quantity,
      unitPriceSnapshot: line.unitTotal,
      lineTotal: line.lineTotal,
      ...(line.kitchenNote === undefined ? {} : { kitchenNote: line.kitchenNote }),
      modifiers: line.modifiers.map((m) => ({ nameSnapshot: m.name })),
    })),
    payments:
      paid && input.paymentMethod !== undefined
        ? [{ method: input.paymentMethod, amount: bill.grandTotal }]
        : [],
  });
}
