// Checks the sales history's plain functions against one fixed moment: which orders pass the
// filters, what the totals add up to, what each period loads, and the texts of cards, summary rows
// and buttons. Orders and branch settings are built from JSON through their models, so the parsing
// is exercised along with the functions. Days are cut at local midnight, so the zone is fixed
// here; the expected UTC instants below hold only at +05:30.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/AppConfig';
import { ManagedOrder } from '../../models/posModels';
import { BranchSettings } from '../../models/settingsModels';
import {
  billCardDetails,
  billCardTitle,
  billDetailSubtitle,
  billPaymentText,
  billStatusText,
  billSummaryRows,
  customChipLabel,
  dayRange,
  directPrintButtonLabel,
  INITIAL_SALES_FILTER,
  needsFreshDetail,
  periodLoad,
  pickerBounds,
  refreshLoad,
  salesTotals,
  visibleOrders,
  type SalesFilter,
  type SalesPeriod,
} from './salesHistoryView';

// The currency is state shared through AppConfig and read by formatCurrency, so it has to be set
// before a test compares a text with ₹ in it.
AppConfig.setCurrency('INR');

// 21 Dec 2026, 10:30 in Kolkata.
const NOW = new Date('2026-12-21T05:00:00.000Z');
const local = (text: string) => new Date(text); // parsed as local time (no zone suffix)

/**
 * The caller's fields are spread last, so they replace the defaults. An order is PAID unless a
 * test says otherwise, which lets it through the initial payment filter.
 */
function order(fields: Record<string, unknown>): ManagedOrder {
  return ManagedOrder.fromJson({ id: String(fields['orderNumber'] ?? 'x'), status: 'PAID', ...fields });
}

/**
 * The timestamp doubles as the order number, so an expected list can name orders by their times.
 * Without a time the createdAt key is left out altogether.
 */
const at = (createdAt: string | undefined, extra: Record<string, unknown> = {}) =>
  order({ orderNumber: createdAt ?? 'undated', ...(createdAt ? { createdAt } : {}), ...extra });

/**
 * Starts from today, paid bills and a blank search, so a test spells out only what it changes.
 */
const filterOf = (changes: Partial<SalesFilter>): SalesFilter => ({ ...INITIAL_SALES_FILTER, ...changes });
const numbers = (list: readonly ManagedOrder[]) => list.map((o) => o.orderNumber);

describe('period filter in local time', () => {
  const lateYesterday = '2026-12-20T23:59:00+05:30';
  const todayMidnight = '2026-12-21T00:00:00+05:30';
  const sixDaysBack = '2026-12-15T00:00:00+05:30';
  // The last millisecond before the 7 day window: today's midnight on 21 Dec less 6 days is 15 Dec
  // 00:00, which sixDaysBack hits exactly.
  const justBeforeSeven = '2026-12-14T23:59:59.999+05:30';
  // The first instant of the 1 month window: 21 Dec less 29 days is 22 Nov 00:00. The next order,
  // one second earlier, must fall out.
  const monthEdge = '2026-11-22T00:00:00+05:30';
  const beforeMonth = '2026-11-21T23:59:59+05:30';
  // Deliberately not in time order: the filter keeps the order of its input, so the expected lists
  // follow this array and not the clock.
  const orders = [lateYesterday, todayMidnight, sixDaysBack, justBeforeSeven, monthEdge, beforeMonth].map(
    (t) => at(t),
  );
  const undated = at(undefined);

  // The windows count today as a day, so '3days' starts on 19 Dec. 'yesterday' is the one period
  // with an upper bound as well, today's midnight. 'custom' has no range here and therefore admits
  // the same orders as 'all'.
  it.each<[SalesPeriod, string[]]>([
    ['today', [todayMidnight]],
    ['yesterday', [lateYesterday]],
    ['3days', [lateYesterday, todayMidnight]],
    ['7days', [lateYesterday, todayMidnight, sixDaysBack]],
    ['1month', [lateYesterday, todayMidnight, sixDaysBack, justBeforeSeven, monthEdge]],
    ['all', [lateYesterday, todayMidnight, sixDaysBack, justBeforeSeven, monthEdge, beforeMonth]],
    ['custom', [lateYesterday, todayMidnight, sixDaysBack, justBeforeSeven, monthEdge, beforeMonth]],
  ])('%s keeps %j, and an order without a time always', (period, expected) => {
    const shown = visibleOrders([...orders, undated], filterOf({ period }), NOW);
    expect(numbers(shown)).toEqual([...expected, 'undated']);
  });

  it('a custom range keeps its whole first and last days and nothing outside', () => {
    // The times of day are dropped: 14 Dec 15:00 becomes 14 Dec 00:00, which is 13 Dec 18:30 in
    // UTC, and 15 Dec 09:00 becomes the last millisecond of 15 Dec.
    const range = dayRange(local('2026-12-14T15:00:00'), local('2026-12-15T09:00:00'));
    expect(range.start.toISOString()).toBe('2026-12-13T18:30:00.000Z');
    expect(range.end.toISOString()).toBe('2026-12-15T18:29:59.999Z');
    const shown = visibleOrders(orders, filterOf({ period: 'custom', customRange: range }), NOW);
    expect(numbers(shown)).toEqual([sixDaysBack, justBeforeSeven]);
  });
});

