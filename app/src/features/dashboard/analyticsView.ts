// Periods, labels and figures of the analytics screen, computed without React.

import { wholePercent } from '@brevika/domain';
import { addDays, format, isSameDay, isValid, parse, startOfDay, subDays } from 'date-fns';
import { DashboardAnalytics, KitchenQueueCounts, TableCounts } from '../../models/dashboardModels';
import type { AnalyticsPeriod } from './dashboardView';

export interface DayRange {
  start: Date;
  end: Date;
}

/** Values outside the four tabs go to the nearest one. */
export function clampTab(tab: number): number {
  if (!Number.isFinite(tab)) return 0;
  return Math.min(3, Math.max(0, Math.trunc(tab)));
}

/** Year-month-day with two-digit month and day, in the device's calendar. */
export function _fmtDate(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The first and last day asked for by a period; unknown codes and a custom period without a range ask for today. */
export function periodRange(
  period: string,
  now: Date,
  selectedDay: Date,
  customRange: DayRange | undefined,
): { from: string; to: string } {
  const today = startOfDay(now);
  const span = (back: number) => ({ from: _fmtDate(subDays(today, back)), to: _fmtDate(today) });
  switch (period) {
    case 'today':
      return { from: _fmtDate(selectedDay), to: _fmtDate(selectedDay) };
    case '7days':
      return span(6);
    case '14days':
      return span(13);
    case '30days':
      return span(29);
    case 'custom':
      if (customRange) return { from: _fmtDate(customRange.start), to: _fmtDate(customRange.end) };
      return span(0);
    default:
      return span(0);
  }
}

export function dayChipLabel(selectedDay: Date, now: Date): string {
  return isSameDay(selectedDay, now) ? 'Per Day (Today)' : format(selectedDay, 'dd MMM yy');
}

export function rangeChipLabel(range: DayRange | undefined): string {
  return range ? `${format(range.start, 'dd MMM')} – ${format(range.end, 'dd MMM')}` : 'Custom Date';
}

/** Bounds of the single-day picker: a year back to tomorrow. */
export function singleDayBounds(now: Date): DayRange {
  return { start: startOfDay(subDays(now, 365)), end: startOfDay(addDays(now, 1)) };
}

/** Bounds of the range picker: 1 January two years back to tomorrow. */
export function rangeBounds(now: Date): DayRange {
  return { start: new Date(now.getFullYear() - 2, 0, 1), end: startOfDay(addDays(now, 1)) };
}

/** Where the range picker starts: the chosen range, else the last seven days. */
export function initialPickerRange(range: DayRange | undefined, now: Date): DayRange {
  return range ?? { start: startOfDay(subDays(now, 6)), end: startOfDay(now) };
}

/** A part of a whole as a bar fill, kept within 0…1; nothing when the whole is 0 or less. */
export function fillFraction(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.min(1, Math.max(0, part / whole));
}

export interface ChannelCard {
  title: string;
  subtitle: string;
  orders: number;
  revenue: number;
  share: number;
  /** "n orders (p%)" with the share rounded to a whole percent. */
  ordersText: string;
}

export function channelCards(report: DashboardAnalytics): ChannelCard[] {
  const total = report.counterOrders + report.waiterOrders + report.onlineQrOrders;
  const card = (title: string, subtitle: string, orders: number, revenue: number): ChannelCard => {
    const share = total === 0 ? 0 : Math.min(1, Math.max(0, orders / total));
    return {
      title,
      subtitle,
      orders,
      revenue,
      share,
      ordersText: `${orders} orders (${wholePercent(orders, total)}%)`,
    };
  };
  return [
    card(
      'Counter POS & Owner App',
      'Direct dine-in, takeaway & counter billing',
      report.counterOrders,
      report.counterRevenue,
    ),
    card(
      'Captain / Waiter App',
      'Tableside waiter orders synced live',
      report.waiterOrders,
      report.waiterRevenue,
    ),
    card(
      'Online & Digital QR Self-Order',
      'Guest QR scans & online web menu orders',
      report.onlineQrOrders,
      report.onlineQrRevenue,
    ),
  ];
}

/** A daily point's day as "dd MMM, EEE", or its raw text when it is not a date. */
export function dailyPointLabel(date: string): string {
  const day = parse(date, 'yyyy-MM-dd', new Date());
  return isValid(day) ? format(day, 'dd MMM, EEE') : date;
}

/** First letter of a waiter's name in capitals, "W" for a nameless one. */
export function waiterInitial(name: string): string {
  const first = name.trim().charAt(0);
  return first === '' ? 'W' : first.toUpperCase();
}

/** What the screen shows before any report has loaded. */
export function emptyAnalytics(): DashboardAnalytics {
  return new DashboardAnalytics({
    from: '',
    to: '',
    daysCount: 1,
    revenue: 0,
    netSales: 0,
    taxAmount: 0,
    discountAmount: 0,
    tipAmount: 0,
    ordersCount: 0,
    paidOrdersCount: 0,
    openOrdersCount: 0,
    cancelledOrdersCount: 0,
    averageOrderValue: 0,
    counterOrders: 0,
    counterRevenue: 0,
    waiterOrders: 0,
    waiterRevenue: 0,
    onlineQrOrders: 0,
    onlineQrRevenue: 0,
    paymentMethods: [],
    orderTypes: [],
    dailySeries: [],
    topItems: [],
    tables: new TableCounts(0, 0, 0, 0, 0),
    activeTables: [],
    kitchenQueue: new KitchenQueueCounts(0, 0, 0, 0),
    servedInPeriod: 0,
    totalKotsInPeriod: 0,
    tickets: [],
    waiters: [],
  });
}

export type { AnalyticsPeriod };
