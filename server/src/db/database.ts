import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { groupCommitDialect } from './groupCommitDriver';
import { startWalCheckpointer } from './walCheckpointer';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
}

// PostgreSQL answers bigint (int8) and count(*) as text by default; every amount here is integer
// hundredths well inside 2^53, so they are read as numbers on both dialects.
pg.types.setTypeParser(20, (v) => Number.parseInt(v, 10));
pg.types.setTypeParser(1700, (v) => Number.parseFloat(v));

/** Whether a handle (or a transaction of it) runs on PostgreSQL. */
export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** How many distinct statements a connection keeps prepared; the service issues a few hundred. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as the SQLite dialect sees it, with its prepared statements kept for reuse: the query
 * builder hands over the same SQL text for the same query shape, and preparing it afresh costs about
 * as much as running it. Least recently used statements leave once the cache is full. A statement that
 * is still being iterated (a streamed query) cannot run a second time meanwhile, so that caller gets a
 * fresh one.
 */
export function withStatementCache(
  sqlite: BetterSqlite3.Database,
  capacity = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      const cached = cache.get(text);
      if (cached !== undefined) {
        if (cached.busy) return sqlite.prepare(text);
        cache.delete(text);
        cache.set(text, cached);
        return cached;
      }
      const statement = sqlite.prepare(text);
      cache.set(text, statement);
      if (cache.size > capacity) {
        const oldest = cache.keys().next();
        if (oldest.done !== true) cache.delete(oldest.value);
      }
      return statement;
    },
  };
}

/** Log pages after which the service's own connection checkpoints (SQLite's default is 1,000). */
const BACKSTOP_CHECKPOINT_PAGES = 10_000;

/** An SQLite connection with the service's settings: foreign keys on, and, for a file, durable WAL. */
export function openSqlite(file: string): Kysely<Database> {
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Statistics for the query planner, so that reads pick the index that matches them however large the
  // history; the limit keeps this to milliseconds on a large file.
  sqlite.pragma('analysis_limit = 1000');
  sqlite.pragma('optimize = 0x10002');
  // A long-running service refreshes them now and then, as the history grows.
  const refresh = setInterval(() => sqlite.pragma('optimize'), 6 * 60 * 60 * 1000);
  refresh.unref();
  // Checkpoints run on a thread of their own; this connection checkpoints only if the log grows far
  // (about 40 MB), should that thread ever fall behind.
  const checkpointer = file === ':memory:' ? undefined : startWalCheckpointer(file);
  if (checkpointer !== undefined) sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  const database = withStatementCache(sqlite);
  const close = database.close.bind(database);
  database.close = () => {
    clearInterval(refresh);
    close();
  };
  // Reads outside transactions go to a second connection: under WAL it sees the committed rows while
  // the first holds a batch open, so a read neither waits for the batch nor forces its commit.
  const reader = file === ':memory:' ? undefined : withStatementCache(readConnection(file));
  const connections: DirectConnections = { writer: database, reader, commits: 0 };
  const db = new Kysely<Database>({
    dialect: groupCommitDialect(database, reader, {
      committed: () => (connections.commits += 1),
      afterClose: checkpointer?.close,
    }),
  });
  directConnections.set(db, connections);
  return db;
}

function readConnection(file: string): BetterSqlite3.Database {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('query_only = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

interface DirectConnections {
  writer: SqliteDatabase;
  reader: SqliteDatabase | undefined;
  /** Commits of the write connection so far. */
  commits: number;
}

const directConnections = new WeakMap<Kysely<Database>, DirectConnections>();

/**
 * A connection under an SQLite handle made by `openSqlite` on which a read may skip the query
 * builder's connection hand-over: the read connection of a file, or, in memory, the one connection
 * while no transaction is open on it. Either way a read sees exactly what it would see through the
 * builder (committed rows) and, being synchronous, cannot interleave with anything. Undefined for a
 * transaction's handle, PostgreSQL, or an in-memory database with a transaction open. Only
 * statements that leave the database as it is may run on it.
 */
export function directReader(db: Kysely<Database>): SqliteDatabase | undefined {
  const connections = directConnections.get(db);
  if (connections === undefined) return undefined;
  if (connections.reader !== undefined) return connections.reader;
  return connections.writer.inTransaction ? undefined : connections.writer;
}

/** How long a data version read answers for commits made by other processes (this one's are seen at once). */
export const DATA_VERSION_REUSE_MS = 1;

/**
 * For a file database, a reader of SQLite's data version as the read connection sees it: it changes
 * whenever any other connection (the service's write connection, another process) has committed, so
 * an equal value means the database is exactly as it was. Undefined where there is no read connection.
 * Reading it starts a read transaction, which costs as much as a small request's own work under load;
 * so a value read is answered again until this service's write connection commits, or for at most
 * DATA_VERSION_REUSE_MS when another process commits (a tool, another instance).
 */
export function sqliteDataVersion(db: Kysely<Database>): (() => number) | undefined {
  const connections = directConnections.get(db);
  const reader = connections?.reader;
  if (connections === undefined || reader === undefined) return undefined;
  let last = { value: Number.NaN, at: Number.NEGATIVE_INFINITY, commits: -1 };
  return () => {
    const now = performance.now();
    if (last.commits === connections.commits && now - last.at < DATA_VERSION_REUSE_MS) return last.value;
    const commits = connections.commits;
    const [row] = reader.prepare('pragma data_version').all([]) as { data_version: number }[];
    last = { value: Number(row?.data_version ?? Number.NaN), at: now, commits };
    return last.value;
  };
}

/**
 * Opens the database named by the URL: a postgres URL selects PostgreSQL; ":memory:" an in-memory
 * SQLite; anything else is an SQLite file path (empty means `<dataDir>/brevika.sqlite`).
 */
export function openDatabase(url: string, dataDir: string): OpenedDatabase {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  let file = url.replace(/^sqlite:(\/\/)?/i, '');
  if (file === '') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'brevika.sqlite');
  }
  return { db: openSqlite(file), dialect: 'sqlite' };
}
