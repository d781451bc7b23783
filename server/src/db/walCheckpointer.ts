import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpointer copies committed pages from the write-ahead log into the database. */
export const CHECKPOINT_INTERVAL_MS = 200;

/**
 * The checkpointer's own thread, as plain script: it opens its own connection to the file and runs a
 * passive checkpoint now and then. A passive checkpoint waits for nobody and blocks nobody: it copies
 * what is committed (already durable in the log) and syncs the database file. Any failure is left to
 * the next round; the service's own connection checkpoints as a last resort when the log grows far.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
let db;
try {
  db = new Database(workerData.file);
  db.pragma('busy_timeout = 1000');
} catch {
  db = undefined;
}
const timer = setInterval(() => {
  try {
    db?.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
}, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  try {
    db?.close();
  } catch {}
  parentPort.close();
});
`;

export interface WalCheckpointer {
  /**
   * Stops the rounds and closes the thread's connection; settles once the thread has ended, so that
   * nothing of the database's files is still open or being written after it (a caller may delete them).
   */
  close(): Promise<void>;
}

/**
 * Moves the write-ahead log's checkpoints off the thread that serves requests: a checkpoint copies
 * hundreds of pages and syncs the database file, which on the committing connection (SQLite's default)
 * stalls every request for as long, every thousand pages or so.
 */
export function startWalCheckpointer(file: string): WalCheckpointer {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      file,
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      intervalMs: CHECKPOINT_INTERVAL_MS,
    },
  });
  // The service's life decides the process's, never this thread.
  worker.unref();
  worker.on('error', () => undefined);
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    close: () => {
      // Waited for, so held: an unreferenced thread would let the process end before it has.
      worker.ref();
      worker.postMessage('close');
      return ended;
    },
  };
}
