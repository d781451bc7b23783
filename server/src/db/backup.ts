import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { KNOWN_MIGRATIONS } from './migrate';
import { isPostgresUrl } from './database';

/** The SQLite file the settings name; undefined for PostgreSQL or an in-memory database. */
export function sqliteFileOf(databaseUrl: string, dataDir: string): string | undefined {
  if (isPostgresUrl(databaseUrl)) return undefined;
  const file = databaseUrl.replace(/^sqlite:(\/\/)?/i, '');
  if (file === ':memory:') return undefined;
  return file === '' ? path.join(dataDir, 'brevika.sqlite') : file;
}

export interface BackupSummary {
  file: string;
  bytes: number;
  orders: number;
}

/** Problems that make a file unfit to become the live database; empty when it is fit. */
export function checkBackupFile(file: string): string[] {
  if (!fs.existsSync(file)) return [`${file} does not exist`];
  const header = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, header, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (header.toString('latin1') !== 'SQLite format 3\0') return [`${file} is not an SQLite database`];
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const problems: string[] = [];
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity check failed: ${String(integrity)}`);
    const tables = new Set(
      (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]).map(
        (t) => t.name,
      ),
    );
    for (const table of ['kysely_migration', 'restaurants', 'orders']) {
      if (!tables.has(table)) problems.push(`it has no ${table} table: not a Brevika database`);
    }
    if (tables.has('kysely_migration')) {
      const known = new Set(KNOWN_MIGRATIONS);
      const newer = (db.prepare('SELECT name FROM kysely_migration').all() as { name: string }[])
        .map((m) => m.name)
        .filter((name) => !known.has(name));
      if (newer.length > 0) problems.push(`it was made by a newer version of Brevika (${newer.join(', ')})`);
    }
    return problems;
  } finally {
    db.close();
  }
}

/** Makes a copied database one self-contained file (the copy keeps the live one's WAL mode otherwise). */
function makeSelfContained(file: string): void {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

function countOrders(file: string): number {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of the live database through SQLite's online backup, safe while the service
 * runs and writes: every page is copied in one step, inside one read transaction, so the copy is the
 * database as of one commit (later commits are not in it, none is half in it).
 */
export async function backupSqlite(source: string, destination: string): Promise<BackupSummary> {
  if (!fs.existsSync(source)) throw new Error(`[backup.backupSqlite] there is no database at ${source}`);
  if (fs.existsSync(destination)) throw new Error(`[backup.backupSqlite] ${destination} already exists`);
  fs.mkdirSync(path.dirname(destination), { recursive: true });
  const partial = `${destination}.partial`;
  fs.rmSync(partial, { force: true });
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: () => 1_000_000_000 });
  } finally {
    db.close();
  }
  makeSelfContained(partial);
  const problems = checkBackupFile(partial);
  if (problems.length > 0) {
    fs.rmSync(partial, { force: true });
    throw new Error(`[backup.backupSqlite] the copy failed its checks: ${problems.join('; ')}`);
  }
  fs.renameSync(partial, destination);
  return { file: destination, bytes: fs.statSync(destination).size, orders: countOrders(destination) };
}

/** Whether a process (a running service) has the database open; SQLite's own locks tell. */
export function isDatabaseInUse(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  const db = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (err) {
    if (err instanceof Error && /locked|busy/i.test(err.message)) return true;
    throw err;
  } finally {
    db.close();
  }
}

export interface RestoreSummary extends BackupSummary {
  /** Where the database that was replaced was kept, if there was one. */
  previous: string | undefined;
}

/**
 * Puts a backup back as the live database, after checking that it is a sound Brevika database this
 * version can run and that no service has the live one open. The replaced database is kept beside it.
 */
export async function restoreSqlite(
  backup: string,
  target: string,
  now = new Date(),
): Promise<RestoreSummary> {
  const problems = checkBackupFile(backup);
  if (problems.length > 0)
    throw new Error(`[backup.restoreSqlite] ${backup} cannot be restored: ${problems.join('; ')}`);
  if (isDatabaseInUse(target))
    throw new Error(`[backup.restoreSqlite] ${target} is in use: stop the service before restoring`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const incoming = `${target}.restoring`;
  fs.rmSync(incoming, { force: true });
  const source = new BetterSqlite3(backup, { readonly: true, fileMustExist: true });
  try {
    await source.backup(incoming, { progress: () => 1_000_000_000 });
  } finally {
    source.close();
  }
  makeSelfContained(incoming);
  let previous: string | undefined;
  if (fs.existsSync(target)) {
    previous = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    fs.renameSync(target, previous);
  }
  // A closed database leaves no log behind; any stale one would belong to the replaced file.
  for (const suffix of ['-wal', '-shm']) fs.rmSync(`${target}${suffix}`, { force: true });
  fs.renameSync(incoming, target);
  return { file: target, bytes: fs.statSync(target).size, orders: countOrders(target), previous };
}
