/*
 * Starts the service: it reads the configuration, opens and migrates the database, decides whether
 * this start is allowed, seeds demo data if wanted and then listens until a signal stops it. The
 * start-up checks query the database, so they come after the migration. Until the server exists
 * this code closes the database itself; afterwards the server's close hook does.
 */
import { buildServer } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { seedDemo } from './db/seed';
import { purgeExpiredSessions } from './auth/sessions';
import { judgeStartup, publishedSeedPasswords, readStartupFacts } from './startupChecks';

async function main(): Promise<void> {
  const config = loadConfig();
  const { db, dialect } = openDatabase(config.DATABASE_URL, config.DATA_DIR);
  await migrateToLatest(db);
  await purgeExpiredSessions(db, new Date(), config.SESSION_IDLE_HOURS);
  // Asked before seeding, so it describes the database as found; an empty restaurants table counts
  // as new.
  const isNew = (await db.selectFrom('restaurants').select('id').limit(1).execute()).length === 0;
  // DEMO_RESTAURANT acts only on a new database, while SEED or --seed asks for seeding at any
  // start.
  const seed = (isNew && config.DEMO_RESTAURANT) || config.SEED || process.argv.includes('--seed');
  const production = process.env.NODE_ENV === 'production' || process.argv.includes('--production');
  // These facts predate the seeding, so the verdict adds what seeding would bring; the Set drops
  // accounts named twice.
  const facts = await readStartupFacts(db, production);
  // Judged before seeding, so that a refused production start leaves no published passwords behind.
  const verdict = judgeStartup(config, {
    ...facts,
    demoActive: facts.demoActive || seed,
    defaultPasswordAccounts: [
      ...new Set([
        ...facts.defaultPasswordAccounts,
        ...(production && seed ? publishedSeedPasswords(config) : []),
      ]),
    ],
  });
  if (verdict.refusals.length > 0) {
    for (const refusal of verdict.refusals) console.error(`[main] refusing a production start: ${refusal}`);
    await db.destroy();
    process.exit(1);
  }
  if (seed) {
    const seeded = await seedDemo(db, config, new Date());
    if (seeded !== undefined) console.log('[main] demo data seeded');
  }
  for (const warning of verdict.warnings) console.warn(`[main] WARNING: ${warning}`);
  const app = await buildServer({ config, db, logger: true });
  app.addHook('onClose', async () => db.destroy());

  // Both signals share this flag, so a second one does not close the server again.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[main] ${signal} received, shutting down`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('[main] shutdown failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: config.HOST, port: config.PORT });
  const shown = config.HOST === '0.0.0.0' || config.HOST === '::' ? 'localhost' : config.HOST;
  // The socket is asked for its port because a configured port of 0 lets the system choose one.
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : config.PORT;
  console.log(`Brevika is running at http://${shown}:${port} (API at /api/v1, database: ${dialect})`);
}

main().catch((err: unknown) => {
  console.error('[main] start failed:', err);
  process.exit(1);
});
