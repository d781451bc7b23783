import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { authenticator } from 'otplib';
import type { Database } from '../db/schema';
import { openSecret, sealSecret } from './secretBox';

/** A fresh base32 second-factor secret. */
export const generateTotpSecret = (): string => authenticator.generateSecret(20);

/** The otpauth:// address an authenticator app scans to add the account. */
export const totpUri = (email: string, secret: string): string =>
  authenticator.keyuri(email, 'Brevika', secret);

/** Length of one code's time step, in seconds. */
export const TOTP_STEP_SECONDS = 30;

/**
 * The time step a six-digit code belongs to (one step of clock drift either way), or undefined when it
 * matches none; the caller refuses a step it has accepted before, so a code signs in only once.
 */
export function totpStepOf(code: string, secret: string, now: Date): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const delta = authenticator.clone({ window: 1, epoch: now.getTime() }).checkDelta(code, secret);
  if (delta === null) return undefined;
  return Math.floor(now.getTime() / 1000 / TOTP_STEP_SECONDS) + delta;
}

/** The current code of a secret (used by tools and tests). */
export const currentTotp = (secret: string, now: Date): string =>
  authenticator.clone({ epoch: now.getTime() }).generate(secret);

export const sealTotpSecret = sealSecret;
export const openTotpSecret = openSecret;

/**
 * Claims a code's step for the user, so that a code signs in only once: one statement, so a replay
 * (also a concurrent one, or one at another service process) finds the step taken. The claim names the
 * sealed secret the code was checked against, so a secret changed meanwhile is not claimed, and a new
 * secret starts afresh. True when this sign-in got the step.
 */
export async function claimTotpStep(
  db: Kysely<Database>,
  userId: string,
  sealedSecret: string,
  step: number,
): Promise<boolean> {
  const fingerprint = createHash('sha256').update(sealedSecret).digest('hex');
  const claimed = await db
    .updateTable('users')
    .set({ totp_last_step: step, totp_step_secret: fingerprint })
    .where('id', '=', userId)
    .where('totp_secret_enc', '=', sealedSecret)
    .where((eb) =>
      eb.or([
        eb('totp_step_secret', 'is', null),
        eb('totp_step_secret', '!=', fingerprint),
        eb('totp_last_step', 'is', null),
        eb('totp_last_step', '<', step),
      ]),
    )
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) > 0;
}
