// What the owner dashboard shows, computed from the stores' records without React.

import { format } from 'date-fns';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import { isJsonObject, type JsonObject } from '../../models/json';
import type { DailyTrendPoint, DashboardSummary, RecentOrderSummary } from '../../models/dashboardModels';

/** The analytics tabs, in the order the analytics screen shows them. */
export const ANALYTICS_TABS = [
  'Revenue & Sales',
  'Bills & Waiters',
  'Channel Split',
  'Kitchen & Tables',
] as const;

export type AnalyticsPeriod = 'today' | '7days' | '14days' | '30days' | 'custom';

export const INDIGO = '#4F46E5';

/** Period and branch chips: a full finger's height instead of the default 32 px. */
export const TAP_CHIP_SX = { fontWeight: 600, flexShrink: 0, height: 40, borderRadius: '20px' } as const;

export function welcomeTitle(userName: string | undefined): string {
  const name = userName?.trim() ?? '';
  return `Welcome, ${name === '' ? 'Owner' : name}`;
}

export function restaurantLine(restaurantName: string | undefined, branchName: string | undefined): string {
  const restaurant = restaurantName?.trim() ? restaurantName : 'Your Restaurant';
  const branch = branchName?.trim() ? branchName : 'Main Branch';
  return `${restaurant} · ${branch}`;
}

/** The pause notice's text, or nothing when the back office shows none. */
export function pauseNoticeText(config: JsonObject | undefined): string | undefined {
  const global = config?.['globalSettings'];
  if (!isJsonObject(global) || global['showPauseBanner'] !== true) return undefined;
  const raw = global['pauseBannerText'];
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  return text === '' ? undefined : text;
}

export interface DashboardBanner {
  title: string;
  subtitle: string | undefined;
}

/** The first two banners meant for everyone or for owners, in the back office's order. */
export function ownerBanners(config: JsonObject | undefined): DashboardBanner[] {
  const list = config?.['banners'];
  if (!Array.isArray(list)) return [];
  const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
  return list
    .filter(isJsonObject)
    .filter((b) => b['audience'] === 'ALL' || b['audience'] === 'OWNERS')
    .slice(0, 2)
    .map((b) => {
      const subtitle = text(b['subtitle']);
      return { title: text(b['title']), subtitle: subtitle === '' ? undefined : subtitle };
    });
}

export interface KpiFigure {
  title: string;
  value: string;
  subtitle: string;
  accent: string;
  icon: 'revenue' | 'channels' | 'tables' | 'kitchen';
  tab: number;
}

export function kpiFigures(summary: DashboardSummary): KpiFigure[] {
  const { tables, kitchenQueue } = summary;
  return [
    {
      title: 'Today Revenue',
      value: AppConfig.formatCurrency(summary.todayRevenue),
      subtitle: `${summary.todayOrders} orders billed`,
      accent: Palette.brand,
      icon: 'revenue',
      tab: 0,
    },
    {
      title: 'Channel Split',
      value: `${summary.offlineOrders} / ${summary.onlineOrders}`,
      subtitle: 'Counter vs Online/QR',
      accent: INDIGO,
      icon: 'channels',
      tab: 2,
    },
    {
      title: 'Bills & Tables',
      value: `${tables.occupied} / ${tables.total}`,
      subtitle: `${tables.available} free · Waiters`,
      accent: Palette.success,
      icon: 'tables',
      tab: 1,
    },
    {
      title: 'Kitchen Queue',
      value: `${kitchenQueue.total} KOTs`,
      subtitle: `${kitchenQueue.preparingCount} cooking · ${kitchenQueue.readyCount} ready`,
      accent: Palette.warning,
      icon: 'kitchen',
      tab: 3,
    },
  ];
}

export const TREND_PERIODS = [
  { label: 'Per Day', days: 1 },
  { label: '7 Days', days: 7 },
  { label: '14 Days', days: 14 },
  { label: '30 Days', days: 30 },
] as const;

export function trendTitle(trendDays: number): string {
  return trendDays === 1 ? 'Today Sales Analysis' : `Last ${trendDays} Days Sales`;
}

/** The analytics period that matches the dashboard's trend length. */
export function trendPeriod(trendDays: number): AnalyticsPeriod {
  switch (trendDays) {
    case 1:
      return 'today';
    case 7:
      return '7days';
    case 30:
      return '30days';
    default:
      return '14days';
  }
}

/** Order type with blanks for underscores, and the billing time when known. */
export function recentOrderSubtitle(order: RecentOrderSummary): string {
  const { type, time } = recentOrderParts(order);
  return `${type} · ${time}`;
}

/** The subtitle's two halves, so the time can be kept on one line. */
export function recentOrderParts(order: RecentOrderSummary): { type: string; time: string } {
  return {
    type: order.type.replaceAll('_', ' '),
    time: order.billedAt ? format(order.billedAt, 'hh:mm a') : '',
  };
}

export const CHART_BAR_MAX_PX = 85;

export interface ChartBar {
  heightPx: number;
  filled: boolean;
  dayLabel: string;
}

/**
 * One bar per point, scaled to the largest amount (never below 1); an empty day keeps a small stub
 * so the row of days stays readable.
 */
export function chartBars(series: readonly DailyTrendPoint[]): ChartBar[] {
  const max = Math.max(1, ...series.map((p) => p.amount));
  return series.map((p) => {
    const ratio = Math.min(1, Math.max(0.06, p.amount / max));
    return {
      heightPx: CHART_BAR_MAX_PX * ratio,
      filled: p.amount > 0,
      dayLabel: p.date.length < 5 ? '' : p.date.slice(-2),
    };
  });
}
