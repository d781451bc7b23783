/*
 * Lists a restaurant's roles and staff, and creates and changes staff accounts. Both writes first
 * run the shared checks on role, branches and email, then hash any password, and only then open a
 * transaction, so a refused request writes nothing and no transaction waits for hashing. Roles,
 * branches and accounts are looked up within the caller's restaurant, while an email must be free
 * across all restaurants.
 */
import type { Kysely, Updateable } from 'kysely';
import type { SessionContext } from '../auth/guards';
import type { HashGate } from '../auth/hashGate';
import { hashPassword } from '../auth/passwords';
import { newId } from '../db/ids';
import type { Database, UsersTable } from '../db/schema';
import { HttpError } from '../httpError';

type Db = Kysely<Database>;

/** Roles whose accounts only the owner may create, hand out or change. */
const PRIVILEGED_ROLES = new Set(['OWNER', 'ADMINISTRATOR']);
/**
 * An administrator is privileged but does not pass this test, so one administrator cannot create
 * or change another.
 */
const canManagePrivileged = (ctx: SessionContext) => ctx.role === 'OWNER';

export async function listRoles(db: Db, restaurantId: string) {
  const roles = await db
    .selectFrom('roles')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .orderBy('name')
    .execute();
  return roles.map((r) => ({
    id: r.id,
    name: r.name,
    label: r.label,
    permissions: JSON.parse(r.permissions_json) as unknown,
  }));
}

/**
 * Reads the accounts first and then the branch links of all of them in one query, matching the two
 * in memory instead of querying per account. With onlyId the result is still a list, empty when
 * that account is not in this restaurant.
 */
export async function listStaff(db: Db, restaurantId: string, onlyId?: string) {
  let query = db
    .selectFrom('users')
    .innerJoin('roles', 'roles.id', 'users.role_id')
    .select([
      'users.id',
      'users.name',
      'users.email',
      'users.phone',
      'users.is_active',
      'users.created_at',
      'users.totp_secret_enc',
      'roles.id as roleId',
      'roles.name as roleName',
      'roles.label as roleLabel',
    ])
    .where('users.restaurant_id', '=', restaurantId);
  if (onlyId !== undefined) query = query.where('users.id', '=', onlyId);
  // The id settles the order of accounts created at the same instant, so the list does not shuffle
  // between calls.
  const users = await query.orderBy('users.created_at').orderBy('users.id').execute();
  const ids = users.map((u) => u.id);
  // With no accounts the IN list would be empty, which PostgreSQL rejects, so the query is
  // skipped.
  const links =
    ids.length === 0
      ? []
      : await db
          .selectFrom('user_branches')
          .innerJoin('branches', 'branches.id', 'user_branches.branch_id')
          .select(['user_branches.user_id', 'branches.id', 'branches.name'])
          .where('user_branches.user_id', 'in', ids)
          .orderBy('branches.sort_order')
          .execute();
  // Of the two-factor secret only its presence is told. Each branch carries its id and name twice,
  // flat and under "branch".
  return users.map((u) => ({
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    isActive: u.is_active === 1,
    roleId: u.roleId,
    role: { id: u.roleId, name: u.roleName, label: u.roleLabel },
    branches: links
      .filter((l) => l.user_id === u.id)
      .map((l) => ({ id: l.id, name: l.name, branch: { id: l.id, name: l.name } })),
    twoFactorEnabled: u.totp_secret_enc !== null,
    createdAt: u.created_at,
  }));
}

/**
 * A role of another restaurant answers 404, just like one that does not exist. The name is
 * compared in upper case, so a role stored as "owner" counts as privileged too.
 */
async function requireRole(db: Db, ctx: SessionContext, roleId: string) {
  const role = await db
    .selectFrom('roles')
    .selectAll()
    .where('id', '=', roleId)
    .where('restaurant_id', '=', ctx.restaurantId)
    .executeTakeFirst();
  if (role === undefined) throw new HttpError(404, 'Role not found');
  if (PRIVILEGED_ROLES.has(role.name.toUpperCase()) && !canManagePrivileged(ctx)) {
    throw new HttpError(403, 'Only the owner can give the owner or administrator role.');
  }
  return role;
}

async function requireBranches(db: Db, ctx: SessionContext, branchIds: string[]): Promise<string[]> {
  // Duplicates must go before the count below: for a, a, b the query finds two rows, which would
  // not match a length of three. It also keeps the callers from inserting the same link twice.
  const unique = [...new Set(branchIds)];
  const found = await db
    .selectFrom('branches')
    .select('id')
    .where('restaurant_id', '=', ctx.restaurantId)
    .where('id', 'in', unique)
    .execute();
  // One unknown or foreign id refuses the whole list.
  if (found.length !== unique.length) throw new HttpError(404, 'Branch not found');
  return unique;
}

/**
 * Compares the text exactly, so callers pass the email in lower case, as it is stored.
 * exceptUserId lets an account keep its own address.
 */
async function assertEmailFree(db: Db, email: string, exceptUserId?: string) {
  let query = db.selectFrom('users').select('id').where('email', '=', email);
  if (exceptUserId !== undefined) query = query.where('id', '!=', exceptUserId);
  if ((await query.executeTakeFirst()) !== undefined)
    throw new HttpError(409, 'An account with this email is already registered.');
}

