// Group commit on a real SQLite file: what a caller is told has committed must be on disk for any
// other connection, a failing transaction takes back only its own work, and concurrent transactions
// share their commits.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache } from './database';
import { groupCommitDialect, MAX_BATCH } from './groupCommitDriver';

interface Tables {
  sales: { id: string; amount: number };
}

let dir: string;
let file: string;
let db: Kysely<Tables>;
/**
 * Text of each statement run on the write connection, filled through `verbose`; counting its
 * 'commit' entries gives the number of batches.
 */
let statements: string[];
/** Another connection to the same file: it sees only what is committed. */
let other: BetterSqlite3.Database;

// The order matters: the table is created through `db` before `other` opens, because a read-only
// connection can neither create the file nor the table.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-group-commit-'));
  file = path.join(dir, 'test.sqlite');
  statements = [];
  const sqlite = new BetterSqlite3(file, { verbose: (text) => statements.push(String(text)) });
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode FULL syncs the log at each commit, which is the cost a batch shares between its
  // transactions.
  sqlite.pragma('synchronous = FULL');
  db = new Kysely<Tables>({ dialect: groupCommitDialect(withStatementCache(sqlite)) });
  await sql`create table sales (id text primary key, amount integer not null check (amount > 0))`.execute(db);
  other = new BetterSqlite3(file, { readonly: true });
});