// None of these orders has a time, so they pass the initial 'today' period and only the payment
// filter and the search decide.
describe('payment filter and search', () => {
  const paid = order({
    orderNumber: 'ORD-1',
    status: 'PAID',
    guestName: 'Anita Rao',
    totalAmount: 118,
    taxAmount: 18,
  });
  // Has no tax amount, so it adds to the revenue and the bill count but nothing to the tax
  // collected.
  const completed = order({
    orderNumber: 'ORD-2',
    status: 'COMPLETED',
    table: { name: 'Patio 3' },
    totalAmount: 50,
  });
  const open = order({ orderNumber: 'ORD-3', status: 'OPEN', totalAmount: 200, taxAmount: 10 });
  // Cancelled and rejected orders are neither paid nor pending; only the 'all' filter shows them.
  const cancelled = order({ orderNumber: 'ORD-4', status: 'CANCELLED', totalAmount: 70 });
  const rejected = order({ orderNumber: 'ORD-5', status: 'REJECTED', totalAmount: 80 });
  const all = [paid, completed, open, cancelled, rejected];

  it.each([
    ['paid', ['ORD-1', 'ORD-2']],
    ['pending', ['ORD-3']],
    ['all', ['ORD-1', 'ORD-2', 'ORD-3', 'ORD-4', 'ORD-5']],
  ] as const)('%s shows %j', (paymentFilter, expected) => {
    expect(numbers(visibleOrders(all, filterOf({ paymentFilter }), NOW))).toEqual(expected);
  });

  // The query is trimmed and compared without regard to case, as a part of the field. One that is
  // blank after trimming matches every order.
  it.each([
    ['  aNITA ', ['ORD-1']],
    ['patio', ['ORD-2']],
    ['ord-', ['ORD-1', 'ORD-2', 'ORD-3', 'ORD-4', 'ORD-5']],
    ['   ', ['ORD-1', 'ORD-2', 'ORD-3', 'ORD-4', 'ORD-5']],
    ['nobody', []],
  ])('search %j finds %j by number, guest or table', (query, expected) => {
    expect(numbers(visibleOrders(all, filterOf({ paymentFilter: 'all', query }), NOW))).toEqual(expected);
  });

  it('totals count the paid bills of the period and search whatever the payment filter shows', () => {
    // 118 + 50 = 168 from the two paid bills; the open order's 200 and its tax of 10 stay out.
    const expected = { revenue: 168, paidBills: 2, taxCollected: 18 };
    for (const paymentFilter of ['paid', 'pending', 'all'] as const)
      expect(salesTotals(all, filterOf({ paymentFilter }), NOW)).toEqual(expected);
    expect(salesTotals(all, filterOf({ query: 'anita' }), NOW)).toEqual({
      revenue: 118,
      paidBills: 1,
      taxCollected: 18,
    });
  });

  it('takes refunds off the revenue', () => {
    const refunded = [
      ...all,
      order({
        orderNumber: 'ORD-9',
        totalAmount: 100.1,
        refundedAmount: 33.37,
        createdAt: all[0]?.createdAt?.toISOString(),
      }),
    ];
    // Each bill is rounded to whole paise before adding: 11800 + 5000 + 6673 (100.10 less 33.37) =
    // 23473, which is 234.73. Adding the raw fractions could miss the exact value that toBe
    // demands.
    expect(salesTotals(refunded, filterOf({ paymentFilter: 'all' }), NOW).revenue).toBe(234.73);
  });
});

