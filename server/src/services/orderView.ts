import type { Selectable } from 'kysely';
import { fromHundredths } from '../db/money';
import { precompiled } from '../db/precompiled';
import type { KitchenTicketsTable, OrderItemsTable, OrdersTable, PaymentsTable } from '../db/schema';
import { HttpError } from '../httpError';
import { billOfLines } from './bill';
import type { Db } from './orderCatalog';
import { readStoredCharges, readStoredModifiers } from './orderLines';
import { readStoredTaxParts } from './taxParts';
import { SETTLED_STATUSES, type TaxMode, type TaxPart } from '@brevika/domain';

export type OrderRecord = Selectable<OrdersTable>;
export type OrderItemRecord = Selectable<OrderItemsTable>;
export type KitchenTicketRecord = Selectable<KitchenTicketsTable>;
export type PaymentRecord = Selectable<PaymentsTable>;

/**
 * Rows of the orders that the caller has just read or written in the same transaction, so that they
 * need not be read again: every line (any status) or every ticket of each of the orders.
 */
export interface KnownOrderRows {
  items?: readonly OrderItemRecord[] | undefined;
  tickets?: readonly KitchenTicketRecord[] | undefined;
  /** The names of (at least) the orders' waiters and creators. */
  users?: readonly { id: string; name: string }[] | undefined;
  /** Every payment of the orders. */
  payments?: readonly PaymentRecord[] | undefined;
  /** True when `items` holds every line of the orders, voided ones included (a new order has none). */
  allLines?: boolean | undefined;
  /** The tax mode of the orders' branch, when the caller has it (every order of one branch). */
  taxMode?: 'INCLUSIVE' | 'EXCLUSIVE' | undefined;
}

const byOrderThen =
  <T extends { order_id: string }>(key: (row: T) => number) =>
  (a: T, b: T): number =>
    a.order_id < b.order_id ? -1 : a.order_id > b.order_id ? 1 : key(a) - key(b);

/** The JSON form of an order that the owner app reads (its `ManagedOrder`), plus a few extra keys. */
export type ManagedOrderJson = Record<string, unknown> & { id: string; orderNumber: string };

const money = (value: number | string | null): number => fromHundredths(Number(value ?? 0));
const percent = (rate: number | string): number => Number(rate) / 100;

/**
 * A bill's tax by rate: as kept once it is paid or was split off a whole order (a part's figures were
 * fixed at the split, and a part split equally or by amount has no lines), else from its lines as
 * they stand.
 */
function billTaxParts(
  order: OrderRecord,
  lines: readonly OrderItemRecord[],
  taxMode: TaxMode | undefined,
): TaxPart[] {
  if (Number(order.apply_gst) !== 1) return [];
  const kept =
    order.parent_order_id !== null || (SETTLED_STATUSES as readonly string[]).includes(order.status);
  if (kept && order.tax_parts_json !== null) return readStoredTaxParts(order.tax_parts_json);
  return billOfLines(
    {
      apply_gst: 1,
      gst_rate: Number(order.gst_rate),
      discount_percent: Number(order.discount_percent),
      discount_flat: Number(order.discount_flat),
      extra_charges_json: order.extra_charges_json,
      paid_amount: 0,
    },
    lines,
    taxMode ?? 'EXCLUSIVE',
  ).taxParts;
}

/** Reads the given orders of a branch with their lines, payments, tickets, table and people. */
/** A kitchen ticket as the service answers it, in an order's detail and in the kitchen's list. */
export const kitchenTicketJson = (
  t: Pick<
    Selectable<KitchenTicketsTable>,
    'id' | 'ticket_number' | 'station_name' | 'item_count' | 'status' | 'billing_state' | 'created_at'
  >,
) => ({
  id: t.id,
  ticketNumber: t.ticket_number,
  stationName: t.station_name,
  itemCount: Number(t.item_count),
  status: t.status,
  billingState: t.billing_state,
  createdAt: t.created_at,
});

