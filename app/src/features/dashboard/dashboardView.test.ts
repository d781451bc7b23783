// Table-driven checks of the dashboard's pure view functions: each row pairs raw input with the
// exact text, figure or bar the owner should see. JSON-like objects go in either directly or
// through the models' `fromJson`, so the rows also cover missing and mistyped fields. Bill times
// are formatted in the local zone, so the expected clock times hold only for the Asia/Kolkata zone
// named here. The currency is set on the shared `AppConfig`, not passed to the function under
// test.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/AppConfig';
import { DailyTrendPoint, DashboardSummary, RecentOrderSummary } from '../../models/dashboardModels';
import {
  chartBars,
  kpiFigures,
  ownerBanners,
  pauseNoticeText,
  recentOrderSubtitle,
  restaurantLine,
  trendPeriod,
  trendTitle,
  welcomeTitle,
} from './dashboardView';
import { metricGridColumns } from './ResponsiveMetricGrid';

/**
 * Builds one point per amount, dated from 1 March 2026 on: `series(0, 50)` gives 2026-03-01 and
 * 2026-03-02. More than 31 amounts would run past the month's real days.
 */
const series = (...amounts: number[]) =>
  amounts.map((amount, i) => new DailyTrendPoint(`2026-03-${String(i + 1).padStart(2, '0')}`, amount));

describe('header texts', () => {
  it.each([
    [undefined, 'Welcome, Owner'],
    ['', 'Welcome, Owner'],
    ['Asha', 'Welcome, Asha'],
  ])('user name %j greets as %s', (name, text) => {
    expect(welcomeTitle(name)).toBe(text);
  });

  // Each half falls back on its own, and an empty string counts as missing just like undefined.
  it.each([
    [undefined, undefined, 'Your Restaurant · Main Branch'],
    ['Spice Route', 'City Branch', 'Spice Route · City Branch'],
    ['', '', 'Your Restaurant · Main Branch'],
  ])('restaurant %j and branch %j read %s', (restaurant, branch, text) => {
    expect(restaurantLine(restaurant, branch)).toBe(text);
  });
});

describe('back-office notices', () => {
  // The flag must be the boolean true, so the string 'true' shows nothing. The text is trimmed
  // first, which makes three blanks count as no text, while the number 42 is turned into '42'.
  it.each([
    [
      { globalSettings: { showPauseBanner: true, pauseBannerText: '  Kitchen closes at 10  ' } },
      'Kitchen closes at 10',
    ],
    [{ globalSettings: { showPauseBanner: true, pauseBannerText: '   ' } }, undefined],
    [{ globalSettings: { showPauseBanner: 'true', pauseBannerText: 'Paused' } }, undefined],
    [{ globalSettings: { showPauseBanner: true } }, undefined],
    [{ globalSettings: { showPauseBanner: true, pauseBannerText: 42 } }, '42'],
    [{ globalSettings: 'on' }, undefined],
    [undefined, undefined],
  ])('config %j shows pause notice %j', (config, text) => {
    expect(pauseNoticeText(config)).toBe(text);
  });

  const banner = (audience: string, title: string, subtitle?: string) => ({ audience, title, subtitle });
  // Filtering comes before the cut to two: in the first row four banners qualify, and A1 and A2
  // use up both places before the owners' one. In the second row the staff banner takes no place.
  it.each([
    [
      'three for everyone, one for others, one for owners',
      [
        banner('ALL', 'A1', 'first'),
        banner('ALL', 'A2'),
        banner('ALL', 'A3'),
        banner('STAFF', 'S'),
        banner('OWNERS', 'O'),
      ],
      [
        { title: 'A1', subtitle: 'first' },
        { title: 'A2', subtitle: undefined },
      ],
    ],
    [
      'one for others then one for owners',
      [banner('STAFF', 'S'), banner('OWNERS', 'O', '')],
      [{ title: 'O', subtitle: undefined }],
    ],
    [
      'entries that are not objects',
      ['ALL', 7, null, { audience: 'ALL' }],
      [{ title: '', subtitle: undefined }],
    ],
    ['an audience in the wrong case', [banner('all', 'x')], []],
  ])('%s', (_name, banners, shown) => {
    // `toEqual` treats a key holding undefined like an absent key, so these rows don't tell the
    // two apart.
    expect(ownerBanners({ banners })).toEqual(shown);
  });

  // The object's audience would match, but without an array around it the list check ends first.
  it('a banners member that is not a list shows none', () => {
    expect(ownerBanners({ banners: { audience: 'ALL' } })).toEqual([]);
    expect(ownerBanners(undefined)).toEqual([]);
  });
});

