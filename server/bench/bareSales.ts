// The physical limit of the sale path on this disk: the statements one sale (create + bill preview +
// checkout) makes, recorded from the service itself, replayed by a bare better-sqlite3 loop on a
// fresh copy of the same data with the same durability (WAL, synchronous=FULL). With one client
// every transaction commits on its own; with N clients N sales' transactions share one COMMIT, each
// in a savepoint of its own (group commit), as the service's do when N devices sell at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type SqliteDatabase } from 'kysely';
import { buildServer } from '../src/app';
import { loadConfig, defaultConfig } from '../src/config';
import { withStatementCache } from '../src/db/database';
import { groupCommitDialect } from '../src/db/groupCommitDriver';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { DEMO_IDS, seedDemo } from '../src/db/seed';

interface Statement {
  sql: string;
  params: readonly unknown[];
}

/** A sale as the database sees it: statements outside any transaction, and transactions. */
type Step = { lone: Statement } | { transaction: Statement[] };

export const SALE_ITEMS = [
  { menuItemId: 'demo-main-item-butter-naan', quantity: 2 },
  {
    menuItemId: 'demo-main-item-dal-makhani',
    quantity: 1,
    portion: 'HALF',
    modifierIds: ['demo-main-mod-addons-cheese'],
  },
  {
    menuItemId: 'demo-main-item-chicken-biryani',
    quantity: 1,
    portion: 'CUSTOM',
    customPrice: 820,
    customLabel: 'Family Pack',
  },
];

const CONTROL = /^(begin|commit|rollback|savepoint |release |rollback to )/i;

/** A seeded service database in `dir` opened through `wrap`, the way the service opens its own. */
async function seeded(dir: string, wrap: (sqlite: BetterSqlite3.Database) => SqliteDatabase) {
  const sqlite = new BetterSqlite3(path.join(dir, 'brevika.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: groupCommitDialect(wrap(sqlite)) });
  await migrateToLatest(db);
  await seedDemo(db, defaultConfig({ SCRYPT_LOG_N: 10 }), new Date());
  return db;
}

/** The statements of one sale made through the service (in-process), with the values it generated. */
export async function recordSale(): Promise<{ steps: Step[]; unique: string[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-record-'));
  let recording: Statement[] | undefined;
  const db = await seeded(dir, (sqlite) => {
    const cached = withStatementCache(sqlite);
    return {
      close: () => cached.close(),
      get inTransaction() {
        return cached.inTransaction;
      },
      prepare(text: string) {
        const statement = cached.prepare(text);
        const note = (params: readonly unknown[]) => recording?.push({ sql: text, params: [...params] });
        return {
          reader: statement.reader,
          all: (params: readonly unknown[]) => (note(params), statement.all(params)),
          run: (params: readonly unknown[]) => (note(params), statement.run(params)),
          iterate: (params: readonly unknown[]) => statement.iterate(params),
        };
      },
    };
  });
  const config = loadConfig(
    {},
    { DATA_DIR: dir, DATABASE_URL: '', SCRYPT_LOG_N: 10, HOST: '127.0.0.1', PORT: 0 },
  );
  const app = await buildServer({ config, db });
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: DEMO_IDS.ownerEmail, password: config.DEMO_OWNER_PASSWORD },
    });
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    const post = async (url: string, payload: object) => {
      const answer = await app.inject({ method: 'POST', url: `/api/v1${url}`, headers: { cookie }, payload });
      return answer.json<Record<string, unknown>>();
    };
    const branch = `branchId=${DEMO_IDS.mainBranchId}`;
    let unique: string[] = [];
    for (let i = 0; i < 4; i++) {
      // The last sale is recorded, once every cache is warm.
      if (i === 3) recording = [];
      const created = await post(`/orders?${branch}`, {
        type: 'TAKEAWAY',
        applyGst: true,
        gstPercent: 5,
        items: SALE_ITEMS,
      });
      const preview = await post(`/orders/${String(created.id)}/bill-preview?${branch}`, {
        discountPercent: 5,
      });
      const requestId = `brevika_record_${i}`;
      const paid = await post(`/orders/${String(created.id)}/checkout?${branch}`, {
        discountPercent: 5,
        payments: [{ method: 'UPI', amount: preview.balanceDue }],
        requestId,
      });
      if (paid.status !== 'PAID') throw new Error(`recorded sale failed: ${JSON.stringify(paid)}`);
      unique = [String(created.orderNumber), String(paid.invoiceNumber), requestId];
    }
    // Let the last batch commit before the recording ends.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const statements = recording ?? [];
    recording = undefined;
    const steps: Step[] = [];
    let open: Statement[] | undefined;
    for (const statement of statements) {
      const text = statement.sql.trim().toLowerCase();
      if (text.startsWith('savepoint ')) open = [];
      else if (text.startsWith('release ')) {
        if (open !== undefined) steps.push({ transaction: open });
        open = undefined;
      } else if (!CONTROL.test(text)) {
        if (open !== undefined) open.push(statement);
        else steps.push({ lone: statement });
      }
    }
    return { steps, unique };
  } finally {
    await app.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A generated id (`ord_…`, `pay_…`): each replayed sale needs its own. */
const GENERATED_ID = /^[a-z]{2,5}_[A-Za-z0-9_-]{16,}$/;

/** Bare sales per second: the recorded sale replayed for `seconds`, `clients` sales per COMMIT. */
export async function bareSalesPerSecond(
  recorded: { steps: Step[]; unique: string[] },
  clients: number,
  seconds: number,
): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-bare-'));
  try {
    await (await seeded(dir, (sqlite) => withStatementCache(sqlite))).destroy();
    const sqlite = new BetterSqlite3(path.join(dir, 'brevika.sqlite'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    const prepared = new Map<string, BetterSqlite3.Statement>();
    const statementOf = (text: string) => {
      let statement = prepared.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        prepared.set(text, statement);
      }
      return statement;
    };
    const unique = new Set(recorded.unique);
    let sale = 0;
    let eventSeq = 1_000_000;
    const exec = (s: Statement) => {
      const params = s.params.map((p) =>
        typeof p === 'string' && (GENERATED_ID.test(p) || unique.has(p)) ? `${p}.${sale}` : p,
      );
      // Branch events are numbered per branch by the counter the recorded sale read.
      if (/^insert into "branch_events"/.test(s.sql)) params[1] = ++eventSeq;
      const statement = statementOf(s.sql);
      if (statement.reader) statement.all(params);
      else statement.run(params);
    };
    const savepoint = (name: string, run: () => void) => {
      // Named as the service names them; each client's is released before the next opens.
      sqlite.exec(`savepoint ${name}`);
      run();
      sqlite.exec(`release ${name}`);
    };
    const until = performance.now() + seconds * 1000;
    let sales = 0;
    const start = performance.now();
    while (performance.now() < until) {
      if (clients === 1) {
        sale += 1;
        for (const step of recorded.steps) {
          if ('lone' in step) exec(step.lone);
          else sqlite.transaction(() => step.transaction.forEach(exec))();
        }
        sales += 1;
        continue;
      }
      // Each client has one request in flight: a step's transactions of all clients share one commit.
      const first = sale + 1;
      for (const step of recorded.steps) {
        if ('transaction' in step) sqlite.exec('begin');
        for (let c = 0; c < clients; c++) {
          sale = first + c;
          if ('lone' in step) exec(step.lone);
          else savepoint('client', () => step.transaction.forEach(exec));
        }
        if ('transaction' in step) sqlite.exec('commit');
      }
      sales += clients;
    }
    const rate = sales / ((performance.now() - start) / 1000);
    sqlite.close();
    return rate;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
