import type { FastifyPluginAsync } from 'fastify';

/** The device bridge; its routes are registered under /device/v1. */
export const deviceRoutes: FastifyPluginAsync = async () => {};
