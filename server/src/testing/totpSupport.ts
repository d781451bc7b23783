import { defaultConfig } from '../config';
import { currentTotp, generateTotpSecret, sealTotpSecret } from '../auth/totp';
import type { TestServer } from './startTestServer';

/** Gives a seeded account a second factor; answers a function that yields its current code. */
export async function enableTotp(
  server: TestServer,
  userId: string,
  key = defaultConfig().TOTP_ENCRYPTION_KEY,
) {
  const secret = generateTotpSecret();
  await server.db
    .updateTable('users')
    .set({ totp_secret_enc: sealTotpSecret(secret, key) })
    .where('id', '=', userId)
    .execute();
  return { secret, code: (at = new Date()) => currentTotp(secret, at) };
}
