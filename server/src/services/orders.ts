import type { Insertable } from 'kysely';
import { isPostgres } from '../db/database';
import { newId } from '../db/ids';
import { precompiledInsert } from '../db/precompiledInsert';
import type { OrderItemsTable, OrdersTable } from '../db/schema';
import { assertStorableMoney } from '../db/money';
import { precompiled } from '../db/precompiled';
import { HttpError } from '../httpError';
import {
  computeBill,
  MAX_LINE_QUANTITY,
  rateOfPercent,
  SETTLED_STATUSES,
  type Bill,
  type OrderSource,
  type OrderType,
} from '@brevika/domain';
import { BILL_SETTING_COLUMNS, billOfLines, type BillOverrides } from './bill';
import { businessDate, isoInstant } from './businessDay';
import { insertTickets, nextCounter, planTickets, ticketRows, type TicketScope } from './kitchen';
import { placeOnPostgres } from './placeOnPostgres';
import type { InlineEventBuilder } from '../events/inlineEvent';
import { loadCatalogItems, loadTable, type BranchBilling, type CatalogItem, type Db } from './orderCatalog';
import { assertTableFree, priceOfflineLines, type OfflineSale } from './offlineSalePricing';
import {
  normaliseCharges,
  priceLines,
  sameLine,
  readStoredModifiers,
  type ChargeInput,
  type OrderItemInput,
  type PricedLine,
} from './orderLines';
import type { KitchenTicketRecord, OrderItemRecord, OrderRecord } from './orderView';

export type { OrderSource, OrderType } from '@brevika/domain';

/** Statuses in which an order still takes items, edits and payments. */
export const OPEN_STATUS = 'OPEN';
/** An order split into parts, and one merged into another: their money lives on in those orders. */
export const SPLIT_STATUS = 'SPLIT';
export const MERGED_STATUS = 'MERGED';

export interface OrderScope {
  branch: BranchBilling;
  /** The signed-in user placing or changing the order; none for a guest. */
  userId: string | null;
  now: Date;
}

export interface CreateOrderInput {
  type: OrderType;
  tableId?: string | undefined;
  guestName?: string | undefined;
  applyGst?: boolean | undefined;
  gstPercent?: number | undefined;
  extraCharges?: ChargeInput[] | undefined;
  items: OrderItemInput[];
  /** Set for a sale a device took offline, with the reference its receipt carries. */
  offline?: (OfflineSale & { deviceReference: string | null }) | undefined;
}

export interface OrderRow {
  id: string;
  status: string;
  acceptance: string;
  table_id: string | null;
  apply_gst: number;
  gst_rate: number;
  discount_percent: number;
  discount_flat: number;
  extra_charges_json: string;
  paid_amount: number;
  order_number: string;
  business_date: string;
  /** Set on a part of a split bill, whose figures are its share of the whole, not its own lines. */
  parent_order_id: string | null;
  subtotal: number;
  discount_amount: number;
  tax_amount: number;
  extra_charges_amount: number;
  total_amount: number;
  /** The bill's tax by rate once paid, or once split off a whole order (JSON); else null. */
  tax_parts_json: string | null;
}

/** The columns of an `OrderRow`. */
export const ORDER_ROW_COLUMNS = [
  'id',
  'status',
  'acceptance',
  'table_id',
  ...BILL_SETTING_COLUMNS,
  'order_number',
  'business_date',
  'parent_order_id',
  'subtotal',
  'discount_amount',
  'tax_amount',
  'extra_charges_amount',
  'total_amount',
  'tax_parts_json',
] as const;

/** Loads an order of the branch for a change, locking its row on PostgreSQL; 404 when it is not there. */
const orderForUpdate = precompiled(
  (db, branchId: string, orderId: string) => {
    const query = db
      .selectFrom('orders')
      .select(ORDER_ROW_COLUMNS)
      .where('branch_id', '=', branchId)
      .where('id', '=', orderId);
    return isPostgres(db) ? query.forUpdate() : query;
  },
  ['branch', 'order'],
);

export async function lockOrder(db: Db, branchId: string, orderId: string): Promise<OrderRow> {
  const [row] = await orderForUpdate(db, branchId, orderId);
  if (!row) throw new HttpError(404, 'Order not found');
  return orderRowOf(row);
}

