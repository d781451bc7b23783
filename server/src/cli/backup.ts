// `npm run backup [-- <file>]`: a consistent copy of the SQLite database while the service runs
// (default <DATA_DIR>/backups/brevika-<time>.sqlite). PostgreSQL databases are backed up with pg_dump.
import path from 'node:path';
import { loadConfig } from '../config';
import { backupSqlite, sqliteFileOf } from '../db/backup';

async function main(): Promise<void> {
  const config = loadConfig();
  const source = sqliteFileOf(config.DATABASE_URL, config.DATA_DIR);
  if (source === undefined) {
    throw new Error(
      'DATABASE_URL names PostgreSQL or an in-memory database: back PostgreSQL up with pg_dump',
    );
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const destination = path.resolve(
    process.argv[2] ?? path.join(config.DATA_DIR, 'backups', `brevika-${stamp}.sqlite`),
  );
  const summary = await backupSqlite(source, destination);
  console.log(
    `[backup] ${summary.file}: ${(summary.bytes / 1024 / 1024).toFixed(1)} MB, ${summary.orders} orders`,
  );
}

main().catch((err: unknown) => {
  console.error(`[backup] failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
