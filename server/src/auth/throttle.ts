import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config';
import type { Database } from '../db/schema';
import { HttpError } from '../httpError';

export const THROTTLED_MESSAGE = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';

/** Keys under which failed sign-ins are counted: the account and the client address. */
export const throttleKeys = (email: string, ip: string): string[] => [
  `account:${email.toLowerCase()}`,
  `ip:${ip}`,
];

function windowStart(config: ServerConfig, now: Date): string {
  return new Date(now.getTime() - config.LOGIN_WINDOW_MINUTES * 60_000).toISOString();
}

/** Refuses with 429 when any key has used up its failures in the current window. */
export async function assertNotThrottled(
  db: Kysely<Database>,
  config: ServerConfig,
  keys: string[],
  now: Date,
): Promise<void> {
  const rows = await db
    .selectFrom('login_throttle')
    .select(['failures'])
    .where('key', 'in', keys)
    .where('window_started_at', '>=', windowStart(config, now))
    .execute();
  if (rows.some((r) => r.failures >= config.LOGIN_MAX_FAILURES)) throw new HttpError(429, THROTTLED_MESSAGE);
}

/** Counts one failure under each key; a key whose window has passed starts a new one. */
export async function recordFailure(
  db: Kysely<Database>,
  config: ServerConfig,
  keys: string[],
  now: Date,
): Promise<void> {
  const since = windowStart(config, now);
  // Counters of finished windows are of no further use.
  await db.deleteFrom('login_throttle').where('window_started_at', '<', since).execute();
  for (const key of keys) {
    await db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('login_throttle')
        .selectAll()
        .where('key', '=', key)
        .executeTakeFirst();
      if (row === undefined) {
        await trx
          .insertInto('login_throttle')
          .values({ key, failures: 1, window_started_at: now.toISOString() })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet((eb) => ({ failures: eb('login_throttle.failures', '+', 1) })),
          )
          .execute();
      } else if (row.window_started_at < since) {
        await trx
          .updateTable('login_throttle')
          .set({ failures: 1, window_started_at: now.toISOString() })
          .where('key', '=', key)
          .execute();
      } else {
        await trx
          .updateTable('login_throttle')
          .set((eb) => ({ failures: eb('failures', '+', 1) }))
          .where('key', '=', key)
          .execute();
      }
    });
  }
}

/** A successful sign-in clears the account's counter (the address keeps its own). */
export async function clearFailures(db: Kysely<Database>, email: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', `account:${email.toLowerCase()}`).execute();
}