/** An order's row as read, with its figures as numbers. */
export function orderRowOf(row: OrderRow): OrderRow {
  return {
    ...row,
    apply_gst: Number(row.apply_gst),
    gst_rate: Number(row.gst_rate),
    discount_percent: Number(row.discount_percent),
    discount_flat: Number(row.discount_flat),
    paid_amount: Number(row.paid_amount),
    subtotal: Number(row.subtotal),
    discount_amount: Number(row.discount_amount),
    tax_amount: Number(row.tax_amount),
    extra_charges_amount: Number(row.extra_charges_amount),
    total_amount: Number(row.total_amount),
  };
}

/** Refuses changes to an order that is no longer open. */
export function assertOpen(order: OrderRow): void {
  if (order.status === OPEN_STATUS) return;
  if ((SETTLED_STATUSES as readonly string[]).includes(order.status)) {
    throw new HttpError(409, `Order ${order.order_number} is already paid`);
  }
  if (order.status === SPLIT_STATUS) {
    throw new HttpError(409, `Order ${order.order_number} was split into separate bills`);
  }
  if (order.status === MERGED_STATUS) {
    throw new HttpError(409, `Order ${order.order_number} was merged into another bill`);
  }
  throw new HttpError(409, `Order ${order.order_number} is ${order.status.toLowerCase()}`);
}

const billedLines = precompiled(
  (db, orderId: string, status: string) =>
    db
      .selectFrom('order_items')
      .select(['unit_price_snapshot', 'quantity', 'tax_rate_snapshot'])
      .where('order_id', '=', orderId)
      .where('status', '=', status),
  ['order', 'status'],
);

/** The bill of an order from its active lines, stored settings and the given overrides. */
export async function billOf(
  db: Db,
  order: OrderRow,
  branch: BranchBilling,
  overrides: BillOverrides = {},
): Promise<Bill> {
  const lines = await billedLines(db, order.id, 'ACTIVE');
  return billOfLines(order, lines, branch.taxMode, overrides, branch.roundOff);
}

/** Recomputes and stores an order's figures after its lines or bill settings changed. */
export async function refreshTotals(
  db: Db,
  orderId: string,
  branch: BranchBilling,
  now: Date,
): Promise<Bill> {
  const order = await lockOrder(db, branch.id, orderId);
  if (order.parent_order_id !== null) {
    throw new HttpError(409, `${order.order_number} is a part of a split bill; its lines cannot change`);
  }
  const bill = await billOf(db, order, branch);
  assertBillStorable(bill);
  if (bill.totalDue < order.paid_amount) {
    throw new HttpError(409, `Order ${order.order_number} cannot come to less than what was already paid`);
  }
  await db
    .updateTable('orders')
    .set({
      subtotal: bill.subtotal,
      discount_amount: bill.discountAmount,
      tax_amount: bill.taxAmount,
      extra_charges_amount: bill.extraChargesAmount,
      extra_charges_json: JSON.stringify(bill.extraCharges),
      total_amount: bill.totalDue,
      updated_at: isoInstant(now),
    })
    .where('id', '=', orderId)
    .execute();
  return bill;
}

/**
 * Brings a table's status in line with its orders: a table with an open order is OCCUPIED; a table
 * that was OCCUPIED and has none left becomes AVAILABLE. Reserved or cleaning tables without orders
 * keep the status the staff gave them.
 */
export async function syncTableStatus(db: Db, tableId: string): Promise<void> {
  const open = await db
    .selectFrom('orders')
    .select('id')
    .where('table_id', '=', tableId)
    .where('status', '=', OPEN_STATUS)
    .limit(1)
    .executeTakeFirst();
  if (open) {
    await db.updateTable('tables').set({ status: 'OCCUPIED' }).where('id', '=', tableId).execute();
  } else {
    await db
      .updateTable('tables')
      .set({ status: 'AVAILABLE' })
      .where('id', '=', tableId)
      .where('status', '=', 'OCCUPIED')
      .execute();
  }
}

/** The rows of an order's new lines, as stored. */
function lineRows(
  orderId: string,
  lines: readonly PricedLine[],
  ticketIds: readonly string[],
  firstIndex: number,
  now: Date,
): Insertable<OrderItemsTable>[] {
  const at = isoInstant(now);
  return lines.map((line, index) => ({
    id: newId('oi'),
    order_id: orderId,
    menu_item_id: line.menuItemId,
    kitchen_ticket_id: ticketIds[index] ?? null,
    name_snapshot: line.nameSnapshot,
    portion: line.portion,
    custom_label: line.customLabel,
    base_price_snapshot: line.basePrice,
    unit_price_snapshot: line.unitPrice,
    quantity: line.quantity,
    line_total: line.unitPrice * line.quantity,
    modifiers_json: JSON.stringify(line.modifiers),
    kitchen_note: line.kitchenNote,
    tax_rate_snapshot: line.taxRate,
    hsn_snapshot: line.hsnCode,
    status: 'ACTIVE',
    change_reason: null,
    sort_index: firstIndex + index,
    created_at: at,
    updated_at: at,
  }));
}

