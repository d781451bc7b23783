import { authenticator } from 'otplib';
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
