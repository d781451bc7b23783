// `npm run seed -w server`: migrates the configured database and seeds the demo data if it is not there yet.
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { seedDemo } from '../db/seed';

async function main(): Promise<void> {
  const config = loadConfig();
  const { db } = openDatabase(config.DATABASE_URL, config.DATA_DIR);
  try {
    await migrateToLatest(db);
    const seeded = await seedDemo(db, config, new Date());
    console.log(seeded === undefined ? '[seed] the demo data is already there' : '[seed] demo data seeded');
  } finally {
    await db.destroy();
  }
}

main().catch((err: unknown) => {
  console.error('[seed] failed:', err);
  process.exit(1);
});
