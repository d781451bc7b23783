import { analyticsWire, dashboardSummaryWire, dashboardTrendsWire } from '@brevika/domain';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../httpError';
import { analyticsReport } from '../services/analytics';
import { businessDate, isDay } from '../services/businessDay';
import { dashboardSummary, dashboardTrends } from '../services/dashboard';
import { branchAccess } from './orders';
import { Int } from '../validation';

const TrendsQuery = z.object({ days: Int(1, 90).default(14) });

const day = z.string().refine(isDay, 'must be a date written yyyy-MM-dd');
const AnalyticsQuery = z
  .object({ from: day.optional(), to: day.optional() })
  .refine((q) => q.from === undefined || q.to === undefined || q.from <= q.to, {
    message: 'from must not be after to',
    path: ['from'],
  });

/** Longest period one report covers. */
const MAX_REPORT_DAYS = 400;

export const dashboardRoutes: FastifyPluginAsync = async (app) => {
  app.get('/dashboard/summary', { schema: { response: { 200: dashboardSummaryWire } } }, async (request) => {
    const { branch } = await branchAccess(request, 'owner');
    return dashboardSummary(app.db, branch, app.now());
  });

  app.get('/dashboard/trends', { schema: { response: { 200: dashboardTrendsWire } } }, async (request) => {
    const { branch } = await branchAccess(request, 'owner');
    const { days } = TrendsQuery.parse(request.query);
    return dashboardTrends(app.db, branch, days, app.now());
  });

  app.get('/dashboard/analytics', { schema: { response: { 200: analyticsWire } } }, async (request) => {
    const { branch } = await branchAccess(request, 'owner');
    const query = AnalyticsQuery.parse(request.query);
    const today = businessDate(app.now(), branch.timeZone);
    const to = query.to ?? today;
    const from = query.from ?? to;
    if (from > to) throw new HttpError(400, ['from: must not be after to']);
    if ((Date.parse(to) - Date.parse(from)) / 86_400_000 + 1 > MAX_REPORT_DAYS) {
      throw new HttpError(400, [`to: a report covers at most ${MAX_REPORT_DAYS} days`]);
    }
    return analyticsReport(app.db, branch.id, from, to);
  });
};
