/*
 * Serves three read-only reports on one branch to its owner. A shared guard runs before validation
 * and keeps the branch it has checked; each handler takes that branch, adds the time from
 * app.now() and leaves the figures to a service. The wire schemas describe the accepted queries
 * and the answers.
 */
import {
  analyticsQueryWire,
  analyticsWire,
  dashboardSummaryWire,
  dashboardTrendsQueryWire,
  dashboardTrendsWire,
} from '@brevika/domain';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../httpError';
import { analyticsReport } from '../services/analytics';
import { addDays, businessDate } from '../services/businessDay';
import { dashboardSummary, dashboardTrends } from '../services/dashboard';
import { type WireTypeProvider } from '../wireRequests';
import { staffAt } from './orders';

/** Longest period one report covers. */
const MAX_REPORT_DAYS = 400;

export const dashboardRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  app.get(
    '/dashboard/summary',
    { preValidation: staffAt.owner.preValidation, schema: { response: { 200: dashboardSummaryWire } } },
    async (request) => {
      const { branch } = staffAt.owner.of(request);
      return dashboardSummary(app.db, branch, app.now());
    },
  );

  app.get(
    '/dashboard/trends',
    {
      preValidation: staffAt.owner.preValidation,
      schema: { querystring: dashboardTrendsQueryWire, response: { 200: dashboardTrendsWire } },
    },
    async (request) => {
      const { branch } = staffAt.owner.of(request);
      const { days } = request.query;
      return dashboardTrends(app.db, branch, days, app.now());
    },
  );

  app.get(
    '/dashboard/analytics',
    {
      preValidation: staffAt.owner.preValidation,
      schema: { querystring: analyticsQueryWire, response: { 200: analyticsWire } },
    },
    async (request) => {
      const { branch } = staffAt.owner.of(request);
      const query = request.query;
      // Today depends on the branch's time zone, not the server's.
      const today = businessDate(app.now(), branch.timeZone);
      const to = query.to ?? today;
      // With neither bound the report covers today; with only "to" it covers that single day.
      const from = query.from ?? to;
      // Dates written year-month-day sort correctly as plain strings.
      if (from > to) throw new HttpError(400, ['from: must not be after to']);
      // Both end days count: 8 to 10 March is 2 + 1 = 3 days. Exactly 400 days still pass.
      if ((Date.parse(to) - Date.parse(from)) / 86_400_000 + 1 > MAX_REPORT_DAYS) {
        throw new HttpError(400, [`to: a report covers at most ${MAX_REPORT_DAYS} days`]);
      }
      // Days before yesterday rarely change any more: long reports read them from day summaries.
      return analyticsReport(app.db, branch.id, from, to, addDays(today, -1));
    },
  );
};
