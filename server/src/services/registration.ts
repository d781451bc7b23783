/*
 * Registers a new restaurant together with its owner's login. The email is checked first, then the
 * password is hashed, and only then does one transaction write the restaurant, the owner and the
 * owner's branch links. A failed transaction leads to a second email lookup, which tells a taken
 * address from other errors.
 */
import type { Kysely } from 'kysely';
import type { HashGate } from '../auth/hashGate';
import { hashPassword } from '../auth/passwords';
import type { ServerConfig } from '../config';
import { newId } from '../db/ids';
import { createRestaurantRecords } from '../db/restaurants';
import type { Database } from '../db/schema';
import { HttpError } from '../httpError';

/**
 * The email is compared and stored exactly as given, so the caller must lower-case it beforehand.
 */
export interface Registration {
  restaurantName: string;
  branchCount: number;
  ownerName: string;
  /** Lower-cased. */
  email: string;
  phone: string | null;
  password: string;
  currency: string;
  /** Where the password hash waits for its turn; tools that run alone hash at once. */
  hashGate?: HashGate | undefined;
}

/**
 * Shared by the early check and the failed insert, so both answer alike.
 */
export const EMAIL_TAKEN = 'An account with this email is already registered.';

/** Creates a restaurant with its branches, roles and owner account; answers the owner's user id. */
export async function registerRestaurant(
  db: Kysely<Database>,
  config: ServerConfig,
  now: Date,
  r: Registration,
): Promise<string> {
  // Turns away a known address before the costly hash is computed.
  const taken = await db.selectFrom('users').select('id').where('email', '=', r.email).executeTakeFirst();
  if (taken !== undefined) throw new HttpError(409, EMAIL_TAKEN);
  // Wrapped in a function so that the gate, when there is one, decides when the work starts.
  const hash = () => hashPassword(r.password, config.SCRYPT_LOG_N);
  // Awaited before the transaction opens, so no transaction is held while the hash is queued or
  // computed.
  const passwordHash = await (r.hashGate === undefined ? hash() : r.hashGate.run(hash));
  const stamp = now.toISOString();
  const restaurantId = newId('rst');
  const userId = newId('usr');
  // A count of 3 gives "Main Branch", "Branch 2" and "Branch 3". The ids are made here because the
  // owner's links below need them too.
  const branches = Array.from({ length: r.branchCount }, (_, i) => ({
    id: newId('br'),
    name: i === 0 ? 'Main Branch' : `Branch ${i + 1}`,
    address: null,
    phone: r.phone,
  }));
  try {
    await db.transaction().execute(async (trx) => {
      // Must come first: the owner's row needs the role id it returns, and the links need its
      // branches.
      const { roleIds } = await createRestaurantRecords(trx, {
        restaurantId,
        name: r.restaurantName,
        legalName: null,
        currency: r.currency,
        isDemo: false,
        upiVpa: null,
        upiPayeeName: null,
        branches,
        timeZone: config.DEFAULT_TIME_ZONE,
        now: stamp,
      });
      await trx
        .insertInto('users')
        .values({
          id: userId,
          restaurant_id: restaurantId,
          role_id: roleIds.OWNER ?? '',
          name: r.ownerName,
          email: r.email,
          phone: r.phone,
          password_hash: passwordHash,
          totp_secret_enc: null,
          is_active: 1,
          is_super_admin: 0,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      // Gives the owner access to each new branch.
      await trx
        .insertInto('user_branches')
        .values(branches.map((b) => ({ user_id: userId, branch_id: b.id })))
        .execute();
    });
  } catch (err) {
    // Two registrations racing for one address: the unique index decides, the loser gets the same answer.
    const again = await db.selectFrom('users').select('id').where('email', '=', r.email).executeTakeFirst();
    // The lookup runs on `db` because the transaction has already ended. If the address is still
    // unknown, the failure had another cause and is passed on unchanged.
    if (again !== undefined) throw new HttpError(409, EMAIL_TAKEN);
    throw err;
  }
  return userId;
}
