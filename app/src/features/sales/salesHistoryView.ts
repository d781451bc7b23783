// What the sales history shows, as plain functions of the store's order list, the filters and the
// current time: which bills are visible, the totals over them, which period chips reload the list,
// and the texts of the bill cards and the bill detail.

import { addDays, endOfDay, format, startOfDay, subDays } from 'date-fns';
import { AppConfig } from '../../core/config/AppConfig';
import type { ManagedOrder } from '../../models/posModels';
import type { BranchSettings } from '../../models/settingsModels';
import { taxHalvesOfAmount } from '@brevika/domain';

export type SalesPeriod = 'today' | 'yesterday' | '3days' | '7days' | '1month' | 'custom' | 'all';
export type PaymentFilter = 'paid' | 'pending' | 'all';

export const SALES_PERIODS: readonly { code: SalesPeriod; label: string }[] = [
  { code: 'today', label: 'Today' },
  { code: 'yesterday', label: 'Yesterday' },
  { code: '3days', label: '3 Days' },
  { code: '7days', label: '7 Days' },
  { code: '1month', label: '1 Month' },
  { code: 'custom', label: 'Custom Range' },
  { code: 'all', label: 'All Dates' },
];

export const PAYMENT_FILTERS: readonly { code: PaymentFilter; label: string }[] = [
  { code: 'paid', label: 'Settled Bills' },
  { code: 'pending', label: 'Unpaid' },
  { code: 'all', label: 'All Orders' },
];

/** A chosen range of whole local days: `start` at 00:00:00.000, `end` at 23:59:59.999. */
export interface DayRange {
  start: Date;
  end: Date;
}

export interface SalesFilter {
  period: SalesPeriod;
  customRange: DayRange | undefined;
  paymentFilter: PaymentFilter;
  query: string;
}

export const INITIAL_SALES_FILTER: SalesFilter = {
  period: 'today',
  customRange: undefined,
  paymentFilter: 'paid',
  query: '',
};

/** Whole local days from the first to the last chosen day. */
export function dayRange(firstDay: Date, lastDay: Date): DayRange {
  return { start: startOfDay(firstDay), end: endOfDay(lastDay) };
}

/** The earliest instant a period admits, from today's local midnight; none for open periods. */
export function periodStart(period: SalesPeriod, now: Date): Date | undefined {
  const midnight = startOfDay(now);
  switch (period) {
    case 'today':
      return midnight;
    case 'yesterday':
      return subDays(midnight, 1);
    case '3days':
      return subDays(midnight, 2);
    case '7days':
      return subDays(midnight, 6);
    case '1month':
      return subDays(midnight, 29);
    case 'custom':
    case 'all':
      return undefined;
  }
}

const CLOSED_STATUSES = new Set(['CANCELLED', 'REJECTED']);

function passesPayment(order: ManagedOrder, filter: PaymentFilter): boolean {
  if (filter === 'all') return true;
  if (CLOSED_STATUSES.has(order.status)) return false;
  return filter === 'paid' ? order.isPaid : !order.isPaid;
}

function passesPeriod(order: ManagedOrder, filter: SalesFilter, now: Date): boolean {
  const at = order.createdAt;
  if (at === undefined) return true;
  const t = at.getTime();
  if (filter.period === 'custom') {
    const range = filter.customRange;
    return range === undefined || (t >= range.start.getTime() && t <= range.end.getTime());
  }
  const start = periodStart(filter.period, now);
  if (start !== undefined && t < start.getTime()) return false;
  if (filter.period === 'yesterday' && t >= startOfDay(now).getTime()) return false;
  return true;
}

function passesSearch(order: ManagedOrder, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  return [order.orderNumber, order.guestName ?? '', order.tableName ?? ''].some((field) =>
    field.toLowerCase().includes(needle),
  );
}

/** The bills the list shows, in the store's order. */
export function visibleOrders(
  orders: readonly ManagedOrder[],
  filter: SalesFilter,
  now: Date,
): ManagedOrder[] {
  return orders.filter(
    (o) =>
      passesPayment(o, filter.paymentFilter) && passesPeriod(o, filter, now) && passesSearch(o, filter.query),
  );
}

export interface SalesTotals {
  revenue: number;
  paidBills: number;
  taxCollected: number;
}

/** Totals over the paid bills of the period and search, whatever the payment filter shows. */
export function salesTotals(orders: readonly ManagedOrder[], filter: SalesFilter, now: Date): SalesTotals {
  const paid = visibleOrders(orders, { ...filter, paymentFilter: 'paid' }, now);
  return {
    // Refunds come off the takings, to the paisa.
    revenue: paid.reduce((sum, o) => sum + Math.round((o.totalAmount - o.refundedAmount) * 100), 0) / 100,
    paidBills: paid.length,
    taxCollected: paid.reduce((sum, o) => sum + o.taxAmount, 0),
  };
}

