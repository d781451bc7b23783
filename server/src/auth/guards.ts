import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { BranchesTable, Database } from '../db/schema';
import { HttpError } from '../httpError';
import { catalogVersion } from '../services/catalogCache';
import { accessCacheOf } from './accessCache';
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
/** What a context was read from, so that branch checks need only the context. */
interface ContextSource {
  db: Kysely<Database>;
  tokenHash: string;
  /** The restaurant's access generation the session was current at. */
  generation: number;
}
const sources = new WeakMap<SessionContext, ContextSource>();

function sourceOf(ctx: SessionContext, caller: string): ContextSource {
  const source = sources.get(ctx);
  if (source === undefined) throw new Error(`[guards.${caller}] context was not made by requireSession`);
  return source;
}

/** The signed-in user of the request's session cookie; 401 when there is none or it has ended. */
export async function requireSession(request: FastifyRequest): Promise<SessionContext> {
  return resolved.get(request) ?? (await resolveSession(request)).ctx;
}

/**
 * `requireSession` for a catalog read: also the branch's catalog version, read with the session's
 * access check in one statement and before any of the catalog's rows.
 */
export async function requireSessionWithCatalog(
  request: FastifyRequest,
  branchId: string,
): Promise<{ ctx: SessionContext; catalogVersion: number }> {
  const ctx = resolved.get(request);
  if (ctx === undefined) return resolveSession(request, branchId);
  return { ctx, catalogVersion: await catalogVersion(request.server.db, branchId) };
}

async function resolveSession(
  request: FastifyRequest,
  catalogOf?: string,
): Promise<{ ctx: SessionContext; catalogVersion: number }> {
  const token = request.cookies[SESSION_COOKIE];
  if (token === undefined || token === '') throw new HttpError(401, NOT_SIGNED_IN_MESSAGE);
  const db = request.server.db;
  const cache = accessCacheOf(db);
  const tokenHash = hashToken(token);
  const found = await cache.session(tokenHash, catalogOf);
  const now = request.server.now();
  const row = found?.row;
  if (row === undefined || row.expiresAt <= now.toISOString() || row.isActive !== 1) {
    cache.forget(tokenHash);
    throw new HttpError(401, NOT_SIGNED_IN_MESSAGE);
  }
  const lastSeen = new Date(row.lastSeenAt ?? row.createdAt).getTime();
  if (now.getTime() - lastSeen >= request.server.config.SESSION_IDLE_HOURS * 3_600_000) {
    cache.forget(tokenHash);
    throw new HttpError(401, NOT_SIGNED_IN_MESSAGE);
  }
  // The last use is written at most once a minute, not on every request.
  if (now.getTime() - lastSeen > SEEN_RESOLUTION_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.sessionId)
      .execute();
    cache.seen(tokenHash, now.toISOString());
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
  sources.set(ctx, { db, tokenHash, generation: row.generation });
  return { ctx, catalogVersion: found?.catalogVersion ?? 0 };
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
  const { db, generation } = sourceOf(ctx, 'requireBranch');
  const branch = await accessCacheOf(db).branch(ctx.restaurantId, branchId, generation);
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
  const { db, tokenHash, generation } = sourceOf(ctx, 'requireBranchAccess');
  const works = await accessCacheOf(db).worksIn(tokenHash, ctx.userId, branch.id, generation);
  if (!works) throw new HttpError(404, 'Branch not found');
  return branch;
}

/** The demo restaurant may take orders, but its menu, staff and settings stay as seeded. */
export function assertNotDemo(ctx: SessionContext): void {
  if (ctx.isDemo) throw new HttpError(403, DEMO_READ_ONLY_MESSAGE);
}
