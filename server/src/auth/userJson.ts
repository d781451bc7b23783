/*
 * Reads a user together with role and restaurant in one query and reshapes the row for the app.
 * Numeric flags become booleans, the stored permission text becomes a list, and the sealed
 * second-factor secret is reduced to whether one exists.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { HttpError } from '../httpError';

/** The signed-in user as the app reads it under "user". */
export interface UserJson {
  id: string;
  email: string | null;
  name: string;
  phone: string | null;
  restaurantId: string;
  restaurantName: string;
  currency: string;
  roleId: string;
  roleName: string;
  roleLabel: string;
  permissions: string[];
  isSuperAdmin: boolean;
  isDemo: boolean;
  twoFactorEnabled: boolean;
  disabledModules: string[];
  disabledReason: string | null;
}

/**
 * Both joins are inner joins, so a user whose role or restaurant row is missing gives no row, just
 * like an unknown id. Either case ends in the 401 below.
 */
export async function loadUserJson(db: Kysely<Database>, userId: string): Promise<UserJson> {
  const row = await db
    .selectFrom('users')
    .innerJoin('roles', 'roles.id', 'users.role_id')
    .innerJoin('restaurants', 'restaurants.id', 'users.restaurant_id')
    .select([
      'users.id',
      'users.email',
      'users.name',
      'users.phone',
      'users.restaurant_id',
      'users.is_super_admin',
      'users.totp_secret_enc',
      'roles.id as roleId',
      'roles.name as roleName',
      'roles.label as roleLabel',
      'roles.permissions_json',
      'restaurants.name as restaurantName',
      'restaurants.currency',
      'restaurants.is_demo',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (row === undefined) throw new HttpError(401, 'Please sign in again.');
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    restaurantId: row.restaurant_id,
    restaurantName: row.restaurantName,
    currency: row.currency,
    roleId: row.roleId,
    roleName: row.roleName,
    roleLabel: row.roleLabel,
    permissions: parseStringList(row.permissions_json),
    isSuperAdmin: row.is_super_admin === 1,
    isDemo: row.is_demo === 1,
    twoFactorEnabled: row.totp_secret_enc !== null,
    disabledModules: [],
    disabledReason: null,
  };
}

/**
 * Falls back to an empty list, so damaged permission text grants nothing instead of failing the
 * request. Entries that are not strings are dropped: `["a", 1]` gives `["a"]`, while `{}` or
 * broken JSON gives `[]`.
 */
function parseStringList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
