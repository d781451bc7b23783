/*
 * Serves the settings of a branch and its restaurant, and the two patches that change them. Each
 * patch runs its guard in preValidation, so the session and demo checks come before the body is
 * validated, and the handler picks up the guard's result with of(request). A patch saves first and
 * then publishes settings.changed, to the one branch or to every branch of the restaurant.
 */
import {
  BranchQuery,
  branchSettingsRequestWire,
  branchSettingsWire,
  restaurantSettingsRequestWire,
  restaurantSettingsWire,
  settingsWire,
} from '@brevika/domain';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import {
  assertNotDemo,
  requireBranch,
  requireBranchAccess,
  requireOwnerApp,
  requireSession,
  type SessionContext,
} from '../auth/guards';
import type { Database } from '../db/schema';
import { HttpError } from '../httpError';
import { UPI_OWNER_ONLY_MESSAGE } from '../services/profile';
import {
  branchSettingsJson,
  loadSettings,
  updateBranchSettings,
  updateRestaurantSettings,
} from '../services/settings';
import { routeGuard, type WireTypeProvider } from '../wireRequests';

/** The owner app's changes to a branch of its restaurant; the demo stays as seeded. */
export const branchEditor = routeGuard(async (request: FastifyRequest) => {
  const ctx = await requireOwnerApp(request);
  const branch = await requireBranch(ctx, BranchQuery.parse(request.query).branchId);
  // Checked last, so a demo session that names a branch out of its reach is stopped by
  // requireBranch first.
  assertNotDemo(ctx);
  return { ctx, branch };
});
/** The owner app's changes to its restaurant; the demo stays as seeded. */
export const restaurantEditor = routeGuard(async (request: FastifyRequest) => {
  const ctx = await requireOwnerApp(request);
  assertNotDemo(ctx);
  // The restaurant to change is the one in this context; the request cannot name another.
  return ctx;
});

/**
 * Guests pay to the UPI address, so only the owner may point it (or the payee name shown with it)
 * elsewhere; the settings screen may send the stored values back unchanged.
 */
async function assertUpiChangeAllowed(
  db: Kysely<Database>,
  ctx: SessionContext,
  patch: { upiVpa?: string | null | undefined; upiPayeeName?: string | null | undefined },
): Promise<void> {
  // An absent key means no change, so a patch with neither key skips the query. null does not
  // count as absent, because it clears the stored value.
  if ((patch.upiVpa === undefined && patch.upiPayeeName === undefined) || ctx.role === 'OWNER') return;
  const row = await db
    .selectFrom('restaurants')
    .select(['upi_vpa', 'upi_payee_name'])
    .where('id', '=', ctx.restaurantId)
    .executeTakeFirstOrThrow();
  // null and '' both count as no value: sending '' over a stored null is no change, while sending
  // null over a stored address is one.
  const changes = (sent: string | null | undefined, stored: string | null) =>
    sent !== undefined && (sent ?? '') !== (stored ?? '');
  if (changes(patch.upiVpa, row.upi_vpa) || changes(patch.upiPayeeName, row.upi_payee_name)) {
    throw new HttpError(403, UPI_OWNER_ONLY_MESSAGE);
  }
}

export const settingsRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  app.get('/settings', { schema: { response: { 200: settingsWire } } }, async (request) => {
    // Reading needs only a session with access to the branch and has no demo check, unlike the
    // patches.
    const ctx = await requireSession(request);
    const branch = await requireBranchAccess(ctx, BranchQuery.parse(request.query).branchId);
    return loadSettings(app.db, branch);
  });

  app.patch(
    '/settings/branch',
    {
      preValidation: branchEditor.preValidation,
      schema: { body: branchSettingsRequestWire, response: { 200: branchSettingsWire } },
    },
    async (request) => {
      const { branch } = branchEditor.of(request);
      const patch = request.body;
      const updated = branchSettingsJson(await updateBranchSettings(app.db, branch.id, patch));
      // Published once the update has finished, so a failed save announces nothing and a device
      // that reloads on the event finds the new values.
      await app.events.publish(branch.id, 'settings.changed', { scope: 'branch' });
      return updated;
    },
  );

  app.patch(
    '/settings/restaurant',
    {
      preValidation: restaurantEditor.preValidation,
      schema: { body: restaurantSettingsRequestWire, response: { 200: restaurantSettingsWire } },
    },
    async (request) => {
      const ctx = restaurantEditor.of(request);
      const patch = request.body;
      // Has to run before the update, because it compares the patch with the row as still stored;
      // afterwards the two would match.
      await assertUpiChangeAllowed(app.db, ctx, patch);
      const updated = await updateRestaurantSettings(app.db, ctx.restaurantId, patch);
      const branches = await app.db
        .selectFrom('branches')
        .select('id')
        .where('restaurant_id', '=', ctx.restaurantId)
        .execute();
      // Events are addressed to a branch, so a change of the restaurant is announced to each of
      // its branches in turn.
      for (const b of branches) await app.events.publish(b.id, 'settings.changed', { scope: 'restaurant' });
      return updated;
    },
  );
};
