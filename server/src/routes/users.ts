import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { assertNotDemo, requireOwnerApp } from '../auth/guards';
import { createStaff, listRoles, listStaff, updateStaff } from '../services/staff';
import { Bool, IdParams, Text } from '../validation';

const Email = z.string().trim().toLowerCase().pipe(z.email('Enter a valid email address'));
const Password = z.string().min(8, 'Password must have at least 8 characters').max(1024);

const CreateBody = z.object({
  name: Text(120),
  roleId: Text(100),
  branchIds: z.array(Text(100)).min(1, 'Choose at least one branch').max(100),
  password: Password,
  email: z.union([Email, z.literal('')]).optional(),
  phone: Text(32, true).optional(),
});

const PatchBody = z.object({
  name: Text(120).optional(),
  email: z
    .union([Email, z.literal('')])
    .nullable()
    .optional(),
  phone: Text(32, true).nullable().optional(),
  isActive: Bool.optional(),
  roleId: Text(100).optional(),
  branchIds: z.array(Text(100)).min(1, 'Choose at least one branch').max(100).optional(),
  password: Password.optional(),
});

/** Staff and roles are restaurant-wide: no branch in these requests. */
export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get('/users', async (request) => {
    const ctx = await requireOwnerApp(request);
    return listStaff(app.db, ctx.restaurantId);
  });

  app.get('/roles', async (request) => {
    const ctx = await requireOwnerApp(request);
    return listRoles(app.db, ctx.restaurantId);
  });

  app.post('/users', async (request, reply) => {
    const ctx = await requireOwnerApp(request);
    assertNotDemo(ctx);
    const body = CreateBody.parse(request.body);
    const id = await createStaff(app.db, ctx, app.config.SCRYPT_LOG_N, app.now(), body, app.hashGate);
    const [user] = await listStaff(app.db, ctx.restaurantId, id);
    return reply.status(201).send(user);
  });

  app.patch('/users/:id', async (request) => {
    const ctx = await requireOwnerApp(request);
    assertNotDemo(ctx);
    const { id } = IdParams.parse(request.params);
    const body = PatchBody.parse(request.body ?? {});
    await updateStaff(app.db, ctx, app.config.SCRYPT_LOG_N, app.now(), id, body, app.hashGate);
    const [user] = await listStaff(app.db, ctx.restaurantId, id);
    return user;
  });
};
