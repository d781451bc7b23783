/*
 * Registers a restaurant with its owner, then, if asked, writes a sealed TOTP secret to that
 * user's row and returns the same secret inside an otpauth address.
 */
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config';
import type { Database } from '../db/schema';
import { generateTotpSecret, sealTotpSecret, totpUri } from '../auth/totp';
import { registerRestaurant } from './registration';

export interface NewOwner {
  restaurantName: string;
  ownerName: string;
  email: string;
  password: string;
  currency: string;
  phone: string | null;
  branchCount: number;
  withTotp: boolean;
}

/** Creates a restaurant and its owner; with a second factor, answers the otpauth address to show once. */
export async function createOwner(
  db: Kysely<Database>,
  config: ServerConfig,
  now: Date,
  o: NewOwner,
): Promise<{ userId: string; otpauthUrl?: string }> {
  const userId = await registerRestaurant(db, config, now, {
    restaurantName: o.restaurantName,
    branchCount: o.branchCount,
    ownerName: o.ownerName,
    email: o.email.trim().toLowerCase(),
    phone: o.phone,
    password: o.password,
    currency: o.currency,
  });
  if (!o.withTotp) return { userId };
  const secret = generateTotpSecret();
  // Needs the id from registration, so it runs second. The row gets only the sealed secret; the
  // plain one leaves in the returned address.
  await db
    .updateTable('users')
    .set({ totp_secret_enc: sealTotpSecret(secret, config.TOTP_ENCRYPTION_KEY) })
    .where('id', '=', userId)
    .execute();
  // Normalised as for registration, so both carry the same email.
  return { userId, otpauthUrl: totpUri(o.email.trim().toLowerCase(), secret) };
}
