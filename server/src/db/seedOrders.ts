/*
 * Fills the demo branches with past orders, payments, kitchen tickets and waste that end in a
 * working floor at the given time. For each branch, the context is loaded first, then all rows are
 * built in memory, and then they are written in one transaction. The build draws from a single
 * seeded random stream, so adding, removing or moving a draw changes everything generated after
 * it. The rows object is shared state: the day loop appends to it, liveFloor rewrites today's
 * newest orders in place, and the occupied tables and daily sales are derived after that.
 */
import type { Insertable, Kysely } from 'kysely';
import { computeBill } from '@brevika/domain';
import { addDays, businessDate } from '../services/businessDay';
import { loadCatalogItems, type CatalogItem } from '../services/orderCatalog';
import { priceLines, type OrderItemInput } from '../services/orderLines';
import type {
  KitchenTicketsTable,
  OrderItemsTable,
  OrdersTable,
  PaymentsTable,
  WasteLogTable,
} from './orderTables';
import type { Database } from './schema';
import type { SeedContext } from './seedContext';

/** A small deterministic random source, so that every fresh demo database tells the same story. */
export function randomSource(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer; a fraction is cut off and -1 becomes
  // 4,294,967,295.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through all 32-bit values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // round them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division so that the result is at least 0 and below 1.
    // pick relies on that upper bound to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Everything the generator knows about a branch, so that it needs no database. The table, waiter
 * and counter user lists must not be empty, because pick throws on an empty list.
 */
export interface HistoryBranch {
  restaurantId: string;
  branchId: string;
  timeZone: string;
  /** Hundredths of a percent. */
  gstRate: number;
  tableIds: string[];
  /** Table id → its assigned waiter. */
  tableWaiters: Map<string, string>;
  waiterIds: string[];
  counterUserIds: string[];
  /**
   * May contain inactive items; generateHistory filters them out before it draws dishes.
   */
  catalog: Map<string, CatalogItem>;
}

export interface HistoryOptions {
  /**
   * The end of the story: no order is placed after this instant, and one whose payment would fall
   * after it stays open.
   */
  now: Date;
  /**
   * Counts today, so 30 means today and the 29 days before it.
   */
  days: number;
  /** Average orders per business day. */
  ordersPerDay: number;
  /**
   * The same seed gives the same rows as long as the branch data and the other options are the
   * same too.
   */
  seed: number;
  /** Leave the latest orders of today open, pending and in the kitchen, as on a working floor. */
  liveFloor: boolean;
  /** First order and ticket numbers to use. */
  firstOrderSeq: number;
  firstTicketSeq: number;
}

/**
 * The rows refer to each other by id, and each order has exactly one ticket. Payments exist for
 * settled orders only, so that list is the shorter one.
 */
export interface HistoryRows {
  orders: Insertable<OrdersTable>[];
  items: Insertable<OrderItemsTable>[];
  payments: PaymentsTable[];
  tickets: KitchenTicketsTable[];
  waste: WasteLogTable[];
  /**
   * Filled at the very end, once liveFloor has settled which orders are open.
   */
  occupiedTableIds: string[];
  /**
   * Starts one below the first number, so a run without orders that began at 101 reports 100.
   */
  lastOrderSeq: number;
  lastTicketSeq: number;
}

type Source = 'COUNTER' | 'WAITER' | 'QR' | 'ONLINE';

/**
 * Scales the draw to an index: with four entries, 0.74 gives 2.96 and so index 2. An empty list
 * throws instead of letting undefined slip into a row.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  const value = list[Math.floor(random() * list.length)];
  if (value === undefined) throw new Error('[seedOrders.pick] empty list');
  return value;
}

/**
 * Weights are relative and need not add up to 100. With 50, 28, 16 and 6, a draw of 0.6 gives r =
 * 60; taking off 50 leaves 10, taking off 28 falls below zero, and the second entry wins.
 */
function weighted<T>(random: () => number, entries: readonly (readonly [T, number])[]): T {
  const total = entries.reduce((s, [, w]) => s + w, 0);
  let r = random() * total;
  for (const [value, weight] of entries) {
    r -= weight;
    if (r < 0) return value;
  }
  // Reached when no entry took r below zero, as with an empty list or weights that are all zero.
  const last = entries.at(-1);
  if (!last) throw new Error('[seedOrders.weighted] no entries');
  return last[0];
}

/**
 * Formatters by zone, kept because building one is slow and localInstant runs for each order.
 */
const wallClocks = new Map<string, Intl.DateTimeFormat>();

/** The UTC instant of a local wall-clock time on a business day in a zone. */
function localInstant(day: string, minutes: number, timeZone: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  // Treats the local time as if it were UTC. Minutes above 59 carry over into hours, so 870
  // becomes 14:30.
  const guess = Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1, 0, minutes);
  let clock = wallClocks.get(timeZone);
  if (!clock) {
    // The h23 cycle shows midnight as hour 00; an hour of 24 would move the computed offset by a
    // whole day.
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    wallClocks.set(timeZone, clock);
  }
  // The zone's offset at that moment, found by formatting the guess in the zone.
  const parts = clock.formatToParts(new Date(guess));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const shown = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  // For 14:30 in Asia/Kolkata the guess is 14:30 UTC, which the zone shows as 20:00. The
  // difference of 5:30 is taken off the guess, which gives 09:00 UTC.
  return new Date(guess - (shown - guess));
}