const insertLineRows = precompiledInsert('order_items', (insert) => insert.returningAll());
const insertOrderRows = precompiledInsert('orders', (insert) => insert.returningAll());

/** Stores the lines of an order; answers the stored rows in the order of the given lines. */
async function insertLines(
  db: Db,
  orderId: string,
  lines: readonly PricedLine[],
  ticketIds: readonly string[],
  firstIndex: number,
  now: Date,
): Promise<OrderItemRecord[]> {
  if (lines.length === 0) return [];
  const rows = await insertLineRows(db, lineRows(orderId, lines, ticketIds, firstIndex, now));
  return rows.sort((a, b) => Number(a.sort_index) - Number(b.sort_index));
}

/** Refuses with 400 a line above the quantity bound or whose total is more money than the service stores. */
function assertLineWithinLimits(
  line: Pick<PricedLine, 'nameSnapshot' | 'unitPrice'>,
  quantity: number,
): void {
  if (quantity > MAX_LINE_QUANTITY) {
    throw new HttpError(400, [
      `quantity: at most ${MAX_LINE_QUANTITY} of ${line.nameSnapshot} on one line (asked for ${quantity})`,
    ]);
  }
  assertStorableMoney({ lineTotal: line.unitPrice * quantity });
}

/** Refuses with 400 an order whose figures are more money than the service stores. */
function assertBillStorable(bill: Bill): void {
  assertStorableMoney({
    subtotal: bill.subtotal,
    extraChargesAmount: bill.extraChargesAmount,
    taxAmount: bill.taxAmount,
    totalDue: bill.totalDue,
  });
}

/** Merges lines that are the same dish within one request, keeping the first one's position. */
function mergeRequestLines(lines: PricedLine[]): PricedLine[] {
  const merged: PricedLine[] = [];
  for (const line of lines) {
    const same = merged.find((m) => sameLine(m, line));
    if (same) same.quantity += line.quantity;
    else merged.push({ ...line });
  }
  for (const line of merged) assertLineWithinLimits(line, line.quantity);
  return merged;
}

/** What a new order comes to before any discount: its priced lines, its tax and its bill. No I/O. */
export function newOrderFigures(
  input: Pick<CreateOrderInput, 'applyGst' | 'gstPercent' | 'extraCharges' | 'items' | 'offline'>,
  catalog: Map<string, CatalogItem>,
  branch: Pick<BranchBilling, 'gstEnabledDefault' | 'defaultGstRate' | 'taxMode'> & { roundOff?: boolean },
  source: OrderSource,
): { lines: PricedLine[]; applyGst: boolean; gstRate: number; bill: Bill } {
  const lines = mergeRequestLines(
    input.offline === undefined
      ? priceLines(input.items, catalog, source === 'COUNTER')
      : priceOfflineLines(input.items, catalog, input.offline, source === 'COUNTER'),
  );
  const applyGst = input.applyGst ?? branch.gstEnabledDefault;
  const gstRate = applyGst
    ? input.gstPercent === undefined
      ? branch.defaultGstRate
      : rateOfPercent(input.gstPercent)
    : 0;
  const bill = computeBill({
    lines: lines.map((l) => ({
      unitPrice: l.unitPrice,
      quantity: l.quantity,
      taxRate: l.taxRate ?? undefined,
    })),
    discountPercent: 0,
    discountFlat: 0,
    applyTax: applyGst,
    taxRate: gstRate,
    taxMode: branch.taxMode,
    charges: normaliseCharges(input.extraCharges ?? []),
    amountPaid: 0,
    roundOff: branch.roundOff === true,
  });
  return { lines, applyGst, gstRate, bill };
}

/** A new order as stored: its row, its lines (all of them) and its kitchen tickets. */
export interface PlacedOrder {
  order: OrderRecord;
  items: OrderItemRecord[];
  allLines: true;
  taxMode: 'INCLUSIVE' | 'EXCLUSIVE';
  tickets: KitchenTicketRecord[];
  /** The names of its creator and waiter, when read with it. */
  users?: { id: string; name: string }[] | undefined;
  /** The number of its event, when stored with it. */
  eventSeq?: number | undefined;
}

