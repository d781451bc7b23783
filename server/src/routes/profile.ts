import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { assertNotDemo, requireBranch, requireOwnerApp } from '../auth/guards';
import { HttpError } from '../httpError';
import { addBranch, updateBranchProfile, updateRestaurantProfile } from '../services/profile';
import { branchSettingsJson } from '../services/settings';
import { setupChecklist } from '../services/setupChecklist';
import { BranchQuery, ImageUrl, Text } from '../validation';
import { branchJson } from './branches';

const isTimeZone = (zone: string): boolean => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

const Optional = <T extends z.ZodType>(inner: T) => inner.nullable().optional();
const Id = z.string().trim().min(1).max(100);

const RestaurantProfileBody = z.object({
  name: Text(120).optional(),
  legalName: Optional(Text(200, true)),
  logoUrl: Optional(z.union([z.literal(''), ImageUrl])),
  gstin: Optional(Text(20, true)),
  fssaiNumber: Optional(
    z
      .string()
      .trim()
      .regex(/^(\d{14})?$/, 'An FSSAI licence number has 14 digits'),
  ),
  upiVpa: Optional(
    z
      .string()
      .trim()
      .max(100)
      .regex(/^([A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63})?$/, 'A UPI address looks like name@bank'),
  ),
  upiPayeeName: Optional(Text(100, true)),
});

const BranchProfileBody = z.object({
  name: Text(120).optional(),
  address: Optional(Text(300, true)),
  phone: Optional(
    z
      .string()
      .trim()
      .regex(/^(\+?[0-9][0-9 ()-]{4,18}[0-9])?$/, 'Enter a phone number of 6 to 20 digits'),
  ),
  email: Optional(
    z
      .string()
      .trim()
      .max(200)
      .refine((v) => v === '' || z.email().safeParse(v).success, 'Enter a valid e-mail address'),
  ),
  timeZone: z.string().trim().refine(isTimeZone, 'Unknown time zone').optional(),
  gstin: Optional(Text(20, true)),
  openingHours: Optional(Text(200, true)),
});

const NewBranchBody = z.object({
  name: Text(120),
  copyFromBranchId: Id.nullable().optional(),
});

export const profileRoutes: FastifyPluginAsync = async (app) => {
  app.patch('/profile/restaurant', async (request) => {
    const ctx = await requireOwnerApp(request);
    assertNotDemo(ctx);
    const patch = RestaurantProfileBody.parse(request.body ?? {});
    return updateRestaurantProfile(app.db, ctx.restaurantId, ctx.role, patch);
  });

  app.patch('/profile/branch', async (request) => {
    const ctx = await requireOwnerApp(request);
    const branch = await requireBranch(ctx, BranchQuery.parse(request.query).branchId);
    assertNotDemo(ctx);
    const patch = BranchProfileBody.parse(request.body ?? {});
    return branchSettingsJson(await updateBranchProfile(app.db, branch, patch));
  });

  app.post('/branches', async (request, reply) => {
    const ctx = await requireOwnerApp(request);
    if (ctx.role !== 'OWNER') throw new HttpError(403, 'Only the owner can add a branch.');
    assertNotDemo(ctx);
    const body = NewBranchBody.parse(request.body ?? {});
    const copyFrom =
      body.copyFromBranchId === undefined || body.copyFromBranchId === null
        ? undefined
        : await requireBranch(ctx, body.copyFromBranchId);
    const branch = await app.db
      .transaction()
      .execute((trx) =>
        addBranch(
          trx,
          ctx.restaurantId,
          ctx.userId,
          { name: body.name, copyFrom, timeZone: app.config.DEFAULT_TIME_ZONE },
          app.now(),
        ),
      );
    return reply.status(201).send(branchJson(branch));
  });

  app.get('/setup/checklist', async (request) => {
    const ctx = await requireOwnerApp(request);
    const branch = await requireBranch(ctx, BranchQuery.parse(request.query).branchId);
    return setupChecklist(app.db, branch);
  });

  app.post('/setup/checklist/dismiss', async (request) => {
    const ctx = await requireOwnerApp(request);
    assertNotDemo(ctx);
    await app.db
      .updateTable('restaurants')
      .set({ setup_checklist_dismissed: 1 })
      .where('id', '=', ctx.restaurantId)
      .execute();
    return { dismissed: true };
  });

  app.post('/setup/printer-tested', async (request) => {
    const ctx = await requireOwnerApp(request);
    const branch = await requireBranch(ctx, BranchQuery.parse(request.query).branchId);
    assertNotDemo(ctx);
    const at = app.now().toISOString();
    await app.db.updateTable('branches').set({ printer_tested_at: at }).where('id', '=', branch.id).execute();
    return { printerTestedAt: at };
  });
};