/** Minutes since local midnight of an instant in a zone. */
function localMinutes(instant: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  // Ranges from 0 to 1,439 with seconds dropped; 08:30 UTC in Asia/Kolkata gives 14 * 60 = 840.
  return get('hour') * 60 + get('minute');
}

/**
 * The branch is part of the id because each branch numbers its rows from the same start, so the
 * number alone would collide between branches.
 */
const id = (prefix: string, n: number, branchId: string) => `${prefix}_${branchId}_${n}`;

/**
 * Builds a believable order history for one branch: counter, waiter, table-QR and online orders over
 * the last `days` business days, paid by every method, with kitchen tickets and a waste log. The
 * figures are computed with the same bill arithmetic as live orders.
 */
export function generateHistory(branch: HistoryBranch, options: HistoryOptions): HistoryRows {
  const random = randomSource(options.seed);
  const today = businessDate(options.now, branch.timeZone);
  const dishes = [...branch.catalog.values()].filter((item) => item.isActive);
  const rows: HistoryRows = {
    orders: [],
    items: [],
    payments: [],
    tickets: [],
    waste: [],
    occupiedTableIds: [],
    lastOrderSeq: options.firstOrderSeq - 1,
    lastTicketSeq: options.firstTicketSeq - 1,
  };
  // With nothing on sale, pick would throw, so the history stays empty and the last numbers stay
  // one below the first.
  if (dishes.length === 0) return rows;
  const nowMs = options.now.getTime();

  // Runs from the oldest day to today, so that order and ticket numbers rise with time.
  for (let back = options.days - 1; back >= 0; back--) {
    const day = addDays(today, -back);
    // Both the parsing and the reading use UTC, so the weekday belongs to the date itself,
    // whatever zone the process runs in.
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    const busy = weekday === 0 || weekday === 5 || weekday === 6 ? 1.35 : 1;
    // Varies each day by up to 20 percent either way. At 24 orders a day, a Saturday has a base of
    // 32.4 and ends up between 26 and 39.
    let count = Math.max(1, Math.round(options.ordersPerDay * busy * (0.8 + random() * 0.4)));
    // Service runs 11:00 to 23:00; today's orders fill the hours before now, so that a demo started
    // at any hour has a working day behind it.
    let opening = 11 * 60;
    let span = 12 * 60;
    if (back === 0) {
      const nowMinutes = localMinutes(options.now, branch.timeZone);
      // At 14:00 (840) the window opens at min(660, 480) = 480, which is 08:00, and spans 840 - 5
      // - 480 = 355 minutes. Shortly after midnight the lower bound of 0 keeps it within the day.
      opening = Math.max(0, Math.min(opening, nowMinutes - 6 * 60));
      span = Math.max(1, nowMinutes - 5 - opening);
      // Scales the day's count to the shorter window: 24 orders over 355 of 720 minutes give 12.
      // The minimum of 12 leaves liveFloor enough orders for its seven places even when five are
      // cancelled or rejected.
      count = Math.max(12, Math.round((count * span) / (12 * 60)));
    }
    const minutes = Array.from({ length: count }, () => opening + Math.floor(random() * span)).sort(
      (a, b) => a - b,
    );
    // Positions in rows.orders, which stay valid because orders are only ever appended.
    const dayOrders: number[] = [];

    for (const minute of minutes) {
      const placed = localInstant(day, minute, branch.timeZone);
      // The minutes are sorted, so once one lies after now the rest of the day does too.
      if (placed.getTime() > nowMs) break;
      const source = weighted<Source>(random, [
        ['COUNTER', 50],
        ['WAITER', 28],
        ['QR', 16],
        ['ONLINE', 6],
      ]);
      const type =
        source === 'ONLINE'
          ? 'DELIVERY'
          : source === 'COUNTER'
            ? weighted(random, [
                ['TAKEAWAY', 55],
                ['DINE_IN', 35],
                ['DELIVERY', 10],
              ] as const)
            : 'DINE_IN';
      const tableId = type === 'DINE_IN' ? pick(random, branch.tableIds) : null;
      const lineCount = 1 + Math.floor(random() * 4);
      const inputs: OrderItemInput[] = [];
      for (let l = 0; l < lineCount; l++) {
        const dish = pick(random, dishes);
        // The quantity is 1 or 2 for about four lines in five and 1 to 4 for the rest, which gives
        // an occasional large order.
        const input: OrderItemInput = {
          menuItemId: dish.id,
          quantity: 1 + Math.floor(random() * (random() < 0.2 ? 4 : 2)),
        };
        // A dish with a half price is sold as a half about one time in four. Otherwise, a dish
        // with variants is sold as one of them, not at its plain price.
        if (dish.halfPrice !== null && random() < 0.25) input.portion = 'HALF';
        else if (dish.variants.length > 0) {
          const variant = pick(random, dish.variants);
          input.portion = 'CUSTOM';
          // The order input takes major units while the catalog holds hundredths, so 82,000 goes
          // in as 820.
          input.customPrice = variant.price / 100;
          input.customLabel = variant.label;
        }
        // The size check comes first because pick throws on an empty list. At most one option is
        // added per line.
        if (dish.options.size > 0 && random() < 0.3)
          input.modifierIds = [pick(random, [...dish.options.keys()])];
        if (random() < 0.08)
          input.kitchenNote = pick(random, ['Less spicy', 'No onion', 'Extra hot', 'Pack separately']);
        inputs.push(input);
      }
      const lines = priceLines(inputs, branch.catalog, true);
      const discountPercent = random() < 0.08 ? 1_000 : 0;
      const charges =
        type === 'TAKEAWAY' && random() < 0.3
          ? [{ id: 'packing_charge', name: 'Packing Charge', type: 'FIXED' as const, rate: 2_000 }]
          : type === 'DELIVERY'
            ? [{ id: 'delivery_charge', name: 'Delivery Charge', type: 'FIXED' as const, rate: 3_000 }]
            : [];
      // This one result supplies total_amount, paid_amount and the payment's amount, which is what
      // keeps the three equal on a settled order.
      const bill = computeBill({
        lines: lines.map((l) => ({ unitPrice: l.unitPrice, quantity: l.quantity })),
        discountPercent,
        discountFlat: 0,
        applyTax: branch.gstRate > 0,
        taxRate: branch.gstRate,
        taxMode: 'EXCLUSIVE',
        charges,
        amountPaid: 0,
      });

      // Incremented before use, so the first order gets firstOrderSeq and lastOrderSeq is right
      // after each order. The same number goes into the order id, the order number and the payment
      // id.
      const seq = ++rows.lastOrderSeq;
      const orderId = id('ord', seq, branch.branchId);
      // A guest order at a table goes to the waiter assigned to that table, or to nobody if it has
      // none. Counter and online orders have no waiter.
      const waiterId =
        source === 'WAITER'
          ? pick(random, branch.waiterIds)
          : source === 'QR' && tableId !== null
            ? (branch.tableWaiters.get(tableId) ?? null)
            : null;
      const createdBy =
        source === 'WAITER' ? waiterId : source === 'COUNTER' ? pick(random, branch.counterUserIds) : null;
      // The counter cancels its own mistakes; orders from the floor and from guests get rejected.
      const fate = weighted(random, [
        ['PAID', 95],
        [source === 'COUNTER' ? 'CANCELLED' : 'REJECTED', 3],
        ['CANCELLED', 2],
      ] as const);
      const createdAt = placed.toISOString();
      // Payment follows 20 to 69 minutes after the order was placed.
      const paidAt = new Date(placed.getTime() + (20 + Math.floor(random() * 50)) * 60_000);
      // An order meant to be paid stays open while its payment time is still ahead: placed at
      // 13:20 with 45 minutes to go, it is open at 14:00 because 14:05 has not come yet.
      const settled = fate === 'PAID' && paidAt.getTime() <= nowMs;
      const status = fate === 'PAID' ? (settled ? 'PAID' : 'OPEN') : fate;
      const acceptance =
        source === 'COUNTER'
          ? 'NOT_REQUIRED'
          : fate === 'REJECTED'
            ? 'REJECTED'
            : status === 'OPEN'
              ? 'PENDING'
              : 'ACCEPTED';
      // business_date is the day the order was placed, while paid_date is worked out from the
      // payment time, so the two can differ for an order placed late in the evening.
      rows.orders.push({
        id: orderId,
        restaurant_id: branch.restaurantId,
        branch_id: branch.branchId,
        order_number: `ORD-${seq}`,
        order_seq: seq,
        type,
        status,
        channel: source === 'QR' || source === 'ONLINE' ? 'ONLINE' : 'STAFF',
        source,
        acceptance,
        table_id: tableId,
        guest_name:
          source === 'COUNTER' && random() < 0.3
            ? pick(random, ['Asha', 'Rahul', 'Priya', 'Karan', 'Neha'])
            : null,
        waiter_id: waiterId,
        created_by_id: createdBy,
        apply_gst: branch.gstRate > 0 ? 1 : 0,
        gst_rate: branch.gstRate,
        discount_percent: discountPercent,
        discount_flat: 0,
        extra_charges_json: JSON.stringify(bill.extraCharges),
        subtotal: bill.subtotal,
        discount_amount: bill.discountAmount,
        tax_amount: bill.taxAmount,
        extra_charges_amount: bill.extraChargesAmount,
        tip_amount: 0,
        total_amount: bill.totalDue,
        paid_amount: settled ? bill.totalDue : 0,
        reject_reason: fate === 'REJECTED' ? 'Declined by owner' : fate === 'CANCELLED' ? 'Guest left' : null,
        created_at: createdAt,
        updated_at: settled ? paidAt.toISOString() : createdAt,
        business_date: day,
        paid_at: settled ? paidAt.toISOString() : null,
        paid_date: settled ? businessDate(paidAt, branch.timeZone) : null,
        parent_order_id: null,
        split_index: 0,
        split_count: 0,
        tax_parts_json: settled ? JSON.stringify(bill.taxParts) : null,
      });
      // Remembers the order just pushed, so that liveFloor can find today's orders.
      dayOrders.push(rows.orders.length - 1);

      const ticketSeq = ++rows.lastTicketSeq;
      const ticketId = id('kot', ticketSeq, branch.branchId);
      // line_total is unit price times quantity, the same figures that went into the bill, so that
      // the lines of an order add up to its subtotal.
      lines.forEach((line, index) => {
        rows.items.push({
          id: `${orderId}_${index + 1}`,
          order_id: orderId,
          menu_item_id: line.menuItemId,
          kitchen_ticket_id: ticketId,
          name_snapshot: line.nameSnapshot,
          portion: line.portion,
          custom_label: line.customLabel,
          base_price_snapshot: line.basePrice,
          unit_price_snapshot: line.unitPrice,
          quantity: line.quantity,
          line_total: line.unitPrice * line.quantity,
          modifiers_json: JSON.stringify(line.modifiers),
          kitchen_note: line.kitchenNote,
          status: 'ACTIVE',
          change_reason: null,
          sort_index: index,
          created_at: createdAt,
          updated_at: createdAt,
        });
      });
      // Lines of different stations share one ticket in the history; live orders split them.
      rows.tickets.push({
        id: ticketId,
        restaurant_id: branch.restaurantId,
        branch_id: branch.branchId,
        order_id: orderId,
        ticket_number: `KOT-${ticketSeq}`,
        ticket_seq: ticketSeq,
        station_name: lines[0]?.station ?? 'Main Kitchen',
        item_count: lines.reduce((s, l) => s + l.quantity, 0),
        status: fate === 'PAID' ? 'SERVED' : 'NEW',
        billing_state: fate === 'PAID' ? (settled ? 'BILLED' : 'OPEN') : 'VOID',
        created_at: createdAt,
        updated_at: createdAt,
        business_date: day,
        served_at: fate === 'PAID' ? new Date(placed.getTime() + 15 * 60_000).toISOString() : null,
      });

      if (settled) {
        const method = weighted(random, [
          ['UPI', 45],
          ['CASH', 30],
          ['CARD', 20],
          ['WALLET', 5],
        ] as const);
        // Cash is handed over in steps of 10,000 hundredths: a bill of 43,050 is paid with 50,000
        // and gets 6,950 back. A bill that is an exact multiple gets no change. Other methods have
        // no tendered amount.
        const tendered = method === 'CASH' ? Math.ceil(bill.totalDue / 10_000) * 10_000 : null;
        rows.payments.push({
          id: id('pay', seq, branch.branchId),
          restaurant_id: branch.restaurantId,
          branch_id: branch.branchId,
          order_id: orderId,
          method,
          amount: bill.totalDue,
          tendered,
          change_amount: tendered === null ? 0 : tendered - bill.totalDue,
          request_id: `brevika_${paidAt.getTime()}_${seq}`,
          created_at: paidAt.toISOString(),
          business_date: businessDate(paidAt, branch.timeZone),
        });
      }
    }

    // Has to run after the loop over today's orders, because it removes payments and alters
    // tickets that the loop has just added.
    if (back === 0 && options.liveFloor) liveFloor(rows, dayOrders, branch, random);

    const wasteCount = Math.floor(random() * 3);
    for (let w = 0; w < wasteCount; w++) {
      const dish = pick(random, dishes);
      const quantity = 1 + Math.floor(random() * 3);
      // The cost is set at 40 percent of the menu price, rounded to whole major units: two dishes
      // at 26,000 cost 20,800.
      rows.waste.push({
        id: `waste_${branch.branchId}_${day}_${w}`,
        restaurant_id: branch.restaurantId,
        branch_id: branch.branchId,
        menu_item_id: dish.id,
        item_name: dish.name,
        quantity,
        cost: Math.round((dish.price * quantity * 0.4) / 100) * 100,
        reason: pick(random, ['Spoiled', 'Returned by guest', 'Overcooked', 'Expired stock']),
        business_date: day,
        created_at: localInstant(day, 23 * 60, branch.timeZone).toISOString(),
      });
    }
  }

  // Collected after liveFloor, since reopening orders and giving them tables changes the answer.
  // The set is needed because several open orders can share a table.
  const occupied = new Set<string>();
  for (const order of rows.orders) {
    if (order.status === 'OPEN' && order.table_id) occupied.add(order.table_id);
  }
  rows.occupiedTableIds = [...occupied];
  return rows;
}

