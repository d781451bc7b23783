import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { openSqlite } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import type { Database } from '../db/schema';
import { migrateTestSchema } from './migrateTestSchema';

export interface TestDatabase {
  db: Kysely<Database>;
  /** Closes the connections and throws the data away. */
  dispose(): Promise<void>;
}

/**
 * A fresh, migrated database: in-memory SQLite; with the URL "file:", an SQLite file of its own
 * (removed on dispose); or, when the URL (TEST_DATABASE_URL) names a PostgreSQL server, a schema of its
 * own on it (dropped on dispose), so test files never see each other's rows.
 */
export async function createTestDatabase(url = process.env.TEST_DATABASE_URL ?? ''): Promise<TestDatabase> {
  if (/^postgres(ql)?:\/\//i.test(url)) {
    const schema = `t_${randomBytes(8).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const pool = new pg.Pool({ connectionString: url, max: 5, options: `-c search_path=${schema}` });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    await migrateTestSchema(db, schema);
    return {
      db,
      dispose: async () => {
        await db.destroy();
        const cleanup = new pg.Client({ connectionString: url });
        await cleanup.connect();
        await cleanup.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await cleanup.end();
      },
    };
  }
  if (url.startsWith('file:')) {
    // A file database, as a standalone install runs it (WAL, its read connection, its checkpoints).
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-test-db-'));
    const db = openSqlite(path.join(dir, 'brevika.sqlite'));
    await migrateToLatest(db);
    return {
      db,
      dispose: async () => {
        await db.destroy();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const db = openSqlite(':memory:');
  await migrateToLatest(db);
  return { db, dispose: () => db.destroy() };
}
