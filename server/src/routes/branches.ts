/*
 * Lists the branches a signed-in staff member may see. The session gives the restaurant and the
 * role, one query built from them picks the rows, and each row is then turned into the JSON the
 * client receives.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { isOwnerAppRole, requireSession, type SessionContext } from '../auth/guards';
import type { BranchesTable, Database } from '../db/schema';

/**
 * The flags are stored as numbers, and only exactly 1 becomes true.
 */
export function branchJson(b: BranchesTable) {
  return {
    id: b.id,
    restaurantId: b.restaurant_id,
    name: b.name,
    address: b.address,
    phone: b.phone,
    isActive: b.is_active === 1,
    printerPaperWidthMm: b.printer_paper_width_mm,
    enableCombinedReceipt: b.enable_combined_receipt === 1,
    timeZone: b.time_zone,
  };
}

/** Owners and managers see every branch of the restaurant; other staff the branches they work in. */
export async function visibleBranches(db: Kysely<Database>, ctx: SessionContext): Promise<BranchesTable[]> {
  let query = db
    .selectFrom('branches')
    .selectAll('branches')
    .where('branches.restaurant_id', '=', ctx.restaurantId);
  // Anyone without a row in user_branches gets an empty list, not an error.
  if (!isOwnerAppRole(ctx.role)) {
    query = query.where(
      'branches.id',
      'in',
      db.selectFrom('user_branches').select('branch_id').where('user_id', '=', ctx.userId),
    );
  }
  // created_at and id settle equal sort_order values, so the order stays the same between
  // requests.
  return query.orderBy('branches.sort_order').orderBy('branches.created_at').orderBy('branches.id').execute();
}

export const branchRoutes: FastifyPluginAsync = async (app) => {
  app.get('/branches', async (request) => {
    const ctx = await requireSession(request);
    return (await visibleBranches(app.db, ctx)).map(branchJson);
  });
};