/**
 * Reopens today's latest orders as the live floor: a few served dine-in orders still eating, a few
 * tickets at every kitchen step, and orders from a waiter and a guest waiting for acceptance.
 */
function liveFloor(
  rows: HistoryRows,
  dayOrders: number[],
  branch: HistoryBranch,
  random: () => number,
): void {
  // The list holds the order objects themselves, so changes made through it land in rows.
  // Reversing puts the newest order first; dayOrders keeps its order because map and filter have
  // already made a copy.
  const candidates = dayOrders
    .map((index) => rows.orders[index])
    .filter(
      (order): order is Insertable<OrdersTable> =>
        order !== undefined && order.status !== 'CANCELLED' && order.status !== 'REJECTED',
    )
    .reverse();
  // Two orders wait for acceptance; the others are accepted and at every kitchen step.
  const ticketStates = ['NEW', 'NEW', 'ACCEPTED', 'PREPARING', 'READY', 'SERVED', 'SERVED'];
  // Pairs the newest order with the first state and so on. On a day with fewer than seven
  // candidates, the last states are simply not used.
  candidates.slice(0, ticketStates.length).forEach((order, position) => {
    const pending = position < 2;
    // Undoes the settlement on the order itself; without this a reopened order would still count
    // as paid in full.
    order.status = 'OPEN';
    order.paid_amount = 0;
    order.paid_at = null;
    order.paid_date = null;
    order.updated_at = order.created_at;
    if (pending) {
      // The newest order becomes a guest's table order and the next one a waiter's, whatever they
      // were before, so that both kinds of request are waiting.
      order.source = position === 0 ? 'QR' : 'WAITER';
      order.channel = position === 0 ? 'ONLINE' : 'STAFF';
      order.acceptance = 'PENDING';
      order.type = 'DINE_IN';
      // Keeps the table the order already had and draws one only for an order without a table.
      order.table_id = order.table_id ?? pick(random, branch.tableIds);
      order.waiter_id =
        position === 0 ? (branch.tableWaiters.get(order.table_id) ?? null) : pick(random, branch.waiterIds);
      order.created_by_id = position === 0 ? null : order.waiter_id;
      order.guest_name = position === 0 ? 'Guest' : null;
    } else if (order.acceptance === 'PENDING') {
      // Older live orders from waiters and guests are past acceptance, because the kitchen is
      // already shown working on them. Counter orders keep NOT_REQUIRED.
      order.acceptance = 'ACCEPTED';
    }
    // An open order must have no payment; insertHistory writes whatever is left in this list.
    rows.payments = rows.payments.filter((p) => p.order_id !== order.id);
    for (const ticket of rows.tickets) {
      if (ticket.order_id !== order.id) continue;
      ticket.status = ticketStates[position] ?? 'NEW';
      ticket.billing_state = 'OPEN';
      // The serving time is kept for SERVED tickets only. It is there to keep, because each
      // candidate was generated as a paid order, whose ticket gets one.
      ticket.served_at = ticket.status === 'SERVED' ? ticket.served_at : null;
    }
  });
}

