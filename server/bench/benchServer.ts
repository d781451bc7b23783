// The service as a standalone install runs it (file-backed SQLite in WAL mode with synchronous=FULL,
// demo data), in a process of its own so the load generator does not share its event loop. Prints
// "READY <port>" once it listens on 127.0.0.1. BENCH_DATABASE_URL puts it on that database instead.
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { seedDemo } from '../src/db/seed';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: benchServer.ts <data dir>');

const config = loadConfig(
  {},
  {
    DATA_DIR: dataDir,
    DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
    SCRYPT_LOG_N: 10,
    HOST: '127.0.0.1',
    PORT: 0,
  },
);
const { db } = openDatabase(config.DATABASE_URL, config.DATA_DIR);
await migrateToLatest(db);
await seedDemo(db, config, new Date());
const app = await buildServer({ config, db });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no TCP address');
console.log(`READY ${address.port}`);
process.on('SIGTERM', () => {
  void app.close().then(() => db.destroy().then(() => process.exit(0)));
});