describe('what the period chips and the refresh load', () => {
  it('"1 Month" loads from the month boundary to now, "All Dates" without dates, the rest nothing', () => {
    // The start is 22 Nov 00:00 local time, the same boundary the 1 month filter uses, so the load
    // covers what the filter will show.
    expect(periodLoad('1month', NOW)).toEqual({
      tab: 'all',
      from: new Date('2026-11-21T18:30:00.000Z'),
      to: NOW,
    });
    expect(periodLoad('all', NOW)).toEqual({ tab: 'all' });
    // Undefined means that choosing the chip starts no load and only filters the list already
    // held.
    for (const period of ['today', 'yesterday', '3days', '7days'] as const)
      expect(periodLoad(period, NOW)).toBeUndefined();
  });

  it('a refresh sends the custom range only while it is the period', () => {
    const range = dayRange(local('2026-12-01T00:00:00'), local('2026-12-03T00:00:00'));
    expect(refreshLoad(filterOf({ period: 'custom', customRange: range }))).toEqual({
      tab: 'all',
      from: range.start,
      to: range.end,
    });
    expect(refreshLoad(filterOf({ period: 'custom' }))).toEqual({ tab: 'all' });
    // The range stays in the filter after another period is chosen, so the period has to be
    // checked before its dates are used.
    expect(refreshLoad(filterOf({ period: 'today', customRange: range }))).toEqual({ tab: 'all' });
  });

  it('the picker runs from 1 January two years back to a day after now, starting on the last seven days', () => {
    const bounds = pickerBounds(NOW, undefined);
    expect(bounds.firstDate).toEqual(local('2024-01-01T00:00:00'));
    // The last date keeps the time of day, as it is now plus one day. The initial range is cut to
    // whole days instead: 15 to 21 Dec is six days back plus today.
    expect(bounds.lastDate).toEqual(new Date('2026-12-22T05:00:00.000Z'));
    expect(bounds.initial).toEqual({
      start: local('2026-12-15T00:00:00'),
      end: local('2026-12-21T23:59:59.999'),
    });
    const chosen = dayRange(local('2026-03-03T00:00:00'), local('2026-03-09T00:00:00'));
    // toBe asks for the same object: a range chosen earlier is handed back as it is, not rebuilt.
    expect(pickerBounds(NOW, chosen).initial).toBe(chosen);
    expect(customChipLabel(undefined)).toBe('Custom Range');
    expect(customChipLabel(chosen)).toBe('03 Mar – 09 Mar');
  });
});

