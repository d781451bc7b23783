import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth';
import { branchRoutes } from './branches';
import { uploadRoutes } from './uploads';

/** Every API area, registered under /api/v1. */
export const apiRoutes: FastifyPluginAsync[] = [authRoutes, branchRoutes, uploadRoutes];
