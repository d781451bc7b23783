// `npm run migrate`: brings the configured database (DATABASE_URL, or the SQLite file under DATA_DIR)
// to this version's schema and exits, for deploys that migrate once before starting the instances.
// Refuses, changing nothing, a database that a newer version has migrated.
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { migrateToLatest, migrationState } from '../db/migrate';

async function main(): Promise<void> {
  const config = loadConfig();
  const { db, dialect } = openDatabase(config.DATABASE_URL, config.DATA_DIR);
  try {
    const applied = await migrateToLatest(db);
    const state = await migrationState(db);
    console.log(
      applied.length === 0
        ? `[migrate] the ${dialect} database is up to date (${state.applied.at(-1) ?? 'none'})`
        : `[migrate] applied ${applied.join(', ')} to the ${dialect} database`,
    );
  } finally {
    await db.destroy();
  }
}

main().catch((err: unknown) => {
  console.error(`[migrate] failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
