import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { BranchesTable, Database } from '../db/schema';
import { HttpError } from '../httpError';
import { hashToken, SESSION_COOKIE } from './sessions';

export interface SessionContext {
  userId: string;
  restaurantId: string;
  /** Upper-case role name: OWNER, ADMINISTRATOR, RESTAURANT_MANAGER, WAITER, CASHIER, KITCHEN… */
  role: string;
  isDemo: boolean;
  email: string | null;
  name: string;
  sessionId: string;
}

export type BranchRow = BranchesTable;

export const OWNER_APP_ROLES = ['OWNER', 'ADMINISTRATOR', 'RESTAURANT_MANAGER'] as const;
export const DEMO_READ_ONLY_MESSAGE = 'Demo account is read-only for menu, staff and settings.';
export const NOT_SIGNED_IN_MESSAGE = 'Please sign in again.';

const SEEN_RESOLUTION_MS = 60_000;

const resolved = new WeakMap<FastifyRequest, SessionContext>();
// The database a context was read from, so that branch checks need only the context.
const sourceDb = new WeakMap<SessionContext, Kysely<Database>>();

/** The signed-in user of the request's session cookie; 401 when there is none or it has ended. */
export async function requireSession(request: FastifyRequest): Promise<SessionContext> {
  const cached = resolved.get(request);
  if (cached !== undefined) return cached;
  const token = request.cookies[SESSION_COOKIE];
  if (token === undefined || token === '') throw new HttpError(401, NOT_SIGNED_IN_MESSAGE);
  const row = await request.server.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .innerJoin('roles', 'roles.id', 'users.role_id')
    .innerJoin('restaurants', 'restaurants.id', 'users.restaurant_id')
    .select([
      'sessions.id as sessionId',
      'sessions.expires_at as expiresAt',
      'sessions.created_at as createdAt',
      'sessions.last_seen_at as lastSeenAt',
      'users.id as userId',
      'users.restaurant_id as restaurantId',
      'users.email as email',
      'users.name as name',
      'users.is_active as isActive',
      'roles.name as role',
      'restaurants.is_demo as isDemo',
    ])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  const now = request.server.now();
  if (row === undefined || row.expiresAt <= now.toISOString() || row.isActive !== 1) {
    throw new HttpError(401, NOT_SIGNED_IN_MESSAGE);
  }
  const lastSeen = new Date(row.lastSeenAt ?? row.createdAt).getTime();
  if (now.getTime() - lastSeen >= request.server.config.SESSION_IDLE_HOURS * 3_600_000) {
    throw new HttpError(401, NOT_SIGNED_IN_MESSAGE);
  }
  // The last use is written at most once a minute, not on every request.
  if (now.getTime() - lastSeen > SEEN_RESOLUTION_MS) {
    await request.server.db
      .updateTable('sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.sessionId)
      .execute();
  }
  const ctx: SessionContext = {
    userId: row.userId,
    restaurantId: row.restaurantId,
    role: row.role.toUpperCase(),
    isDemo: row.isDemo === 1,
    email: row.email,
    name: row.name,
    sessionId: row.sessionId,
  };
  resolved.set(request, ctx);
  sourceDb.set(ctx, request.server.db);
  return ctx;
}

export const isOwnerAppRole = (role: string): boolean =>
  (OWNER_APP_ROLES as readonly string[]).includes(role.toUpperCase());

/** A session of an owner, administrator or restaurant manager; 403 for every other role. */
export async function requireOwnerApp(request: FastifyRequest): Promise<SessionContext> {
  const ctx = await requireSession(request);
  if (!isOwnerAppRole(ctx.role)) throw new HttpError(403, 'This action needs an owner or manager account.');
  return ctx;
}

/** The branch, when it belongs to the session's restaurant; 404 otherwise (never a leak). */
export async function requireBranch(
  ctx: SessionContext,
  branchId: string | undefined | null,
): Promise<BranchRow> {
  if (branchId === undefined || branchId === null || branchId === '')
    throw new HttpError(400, ['branchId: Required']);
  const db = sourceDb.get(ctx);
  if (db === undefined) throw new Error('[guards.requireBranch] context was not made by requireSession');
  const branch = await db
    .selectFrom('branches')
    .selectAll()
    .where('id', '=', branchId)
    .where('restaurant_id', '=', ctx.restaurantId)
    .executeTakeFirst();
  if (branch === undefined) throw new HttpError(404, 'Branch not found');
  return branch;
}

/**
 * The branch, for a read of its menu, floors or settings: owners, administrators and managers reach every
 * branch of their restaurant, other staff only the branches they work in; any other is a 404.
 */
export async function requireBranchAccess(
  ctx: SessionContext,
  branchId: string | undefined | null,
): Promise<BranchRow> {
  const branch = await requireBranch(ctx, branchId);
  if (isOwnerAppRole(ctx.role)) return branch;
  const db = sourceDb.get(ctx);
  if (db === undefined)
    throw new Error('[guards.requireBranchAccess] context was not made by requireSession');
  const works = await db
    .selectFrom('user_branches')
    .select('branch_id')
    .where('user_id', '=', ctx.userId)
    .where('branch_id', '=', branch.id)
    .executeTakeFirst();
  if (works === undefined) throw new HttpError(404, 'Branch not found');
  return branch;
}

/** The demo restaurant may take orders, but its menu, staff and settings stay as seeded. */
export function assertNotDemo(ctx: SessionContext): void {
  if (ctx.isDemo) throw new HttpError(403, DEMO_READ_ONLY_MESSAGE);
}
