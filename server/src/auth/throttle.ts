import { sql, type Kysely } from 'kysely';
import type { ServerConfig } from '../config';
import type { Database } from '../db/schema';
import { HttpError } from '../httpError';

export const THROTTLED_MESSAGE = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';
export const REGISTER_THROTTLED_MESSAGE =
  'Too many restaurants were registered from this address. Please try again later.';
export const DEMO_THROTTLED_MESSAGE = 'Too many demo sign-ins from this address. Please wait a few minutes.';

/** Keys under which sign-in attempts are counted: the client address first, then the account. */
export const throttleKeys = (email: string, ip: string): string[] => [
  `ip:${ip}`,
  `account:${email.toLowerCase()}`,
];

interface Counted {
  count: number;
  windowStartedAt: string;
}

/**
 * Counts one attempt under the key and answers the count of its window, in one statement, so that
 * concurrent attempts (also from other service processes on the same database) each see their own
 * number. A key whose window has passed starts a new window at one.
 */
async function countAttempt(db: Kysely<Database>, key: string, since: string, now: string): Promise<Counted> {
  const lapsed = sql<boolean>`login_throttle.window_started_at < ${since}`;
  const row = await db
    .insertInto('login_throttle')
    .values({ key, failures: 1, window_started_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`CASE WHEN ${lapsed} THEN 1 ELSE login_throttle.failures + 1 END`,
        window_started_at: sql<string>`CASE WHEN ${lapsed} THEN ${now} ELSE login_throttle.window_started_at END`,
      }),
    )
    .returning(['failures', 'window_started_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.failures), windowStartedAt: row.window_started_at };
}

const retryAfter = (windowStartedAt: string, windowMs: number, now: Date): Record<string, string> => ({
  'retry-after': String(
    Math.max(1, Math.ceil((new Date(windowStartedAt).getTime() + windowMs - now.getTime()) / 1000)),
  ),
});

/**
 * Counts one attempt under each key in turn and refuses with 429 (and Retry-After) as soon as a key
 * is past `max` in its window; keys after a refusing one are left untouched, so a blocked address
 * cannot use up an account's attempts.
 */
export async function countAttempts(
  db: Kysely<Database>,
  keys: readonly string[],
  limit: { max: number; windowMinutes: number; message: string },
  now: Date,
): Promise<void> {
  const windowMs = limit.windowMinutes * 60_000;
  const since = new Date(now.getTime() - windowMs).toISOString();
  // Counters of finished windows are of no further use; only those of the kinds counted here, since
  // other kinds (registration) may have longer windows.
  const kinds = [...new Set(keys.map((key) => `${key.slice(0, key.indexOf(':') + 1)}%`))];
  await db
    .deleteFrom('login_throttle')
    .where('window_started_at', '<', since)
    .where((eb) => eb.or(kinds.map((kind) => eb('key', 'like', kind))))
    .execute();
  for (const key of keys) {
    const counted = await countAttempt(db, key, since, now.toISOString());
    if (counted.count > limit.max) {
      throw new HttpError(429, limit.message, retryAfter(counted.windowStartedAt, windowMs, now));
    }
  }
}

/** A sign-in attempt counted before its password is checked; it stays a failure unless it is released. */
export interface SignInAttempt {
  /** The attempt turned out not to be a wrong guess: the account's counter is cleared, the address's given back. */
  succeeded(): Promise<void>;
  /** The password was right but the sign-in stopped short (second factor missing, account off): nothing is held against it. */
  release(): Promise<void>;
}

/**
 * Reserves a sign-in attempt for the address and the account before the password is verified, so that
 * a burst of concurrent guesses cannot all pass the check while the first hashes run. Refuses with 429
 * once either has used up LOGIN_MAX_FAILURES in the window.
 */
export async function reserveSignIn(
  db: Kysely<Database>,
  config: ServerConfig,
  email: string,
  ip: string,
  now: Date,
): Promise<SignInAttempt> {
  const [ipKey, accountKey] = throttleKeys(email, ip) as [string, string];
  await countAttempts(
    db,
    [ipKey, accountKey],
    {
      max: config.LOGIN_MAX_FAILURES,
      windowMinutes: config.LOGIN_WINDOW_MINUTES,
      message: THROTTLED_MESSAGE,
    },
    now,
  );
  const giveBack = (key: string) =>
    db
      .updateTable('login_throttle')
      .set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where('key', '=', key)
      .where('failures', '>', 0)
      .execute();
  return {
    succeeded: async () => {
      await db.deleteFrom('login_throttle').where('key', '=', accountKey).execute();
      await giveBack(ipKey);
    },
    release: async () => {
      await giveBack(accountKey);
      await giveBack(ipKey);
    },
  };
}
