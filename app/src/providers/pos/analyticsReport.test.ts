// Checks the analytics report a device builds from its own orders, and the reading of the same
// report from JSON. The first group turns small JSON orders into models, passes them with a fixed
// summary to the builder, and compares totals, channel counts and period edges. The second group
// feeds partial JSON to the report model and checks the defaults. The time zone is pinned because
// period bounds are local times: the expected instants below hold only at UTC+5:30.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { DashboardAnalytics, DashboardSummary } from '../../models/dashboardModels';
import type { JsonObject } from '../../models/json';
import { ManagedOrder } from '../../models/posModels';
import { buildDeviceAnalytics, periodBounds } from './analyticsReport';

/**
 * Supplies the live table and kitchen counts, which the device report takes from here because it
 * does not work them out from orders.
 */
const summary = DashboardSummary.fromJson({
  tables: { available: 3, occupied: 2 },
  kitchenQueue: { new: 1, preparing: 2 },
});

/**
 * The default time is 11:30 local on 21 December, inside the default period. The spread comes
 * last, so a case can set its own time, or null for an undated order.
 */
const order = (json: JsonObject): ManagedOrder =>
  ManagedOrder.fromJson({ createdAt: '2026-12-21T06:00:00.000Z', ...json });

const report = (orders: JsonObject[], from = '2026-12-21', to = '2026-12-21') =>
  buildDeviceAnalytics(orders.map(order), from, to, summary);

describe('device-side analytics report', () => {
  it("two orders of one waiter, one paid and one open, make that waiter's entry", () => {
    // The second name has spaces around it. The builder groups by the name exactly as the model
    // holds it, so a single entry also proves the model trims it.
    const r = report([
      { id: 'a', channel: 'STAFF', waiterName: 'Zadu', status: 'PAID', totalAmount: 500, taxAmount: 25 },
      { id: 'b', channel: 'STAFF', waiterName: ' Zadu ', status: 'OPEN', totalAmount: 300 },
    ]);
    // Revenue is 500 because the open order's 300 is not counted until it is settled. The
    // completed and paid counts come from the same tally, so they always match here.
    expect(r.waiters.map((w) => ({ ...w }))).toEqual([
      {
        waiterName: 'Zadu',
        roleName: 'WAITER',
        received: 2,
        completed: 1,
        paidCount: 1,
        open: 1,
        revenue: 500,
      },
    ]);
    expect([r.waiterOrders, r.waiterRevenue, r.counterOrders, r.onlineQrOrders]).toEqual([2, 500, 0, 0]);
    expect([r.ordersCount, r.paidOrdersCount, r.openOrdersCount]).toEqual([2, 1, 1]);
    // Net sales are 500 - 25 = 475. The average divides by paid orders, so it is 500 / 1 and not
    // 500 / 2.
    expect([r.revenue, r.taxAmount, r.netSales, r.averageOrderValue]).toEqual([500, 25, 475, 500]);
  });

  // Each case lists only the figures it is about. In the period case the amounts are powers of
  // two, so the sum names the orders counted: 22 = 2 + 4 + 16 means first, last and undated. Both
  // edges are inclusive, with 18:30 UTC being local midnight.
  it.each([
    {
      name: 'an online order with a waiter name counts as online',
      orders: [{ id: 'o', channel: 'ONLINE', waiterName: 'Zadu', status: 'COMPLETED', totalAmount: 240 }],
      expect: {
        onlineQrOrders: 1,
        onlineQrRevenue: 240,
        waiterOrders: 0,
        counterOrders: 0,
        paidOrdersCount: 1,
      },
    },
    {
      name: 'an order without a waiter counts at the counter; open ones add no revenue',
      orders: [
        { id: 'c1', channel: 'STAFF', status: 'PAID', totalAmount: 120 },
        { id: 'c2', channel: 'STAFF', status: 'OPEN', totalAmount: 80 },
      ],
      expect: {
        counterOrders: 2,
        counterRevenue: 120,
        revenue: 120,
        openOrdersCount: 1,
        averageOrderValue: 120,
      },
    },
    {
      name: 'a settled order whose tax exceeds its total gives net sales 0',
      orders: [{ id: 't', status: 'PAID', totalAmount: 10, taxAmount: 15 }],
      expect: { revenue: 10, taxAmount: 15, netSales: 0 },
    },
    {
      name: 'cancelled and rejected orders are left out',
      orders: [
        { id: 'x', status: 'CANCELLED', totalAmount: 99 },
        { id: 'y', status: 'OPEN', acceptance: 'REJECTED', totalAmount: 99 },
        { id: 'z', status: 'REJECTED', acceptance: 'REJECTED', totalAmount: 99 },
      ],
      expect: { ordersCount: 0, averageOrderValue: 0, netSales: 0 },
    },
    {
      name: 'the period runs from local midnight to 23:59:59; an order without a time counts',
      orders: [
        { id: 'early', status: 'PAID', totalAmount: 1, createdAt: '2026-12-20T18:29:59.000Z' },
        { id: 'first', status: 'PAID', totalAmount: 2, createdAt: '2026-12-20T18:30:00.000Z' },
        { id: 'last', status: 'PAID', totalAmount: 4, createdAt: '2026-12-21T18:29:59.000Z' },
        { id: 'late', status: 'PAID', totalAmount: 8, createdAt: '2026-12-21T18:30:00.000Z' },
        { id: 'undated', status: 'PAID', totalAmount: 16, createdAt: null },
      ],
      expect: { revenue: 22, paidOrdersCount: 3 },
    },
  ])('$name', ({ orders, expect: figures }) => {
    const r = report(orders);
    // Picks from the report just the figures the case names, so the others may hold anything.
    expect(Object.fromEntries(Object.keys(figures).map((k) => [k, r[k as keyof typeof figures]]))).toEqual(
      figures,
    );
  });

  // A bad bound opens only its own side. With a bad start, the end still drops the order of 25
  // December (8), leaving 1 + 2 + 4; with an empty end, the start still drops the order of 19
  // December (1).
  it.each([
    { from: 'not-a-day', to: '2026-12-21', revenue: 1 + 2 + 4 },
    { from: '2026-12-21', to: '', revenue: 2 + 4 + 8 },
    { from: '', to: 'garbage', revenue: 1 + 2 + 4 + 8 },
  ])('a bound that does not parse is not applied ($from … $to)', ({ from, to, revenue }) => {
    const r = report(
      [
        { id: '1', status: 'PAID', totalAmount: 1, createdAt: '2026-12-19T10:00:00.000Z' },
        { id: '2', status: 'PAID', totalAmount: 2, createdAt: '2026-12-21T10:00:00.000Z' },
        { id: '4', status: 'PAID', totalAmount: 4, createdAt: '2026-12-21T12:00:00.000Z' },
        { id: '8', status: 'PAID', totalAmount: 8, createdAt: '2026-12-25T10:00:00.000Z' },
      ],
      from,
      to,
    );
    expect(r.revenue).toBe(revenue);
    // The texts come back unchanged even when they could not be used as bounds.
    expect([r.from, r.to]).toEqual([from, to]);
  });

  it('fills the rest of the report with zeros, empty lists and the live counts of the summary', () => {
    const r = report([]);
    // With no orders the day count is still 1, since the device report uses that fixed value
    // whatever the period.
    expect(r).toMatchObject({
      daysCount: 1,
      discountAmount: 0,
      tipAmount: 0,
      cancelledOrdersCount: 0,
      servedInPeriod: 0,
      totalKotsInPeriod: 0,
      paymentMethods: [],
      orderTypes: [],
      dailySeries: [],
      topItems: [],
      activeTables: [],
      tickets: [],
      waiters: [],
    });
    // Compares by identity: the builder hands on the summary's own objects and does not copy them.
    expect(r.tables).toBe(summary.tables);
    expect(r.kitchenQueue).toBe(summary.kitchenQueue);
  });

  it('period bounds are local times', () => {
    // One day given as both bounds spans 00:00:00 to 23:59:59 local, which begins on the previous
    // day in UTC.
    const { start, end } = periodBounds('2026-12-21', '2026-12-21');
    expect([start?.toISOString(), end?.toISOString()]).toEqual([
      '2026-12-20T18:30:00.000Z',
      '2026-12-21T18:29:59.000Z',
    ]);
  });
});

