import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { Outbox, OutboxEntry } from '../ports';

const DB_NAME = 'brevika_outbox';
const STORE = 'entries';

interface OutboxDb extends DBSchema {
  entries: { key: string; value: OutboxEntry; indexes: { seq: number } };
}

/**
 * The outbox in IndexedDB. Each call is one transaction that resolves only when it has committed,
 * so a sale appended before the screen says "done" survives a reload or a killed tab.
 */
export class IdbOutbox implements Outbox {
  private db: Promise<IDBPDatabase<OutboxDb>> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name = DB_NAME,
  ) {}

  private open(): Promise<IDBPDatabase<OutboxDb>> {
    if (this.db !== undefined) return this.db;
    // Opened through the given factory (not the global one) so tests and a second profile can differ.
    const request = this.factory.open(this.name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE, { keyPath: 'id' }).createIndex('seq', 'seq');
    };
    this.db = (wrap(request) as unknown as Promise<IDBPDatabase<OutboxDb>>).catch((error: unknown) => {
      // A failed open (private mode, quota) is tried again by the next call.
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async append(entry: OutboxEntry): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.add(entry), tx.done]);
  }

  async list(): Promise<OutboxEntry[]> {
    return (await this.open()).getAllFromIndex(STORE, 'seq');
  }

  async update(entry: OutboxEntry): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    // An entry removed meanwhile (sent by another tab) stays removed.
    const present = (await tx.store.getKey(entry.id)) !== undefined;
    await Promise.all([present ? tx.store.put(entry) : Promise.resolve(), tx.done]);
  }

  async remove(id: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(id), tx.done]);
  }
}

/** The browser's IndexedDB, chosen once at start-up. */
export const createIdbOutbox = (): Outbox => new IdbOutbox(indexedDB);
