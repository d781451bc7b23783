import type { ServerConfig } from '../config';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { isOwnerAppRole, type SessionContext } from '../auth/guards';
import { HttpError } from '../httpError';
import type { Db } from './orderCatalog';

export const PIN_NEEDED_MESSAGE = "A manager's approval PIN is needed for this.";
export const WRONG_PIN_MESSAGE = 'Wrong approval PIN.';
export const PIN_THROTTLED_MESSAGE = 'Too many wrong PINs. Please wait a few minutes and try again.';
export const ROLE_REFUSED_MESSAGE = 'Your role cannot do this.';

/** Roles that void, cancel and refund on their own; a cashier needs one of them to approve. */
const APPROVER_ROLES = ['OWNER', 'ADMINISTRATOR', 'RESTAURANT_MANAGER'];

export interface ApprovalInput {
  userId: string;
  pin: string;
}

export const isValidPin = (pin: string): boolean => /^\d{4,6}$/.test(pin);

/** Stores the signed-in owner's or manager's own approval PIN, hashed like a password. */
export async function setApprovalPin(
  db: Db,
  config: ServerConfig,
  ctx: SessionContext,
  pin: string,
): Promise<void> {
  if (!APPROVER_ROLES.includes(ctx.role)) throw new HttpError(403, ROLE_REFUSED_MESSAGE);
  if (!isValidPin(pin)) throw new HttpError(400, 'The PIN must be 4 to 6 digits.');
  await db
    .updateTable('users')
    .set({ approval_pin_hash: await hashPassword(pin, config.SCRYPT_LOG_N) })
    .where('id', '=', ctx.userId)
    .execute();
}

/** The restaurant's owners and managers who can approve on a cashier's device (they have a PIN). */
export async function listApprovers(db: Db, restaurantId: string): Promise<{ id: string; name: string }[]> {
  return db
    .selectFrom('users')
    .innerJoin('roles', 'roles.id', 'users.role_id')
    .select(['users.id as id', 'users.name as name'])
    .where('users.restaurant_id', '=', restaurantId)
    .where('users.is_active', '=', 1)
    .where('users.approval_pin_hash', 'is not', null)
    .where('roles.name', 'in', APPROVER_ROLES)
    .orderBy('users.name')
    .execute();
}

/**
 * Decides whether the session may make a money-correcting change (void, cancel, refund). Owners and
 * managers may; cashiers only with an owner's or manager's PIN entered on their device; everyone else
 * never. Attempts are counted per approver, so guessing a PIN locks it for the window.
 * Returns the approver when a PIN was used.
 */
export async function authoriseCorrection(
  db: Db,
  config: ServerConfig,
  ctx: SessionContext,
  approval: ApprovalInput | undefined,
  now: Date,
): Promise<{ id: string; name: string } | null> {
  if (isOwnerAppRole(ctx.role)) return null;
  if (ctx.role !== 'CASHIER') throw new HttpError(403, ROLE_REFUSED_MESSAGE);
  if (approval === undefined) throw new HttpError(403, PIN_NEEDED_MESSAGE);

  // The attempt is counted before the PIN is checked, in one statement, so that a burst of
  // simultaneous guesses cannot get more checks than the limit allows. Call this outside the
  // transaction of the change itself: a refused change must not roll the count back.
  const since = new Date(now.getTime() - config.LOGIN_WINDOW_MINUTES * 60_000).toISOString();
  const at = now.toISOString();
  const reserved = await db
    .insertInto('approval_pin_failures')
    .values({ user_id: approval.userId, failures: 1, window_started_at: at })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when('approval_pin_failures.window_started_at', '<', since)
          .then(1)
          .else(eb('approval_pin_failures.failures', '+', 1))
          .end(),
        window_started_at: eb
          .case()
          .when('approval_pin_failures.window_started_at', '<', since)
          .then(at)
          .else(eb.ref('approval_pin_failures.window_started_at'))
          .end(),
      })),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  if (Number(reserved.failures) > config.LOGIN_MAX_FAILURES) throw new HttpError(429, PIN_THROTTLED_MESSAGE);

  const approver = await db
    .selectFrom('users')
    .innerJoin('roles', 'roles.id', 'users.role_id')
    .select([
      'users.id as id',
      'users.name as name',
      'users.approval_pin_hash as pinHash',
      'roles.name as role',
    ])
    .where('users.id', '=', approval.userId)
    .where('users.restaurant_id', '=', ctx.restaurantId)
    .where('users.is_active', '=', 1)
    .executeTakeFirst();
  const valid =
    approver !== undefined &&
    APPROVER_ROLES.includes(approver.role.toUpperCase()) &&
    approver.pinHash !== null &&
    isValidPin(approval.pin) &&
    (await verifyPassword(approval.pin, approver.pinHash));
  if (!valid) throw new HttpError(403, WRONG_PIN_MESSAGE);
  await db.deleteFrom('approval_pin_failures').where('user_id', '=', approval.userId).execute();
  return { id: approver.id, name: approver.name };
}