describe('analytics report reading', () => {
  it('reads defaults for missing members and skips entries that are not objects', () => {
    // Mixes numbers sent as text, a day count of 0, an entry that is not an object and entries
    // with members left out, so one answer exercises each kind of default.
    const r = DashboardAnalytics.fromJson({
      from: '2026-12-01',
      daysCount: 0,
      totals: { revenue: '1200.5', ordersCount: '4' },
      paymentMethods: [{ count: 2, amount: 300 }, 'junk'],
      orderTypes: [{}],
      tables: { occupied: 2, activeTables: [{ label: 'T1', orderNumber: 12 }] },
      waiters: [{ received: '3' }],
    });
    // The day count of 0 is raised to 1, and the missing end date reads as an empty text.
    expect([r.from, r.to, r.daysCount, r.revenue, r.ordersCount]).toEqual(['2026-12-01', '', 1, 1200.5, 4]);
    expect(r.paymentMethods.map((p) => [p.method, p.count, p.amount])).toEqual([['CASH', 2, 300]]);
    expect(r.orderTypes.map((t) => t.type)).toEqual(['DINE_IN']);
    // The numeric order number becomes text, while a missing waiter stays undefined and gets no
    // placeholder name.
    expect(r.activeTables.map((t) => [t.label, t.status, t.orderNumber, t.waiterName])).toEqual([
      ['T1', 'OCCUPIED', '12', undefined],
    ]);
    expect(r.waiters.map((w) => [w.waiterName, w.roleName, w.received])).toEqual([['Waiter', 'WAITER', 3]]);
    expect([r.kitchenQueue.total, r.servedInPeriod, r.tickets]).toEqual([0, 0, []]);
  });

  it('reads kitchen tickets with their defaults', () => {
    // The served and total ticket counts arrive inside the kitchen queue object, but the report
    // exposes them at its top level.
    const r = DashboardAnalytics.fromJson({
      daysCount: 7,
      kitchenQueue: {
        new: 2,
        servedInPeriod: 9,
        totalKotsInPeriod: '11',
        tickets: [{ ticketNumber: 'K1', itemCount: 3 }],
      },
    });
    expect([r.daysCount, r.kitchenQueue.newCount, r.servedInPeriod, r.totalKotsInPeriod]).toEqual([
      7, 2, 9, 11,
    ]);
    expect(
      r.tickets.map((t) => [t.ticketNumber, t.status, t.stationName, t.orderNumber, t.itemCount]),
    ).toEqual([['K1', 'NEW', 'Main Kitchen', '', 3]]);
  });
});
