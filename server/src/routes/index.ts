import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth';
import { branchRoutes } from './branches';
import { uploadRoutes } from './uploads';
import { menuRoutes } from './menu';
import { settingsRoutes } from './settings';
import { publicConfigRoutes } from './publicConfig';
import { userRoutes } from './users';
import { orderRoutes } from './orders';
import { manageRoutes } from './manage';
import { tableRoutes } from './tables';
import { dashboardRoutes } from './dashboard';
import { afterSaleRoutes } from './afterSale';
import { floorPlanRoutes } from './floorPlan';
import { profileRoutes } from './profile';
import { eventRoutes } from './events';
import { guestRoutes } from './guest';
import { kitchenDisplayRoutes } from './kitchenDisplay';
import { offlineSaleRoutes } from './offlineSales';
import { deviceRoutes } from './devices';

/** Every API area, registered under /api/v1. */
export const apiRoutes: FastifyPluginAsync[] = [
  authRoutes,
  branchRoutes,
  uploadRoutes,
  menuRoutes,
  settingsRoutes,
  publicConfigRoutes,
  userRoutes,
  orderRoutes,
  manageRoutes,
  tableRoutes,
  dashboardRoutes,
  afterSaleRoutes,
  floorPlanRoutes,
  profileRoutes,
  eventRoutes,
  guestRoutes,
  kitchenDisplayRoutes,
  offlineSaleRoutes,
  deviceRoutes,
];
