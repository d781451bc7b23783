// The service as a standalone install runs it (file-backed SQLite, the production password cost, the
// demo restaurant), in a process of its own, trusting X-Forwarded-For so that the abuse benchmark can
// speak from many client addresses. Prints "READY <port>" once it listens on 127.0.0.1.
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { seedDemo } from '../src/db/seed';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: abuseServer.ts <data dir>');

const config = loadConfig(
  {},
  { DATA_DIR: dataDir, DATABASE_URL: '', HOST: '127.0.0.1', PORT: 0, TRUST_PROXY: true, LOG_LEVEL: 'silent' },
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
