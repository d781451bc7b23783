/*
 * Builds a pair of in-process services for tests of events that cross from one instance to the
 * other through PostgreSQL notifications. Both work in one randomly named schema, and their
 * notification channel is derived from its name. The first instance migrates and seeds the schema
 * before the second starts. The caller must call close, or the schema stays in the database.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { buildServer } from '../app';
import type { Database } from '../db/schema';
import { channelOfSchema, PgNotifyTransport } from '../events/pgNotifyTransport';
import { migrateTestSchema } from './migrateTestSchema';

export interface ServiceInstance {
  app: FastifyInstance;
  origin: string;
}

export interface InstancePair {
  instances: [ServiceInstance, ServiceInstance];
  close(): Promise<void>;
}

/**
 * Two service instances on one PostgreSQL database (a schema of their own, dropped at close), each
 * with its own connection pool and its own listening connection, as behind a load balancer.
 */
export async function startInstancePair(url: string): Promise<InstancePair> {
  const schema = `ev_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  // Sent with each new connection, this makes unqualified table names resolve in the pair's
  // schema, for the pools and the listening clients alike.
  const options = `-c search_path=${schema}`;
  const dbs: Kysely<Database>[] = [];
  const start = async (seed: boolean): Promise<ServiceInstance> => {
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 5, options }) }),
    });
    dbs.push(db);
    if (seed) await migrateTestSchema(db, schema);
    const app = await buildServer({
      config: { SCRYPT_LOG_N: 10, HOST: '127.0.0.1', PORT: 0, DATA_DIR: '/nonexistent-test-data' },
      db,
      seed,
      eventTransport: new PgNotifyTransport(
        () => new pg.Client({ connectionString: url, options }),
        channelOfSchema(schema),
      ),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('[startInstancePair] no address');
    return { app, origin: `http://127.0.0.1:${address.port}` };
  };
  // Started in turn, because the second skips the migration and relies on the tables the first has
  // made.
  const first = await start(true);
  const second = await start(false);
  return {
    instances: [first, second],
    // The order matters: the apps stop before their pools end, and the pools end before the schema
    // is dropped, so no instance still queries tables that are going away.
    close: async () => {
      await first.app.close();
      await second.app.close();
      for (const db of dbs) await db.destroy();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await cleanup.end();
    },
  };
}
