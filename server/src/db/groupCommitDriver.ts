import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

/** Transactions committed together at most; a batch this full commits without waiting for a lull. */
export const MAX_BATCH = 64;
/**
 * The oldest transaction of a batch waits at most this long for its commit while others keep joining.
 * A batch normally commits as soon as no transaction waits for the connection; this bound matters
 * only when one always does, i.e. when the service is saturated. There each COMMIT (its page writes
 * and fsync, on this thread) costs a millisecond or more, so fewer, larger batches leave the thread
 * more time for requests: with the sale's statements compiled once, 20 ms sold some 15 % more than
 * 10 ms, and 40 ms no more than 20. A sale waiting 20 ms more is nothing beside the queue it is in then.
 */
export const MAX_BATCH_MS = 20;

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

export interface GroupCommitHooks {
  /** Each time the write connection has committed (a batch, or a write outside any transaction). */
  committed?: () => void;
  /** What else holds the database's files (the checkpoint thread); the handle is closed once it has let go. */
  afterClose?: () => Promise<void>;
}

/** better-sqlite3's statements also say whether they leave the database as it is. */
interface CheckedStatement extends SqliteStatement {
  readonly readonly?: boolean;
}

/**
 * Every transaction's savepoint has this one name: transactions hold the connection one after the
 * other, so a batch never has two open at once. A name of their own would make each transaction's
 * SAVEPOINT and RELEASE new statements to prepare, and push the service's own out of the cache.
 */
const TRANSACTION_SAVEPOINT = 'batch_transaction';

const run = (sqlite: SqliteDatabase, text: string): void => {
  sqlite.prepare(text).run([]);
};

/**
 * The SQLite connection with group commit. The one connection serves one holder at a time, as
 * Kysely's own SQLite driver does; a transaction runs as a savepoint inside a batch, and when it
 * ends its savepoint is released and the connection passes to the next holder at once, while the
 * transaction's own commit waits for the batch's: one durable COMMIT (one fsync) for every
 * transaction that ran while others were queued. A transaction that fails rolls back its own
 * savepoint only. A caller hears of its commit only once the batch's COMMIT has returned, so the
 * durability it is told of is the same as with a COMMIT of its own; only the timing is shared.
 * A write outside any transaction first commits the open batch, so nothing is written around a
 * commit that is not yet durable. A read outside any transaction goes to the second connection when
 * there is one (a file database): in WAL mode it sees exactly the committed, so durable, rows, so it
 * neither waits for the connection nor cuts the batch short; without one it commits the batch first,
 * as a write does. A holder takes the write connection only when it needs it (a transaction or a
 * write), so reads never queue behind transactions.
 */
export class GroupCommitDriver implements Driver {
  private holder: Holder | undefined;
  private readonly queue: Holder[] = [];
  /** Transactions released into the open batch, waiting for its COMMIT. */
  private pending: Waiter[] = [];
  private batchStartedAt = 0;
  private flushScheduled = false;

  constructor(
    private readonly sqlite: SqliteDatabase,
    private readonly reader?: SqliteDatabase,
    private readonly hooks: GroupCommitHooks = {},
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Holder(this);
  }