// What an order's answer reads besides its row, each built once for each number of orders asked for.
/** The orders' lines in the given state, order by order, in the order they were added. */
export const linesOfOrders = precompiled(
  (db, orderIds: readonly string[], status: string) =>
    db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', 'in', orderIds)
      .where('status', '=', status)
      .orderBy('order_id')
      .orderBy('sort_index'),
  [['orders'], 'status'],
);
const paymentsOf = precompiled(
  (db, orderIds: readonly string[]) =>
    db.selectFrom('payments').selectAll().where('order_id', 'in', orderIds).orderBy('created_at'),
  [['orders']],
);
const ticketsOf = precompiled(
  (db, orderIds: readonly string[]) =>
    db.selectFrom('kitchen_tickets').selectAll().where('order_id', 'in', orderIds).orderBy('ticket_seq'),
  [['orders']],
);
const voidedLinesOf = precompiled(
  (db, orderIds: readonly string[], status: string) =>
    db
      .selectFrom('order_items')
      .select([
        'id',
        'order_id',
        'name_snapshot',
        'portion',
        'custom_label',
        'quantity',
        'change_reason',
        'voided_at',
        'kitchen_ticket_id',
        'void_kot_printed_at',
      ])
      .where('order_id', 'in', orderIds)
      .where('status', '=', status)
      .orderBy('order_id')
      .orderBy('sort_index'),
  [['orders'], 'status'],
);
const tablesOf = precompiled(
  (db, tableIds: readonly string[]) =>
    db
      .selectFrom('tables')
      .leftJoin('floors', 'floors.id', 'tables.floor_id')
      .select(['tables.id', 'tables.number', 'tables.name', 'tables.floor_id', 'floors.name as floor_name'])
      .where('tables.id', 'in', tableIds),
  [['tables']],
);
const userNames = precompiled(
  (db, userIds: readonly string[]) =>
    db.selectFrom('users').select(['id', 'name']).where('id', 'in', userIds),
  [['users']],
);
const taxModes = precompiled(
  (db, branchIds: readonly string[]) =>
    db.selectFrom('branches').select(['id', 'tax_mode']).where('id', 'in', branchIds),
  [['branches']],
);

