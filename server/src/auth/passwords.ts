import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

const optionsFor = (logN: number, r: number, p: number): ScryptOptions => ({
  N: 2 ** logN,
  r,
  p,
  // scrypt needs 128·N·r bytes; leave head room so the default cost (N = 2^17) is accepted.
  maxmem: 256 * 2 ** logN * r + 1024 * 1024,
});

/** Hashes a password as "scrypt$logN$r$p$salt$hash" (salt and hash in base64url). */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, optionsFor(logN, 8, 1));
  return ['scrypt', logN, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Checks a password against a stored hash, in constant time; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 22) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scrypt(password, salt, optionsFor(logN, r, p));
  return timingSafeEqual(actual, expected);
}

let dummyHash: { logN: number; hash: Promise<string> } | undefined;

/**
 * Spends the time of one verification when the account does not exist, so that the answer time
 * does not tell which e-mail addresses are registered.
 */
export async function burnVerification(password: string, logN: number): Promise<void> {
  if (dummyHash?.logN !== logN) dummyHash = { logN, hash: hashPassword('not-a-real-password', logN) };
  await verifyPassword(password, await dummyHash.hash);
}