/** Writes generated history in batches (kept under the SQLite bound-parameter limit). */
export async function insertHistory(
  db: Kysely<Database>,
  rows: HistoryRows,
  branchId: string,
): Promise<void> {
  // Cuts 450 rows at size 200 into 200, 200 and 50. An empty list gives no chunks, so no insert
  // without rows is sent.
  const chunks = <T>(list: readonly T[], size: number): T[][] => {
    const out: T[][] = [];
    for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
    return out;
  };
  // One transaction for all tables, so a failure part way leaves no orders without lines, sales or
  // counters.
  await db.transaction().execute(async (trx) => {
    // Batch sizes depend on the width of the row: 200 orders with 36 columns bind 7,200
    // parameters. Adding columns raises that number.
    for (const part of chunks(rows.orders, 200)) await trx.insertInto('orders').values(part).execute();
    for (const part of chunks(rows.items, 300)) await trx.insertInto('order_items').values(part).execute();
    for (const part of chunks(rows.payments, 500)) await trx.insertInto('payments').values(part).execute();
    for (const part of chunks(rows.tickets, 500))
      await trx.insertInto('kitchen_tickets').values(part).execute();
    for (const part of chunks(rows.waste, 500)) await trx.insertInto('waste_log').values(part).execute();
    // Open, cancelled and rejected orders are left out, so the daily sales cover paid orders only.
    // Sales count on the day the order was placed, not the day it was paid.
    const settledDay = new Map(
      rows.orders.filter((o) => o.status === 'PAID').map((o) => [o.id, o.business_date] as const),
    );
    const sales = new Map<
      string,
      { business_date: string; name_snapshot: string; quantity: number; revenue: number }
    >();
    for (const item of rows.items) {
      const day = settledDay.get(item.order_id);
      if (day === undefined || item.status !== 'ACTIVE') continue;
      // Groups by day and name as sold: paid orders with 2 and 1 Butter Naan at 6,000 on one day
      // become a single row with quantity 3 and revenue 18,000.
      const key = `${day}|${item.name_snapshot}`;
      const entry = sales.get(key) ?? {
        business_date: day,
        name_snapshot: item.name_snapshot,
        quantity: 0,
        revenue: 0,
      };
      entry.quantity += item.quantity;
      // Adds up line totals, so revenue here is before bill discounts, tax and extra charges.
      entry.revenue += item.line_total;
      sales.set(key, entry);
    }
    for (const part of chunks([...sales.values()], 500)) {
      await trx
        .insertInto('item_sales_daily')
        .values(part.map((s) => ({ branch_id: branchId, ...s })))
        .execute();
    }
    for (const [name, value] of [
      ['order', rows.lastOrderSeq],
      ['kitchen_ticket', rows.lastTicketSeq],
    ] as const) {
      // Stores the last number used, so that new orders and tickets continue after the history. A
      // counter that already exists for the branch is overwritten, whatever it held.
      await trx
        .insertInto('branch_counters')
        .values({ branch_id: branchId, name, value })
        .onConflict((oc) => oc.columns(['branch_id', 'name']).doUpdateSet({ value }))
        .execute();
    }
    if (rows.occupiedTableIds.length > 0) {
      await trx
        .updateTable('tables')
        .set({ status: 'OCCUPIED' })
        .where('id', 'in', rows.occupiedTableIds)
        .execute();
    }
  });
}

