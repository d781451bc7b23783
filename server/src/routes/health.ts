import type { FastifyPluginAsync } from 'fastify';
import { migrationState } from '../db/migrate';

/**
 * Probes for a load balancer or container runtime, outside /api/v1 and without a session:
 * `/healthz` says the process answers; `/readyz` says it can serve, that is the database answers and
 * holds exactly the migrations this code knows. While the service shuts down both answer 503.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );

  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const state = await migrationState(app.db);
      if (state.unknown.length > 0 || state.pending.length > 0) {
        const reason =
          state.unknown.length > 0
            ? `database migrated by a newer version: ${state.unknown.join(', ')}`
            : `migrations pending: ${state.pending.join(', ')}`;
        return reply.status(503).send({ status: 'not ready', reason });
      }
      return reply.send({ status: 'ready' });
    } catch (err) {
      request.log.warn({ err }, '[healthRoutes.readyz] database unreachable');
      return reply.status(503).send({ status: 'not ready', reason: 'database unreachable' });
    }
  });
};