/**
 * The event of a new order, for PostgreSQL to store in the statement that stores the order (a single
 * statement, run outside any transaction): how to store it and what it tells of the order.
 */
export interface OrderCreatedEvent {
  build: InlineEventBuilder;
  data: (
    order: Pick<OrderRecord, 'id' | 'order_number' | 'status' | 'acceptance' | 'source' | 'table_id'>,
  ) => unknown;
}

function createdEvent(
  event: OrderCreatedEvent,
  row: Pick<OrderRecord, 'id' | 'status' | 'acceptance' | 'source' | 'table_id'>,
): { build: InlineEventBuilder; data: string; marker: string } {
  // The order's number is the statement's to take; the data carries a marker in its place.
  const marker = `~order-number-${newId('n')}~`;
  const data = JSON.stringify(event.data({ ...row, order_number: `ORD-${marker}` }));
  return { build: event.build, data, marker };
}

/** Creates an order with its lines and kitchen ticket; returns its id. Call inside a transaction. */
export async function createOrder(
  db: Db,
  scope: OrderScope,
  source: OrderSource,
  input: CreateOrderInput,
): Promise<string> {
  return (await placeOrder(db, scope, source, input)).order.id;
}

/**
 * Creates an order with its lines and kitchen ticket and answers the rows as stored, so that the
 * caller can present the order without reading it back. Call inside a transaction.
 */
export async function placeOrder(
  db: Db,
  scope: OrderScope,
  source: OrderSource,
  input: CreateOrderInput,
  event?: OrderCreatedEvent,
): Promise<PlacedOrder> {
  const { branch, now } = scope;
  let table = undefined;
  if (input.tableId !== undefined) {
    if (input.type !== 'DINE_IN') throw new HttpError(400, 'tableId: only a DINE_IN order sits at a table');
    table = await loadTable(db, branch.id, input.tableId);
    if (!table) throw new HttpError(404, 'Table not found');
    if (input.offline !== undefined) await assertTableFree(db, table);
  }
  const catalog = await loadCatalogItems(
    db,
    branch.id,
    input.items.map((i) => i.menuItemId),
    input.items.some((i) => (i.modifierIds?.length ?? 0) > 0),
  );
  const { lines, applyGst, gstRate, bill } = newOrderFigures(input, catalog, branch, source);

  const id = newId('ord');
  const acceptance =
    source === 'COUNTER' ? 'NOT_REQUIRED' : branch.autoConfirmOrders ? 'ACCEPTED' : 'PENDING';
  const waiterId =
    source === 'WAITER' ? scope.userId : source === 'QR' ? (table?.assignedWaiterId ?? null) : null;
  const guestName = input.guestName?.trim() ?? '';
  const at = isoInstant(now);
  assertBillStorable(bill);

  const row = {
    id,
    restaurant_id: branch.restaurantId,
    branch_id: branch.id,
    type: input.type,
    status: OPEN_STATUS,
    channel: source === 'QR' || source === 'ONLINE' ? 'ONLINE' : 'STAFF',
    source,
    acceptance,
    table_id: table?.id ?? null,
    guest_name: guestName === '' ? null : guestName,
    waiter_id: waiterId,
    created_by_id: scope.userId,
    apply_gst: applyGst ? 1 : 0,
    gst_rate: gstRate,
    discount_percent: 0,
    discount_flat: 0,
    extra_charges_json: JSON.stringify(bill.extraCharges),
    subtotal: bill.subtotal,
    discount_amount: bill.discountAmount,
    tax_amount: bill.taxAmount,
    extra_charges_amount: bill.extraChargesAmount,
    tip_amount: 0,
    total_amount: bill.totalDue,
    paid_amount: 0,
    reject_reason: null,
    created_at: at,
    updated_at: at,
    business_date: businessDate(now, branch.timeZone),
    paid_at: null,
    paid_date: null,
    parent_order_id: null,
    split_index: 0,
    split_count: 0,
    device_reference: input.offline?.deviceReference ?? null,
  };
  if (event !== undefined && (table !== undefined || !isPostgres(db))) {
    throw new Error('[placeOrder] only PostgreSQL stores an order and its event at once, and not at a table');
  }
  const plan = planTickets(lines);
  const ticketScope = {
    restaurantId: branch.restaurantId,
    branchId: branch.id,
    orderId: id,
    timeZone: branch.timeZone,
    now,
  };
  const placed = isPostgres(db)
    ? await placeOnPostgres(db, branch.id, {
        order: row,
        items: lineRows(id, lines, plan.ticketOfLine, 0, now),
        tickets: ticketRows(ticketScope, plan.tickets),
        people: [...new Set([scope.userId, waiterId].filter((person) => person !== null))],
        event: event && createdEvent(event, row),
      })
    : await placeOneByOne(db, row, lines, plan, ticketScope);
  if (table) await db.updateTable('tables').set({ status: 'OCCUPIED' }).where('id', '=', table.id).execute();
  return { ...placed, allLines: true, taxMode: branch.taxMode };
}

