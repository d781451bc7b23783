// The period analytics report of the branch, from the backend or, when it cannot answer, from the
// orders loaded on the device.

import { isJsonObject } from '../../models/json';
import { DashboardAnalytics } from '../../models/dashboardModels';
import { buildDeviceAnalytics } from './analyticsReport';
import type { PosContext } from './state';

/** `from` and `to` are year-month-day texts. A failed request falls back to the device-side report. */
export async function loadAnalytics(ctx: PosContext, from: string, to: string): Promise<void> {
  const { state } = ctx;
  const branchId = state.branchId;
  if (branchId === undefined) return;
  state.isAnalyticsLoading = true;
  ctx.notify();
  try {
    let answer: unknown;
    try {
      answer = await ctx.api.get(
        `/dashboard/analytics?branchId=${branchId}&from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
      );
    } catch (error) {
      ctx.platform.logger.debug(`[PosProvider.loadAnalytics] device-side report: ${String(error)}`);
      state.analytics = buildDeviceAnalytics(state.orders, from, to, state.dashboardSummary);
      return;
    }
    if (isJsonObject(answer)) state.analytics = DashboardAnalytics.fromJson(answer);
  } finally {
    state.isAnalyticsLoading = false;
    ctx.notify();
  }
}
