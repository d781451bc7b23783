import type { Kysely } from 'kysely';
import { migrateToLatest } from '../db/migrate';
import type { Database } from '../db/schema';

/**
 * Migrates a test file's own PostgreSQL schema. The migrator looks its bookkeeping table up through
 * the catalog of every schema, so when another test file drops its schema at that moment the lookup
 * fails on one of *that* schema's objects ("schema … does not exist", "relation "t_….roles" does not
 * exist"). Such a failure names a schema other than ours and is tried again; anything about our own
 * schema is a real fault and is thrown at once.
 */
export async function migrateTestSchema(db: Kysely<Database>, schema: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await migrateToLatest(db, schema);
      return;
    } catch (error) {
      const text = String(error);
      const raced = /(schema|relation) "[^"]+" does not exist/.test(text) && !text.includes(`"${schema}`);
      if (attempt >= 5 || !raced) throw error;
    }
  }
}
