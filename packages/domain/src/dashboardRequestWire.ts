// The queries of the dashboard and analytics routes, as the service validates them.
import { z } from 'zod';
import { Day, Int } from './requestFields';

export const dashboardTrendsQueryWire = z.object({ days: Int(1, 90).default(14) });

export const analyticsQueryWire = z
  .object({ from: Day.optional(), to: Day.optional() })
  .refine((q) => q.from === undefined || q.to === undefined || q.from <= q.to, {
    message: 'from must not be after to',
    path: ['from'],
  });
