// Checks the pure helpers behind the analytics screen: period ranges, chip labels, picker bounds,
// channel shares and small text fallbacks. Nothing is rendered; each case passes plain values in
// and compares the result. The current time is always passed as an argument, so no clock needs
// faking. The time zone is set because the dates are built and read in local time.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { DashboardAnalytics } from '../../models/dashboardModels';
import {
  _fmtDate,
  channelCards,
  clampTab,
  dailyPointLabel,
  dayChipLabel,
  fillFraction,
  initialPickerRange,
  periodRange,
  rangeBounds,
  rangeChipLabel,
  singleDayBounds,
  waiterInitial,
} from './analyticsView';
import { readPickedDay } from './AnalyticsDateDialogs';

/**
 * Takes the month as 1 to 12 and shifts it for the Date constructor, which counts from 0:
 * day(2025, 3, 10) is 10 March.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('periods', () => {
  // Month and day are padded to two digits but the year is not, as the year 987 shows.
  it.each([
    [day(2024, 3, 7), '2024-03-07'],
    [day(2026, 12, 31, 23, 59), '2026-12-31'],
    [day(987, 1, 1), '987-01-01'],
  ])('_fmtDate(%s) is %s', (date, text) => {
    expect(_fmtDate(date)).toBe(text);
  });

  // The chosen day differs from now on purpose: 'today' must follow the chosen day, while the
  // rolling periods end at now. Both ends count, so 7 days back from 10 March starts on 4 March. A
  // custom period without a range, or an unknown period, falls back to the single day of now.
  const now = day(2025, 3, 10, 21, 30);
  const chosen = day(2025, 2, 2);
  const range = { start: day(2025, 1, 5), end: day(2025, 1, 9) };
  it.each([
    ['today', undefined, '2025-02-02', '2025-02-02'],
    ['7days', undefined, '2025-03-04', '2025-03-10'],
    ['14days', undefined, '2025-02-25', '2025-03-10'],
    ['30days', undefined, '2025-02-09', '2025-03-10'],
    ['custom', range, '2025-01-05', '2025-01-09'],
    ['custom', undefined, '2025-03-10', '2025-03-10'],
    ['yearly', range, '2025-03-10', '2025-03-10'],
  ])('%s (range %j) asks for %s to %s', (period, custom, from, to) => {
    expect(periodRange(period, now, chosen, custom)).toEqual({ from, to });
  });

  // 10 to 29 February is 20 days and March adds 10, so the start is one day later than in the
  // common year above.
  it('30 days across a leap February', () => {
    expect(periodRange('30days', day(2024, 3, 10, 8), day(2024, 3, 10), undefined)).toEqual({
      from: '2024-02-10',
      to: '2024-03-10',
    });
  });

  // Valid tabs run from 0 to 3. NaN has its own case because Math.min and Math.max would pass it
  // through.
  it.each([
    [-2, 0],
    [0, 0],
    [2, 2],
    [3, 3],
    [9, 3],
    [Number.NaN, 0],
  ])('tab %d opens as %d', (tab, shown) => {
    expect(clampTab(tab)).toBe(shown);
  });
});

describe('chips and pickers', () => {
  // The day chip compares calendar dates, not elapsed hours: 03:00 on the same date is today, but
  // 23:59 the evening before is not, though only some 14 hours earlier.
  const now = day(2026, 12, 21, 14, 0);
  it.each([
    [day(2026, 12, 21, 3), 'Per Day (Today)'],
    [day(2024, 3, 5), '05 Mar 24'],
    [day(2026, 12, 20, 23, 59), '20 Dec 26'],
  ])('day chip for %s reads %s', (selected, label) => {
    expect(dayChipLabel(selected, now)).toBe(label);
  });

  it('range chip reads the range, or Custom Date without one', () => {
    expect(rangeChipLabel(undefined)).toBe('Custom Date');
    expect(rangeChipLabel({ start: day(2026, 11, 28), end: day(2026, 12, 3) })).toBe('28 Nov – 03 Dec');
  });

  // Both pickers allow tomorrow as their last day. Without a previous choice the range picker
  // starts on the seven days ending today; an existing choice comes back as the very same object,
  // hence toBe.
  it('bounds of both pickers and where the range picker starts', () => {
    const fmt = (r: { start: Date; end: Date }) => [_fmtDate(r.start), _fmtDate(r.end)];
    expect(fmt(singleDayBounds(now))).toEqual(['2025-12-21', '2026-12-22']);
    expect(fmt(rangeBounds(now))).toEqual(['2024-01-01', '2026-12-22']);
    expect(fmt(initialPickerRange(undefined, now))).toEqual(['2026-12-15', '2026-12-21']);
    const chosen = { start: day(2026, 1, 1), end: day(2026, 1, 2) };
    expect(initialPickerRange(chosen, now)).toBe(chosen);
  });

  // Both bounds are inclusive, and one day beyond either is refused. 30 February needs a check of
  // its own, because a Date would roll it over to 2 March 2026, which lies within the bounds.
  it.each([
    ['2026-12-22', '2026-12-22'],
    ['2025-12-21', '2025-12-21'],
    ['2025-12-20', undefined],
    ['2026-12-23', undefined],
    ['2026-02-30', undefined],
    ['', undefined],
  ])('typed day %j within a year back to tomorrow is %j', (text, picked) => {
    const read = readPickedDay(text, singleDayBounds(now));
    expect(read === undefined ? undefined : _fmtDate(read)).toBe(picked);
  });
});

describe('figures', () => {
  // Only the channel counts are supplied, and the empty object in the second case shows that
  // missing counts read as 0.
  const report = (channels: Record<string, number>) => DashboardAnalytics.fromJson({ channels });
  it.each([
    [
      '2 counter, 1 waiter, 1 QR',
      { counterOrders: 2, waiterOrders: 1, onlineQrOrders: 1 },
      ['2 orders (50%)', '1 orders (25%)', '1 orders (25%)'],
      [0.5, 0.25, 0.25],
    ],
    ['no orders at all', {}, ['0 orders (0%)', '0 orders (0%)', '0 orders (0%)'], [0, 0, 0]],
    [
      'thirds round to whole percents',
      { counterOrders: 1, waiterOrders: 1, onlineQrOrders: 1 },
      ['1 orders (33%)', '1 orders (33%)', '1 orders (33%)'],
      [1 / 3, 1 / 3, 1 / 3],
    ],
    [
      'two of three round up',
      { counterOrders: 2, waiterOrders: 0, onlineQrOrders: 1 },
      ['2 orders (67%)', '0 orders (0%)', '1 orders (33%)'],
      [2 / 3, 0, 1 / 3],
    ],
    [
      '57 of 200 is 29%, not 28% (0.285 × 100 falls just short of the half)',
      { counterOrders: 57, waiterOrders: 135, onlineQrOrders: 8 },
      ['57 orders (29%)', '135 orders (68%)', '8 orders (4%)'],
      [0.285, 0.675, 0.04],
    ],
    [
      '1 of 8 is 13%',
      { counterOrders: 1, waiterOrders: 7, onlineQrOrders: 0 },
      ['1 orders (13%)', '7 orders (88%)', '0 orders (0%)'],
      [0.125, 0.875, 0],
    ],
  ])('channel split: %s', (_name, channels, texts, shares) => {
    // The order of the cards is part of the contract, since the channels tab assigns colours by
    // position. Percentages are rounded one by one and may not add up to 100: thirds give 99, and
    // 29, 68 and 4 give 101.
    const cards = channelCards(report(channels));
    expect(cards.map((c) => c.title)).toEqual([
      'Counter POS & Owner App',
      'Captain / Waiter App',
      'Online & Digital QR Self-Order',
    ]);
    expect(cards.map((c) => c.ordersText)).toEqual(texts);
    // Shares stay unrounded for the bars, so they are compared to nine decimals rather than
    // exactly.
    expect(cards.map((c) => c.share)).toEqual(shares.map((s) => expect.closeTo(s, 9)));
  });

  // The result is held between 0 and 1, and a whole of zero or less gives 0 instead of a division.
  it.each([
    [50, 200, 0.25],
    [300, 200, 1],
    [-10, 200, 0],
    [50, 0, 0],
    [50, -5, 0],
  ])('a part of %d in %d fills %d', (part, whole, fill) => {
    expect(fillFraction(part, whole)).toBe(fill);
  });

  // Text that is not a date is returned unchanged.
  it.each([
    ['2024-03-07', '07 Mar, Thu'],
    ['Week 10', 'Week 10'],
    ['', ''],
  ])('daily point %j reads %j', (date, label) => {
    expect(dailyPointLabel(date)).toBe(label);
  });

  // A blank name, spaces included, falls back to 'W', and accented letters are capitalised too.
  it.each([
    ['zadu', 'Z'],
    ['', 'W'],
    ['  ', 'W'],
    ['élan', 'É'],
  ])('initial of %j is %s', (name, initial) => {
    expect(waiterInitial(name)).toBe(initial);
  });
});
