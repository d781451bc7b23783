import type { Kysely } from 'kysely';

// Column types are kept to text and integer so that the same migration runs on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The 30-second step of the last second-factor code accepted, and a fingerprint of the secret it was
  // accepted with, so that one code signs in only once while a new secret starts afresh.
  await db.schema.alterTable('users').addColumn('totp_last_step', 'bigint').execute();
  await db.schema.alterTable('users').addColumn('totp_step_secret', 'text').execute();
  // When the session was last used; a session idle for longer than the idle time-out ends.
  await db.schema.alterTable('sessions').addColumn('last_seen_at', 'text').execute();
  // Highest discount per role on this branch, as a JSON object of role name to percent; null keeps the defaults.
  await db.schema.alterTable('branches').addColumn('discount_limits_json', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('branches').dropColumn('discount_limits_json').execute();
  await db.schema.alterTable('sessions').dropColumn('last_seen_at').execute();
  await db.schema.alterTable('users').dropColumn('totp_step_secret').execute();
  await db.schema.alterTable('users').dropColumn('totp_last_step').execute();
}