export async function presentOrders(
  db: Db,
  orders: readonly OrderRecord[],
  known: KnownOrderRows = {},
): Promise<ManagedOrderJson[]> {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  const [items, payments, tickets, voided] = await Promise.all([
    known.items
      ? known.items.filter((i) => i.status === 'ACTIVE').sort(byOrderThen((i) => Number(i.sort_index)))
      : linesOfOrders(db, ids, 'ACTIVE'),
    // An order with nothing paid has no payment rows.
    known.payments
      ? known.payments
      : orders.some((o) => Number(o.paid_amount) > 0)
        ? paymentsOf(db, ids)
        : [],
    known.tickets ? [...known.tickets].sort(byOrderThen((t) => Number(t.ticket_seq))) : ticketsOf(db, ids),
    // Voided lines stay on the order for the record, and the next kitchen ticket tells the kitchen.
    known.allLines === true && known.items
      ? known.items.filter((i) => i.status === 'VOID').sort(byOrderThen((i) => Number(i.sort_index)))
      : voidedLinesOf(db, ids, 'VOID'),
  ]);
  const tableIds = [...new Set(orders.map((o) => o.table_id).filter((id): id is string => id !== null))];
  const userIds = [
    ...new Set(
      orders.flatMap((o) => [o.waiter_id, o.created_by_id]).filter((id): id is string => id !== null),
    ),
  ];
  const branchIds = [...new Set(orders.map((o) => o.branch_id))];
  const [tables, users, branches] = await Promise.all([
    tableIds.length === 0 ? [] : tablesOf(db, tableIds),
    userIds.length === 0 ? [] : known.users ? known.users : userNames(db, userIds),
    // The tax mode decides how each rate's tax is worked out of its share of the bill.
    known.taxMode !== undefined && branchIds.length === 1
      ? branchIds.map((id) => ({ id, tax_mode: known.taxMode as string }))
      : taxModes(db, branchIds),
  ]);
  const tableById = new Map(tables.map((t) => [t.id, t]));
  const userName = new Map(users.map((u) => [u.id, u.name]));
  const group = <T extends { order_id: string }>(rows: readonly T[]): Map<string, T[]> => {
    const map = new Map<string, T[]>();
    for (const row of rows) {
      const list = map.get(row.order_id);
      if (list) list.push(row);
      else map.set(row.order_id, [row]);
    }
    return map;
  };
  const itemsBy = group(items);
  const taxModeOf = new Map(
    branches.map((b) => [b.id, b.tax_mode === 'INCLUSIVE' ? 'INCLUSIVE' : 'EXCLUSIVE'] as const),
  );
  const paymentsBy = group(payments);
  const ticketsBy = group(tickets);
  const voidedBy = group(voided);

  return orders.map((order): ManagedOrderJson => {
    const table = order.table_id ? tableById.get(order.table_id) : undefined;
    const total = Number(order.total_amount);
    const paid = Number(order.paid_amount);
    const charges = readStoredCharges(order.extra_charges_json).map((charge) => ({
      ...(charge.id !== undefined ? { id: charge.id } : {}),
      name: charge.name,
      type: charge.type,
      rate: charge.type === 'PERCENT' ? percent(charge.rate) : money(charge.rate),
      amount: money(charge.amount),
    }));
    const waiterName = order.waiter_id ? userName.get(order.waiter_id) : undefined;
    const createdByName = order.created_by_id ? userName.get(order.created_by_id) : undefined;
    return {
      id: order.id,
      orderNumber: order.order_number,
      branchId: order.branch_id,
      type: order.type,
      status: order.status,
      channel: order.channel,
      source: order.source,
      acceptance: order.acceptance,
      guestName: order.guest_name,
      tableId: order.table_id,
      table: table
        ? {
            id: table.id,
            number: table.number,
            name: table.name,
            floorId: table.floor_id,
            floorName: table.floor_name,
          }
        : null,
      waiterId: order.waiter_id,
      waiterName: waiterName ?? null,
      createdBy: order.created_by_id ? { id: order.created_by_id, name: createdByName ?? null } : null,
      applyGst: Number(order.apply_gst) === 1,
      gstPercent: percent(order.gst_rate),
      discountPercent: percent(order.discount_percent),
      discountFlat: money(order.discount_flat),
      subtotal: money(order.subtotal),
      discountAmount: money(order.discount_amount),
      taxAmount: money(order.tax_amount),
      extraChargesAmount: money(order.extra_charges_amount),
      extraChargesJson: charges,
      tipAmount: money(order.tip_amount),
      totalAmount: money(total),
      amountPaid: money(paid),
      balanceDue: money(Math.max(0, total - paid)),
      rejectReason: order.reject_reason,
      cancelReason: order.cancel_reason,
      invoiceNumber: order.invoice_number,
      invoiceDate: order.invoice_date,
      deviceReference: order.device_reference ?? null,
      refundedAmount: money(order.refunded_amount),
      roundOffAmount: money(order.round_off_amount),
      taxParts: billTaxParts(order, itemsBy.get(order.id) ?? [], taxModeOf.get(order.branch_id)).map(
        (part) => ({
          ratePercent: percent(part.rate),
          taxable: money(part.taxable),
          tax: money(part.tax),
        }),
      ),
      createdAt: order.created_at,
      updatedAt: order.updated_at,
      paidAt: order.paid_at,
      parentOrderId: order.parent_order_id,
      splitIndex: Number(order.split_index),
      splitCount: Number(order.split_count),
      items: (itemsBy.get(order.id) ?? []).map((item) => ({
        id: item.id,
        menuItemId: item.menu_item_id,
        nameSnapshot: item.name_snapshot,
        portion: item.portion,
        customLabel: item.custom_label,
        quantity: Number(item.quantity),
        basePriceSnapshot: money(item.base_price_snapshot),
        unitPriceSnapshot: money(item.unit_price_snapshot),
        lineTotal: money(item.line_total),
        kitchenNote: item.kitchen_note,
        kitchenTicketId: item.kitchen_ticket_id,
        taxRatePercent: item.tax_rate_snapshot === null ? null : percent(item.tax_rate_snapshot),
        hsnCode: item.hsn_snapshot,
        modifiers: readStoredModifiers(item.modifiers_json).map((m) => ({
          id: m.id,
          modifierOptionId: m.modifierOptionId,
          nameSnapshot: m.nameSnapshot,
          priceAdjustment: money(m.priceAdjustment),
        })),
      })),
      payments: (paymentsBy.get(order.id) ?? []).map((p) => ({
        id: p.id,
        method: p.method,
        amount: money(p.amount),
        tendered: p.tendered === null ? null : money(p.tendered),
        changeAmount: money(p.change_amount),
        createdAt: p.created_at,
      })),
      voidedItems: (voidedBy.get(order.id) ?? []).map((v) => ({
        id: v.id,
        nameSnapshot: v.name_snapshot,
        portion: v.portion,
        customLabel: v.custom_label,
        quantity: Number(v.quantity),
        reason: v.change_reason,
        voidedAt: v.voided_at,
        kitchenTicketId: v.kitchen_ticket_id,
        kitchenPrintedAt: v.void_kot_printed_at ?? null,
      })),
      kitchenTickets: (ticketsBy.get(order.id) ?? []).map(kitchenTicketJson),
    };
  });
}

/** One order of the branch in its JSON form; another branch's or restaurant's order is a 404. */
export async function orderDetail(db: Db, branchId: string, orderId: string): Promise<ManagedOrderJson> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('branch_id', '=', branchId)
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw new HttpError(404, 'Order not found');
  const [json] = await presentOrders(db, [order]);
  if (!json) throw new HttpError(404, 'Order not found');
  return json;
}
