// `npm run restore -- <file>`: puts a backup made by `npm run backup` back as the SQLite database the
// settings name, after checking it (an SQLite file, intact, a Brevika database not newer than this
// version) and that the service is stopped. The replaced database is kept beside it.
import path from 'node:path';
import { loadConfig } from '../config';
import { restoreSqlite, sqliteFileOf } from '../db/backup';

async function main(): Promise<void> {
  const file = process.argv[2];
  if (file === undefined || file === '') throw new Error('usage: npm run restore -- <backup file>');
  const config = loadConfig();
  const target = sqliteFileOf(config.DATABASE_URL, config.DATA_DIR);
  if (target === undefined) {
    throw new Error(
      'DATABASE_URL names PostgreSQL or an in-memory database: restore PostgreSQL with pg_restore',
    );
  }
  const summary = await restoreSqlite(path.resolve(file), target);
  console.log(`[restore] ${summary.file} restored from ${file}: ${summary.orders} orders`);
  if (summary.previous !== undefined)
    console.log(`[restore] the replaced database is kept as ${summary.previous}`);
}

main().catch((err: unknown) => {
  console.error(`[restore] failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