/** Stores a new order, then its lines, then its tickets, each taking its numbers as it is written. */
async function placeOneByOne(
  db: Db,
  row: Omit<Insertable<OrdersTable>, 'order_number' | 'order_seq'>,
  lines: readonly PricedLine[],
  plan: ReturnType<typeof planTickets>,
  ticketScope: TicketScope,
): Promise<{ order: OrderRecord; items: OrderItemRecord[]; tickets: KitchenTicketRecord[] }> {
  const seq = await nextCounter(db, ticketScope.branchId, 'order', 100);
  const [order] = await insertOrderRows(db, [{ ...row, order_number: `ORD-${seq}`, order_seq: seq }]);
  if (order === undefined) throw new Error('[placeOrder] the new order was not stored');
  const items = await insertLines(db, row.id, lines, plan.ticketOfLine, 0, ticketScope.now);
  const tickets = await insertTickets(db, ticketScope, plan.tickets);
  return { order, items, tickets };
}

/**
 * Adds lines to an open order. A line equal to one the order already has raises that line's quantity;
 * the kitchen gets a ticket for what was added either way.
 */
export async function addItems(
  db: Db,
  scope: OrderScope,
  orderId: string,
  items: OrderItemInput[],
  trustCustomPrice: boolean,
  /** Set for lines a device added offline to an order. */
  offline?: OfflineSale,
): Promise<void> {
  const { branch, now } = scope;
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  const catalog = await loadCatalogItems(
    db,
    branch.id,
    items.map((i) => i.menuItemId),
    items.some((i) => (i.modifierIds?.length ?? 0) > 0),
  );
  const lines = mergeRequestLines(
    offline === undefined
      ? priceLines(items, catalog, trustCustomPrice)
      : priceOfflineLines(items, catalog, offline, trustCustomPrice),
  );
  const existing = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', 'ACTIVE')
    .orderBy('sort_index')
    .execute();
  const last = await db
    .selectFrom('order_items')
    .select((eb) => eb.fn.max('sort_index').as('max'))
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  const nextIndex = Number(last?.max ?? -1) + 1;
  const at = isoInstant(now);

  const raised: PricedLine[] = [];
  const fresh: PricedLine[] = [];
  for (const line of lines) {
    const match = existing.find((row) =>
      sameLine(
        {
          menuItemId: row.menu_item_id,
          portion: row.portion as PricedLine['portion'],
          customLabel: row.custom_label,
          basePrice: Number(row.base_price_snapshot),
          modifiers: readStoredModifiers(row.modifiers_json),
          kitchenNote: row.kitchen_note,
        },
        line,
      ),
    );
    if (match) {
      const quantity = Number(match.quantity) + line.quantity;
      assertLineWithinLimits(
        { nameSnapshot: match.name_snapshot, unitPrice: Number(match.unit_price_snapshot) },
        quantity,
      );
      await db
        .updateTable('order_items')
        .set({ quantity, line_total: Number(match.unit_price_snapshot) * quantity, updated_at: at })
        .where('id', '=', match.id)
        .execute();
      raised.push(line);
    } else {
      fresh.push(line);
    }
  }
  // What was added goes to the kitchen; a raised line keeps the ticket it was first made on.
  const plan = planTickets([...raised, ...fresh]);
  await insertLines(db, orderId, fresh, plan.ticketOfLine.slice(raised.length), nextIndex, now);
  await insertTickets(
    db,
    { restaurantId: branch.restaurantId, branchId: branch.id, orderId, timeZone: branch.timeZone, now },
    plan.tickets,
  );
  await refreshTotals(db, orderId, branch, now);
  if (order.table_id) await syncTableStatus(db, order.table_id);
}