/** A password hash, waiting for a slot of the service's hashing bound when one is given. */
const hashBounded = (gate: HashGate | undefined, password: string, logN: number): Promise<string> =>
  gate === undefined ? hashPassword(password, logN) : gate.run(() => hashPassword(password, logN));

export interface NewStaff {
  name: string;
  roleId: string;
  branchIds: string[];
  password: string;
  email?: string | undefined;
  phone?: string | undefined;
}

export async function createStaff(
  db: Db,
  ctx: SessionContext,
  logN: number,
  now: Date,
  input: NewStaff,
  gate?: HashGate,
): Promise<string> {
  await requireRole(db, ctx, input.roleId);
  const branchIds = await requireBranches(db, ctx, input.branchIds);
  // A missing or empty email is stored as null and skips the check for a free address.
  const email = input.email === undefined || input.email === '' ? null : input.email.toLowerCase();
  if (email !== null) await assertEmailFree(db, email);
  // Hashing is slow by design and may wait for the gate, so it comes after the cheap checks and
  // before the transaction.
  const passwordHash = await hashBounded(gate, input.password, logN);
  const id = newId('usr');
  const stamp = now.toISOString();
  // The account and its branch links are saved together; if either insert fails, neither stays.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({
        id,
        restaurant_id: ctx.restaurantId,
        role_id: input.roleId,
        name: input.name,
        email,
        phone: input.phone === undefined || input.phone === '' ? null : input.phone,
        password_hash: passwordHash,
        totp_secret_enc: null,
        is_active: 1,
        is_super_admin: 0,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    await trx
      .insertInto('user_branches')
      .values(branchIds.map((branch_id) => ({ user_id: id, branch_id })))
      .execute();
  });
  return id;
}

/**
 * Undefined leaves a value alone; null or an empty string clears email or phone. A given branchIds
 * is the complete new set, not an addition.
 */
export interface StaffPatch {
  name?: string | undefined;
  email?: string | null | undefined;
  phone?: string | null | undefined;
  isActive?: boolean | undefined;
  roleId?: string | undefined;
  branchIds?: string[] | undefined;
  password?: string | undefined;
}

export async function updateStaff(
  db: Db,
  ctx: SessionContext,
  logN: number,
  now: Date,
  userId: string,
  patch: StaffPatch,
  gate?: HashGate,
): Promise<void> {
  // The role name is joined in because the next check depends on what the target is now, not on
  // what the patch would make it.
  const target = await db
    .selectFrom('users')
    .innerJoin('roles', 'roles.id', 'users.role_id')
    .select(['users.id', 'roles.name as roleName'])
    .where('users.id', '=', userId)
    .where('users.restaurant_id', '=', ctx.restaurantId)
    .executeTakeFirst();
  if (target === undefined) throw new HttpError(404, 'Staff member not found');
  // Anyone may keep their own name, contact and password; another privileged account is the owner's.
  if (
    PRIVILEGED_ROLES.has(target.roleName.toUpperCase()) &&
    !canManagePrivileged(ctx) &&
    userId !== ctx.userId
  ) {
    throw new HttpError(403, 'Only the owner can change an owner or administrator account.');
  }
  // Any roleId is refused on one's own account, even the current one, as only its presence is
  // tested. Sending isActive as true is allowed.
  if (userId === ctx.userId && (patch.isActive === false || patch.roleId !== undefined)) {
    throw new HttpError(400, 'You cannot deactivate your own account or change your own role.');
  }
  // updated_at is always set, so the UPDATE has a column to write even when the patch holds only
  // branches.
  const set: Updateable<UsersTable> = { updated_at: now.toISOString() };
  if (patch.name !== undefined) set.name = patch.name;
  if (patch.phone !== undefined) set.phone = patch.phone === null || patch.phone === '' ? null : patch.phone;
  if (patch.email !== undefined) {
    const email = patch.email === null || patch.email === '' ? null : patch.email.toLowerCase();
    // Passing userId keeps a form that sends the unchanged address from clashing with the account
    // itself.
    if (email !== null) await assertEmailFree(db, email, userId);
    set.email = email;
  }
  if (patch.isActive !== undefined) set.is_active = patch.isActive ? 1 : 0;
  // requireRole repeats the privilege check for the new role; the check above covered only the
  // role the account has now.
  if (patch.roleId !== undefined) set.role_id = (await requireRole(db, ctx, patch.roleId)).id;
  if (patch.password !== undefined) set.password_hash = await hashBounded(gate, patch.password, logN);
  const branchIds =
    patch.branchIds === undefined ? undefined : await requireBranches(db, ctx, patch.branchIds);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set(set).where('id', '=', userId).execute();
    if (branchIds !== undefined) {
      // The old links go first so that the new list replaces them; inside the transaction a failed
      // insert brings them back.
      await trx.deleteFrom('user_branches').where('user_id', '=', userId).execute();
      await trx
        .insertInto('user_branches')
        .values(branchIds.map((branch_id) => ({ user_id: userId, branch_id })))
        .execute();
    }
    // A deactivated account or a new password ends the account's open sessions.
    if (patch.isActive === false || patch.password !== undefined) {
      // Deleted in the same transaction, so the sessions end only if the change itself is saved.
      // This includes the caller's own sessions when they change their own password; a new role or
      // new branches alone leave sessions open.
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    }
  });
}