/** Loads what the generator needs to know about a seeded branch. */
export async function historyBranch(
  db: Kysely<Database>,
  branch: { restaurantId: string; branchId: string; timeZone: string; itemIds: string[] },
  people: { waiterIds: string[]; counterUserIds: string[] },
): Promise<HistoryBranch> {
  // The four reads do not depend on each other and run together; a branch that does not exist
  // makes the whole call fail. Tables are sorted because the generator picks them by position, so
  // a different order would change the story.
  const [row, tables, catalog, staff] = await Promise.all([
    db
      .selectFrom('branches')
      .select(['default_gst_percent', 'gst_enabled_default'])
      .where('id', '=', branch.branchId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tables')
      .select(['id', 'assigned_waiter_id'])
      .where('branch_id', '=', branch.branchId)
      .orderBy('sort_order')
      .execute(),
    loadCatalogItems(db, branch.branchId, branch.itemIds),
    db.selectFrom('user_branches').select('user_id').where('branch_id', '=', branch.branchId).execute(),
  ]);
  const works = new Set(staff.map((s) => s.user_id));
  // Keeps only the waiters who work at this branch.
  const waiterIds = people.waiterIds.filter((w) => works.has(w));
  // A branch with GST switched off gets rate 0, which also turns tax off in its bills. Tables
  // without a waiter are left out of tableWaiters, so looking them up finds nothing. If no waiter
  // belongs to the branch, all of them are used, since an empty list would make pick throw.
  return {
    restaurantId: branch.restaurantId,
    branchId: branch.branchId,
    timeZone: branch.timeZone,
    gstRate: Number(row.gst_enabled_default) === 1 ? Number(row.default_gst_percent) : 0,
    tableIds: tables.map((t) => t.id),
    tableWaiters: new Map(
      tables.filter((t) => t.assigned_waiter_id !== null).map((t) => [t.id, t.assigned_waiter_id ?? '']),
    ),
    waiterIds: waiterIds.length > 0 ? waiterIds : people.waiterIds,
    counterUserIds: people.counterUserIds,
    catalog,
  };
}

/** Order history of the demo restaurant: 30 days per branch, with a live floor today. */
export async function seedOrderHistory(db: Kysely<Database>, seed: SeedContext, now: Date): Promise<void> {
  // Branches are handled one after another, each in its own transaction, so a failure in a later
  // one leaves the earlier histories in place.
  for (const [index, branch] of seed.branches.entries()) {
    const context = await historyBranch(
      db,
      {
        restaurantId: seed.restaurantId,
        branchId: branch.id,
        timeZone: branch.timeZone,
        itemIds: branch.items.map((i) => i.id),
      },
      { waiterIds: seed.waiterIds, counterUserIds: [seed.ownerId, seed.managerId, seed.cashierId] },
    );
    // The first branch is the busier one. The seed differs per branch so that they do not get the
    // same story, while order numbers start at 101 in each.
    const rows = generateHistory(context, {
      now,
      days: 30,
      ordersPerDay: index === 0 ? 24 : 14,
      seed: 20_240 + index,
      liveFloor: true,
      firstOrderSeq: 101,
      firstTicketSeq: 1,
    });
    await insertHistory(db, rows, branch.id);
  }
}