describe('bill card and detail texts', () => {
  // Kept as JSON so the refund case below can build a second order with a few fields changed.
  const taxedJson = {
    orderNumber: 'ORD-7',
    type: 'TAKEAWAY',
    createdAt: '2026-12-21T21:05:00+05:30',
    payments: [{ method: 'CASH' }, { method: 'UPI' }],
    subtotal: 200,
    taxAmount: 10,
    discountAmount: 20,
    totalAmount: 190,
  };
  const taxed = order(taxedJson);

  it('the card names the place, time, methods and tax', () => {
    expect(billCardTitle(taxed)).toBe('#ORD-7 · TAKEAWAY');
    expect(billCardDetails(taxed, 'GST')).toBe('21 Dec · 09:05 PM · CASH, UPI · GST ₹10');
    // Has a table but no time, payments or tax, so it takes the other branch in the texts: the
    // table in place of the order type, and Non-VAT in place of an amount.
    const bare = order({ orderNumber: 'ORD-8', status: 'PAID', table: { name: 'Table 4' } });
    expect(billCardTitle(bare)).toBe('#ORD-8 · Table 4');
    expect(billCardDetails(bare, 'VAT')).toBe(' · PENDING · Non-VAT');
    expect(billStatusText(bare)).toBe('PAID');
    expect(billPaymentText(bare)).toBe('PAID ()');
    expect(billStatusText(order({ status: 'OPEN' }))).toBe('OPEN');
    expect(billPaymentText(order({ status: 'OPEN' }))).toBe('PENDING');
    expect(billPaymentText(order({ ...taxedJson, status: 'PAID', refundedAmount: 63.5 }))).toBe(
      'PAID (CASH, UPI) · Refunded ₹63.50',
    );
    expect(billDetailSubtitle(taxed, NOW)).toBe('21 Dec 2026, 09:05 PM · TAKEAWAY');
    // An order without a time shows the current time passed in, 05:00 UTC being 10:30 AM here.
    expect(billDetailSubtitle(bare, NOW)).toBe('21 Dec 2026, 10:30 AM · Table 4');
  });

  const vat = BranchSettings.fromJson({ taxRegime: 'EU_VAT' });
  // The NETWORK connection is what gives this branch its WIFI printer mode in the button test
  // below.
  const india = BranchSettings.fromJson({
    taxRegime: 'INDIA_GST',
    printerConnection: 'NETWORK',
    printerHost: '10.0.0.9',
  });

  // The halves must add up to the tax: 30.15 halves to 15.075, so CGST takes 15.08 and SGST the
  // remaining 15.07. Charge lines win over the charge total, which gets its own row only when
  // there are no lines; a line of 0 is dropped. With no tax there is one row under the tax label,
  // even for a branch that splits it.
  it.each([
    [
      'no settings: split into CGST and SGST',
      taxed,
      undefined,
      [
        ['Subtotal', '₹200'],
        ['Discount', '-₹20'],
        ['CGST', '₹5'],
        ['SGST', '₹5'],
      ],
    ],
    [
      'an odd tax: the halves add up to it',
      order({ subtotal: 603, taxAmount: 30.15, totalAmount: 633.15 }),
      india,
      [
        ['Subtotal', '₹603'],
        ['CGST', '₹15.08'],
        ['SGST', '₹15.07'],
      ],
    ],
    [
      'a tax that is not split',
      taxed,
      vat,
      [
        ['Subtotal', '₹200'],
        ['Discount', '-₹20'],
        ['VAT', '₹10'],
      ],
    ],
    [
      'no tax',
      order({ subtotal: 100, totalAmount: 100 }),
      india,
      [
        ['Subtotal', '₹100'],
        ['GST', 'Not Applied (₹0)'],
      ],
    ],
    [
      'stored charges, those above 0',
      order({
        subtotal: 100,
        taxAmount: 5,
        extraChargesAmount: 10,
        extraChargesJson: [
          { name: 'Service', type: 'PERCENT', rate: 10, amount: 10 },
          { name: 'Packing', amount: 0 },
        ],
      }),
      india,
      [
        ['Subtotal', '₹100'],
        ['Service (10%)', '₹10'],
        ['CGST', '₹2.50'],
        ['SGST', '₹2.50'],
      ],
    ],
    [
      'a charge total without its lines',
      order({ subtotal: 100, extraChargesAmount: 30 }),
      vat,
      [
        ['Subtotal', '₹100'],
        ['Extra Charges', '₹30'],
        ['VAT', 'Not Applied (₹0)'],
      ],
    ],
  ] as const)('summary rows: %s', (_name, bill, settings, expected) => {
    // Compared as an ordered list, so the sequence of the rows is checked as well as their texts.
    expect(billSummaryRows(bill, settings).map((r) => [r.label, r.value])).toEqual(expected);
  });

  it('the direct print button follows the branch printer mode; a listed order is refreshed unless it has charges', () => {
    expect(directPrintButtonLabel(undefined)).toBeUndefined();
    expect(directPrintButtonLabel(vat)).toBeUndefined();
    expect(directPrintButtonLabel(india)).toBe('Direct WIFI Print');
    expect(directPrintButtonLabel(india.copyWith({ localPrinterMode: 'BLUETOOTH' }))).toBe(
      'Direct BLUETOOTH Print',
    );
    expect(needsFreshDetail(taxed)).toBe(true);
    // A charge total is enough to skip the refresh, even without the single charge lines.
    expect(needsFreshDetail(order({ extraChargesAmount: 5 }))).toBe(false);
  });
});
