import type { FastifyPluginAsync } from 'fastify';
import { readPublicConfig } from '../services/publicConfig';

/** GET /public/app-config: open to everyone (the app reads it before and after sign-in). */
export const publicConfigRoutes: FastifyPluginAsync = async (app) => {
  app.get('/public/app-config', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    return readPublicConfig(app.config.APP_CONFIG_FILE, (m) => request.log.warn(m));
  });
};
