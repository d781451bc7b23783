import { deviceNumberRequestWire, deviceNumberWire } from '@brevika/domain';
import type { FastifyPluginAsync } from 'fastify';
import { requireSession } from '../auth/guards';
import { HttpError } from '../httpError';
import { deviceNumberOf } from '../services/deviceNumbers';
import { routeGuard, wholeBody, type WireTypeProvider } from '../wireRequests';
import { roleAllowed } from './orders';

/** Whoever places orders can take them on a device that lost the service, so needs its bill series. */
const billingStaff = routeGuard(async (request) => {
  const ctx = await requireSession(request);
  if (!roleAllowed(ctx.role, 'floor')) throw new HttpError(403, 'Your role cannot do this.');
  return ctx;
});

/** Devices are restaurant-wide: no branch in these requests. */
export const deviceRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  /** The device's number in the restaurant; the same device id always gets the same number. */
  app.post(
    '/devices/number',
    {
      preValidation: billingStaff.preValidation,
      schema: { body: wholeBody(deviceNumberRequestWire), response: { 200: deviceNumberWire } },
    },
    async (request) => {
      const ctx = billingStaff.of(request);
      const deviceNumber = await deviceNumberOf(app.db, ctx.restaurantId, request.body.deviceId, app.now());
      return { deviceNumber };
    },
  );
};
