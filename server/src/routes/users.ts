/*
 * Staff and role routes of one restaurant, each scoped by the `restaurantId` of the caller's
 * context. The two reads run the guard inside the handler. The two writes run it as a
 * `preValidation` hook, which Fastify calls before it checks the body against the schema, and the
 * handler then fetches the context with `staffEditor.of`.
 */
import { IdParams, newStaffRequestWire, staffPatchRequestWire } from '@brevika/domain';
import type { FastifyPluginAsync } from 'fastify';
import { assertNotDemo, requireOwnerApp } from '../auth/guards';
import { createStaff, listRoles, listStaff, updateStaff } from '../services/staff';
import { routeGuard, wholeBody, type WireTypeProvider } from '../wireRequests';

/** Owners and managers change staff; the demo stays as seeded. */
const staffEditor = routeGuard(async (request) => {
  const ctx = await requireOwnerApp(request);
  // Checked for writes only; the list routes do not make this check.
  assertNotDemo(ctx);
  return ctx;
});

/** Staff and roles are restaurant-wide: no branch in these requests. */
export const userRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  app.get('/users', async (request) => {
    const ctx = await requireOwnerApp(request);
    return listStaff(app.db, ctx.restaurantId);
  });

  app.get('/roles', async (request) => {
    const ctx = await requireOwnerApp(request);
    return listRoles(app.db, ctx.restaurantId);
  });

  app.post(
    '/users',
    { preValidation: staffEditor.preValidation, schema: { body: wholeBody(newStaffRequestWire) } },
    async (request, reply) => {
      // Relies on the `preValidation` hook in the route options having run for this same request.
      const ctx = staffEditor.of(request);
      const body = request.body;
      const id = await createStaff(app.db, ctx, app.config.SCRYPT_LOG_N, app.now(), body, app.hashGate);
      // Read back through the list query, so the answer has the same shape as an entry of GET
      // /users.
      const [user] = await listStaff(app.db, ctx.restaurantId, id);
      return reply.status(201).send(user);
    },
  );

  app.patch(
    '/users/:id',
    { preValidation: staffEditor.preValidation, schema: { params: IdParams, body: staffPatchRequestWire } },
    async (request) => {
      const ctx = staffEditor.of(request);
      const { id } = request.params;
      const body = request.body;
      await updateStaff(app.db, ctx, app.config.SCRYPT_LOG_N, app.now(), id, body, app.hashGate);
      const [user] = await listStaff(app.db, ctx.restaurantId, id);
      return user;
    },
  );
};
