import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildServer } from '../app';
import { defaultConfig, type ServerConfig } from '../config';
import type { Database } from '../db/schema';
import { DEMO_IDS } from '../db/seed';
import { MemoryUploadStorage } from '../services/uploadStorage';
import { createTestDatabase } from './testDatabase';

export { createTestDatabase } from './testDatabase';

const defaults = defaultConfig();

/** The seeded demo data: ids, sign-in addresses and their (default) passwords. */
export const DEMO = {
  ...DEMO_IDS,
  branchIds: [DEMO_IDS.mainBranchId, DEMO_IDS.cityBranchId] as const,
  ownerPassword: defaults.DEMO_OWNER_PASSWORD,
  managerPassword: defaults.DEMO_MANAGER_PASSWORD,
  waiterPassword: defaults.DEMO_WAITER_PASSWORD,
  cashierPassword: defaults.DEMO_CASHIER_PASSWORD,
  otherOwnerPassword: defaults.DEMO_OTHER_OWNER_PASSWORD,
} as const;

export interface TestServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** origin + '/api/v1' */
  apiUrl: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Seed the demo data (default true). */
  seed?: boolean;
  staticDir?: string;
  config?: Partial<ServerConfig>;
  now?: () => Date;
  /** Turns the request log on and sends its lines here. */
  logStream?: { write(line: string): void };
  /** The database to run on, as `createTestDatabase` takes it (default: TEST_DATABASE_URL or memory). */
  databaseUrl?: string;
}

/** The service on a fresh database (in-memory SQLite, or TEST_DATABASE_URL), listening on 127.0.0.1. */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const testDb = await createTestDatabase(opts.databaseUrl);
  const app = await buildServer({
    config: {
      SCRYPT_LOG_N: 10,
      // Test files register restaurants and open demo sessions by the dozen from one address, and
      // some move the service clock on by days while keeping their sessions.
      REGISTER_MAX_PER_ADDRESS: 1000,
      DEMO_LOGIN_MAX_PER_ADDRESS: 1000,
      SESSION_IDLE_HOURS: 24 * 365,
      HOST: '127.0.0.1',
      PORT: 0,
      DATA_DIR: '/nonexistent-test-data',
      ...opts.config,
    },
    db: testDb.db,
    seed: opts.seed ?? true,
    seedOtherRestaurant: true,
    ...(opts.staticDir === undefined ? {} : { staticDir: opts.staticDir }),
    ...(opts.now === undefined ? {} : { now: opts.now }),
    ...(opts.logStream === undefined ? {} : { logger: true, logStream: opts.logStream }),
    uploads: new MemoryUploadStorage(),
    answerCheck: 'strict',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('[startTestServer] no TCP address');
  const origin = `http://127.0.0.1:${address.port}`;
  let closed = false;
  return {
    origin,
    apiUrl: `${origin}/api/v1`,
    app,
    db: testDb.db,
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      await testDb.dispose();
    },
  };
}
