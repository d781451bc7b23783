// The reduced analytics report the device builds from its loaded orders when the backend cannot
// answer: revenue, bill counts, the three channels and per-waiter results.

import { isValid, parse } from 'date-fns';
import { AnalyticsWaiterStat, DashboardAnalytics, type DashboardSummary } from '../../models/dashboardModels';
import type { ManagedOrder } from '../../models/posModels';

const BOUND_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** A local date and time, or undefined when the text is not one. */
function localBound(text: string): Date | undefined {
  const parsed = parse(text, BOUND_PATTERN, new Date(0));
  return isValid(parsed) ? parsed : undefined;
}

/** The local start of `from` and the local end of `to`; a day that does not parse leaves that side open. */
export function periodBounds(from: string, to: string): { start?: Date; end?: Date } {
  const start = localBound(`${from} 00:00:00`);
  const end = localBound(`${to} 23:59:59`);
  return { ...(start && { start }), ...(end && { end }) };
}

interface WaiterTally {
  received: number;
  completed: number;
  open: number;
  revenue: number;
}

/**
 * Counts the orders created within the period (an order without a creation time counts), leaving out
 * cancelled and rejected ones. Online orders count as online whoever served them; other orders with a
 * waiter count for that waiter; the rest count as counter sales.
 */
export function buildDeviceAnalytics(
  orders: readonly ManagedOrder[],
  from: string,
  to: string,
  summary: DashboardSummary,
): DashboardAnalytics {
  const { start, end } = periodBounds(from, to);
  let revenue = 0;
  let taxAmount = 0;
  let ordersCount = 0;
  let paidOrdersCount = 0;
  let openOrdersCount = 0;
  let counterOrders = 0;
  let counterRevenue = 0;
  let waiterOrders = 0;
  let waiterRevenue = 0;
  let onlineQrOrders = 0;
  let onlineQrRevenue = 0;
  const waiters = new Map<string, WaiterTally>();

  for (const order of orders) {
    const createdAt = order.createdAt;
    if (createdAt !== undefined) {
      if (start !== undefined && createdAt.getTime() < start.getTime()) continue;
      if (end !== undefined && createdAt.getTime() > end.getTime()) continue;
    }
    if (order.status === 'CANCELLED' || order.acceptance === 'REJECTED') continue;

    const settled = order.isPaid;
    const settledAmount = settled ? order.totalAmount : 0;
    ordersCount += 1;
    if (settled) {
      paidOrdersCount += 1;
      revenue += order.totalAmount;
      taxAmount += order.taxAmount;
    } else {
      openOrdersCount += 1;
    }

    const waiterName = order.waiterName ?? '';
    if (order.channel === 'ONLINE') {
      onlineQrOrders += 1;
      onlineQrRevenue += settledAmount;
    } else if (waiterName !== '') {
      waiterOrders += 1;
      waiterRevenue += settledAmount;
      const tally = waiters.get(waiterName) ?? { received: 0, completed: 0, open: 0, revenue: 0 };
      tally.received += 1;
      if (settled) tally.completed += 1;
      else tally.open += 1;
      tally.revenue += settledAmount;
      waiters.set(waiterName, tally);
    } else {
      counterOrders += 1;
      counterRevenue += settledAmount;
    }
  }

  return new DashboardAnalytics({
    from,
    to,
    daysCount: 1,
    revenue,
    netSales: Math.max(0, revenue - taxAmount),
    taxAmount,
    discountAmount: 0,
    tipAmount: 0,
    ordersCount,
    paidOrdersCount,
    openOrdersCount,
    cancelledOrdersCount: 0,
    averageOrderValue: paidOrdersCount > 0 ? revenue / paidOrdersCount : 0,
    counterOrders,
    counterRevenue,
    waiterOrders,
    waiterRevenue,
    onlineQrOrders,
    onlineQrRevenue,
    paymentMethods: [],
    orderTypes: [],
    dailySeries: [],
    topItems: [],
    tables: summary.tables,
    activeTables: [],
    kitchenQueue: summary.kitchenQueue,
    servedInPeriod: 0,
    totalKotsInPeriod: 0,
    tickets: [],
    waiters: [...waiters].map(
      ([name, t]) =>
        new AnalyticsWaiterStat(name, 'WAITER', t.received, t.completed, t.completed, t.open, t.revenue),
    ),
  });
}