describe('figures', () => {
  it('fills the four cards from the summary, with the sums of tables and kitchen tickets', () => {
    AppConfig.setCurrency('INR');
    // The table counts add up to 4+3+1+1+1 = 10 and the kitchen counts to 1+2+3+4 = 10. Revenue
    // arrives as text and must still format as an amount.
    const summary = DashboardSummary.fromJson({
      todayRevenue: '12345.5',
      todayOrders: 9,
      channels: { online: 2, offline: 7 },
      tables: { available: 4, occupied: 3, reserved: 1, cleaning: 1, outOfService: 1 },
      kitchenQueue: { new: 1, accepted: 2, preparing: 3, ready: 4 },
    });
    // Tabs are compared too, because the cards' order differs from the tabs': the second card
    // opens tab 2 and the third opens tab 1.
    expect(kpiFigures(summary).map((k) => [k.title, k.value, k.subtitle, k.tab])).toEqual([
      ['Today Revenue', '₹12,345.50', '9 orders billed', 0],
      ['Channel Split', '7 / 2', 'Counter vs Online/QR', 2],
      ['Bills & Tables', '3 / 10', '4 free · Waiters', 1],
      ['Kitchen Queue', '10 KOTs', '3 cooking · 4 ready', 3],
    ]);
  });

  it('an empty summary shows zeros', () => {
    expect(kpiFigures(DashboardSummary.fromJson({})).map((k) => k.value)).toEqual([
      '₹0',
      '0 / 0',
      '0 / 0',
      '0 KOTs',
    ]);
  });
});

describe('trend card', () => {
  // 21 has no period of its own: the title still names 21 days, but the period falls to the
  // default, '14days'.
  it.each([
    [1, 'Today Sales Analysis', 'today'],
    [7, 'Last 7 Days Sales', '7days'],
    [14, 'Last 14 Days Sales', '14days'],
    [30, 'Last 30 Days Sales', '30days'],
    [21, 'Last 21 Days Sales', '14days'],
  ])('%i days: %s, opens %s', (days, title, period) => {
    expect(trendTitle(days)).toBe(title);
    expect(trendPeriod(days)).toBe(period);
  });

  // Heights are 85 times the share of the largest amount: 50 of 200 gives 0.25 and 21.25 px.
  // Shares under 0.06, negative ones included, are raised to 0.06, which is 5.1 px. The divisor is
  // at least 1, so a lone 0.5 fills half the height, 42.5 px.
  it.each([
    ['[0, 50, 200]', series(0, 50, 200), [5.1, 21.25, 85], [false, true, true]],
    ['largest 0.5 scales to 1', series(0.5), [42.5], [true]],
    ['all zero', series(0, 0), [5.1, 5.1], [false, false]],
    ['a tiny day keeps the stub', series(1, 1000), [5.1, 85], [true, true]],
    ['negative amounts stay grey stubs', series(-20, 10), [5.1, 85], [false, true]],
  ])('bars of %s', (_name, points, heights, filled) => {
    const bars = chartBars(points);
    // Compared to six decimals, since products such as 85 × 0.06 need not be exact in floating
    // point.
    expect(bars.map((b) => b.heightPx)).toEqual(heights.map((h) => expect.closeTo(h, 6)));
    expect(bars.map((b) => b.filled)).toEqual(filled);
  });

  // The label is the last two characters of any text with five or more, with no check that it is a
  // date; shorter text gives an empty label.
  it.each([
    ['2026-03-07', '07'],
    ['3-7', ''],
    ['', ''],
    ['12345', '45'],
  ])('day label of %j is %j', (date, label) => {
    expect(chartBars([new DailyTrendPoint(date, 1)])[0]?.dayLabel).toBe(label);
  });
});

describe('recent bills', () => {
  // Kolkata is 5:30 ahead of UTC: 08:35 becomes 14:05, and 18:40 passes midnight to 00:10, shown
  // as 12:10 AM. An unreadable time leaves its half empty but keeps the separator.
  it.each([
    [{ type: 'DINE_IN', billedAt: '2026-03-10T08:35:00Z' }, 'DINE IN · 02:05 PM'],
    [{ type: 'TAKEAWAY', billedAt: '2026-03-10T18:40:00Z' }, 'TAKEAWAY · 12:10 AM'],
    [{ billedAt: 'soon' }, 'DINE IN · '],
  ])('%j reads %j', (json, text) => {
    expect(recentOrderSubtitle(RecentOrderSummary.fromJson({ id: 'o1', ...json }))).toBe(text);
  });
});

describe('metric grid columns', () => {
  // The rows fix 700 px as the turning point: below it two columns even for a single tile, from it
  // one column per tile, held between 1 and 4.
  it.each([
    [699, 4, 2],
    [700, 4, 4],
    [700, 2, 2],
    [700, 3, 3],
    [1200, 6, 4],
    [700, 0, 1],
    [320, 1, 2],
  ])('%i px wide with %i tiles: %i columns', (width, tiles, columns) => {
    expect(metricGridColumns(width, tiles)).toBe(columns);
  });
});