/** What choosing a (non-custom) period chip loads: nothing for the periods that only filter. */
export function periodLoad(
  period: SalesPeriod,
  now: Date,
): { tab: 'all'; from?: Date; to?: Date } | undefined {
  if (period === '1month') return { tab: 'all', from: subDays(startOfDay(now), 29), to: now };
  if (period === 'all') return { tab: 'all' };
  return undefined;
}

/** What a pull to refresh loads: the custom range when it is the period, no dates otherwise. */
export function refreshLoad(filter: SalesFilter): { tab: 'all'; from?: Date; to?: Date } {
  if (filter.period === 'custom' && filter.customRange !== undefined)
    return { tab: 'all', from: filter.customRange.start, to: filter.customRange.end };
  return { tab: 'all' };
}

export interface PickerBounds {
  firstDate: Date;
  lastDate: Date;
  initial: DayRange;
}

/** The custom range picker: from 1 January two years back to one day after now. */
export function pickerBounds(now: Date, current: DayRange | undefined): PickerBounds {
  return {
    firstDate: new Date(now.getFullYear() - 2, 0, 1),
    lastDate: addDays(now, 1),
    initial: current ?? dayRange(subDays(now, 6), now),
  };
}

export function customChipLabel(range: DayRange | undefined): string {
  if (range === undefined) return 'Custom Range';
  return `${format(range.start, 'dd MMM')} – ${format(range.end, 'dd MMM')}`;
}

export const taxLabelOf = (settings: BranchSettings | undefined): string =>
  settings?.effectiveTaxLabel ?? 'GST';

const typeText = (type: string): string => type.replaceAll('_', ' ');

export const placeOf = (order: ManagedOrder): string => order.tableName ?? typeText(order.type);

export const billCardTitle = (order: ManagedOrder): string => `#${order.orderNumber} · ${placeOf(order)}`;

export function billCardDetails(order: ManagedOrder, taxLabel: string): string {
  const when = order.createdAt ? format(order.createdAt, 'dd MMM · hh:mm a') : '';
  const methods = order.paymentMethods.length > 0 ? order.paymentMethods.join(', ') : 'PENDING';
  const tax =
    order.taxAmount > 0
      ? ` · ${taxLabel} ${AppConfig.formatCurrency(order.taxAmount)}`
      : ` · Non-${taxLabel}`;
  return `${when} · ${methods}${tax}`;
}

export const billStatusText = (order: ManagedOrder): string => (order.isPaid ? 'PAID' : order.status);

export function billDetailSubtitle(order: ManagedOrder, now: Date): string {
  return `${format(order.createdAt ?? now, 'dd MMM yyyy, hh:mm a')} · ${placeOf(order)}`;
}

export interface SummaryRow {
  label: string;
  value: string;
}

/** The bill detail's rows between the lines and the total. */
export function billSummaryRows(order: ManagedOrder, settings: BranchSettings | undefined): SummaryRow[] {
  const money = (amount: number) => AppConfig.formatCurrency(amount);
  const rows: SummaryRow[] = [{ label: 'Subtotal', value: money(order.subtotal) }];
  if (order.discountAmount > 0) rows.push({ label: 'Discount', value: `-${money(order.discountAmount)}` });
  if (order.extraCharges.length > 0) {
    for (const charge of order.extraCharges)
      if (charge.amount > 0) rows.push({ label: charge.displayLabel, value: money(charge.amount) });
  } else if (order.extraChargesAmount > 0) {
    rows.push({ label: 'Extra Charges', value: money(order.extraChargesAmount) });
  }
  const taxLabel = taxLabelOf(settings);
  if (order.taxAmount > 0) {
    if (settings?.splitsCgstSgst ?? true) {
      const { cgst, sgst } = taxHalvesOfAmount(order.taxAmount);
      rows.push({ label: 'CGST', value: money(cgst) }, { label: 'SGST', value: money(sgst) });
    } else {
      rows.push({ label: taxLabel, value: money(order.taxAmount) });
    }
  } else {
    rows.push({ label: taxLabel, value: `Not Applied (${money(0)})` });
  }
  return rows;
}

export const billPaymentText = (order: ManagedOrder): string =>
  (order.isPaid ? `PAID (${order.paymentMethods.join(', ')})` : 'PENDING') +
  (order.refundedAmount > 0 ? ` · Refunded ${AppConfig.formatCurrency(order.refundedAmount)}` : '');

/** The direct print button's label, or none when the branch prints only through PDF. */
export function directPrintButtonLabel(settings: BranchSettings | undefined): string | undefined {
  const mode = settings?.localPrinterMode;
  return mode === 'BLUETOOTH' || mode === 'WIFI' ? `Direct ${mode} Print` : undefined;
}

/** A listed order is refreshed before a reprint unless it already carries its charges. */
export const needsFreshDetail = (order: ManagedOrder): boolean =>
  order.extraCharges.length === 0 && order.extraChargesAmount === 0;
