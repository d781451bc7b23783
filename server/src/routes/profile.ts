/*
 * Serves the routes that edit the restaurant and branch profiles, add a branch, and read or update
 * the set-up checklist. The profile edits and the new branch run their guard before the body is
 * validated, so a caller without the right is refused before hearing about mistakes in the body;
 * the handler then takes the guard's result from the request. The checklist routes have no body
 * schema and do their checks inside the handler. The database work is partly left to services and
 * partly done here.
 */
import {
  BranchQuery,
  branchProfileRequestWire,
  newBranchRequestWire,
  restaurantProfileRequestWire,
} from '@brevika/domain';
import type { FastifyPluginAsync } from 'fastify';
import { assertNotDemo, requireBranch, requireOwnerApp } from '../auth/guards';
import { HttpError } from '../httpError';
import { addBranch, updateBranchProfile, updateRestaurantProfile } from '../services/profile';
import { branchSettingsJson } from '../services/settings';
import { setupChecklist } from '../services/setupChecklist';
import { routeGuard, type WireTypeProvider } from '../wireRequests';
import { branchJson } from './branches';
import { branchEditor, restaurantEditor } from './settings';

/** Only the owner adds a branch; the demo stays as seeded. */
const branchAdder = routeGuard(async (request) => {
  const ctx = await requireOwnerApp(request);
  // The role is checked before the demo rule, so a manager gets the owner-only message in any
  // restaurant.
  if (ctx.role !== 'OWNER') throw new HttpError(403, 'Only the owner can add a branch.');
  assertNotDemo(ctx);
  return ctx;
});

export const profileRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  app.patch(
    '/profile/restaurant',
    { preValidation: restaurantEditor.preValidation, schema: { body: restaurantProfileRequestWire } },
    async (request) => {
      const ctx = restaurantEditor.of(request);
      const patch = request.body;
      // The role goes along because some fields, the UPI ones, depend on who is saving, while the
      // rest are open to managers too.
      return updateRestaurantProfile(app.db, ctx.restaurantId, ctx.role, patch);
    },
  );

  app.patch(
    '/profile/branch',
    { preValidation: branchEditor.preValidation, schema: { body: branchProfileRequestWire } },
    async (request) => {
      const { branch } = branchEditor.of(request);
      const patch = request.body;
      return branchSettingsJson(await updateBranchProfile(app.db, branch, patch));
    },
  );

  app.post(
    '/branches',
    { preValidation: branchAdder.preValidation, schema: { body: newBranchRequestWire } },
    async (request, reply) => {
      const ctx = branchAdder.of(request);
      const body = request.body;
      // A missing id and null both mean "start from the defaults". A given id must pass
      // requireBranch first, so another restaurant's branch ends in 404 before anything is
      // written.
      const copyFrom =
        body.copyFromBranchId === undefined || body.copyFromBranchId === null
          ? undefined
          : await requireBranch(ctx, body.copyFromBranchId);
      // Everything addBranch writes must go through trx; if a step throws, the whole branch is
      // rolled back.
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
    },
  );

  app.get('/setup/checklist', async (request) => {
    const ctx = await requireOwnerApp(request);
    const branch = await requireBranch(ctx, BranchQuery.parse(request.query).branchId);
    return setupChecklist(app.db, branch);
  });

  app.post('/setup/checklist/dismiss', async (request) => {
    const ctx = await requireOwnerApp(request);
    assertNotDemo(ctx);
    // The mark is set on the restaurant's row, so it holds for all its branches and users, and
    // repeating the request changes nothing.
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
    // Taken once, so the stored time and the answer agree; a later test print overwrites it.
    const at = app.now().toISOString();
    await app.db.updateTable('branches').set({ printer_tested_at: at }).where('id', '=', branch.id).execute();
    return { printerTestedAt: at };
  });
};