// Both connections are closed before their directory is removed, so no handle is left on a deleted
// file.
afterEach(async () => {
  other.close();
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call is a read of its own, outside any transaction, so it sees the latest commit rather
 * than an older snapshot.
 */
const committedIds = (): string[] =>
  (other.prepare('select id from sales order by id').all() as { id: string }[]).map((r) => r.id);

/** One sale: two statements with an await between them, as a request's transaction has. */
const sale = (id: string, amount = 100) =>
  db.transaction().execute(async (trx) => {
    await trx.insertInto('sales').values({ id, amount }).execute();
    // Gives up one turn of the event loop while holding the connection, so transactions started
    // alongside can queue behind this one.
    await new Promise((resolve) => setImmediate(resolve));
    await trx
      .updateTable('sales')
      .set({ amount: amount + 1 })
      .where('id', '=', id)
      .execute();
    return id;
  });

describe('group commit', () => {
  it('tells each transaction of its commit only once another connection can read it', async () => {
    // Two-digit padding makes text order equal creation order (s02 before s10), so the sorted ids
    // can be compared with this list directly.
    const ids = Array.from({ length: 40 }, (_, i) => `s${String(i).padStart(2, '0')}`);
    const seenAtResolution = await Promise.all(
      ids.map(async (id) => {
        // The lookup runs synchronously as soon as this sale resolves; a driver that resolved
        // before its COMMIT would give false here.
        await sale(id);
        return committedIds().includes(id);
      }),
    );
    expect(seenAtResolution.every(Boolean)).toBe(true);
    expect(committedIds()).toEqual(ids);
    // Forty transactions queued together share their commits.
    const commits = statements.filter((s) => s === 'commit').length;
    // With 40 sales and batches of at most 64 the floor is one commit; the ceiling of 20 leaves
    // room for batches ended early by MAX_BATCH_MS.
    expect(commits).toBeGreaterThanOrEqual(Math.ceil(ids.length / MAX_BATCH));
    expect(commits).toBeLessThan(ids.length / 2);
  });

  it("prepares a transaction's statements once, however many transactions run after it", async () => {
    // The first sale fills the statement cache. The spy sits on the prototype that `other` shares
    // too, so committedIds() must not be called while it is active.
    await sale('warm-up');
    const prepare = vi.spyOn(BetterSqlite3.prototype, 'prepare');
    try {
      for (let i = 0; i < 20; i++) await sale(`s${i}`);
      // Pairs make the second sale join a batch that is already open, a path the one-by-one loop
      // above does not take.
      for (let i = 0; i < 20; i++) await Promise.all([sale(`a${i}`), sale(`b${i}`)]);
      // Nothing new to prepare: not the sale's statements, nor its savepoint, release and commit.
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      prepare.mockRestore();
    }
  });

  it('rolls back only the failing transaction of a batch', async () => {
    const answers = await Promise.allSettled(
      ['a', 'b', 'bad', 'c', 'd'].map((id) =>
        id === 'bad'
          ? db.transaction().execute(async (trx) => {
              await trx.insertInto('sales').values({ id: 'bad-1', amount: 5 }).execute();
              // Breaks the check `amount > 0` after bad-1 went in. Rolling back to the savepoint
              // removes bad-1 as well, while a and b, whose savepoints are already released, stay
              // in the batch.
              await trx.insertInto('sales').values({ id: 'bad-2', amount: -5 }).execute();
            })
          : sale(id),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(committedIds()).toEqual(['a', 'b', 'c', 'd']);
    // The connection is left usable, outside any transaction.
    await sale('e');
    expect(committedIds()).toContain('e');
  });

  it('commits the waiting batch before a statement outside any transaction runs', async () => {
    // Not awaited, so the select is issued while the sale is under way. This `db` has no read
    // connection, so the select takes the write connection and flushes the batch first.
    const pending = sale('first');
    // Queued behind the transaction: by the time it runs, the sale is durable, not merely released.
    const count = await db
      .selectFrom('sales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
    expect(committedIds()).toEqual(['first']);
    await pending;
  });

  it('keeps a transaction that throws in its callback out of the database, and answers the others', async () => {
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('sales').values({ id: 'thrown', amount: 1 }).execute();
      // The insert itself succeeded, so only the rollback keeps the row out. With nothing pending,
      // the driver ends the whole batch, and the next sale begins a new one.
      throw new Error('refused');
    });
    const fine = sale('kept');
    await expect(failing).rejects.toThrow('refused');
    await expect(fine).resolves.toBe('kept');
    expect(committedIds()).toEqual(['kept']);
  });
});

describe('group commit with a read connection', () => {
  let withReader: Kysely<Tables>;

  // Runs after the outer hook, so the file and its table already exist.
  beforeEach(() => {
    const sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    const reader = new BetterSqlite3(file);
    // Writes fail on this connection when run but can still be prepared, which loneRead relies on
    // to inspect a statement's `readonly` flag.
    reader.pragma('query_only = ON');
    withReader = new Kysely<Tables>({
      dialect: groupCommitDialect(withStatementCache(sqlite), withStatementCache(reader)),
    });
  });

  afterEach(() => withReader.destroy());

  const count = async () =>
    Number(
      (
        await withReader
          .selectFrom('sales')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** A transaction that has written and then waits for `gate` before it ends. */
  const heldOpen = (id: string, gate: Promise<void>) =>
    withReader.transaction().execute(async (trx) => {
      await trx.insertInto('sales').values({ id, amount: 5 }).execute();
      // Goes through `trx`, hence the write connection, and finds the uncommitted row: the result
      // is 1 while outside readers still count 0.
      const own = await trx.selectFrom('sales').select('id').where('id', '=', id).execute();
      await gate;
      return own.length;
    });

  it('answers a read at once with the committed rows while a transaction holds the connection', async () => {
    // The promise's executor runs synchronously, so `open` is assigned before anything calls it.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const held = heldOpen('held', gate);
    // One turn is enough for the transaction to begin and insert; it then stays parked at the
    // gate.
    await new Promise((resolve) => setImmediate(resolve));
    // Without the read connection this read would wait for the transaction; here it sees no row of it.
    expect(await count()).toBe(0);
    open();
    expect(await held).toBe(1);
    expect(await count()).toBe(1);
    expect(committedIds()).toEqual(['held']);
  });

  it('still queues a write outside any transaction behind the open one and commits in order', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const held = heldOpen('first', gate);
    await new Promise((resolve) => setImmediate(resolve));
    let written = false;
    const lone = withReader
      .insertInto('sales')
      .values({ id: 'second', amount: 7 })
      .execute()
      .then(() => (written = true));
    // Leaves a write that did not queue time to finish and set the flag.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(written).toBe(false);
    open();
    await Promise.all([held, lone]);
    // committedIds() sorts by id, so this shows that both rows arrived; the waiting is shown by
    // `written` staying false until the gate opened.
    expect(committedIds()).toEqual(['first', 'second']);
  });

  // An insert with `returning` yields rows like a select, so the driver must choose by `readonly`;
  // on the query_only connection this insert would be refused.
  it('does not run a write that returns rows on the read connection', async () => {
    const rows = await withReader
      .insertInto('sales')
      .values({ id: 'returned', amount: 3 })
      .returning('id')
      .execute();
    expect(rows).toEqual([{ id: 'returned' }]);
    expect(committedIds()).toEqual(['returned']);
  });
});