  /** Gives the write connection to `holder`, once every holder queued before it is done with it. */
  async take(holder: Holder): Promise<void> {
    if (holder.owns) return;
    holder.owns = true;
    if (this.holder === undefined) this.holder = holder;
    else await new Promise<void>((resolve) => this.queue.push(holder.waitWith(resolve)));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const holder = asHolder(connection);
    await this.take(holder);
    if (!this.sqlite.inTransaction) {
      run(this.sqlite, 'begin');
      this.batchStartedAt = performance.now();
    }
    holder.savepoint = TRANSACTION_SAVEPOINT;
    run(this.sqlite, `savepoint ${holder.savepoint}`);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const holder = asHolder(connection);
    const savepoint = holder.endTransaction();
    if (!this.sqlite.inTransaction)
      throw new Error('[GroupCommitDriver.commit] the transaction was rolled back');
    run(this.sqlite, `release ${savepoint}`);
    const committed = new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    const full = this.pending.length >= MAX_BATCH || performance.now() - this.batchStartedAt >= MAX_BATCH_MS;
    if (full) this.flush();
    // The connection goes on to the next holder now; this transaction waits for the batch.
    this.handOver(holder);
    await committed;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const holder = asHolder(connection);
    // After a failed batch commit the savepoint is long released and the connection is another's.
    if (holder.savepoint === undefined) return;
    const savepoint = holder.endTransaction();
    // Some failures (a full disk, an I/O error) end the whole SQLite transaction, and with it the
    // batch: the transactions waiting for its commit have failed too.
    if (!this.sqlite.inTransaction) {
      this.failBatch(new Error('[GroupCommitDriver.rollback] the batch was rolled back by a failure'));
      return;
    }
    run(this.sqlite, `rollback to ${savepoint}`);
    run(this.sqlite, `release ${savepoint}`);
    // Nothing else waits in the batch: end it now rather than hold the write lock.
    if (this.pending.length === 0) run(this.sqlite, 'rollback');
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint "${name.replace(/"/g, '""')}"`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to "${name.replace(/"/g, '""')}"`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release "${name.replace(/"/g, '""')}"`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const holder = asHolder(connection);
    if (!holder.owns || holder.handedOver) return;
    this.handOver(holder);
  }

  async destroy(): Promise<void> {
    this.flush();
    this.reader?.close();
    this.sqlite.close();
    await this.hooks.afterClose?.();
  }

  /** The statement on the read connection when a statement outside any transaction only reads. */
  loneRead(text: string): SqliteStatement | undefined {
    if (this.reader === undefined) return undefined;
    const statement: CheckedStatement = this.reader.prepare(text);
    return statement.readonly === true ? statement : undefined;
  }

  /** Runs before a statement outside any transaction: commits what waits, so the statement sees only durable rows. */
  beforeLoneStatement(): void {
    if (this.pending.length > 0 || this.sqlite.inTransaction) this.flush();
  }

  /** A write outside any transaction has committed on its own. */
  afterLoneWrite(): void {
    this.hooks.committed?.();
  }

  /** Failure of a statement inside a transaction: when it ended the SQLite transaction, the batch is lost. */
  afterFailedStatement(): void {
    if (!this.sqlite.inTransaction)
      this.failBatch(new Error('[GroupCommitDriver] the batch was rolled back'));
  }

  prepare(text: string): CheckedStatement {
    return this.sqlite.prepare(text);
  }

  private handOver(holder: Holder): void {
    if (holder.handedOver) return;
    holder.handedOver = true;
    const next = this.queue.shift();
    this.holder = next;
    if (next !== undefined) {
      next.wake();
      return;
    }
    if (this.pending.length > 0) this.scheduleFlush();
  }

  /** Commits the batch once the connection is free: transactions already queued for it join first. */
  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      if (this.pending.length === 0) return;
      const holder = new Holder(this);
      void this.take(holder).then(() => {
        this.flush();
        this.handOver(holder);
      });
    });
  }

  /** COMMIT of the open batch by the connection's current holder; tells each waiting transaction. */
  private flush(): void {
    const waiting = this.pending;
    this.pending = [];
    if (!this.sqlite.inTransaction) {
      if (waiting.length > 0) {
        const error = new Error('[GroupCommitDriver.flush] the batch was rolled back');
        for (const w of waiting) w.reject(error);
      }
      return;
    }
    try {
      run(this.sqlite, 'commit');
    } catch (error) {
      if (this.sqlite.inTransaction) run(this.sqlite, 'rollback');
      for (const w of waiting) w.reject(error);
      return;
    }
    this.hooks.committed?.();
    for (const w of waiting) w.resolve();
  }

  private failBatch(error: Error): void {
    const waiting = this.pending;
    this.pending = [];
    for (const w of waiting) w.reject(error);
  }
}

/** One holder's use of the connection: Kysely hands it back to the driver to commit, roll back or release. */
class Holder implements DatabaseConnection {
  savepoint: string | undefined;
  /** Whether this holder has taken (or queued for) the write connection. */
  owns = false;
  handedOver = false;
  private waker: (() => void) | undefined;

  constructor(private readonly driver: GroupCommitDriver) {}

  waitWith(resolve: () => void): this {
    this.waker = resolve;
    return this;
  }

  wake(): void {
    this.waker?.();
  }

  endTransaction(): string {
    const savepoint = this.savepoint;
    if (savepoint === undefined) throw new Error('[GroupCommitDriver] no transaction is open');
    this.savepoint = undefined;
    return savepoint;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    if (this.savepoint === undefined) {
      const read = this.driver.loneRead(compiledQuery.sql);
      if (read !== undefined) return { rows: read.all(compiledQuery.parameters) as R[] };
      await this.driver.take(this);
      this.driver.beforeLoneStatement();
    }
    const statement = this.driver.prepare(compiledQuery.sql);
    try {
      const result = answerOf(statement, compiledQuery.parameters) as QueryResult<R>;
      // Outside any transaction, a statement that writes (one with `returning` included) has committed
      // on its own. Reads only come here when there is no read connection.
      if (this.savepoint === undefined && statement.readonly !== true) this.driver.afterLoneWrite();
      return result;
    } catch (error) {
      if (this.savepoint !== undefined) this.driver.afterFailedStatement();
      throw error;
    }
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiledQuery.query)) {
      throw new Error('[GroupCommitDriver] only select queries can be streamed');
    }
    let statement: SqliteStatement | undefined;
    if (this.savepoint === undefined) {
      statement = this.driver.loneRead(compiledQuery.sql);
      if (statement === undefined) {
        await this.driver.take(this);
        this.driver.beforeLoneStatement();
      }
    }
    statement ??= this.driver.prepare(compiledQuery.sql);
    for (const row of statement.iterate(compiledQuery.parameters)) yield { rows: [row as R] };
  }
}

/** A statement's answer as Kysely takes it: its rows, or what it changed. */
function answerOf(statement: SqliteStatement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid === undefined || lastInsertRowid === null ? undefined : BigInt(lastInsertRowid),
    numAffectedRows: changes === undefined || changes === null ? undefined : BigInt(changes),
    rows: [],
  };
}

function asHolder(connection: DatabaseConnection): Holder {
  if (!(connection instanceof Holder)) throw new Error('[GroupCommitDriver] not a connection of this driver');
  return connection;
}

/** Kysely's SQLite dialect with the group-commit driver; `reader`, a second connection to the same file. */
export function groupCommitDialect(
  sqlite: SqliteDatabase,
  reader?: SqliteDatabase,
  hooks?: GroupCommitHooks,
): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new GroupCommitDriver(sqlite, reader, hooks),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
