// Today's summary and the daily sales trend of the branch.

import { isJsonObject, MalformedJsonError } from '../../models/json';
import { DashboardSummary, DashboardTrends } from '../../models/dashboardModels';
import type { PosContext } from './state';

function objectAnswer(value: unknown, what: string): Record<string, unknown> {
  if (isJsonObject(value)) return value;
  throw new MalformedJsonError(`the ${what} answer is not an object`);
}

/**
 * Loads both figures at once and replaces them together; a failure of either, or a malformed answer,
 * keeps both previous values. Never fails to its caller.
 */
export async function loadDashboard(ctx: PosContext, options: { trendDays?: number } = {}): Promise<void> {
  const { state } = ctx;
  const branchId = state.branchId;
  if (branchId === undefined) return;
  if (options.trendDays !== undefined) state.trendDays = options.trendDays;
  state.isDashboardLoading = true;
  ctx.notify();
  try {
    const [summary, trends] = await Promise.all([
      ctx.api.get(`/dashboard/summary?branchId=${branchId}`),
      ctx.api.get(`/dashboard/trends?branchId=${branchId}&days=${state.trendDays}`),
    ]);
    const nextSummary = DashboardSummary.fromJson(objectAnswer(summary, 'summary'));
    const nextTrends = DashboardTrends.fromJson(objectAnswer(trends, 'trends'));
    // Figures that outlived a branch switch belong to the other branch.
    if (state.branchId === branchId) {
      state.dashboardSummary = nextSummary;
      state.dashboardTrends = nextTrends;
    }
  } catch (error) {
    ctx.platform.logger.debug(`[PosProvider.loadDashboard] ${String(error)}`);
  } finally {
    state.isDashboardLoading = false;
    ctx.notify();
  }
}
