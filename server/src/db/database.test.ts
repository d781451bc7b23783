import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DATA_VERSION_REUSE_MS, openSqlite, sqliteDataVersion, withStatementCache } from './database';
import { CHECKPOINT_INTERVAL_MS } from './walCheckpointer';

const opened: BetterSqlite3.Database[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
});

function connection(): BetterSqlite3.Database {
  const db = new BetterSqlite3(':memory:');
  opened.push(db);
  db.exec('create table t (id integer primary key, v text)');
  db.exec("insert into t (v) values ('a'), ('b'), ('c')");
  return db;
}

describe('withStatementCache', () => {
  it('hands out the same prepared statement for the same text and keeps only the most recent ones', () => {
    const cached = withStatementCache(connection(), 2);
    const q1 = 'select v from t where id = ?';
    const q2 = 'select count(*) as n from t';
    const q3 = 'select id from t where v = ?';
    const first = cached.prepare(q1);
    expect(cached.prepare(q1)).toBe(first);
    const second = cached.prepare(q2);
    cached.prepare(q1); // q1 is now the most recently used, q2 the oldest
    cached.prepare(q3); // over capacity: q2 leaves
    expect(cached.prepare(q1)).toBe(first);
    expect(cached.prepare(q2)).not.toBe(second);
    expect(first.all([2])).toEqual([{ v: 'b' }]);
  });

  it('gives a fresh statement while the cached one is still being iterated', () => {
    const cached = withStatementCache(connection());
    const text = 'select v from t order by id';
    const streaming = cached.prepare(text).iterate([]);
    expect(streaming.next().value).toEqual({ v: 'a' });
    const again = cached.prepare(text);
    expect(again.all([])).toEqual([{ v: 'a' }, { v: 'b' }, { v: 'c' }]);
    expect([...streaming]).toEqual([{ v: 'b' }, { v: 'c' }]);
  });

  it('reports the transaction state of the connection and closes it', () => {
    const raw = connection();
    const cached = withStatementCache(raw);
    expect(cached.inTransaction).toBe(false);
    raw.exec('begin');
    expect(cached.inTransaction).toBe(true);
    raw.exec('rollback');
    cached.close();
    expect(raw.open).toBe(false);
  });
});

describe('openSqlite', () => {
  it('answers correctly through reused statements across writes, rollbacks and schema changes', async () => {
    const db = openSqlite(':memory:');
    try {
      await sql`create table n (id integer primary key, v integer not null)`.execute(db);
      const insert = (v: number) => sql`insert into n (v) values (${v})`.execute(db);
      const sum = async () => (await sql<{ s: number }>`select sum(v) as s from n`.execute(db)).rows[0]?.s;
      await insert(1);
      await insert(2);
      expect(await sum()).toBe(3);
      await expect(
        db.transaction().execute(async (trx) => {
          await sql`insert into n (v) values (${10})`.execute(trx);
          throw new Error('abandoned');
        }),
      ).rejects.toThrow('abandoned');
      expect(await sum()).toBe(3);
      await sql`alter table n add column w integer not null default 5`.execute(db);
      await sql`update n set w = v * 2`.execute(db);
      expect((await sql<{ w: number }>`select sum(w) as w from n`.execute(db)).rows[0]?.w).toBe(6);
      expect(await sum()).toBe(3);
      const fk = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
      expect(fk.rows[0]?.foreign_keys).toBe(1);
    } finally {
      await db.destroy();
    }
  });
});

describe('the data version of a file database', () => {
  it("moves at once with this service's commits, and within its reuse time with another process's", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-version-'));
    const file = path.join(dir, 'test.sqlite');
    const db = openSqlite(file);
    const other = new BetterSqlite3(file);
    try {
      await sql`create table t (id integer primary key)`.execute(db);
      const version = sqliteDataVersion(db);
      if (version === undefined) throw new Error('a file database has a read connection');
      const seen = [version()];
      // Committed by this service: writes on their own (one answering rows), then a transaction.
      await sql`insert into t default values`.execute(db);
      seen.push(version());
      await sql`insert into t default values returning id`.execute(db);
      seen.push(version());
      await db.transaction().execute((trx) => sql`insert into t default values`.execute(trx));
      seen.push(version());
      expect(new Set(seen).size).toBe(4);
      // Committed by another connection, as a tool or a second instance would.
      const before = version();
      other.prepare('insert into t default values').run();
      await new Promise((resolve) => setTimeout(resolve, DATA_VERSION_REUSE_MS + 1));
      expect(version()).not.toBe(before);
    } finally {
      other.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('checkpoints', () => {
  it('copies committed pages into a file database from a thread of its own, and keeps the log short', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-checkpoint-'));
    const file = path.join(dir, 'test.sqlite');
    const db = openSqlite(file);
    try {
      await sql`create table blob_rows (id integer primary key, body text not null)`.execute(db);
      const body = 'x'.repeat(4000);
      // About 2 MB in the log: far below the connection's own checkpoint threshold.
      for (let i = 0; i < 500; i += 1) await sql`insert into blob_rows (body) values (${body})`.execute(db);
      const databaseBytes = () => fs.statSync(file).size;
      const deadline = Date.now() + 5000;
      while (databaseBytes() < 2_000_000 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 50));
      expect(databaseBytes()).toBeGreaterThan(2_000_000);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has let go of every file of the database once it is closed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-close-'));
    const file = path.join(dir, 'test.sqlite');
    try {
      const db = openSqlite(file);
      await sql`create table t (id integer primary key)`.execute(db);
      // Long enough for the checkpoint thread to have the file open.
      await new Promise((resolve) => setTimeout(resolve, 2 * CHECKPOINT_INTERVAL_MS));
      await db.destroy();
      // The last connection to close removes the log and its index, so both gone means that no
      // connection (the checkpoint thread's included) can still write them while the caller deletes
      // the folder.
      expect(fs.readdirSync(dir)).toEqual(['test.sqlite']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
