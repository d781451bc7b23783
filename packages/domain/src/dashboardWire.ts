// The JSON of the day's dashboard figures, the trends and the analytics report.
import { z } from 'zod';

/**
 * Refuses fractions but not negatives. The name matters: `paymentBreakdownWire` and
 * `orderTypeBreakdownWire` use it as a shorthand property, so renaming this constant would also
 * rename the `count` key they expect in the JSON.
 */
const count = z.number().int();
/**
 * Fractions pass, and nothing here fixes whether an amount is in major or minor units.
 */
const money = z.number();

export const tableCountsWire = z.object({
  available: count,
  occupied: count,
  reserved: count,
  cleaning: count,
  outOfService: count,
});

export const kitchenQueueCountsWire = z.object({
  new: count,
  accepted: count,
  preparing: count,
  ready: count,
});

/**
 * `billedAt` travels as text, since JSON has no date type, and the schema does not check its
 * format.
 */
export const recentOrderWire = z.object({
  id: z.string(),
  orderNumber: z.string(),
  type: z.string(),
  totalAmount: money,
  billedAt: z.string().nullable(),
  tableId: z.string().nullable(),
  guestName: z.string().nullable(),
});

export const dailyRevenueWire = z.object({ date: z.string(), amount: money, orders: count });

export const paymentBreakdownWire = z.object({ method: z.string(), count, amount: money });

export const orderTypeBreakdownWire = z.object({ type: z.string(), count, amount: money });

export const analyticsDayWire = z.object({
  date: z.string(),
  ordersCount: count,
  paidCount: count,
  revenue: money,
});

/**
 * `quantity` is a plain number rather than `count`, so 1.5 passes.
 */
export const topItemWire = z.object({ name: z.string(), quantity: z.number(), revenue: money });

export const activeTableWire = z.object({
  tableId: z.string(),
  label: z.string(),
  floorName: z.string(),
  status: z.string(),
  orderNumber: z.string().nullable(),
  runningBill: money,
  waiterName: z.string().nullable(),
});

export const kotTicketWire = z.object({
  ticketNumber: z.string(),
  status: z.string(),
  stationName: z.string(),
  orderNumber: z.string(),
  waiterName: z.string().nullable(),
  itemCount: count,
});

export const waiterStatWire = z.object({
  waiterId: z.string(),
  waiterName: z.string(),
  roleName: z.string(),
  received: count,
  completed: count,
  paidCount: count,
  open: count,
  revenue: money,
});

export const dailyWasteWire = z.object({ date: z.string(), cost: money, quantity: z.number() });

/**
 * The day's figures use the bare table and kitchen counts; `analyticsWire` extends the same two
 * shapes, so a key added to either becomes required in both answers.
 */
export const dashboardSummaryWire = z.object({
  date: z.string(),
  todayRevenue: money,
  todayOrders: count,
  channels: z.object({ online: count, offline: count }),
  openOrders: count,
  pendingOrders: count,
  tables: tableCountsWire,
  kitchenQueue: kitchenQueueCountsWire,
  recentOrders: z.array(recentOrderWire),
});

/**
 * `revenue` and `waste` are independent lists whose lengths are not compared with each other or
 * with `days`; match entries by `date`, not by position.
 */
export const dashboardTrendsWire = z.object({
  from: z.string(),
  to: z.string(),
  days: count,
  revenue: z.array(dailyRevenueWire),
  waste: z.array(dailyWasteWire),
});

/**
 * `extend` returns a new schema and leaves the base untouched: `tables` here is the five status
 * counts plus `activeTables`, and the summary does not ask for that list. Empty lists pass, but a
 * missing one fails the parse.
 */
export const analyticsWire = z.object({
  from: z.string(),
  to: z.string(),
  daysCount: count,
  totals: z.object({
    revenue: money,
    netSales: money,
    taxAmount: money,
    discountAmount: money,
    tipAmount: money,
    ordersCount: count,
    paidOrdersCount: count,
    openOrdersCount: count,
    cancelledOrdersCount: count,
    averageOrderValue: money,
  }),
  channels: z.object({
    counterOrders: count,
    counterRevenue: money,
    waiterOrders: count,
    waiterRevenue: money,
    onlineQrOrders: count,
    onlineQrRevenue: money,
  }),
  paymentMethods: z.array(paymentBreakdownWire),
  orderTypes: z.array(orderTypeBreakdownWire),
  dailySeries: z.array(analyticsDayWire),
  topItems: z.array(topItemWire),
  tables: tableCountsWire.extend({
    activeTables: z.array(activeTableWire),
  }),
  kitchenQueue: kitchenQueueCountsWire.extend({
    servedInPeriod: count,
    totalKotsInPeriod: count,
    tickets: z.array(kotTicketWire),
  }),
  waiters: z.array(waiterStatWire),
});

export type DashboardSummaryWire = z.infer<typeof dashboardSummaryWire>;
export type AnalyticsWire = z.infer<typeof analyticsWire>;
