// idb recognises requests by the IndexedDB classes, which Node lacks.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryOutbox } from './memory/memoryPlatform';
import type { Outbox, OutboxEntry } from './ports';
import { IdbOutbox } from './web/IdbOutbox';

/**
 * The id and `seq` are independent, so a test can append in an order that differs from the sending
 * order.
 */
const entry = (id: string, seq: number): OutboxEntry => ({
  id,
  seq,
  orderKey: `order-${id}`,
  command: { kind: 'CREATE_ORDER', branchId: 'b1', body: { clientOrderId: id, items: [{ quantity: 1 }] } },
  state: 'WAITING',
  attempts: 0,
  createdAt: 1000 + seq,
  label: `T2-000${seq}`,
  amount: 120.5,
});

/**
 * Each setup returns a `make` function, and calling it twice gives two handles on the same stored
 * data.
 */
const adapters: [string, () => { make: () => Outbox }][] = [
  [
    'memory',
    () => {
      // Its entries live in the object itself, so the same instance has to be returned for them to
      // survive.
      const one = new MemoryOutbox();
      return { make: () => one };
    },
  ],
  [
    'IndexedDB',
    () => {
      // A new factory per setup is an empty set of databases, so tests can reuse one database name
      // without seeing each other's entries.
      const factory = new IDBFactory();
      // A new adapter over the same database stands for the app after a reload.
      return { make: () => new IdbOutbox(factory, 'outbox-test') };
    },
  ],
];

describe.each(adapters)('%s outbox', (_name, setup) => {
  it('lists entries in sending order, keeps updates and removals, and survives a new adapter', async () => {
    const { make } = setup();
    const outbox = make();
    // Appended as 3, 1, 2, so a list in insertion order would fail the check below.
    await outbox.append(entry('c', 3));
    await outbox.append(entry('a', 1));
    await outbox.append(entry('b', 2));
    await outbox.update({ ...entry('b', 2), state: 'REFUSED', attempts: 2, lastError: 'Dish not found' });
    await outbox.remove('a');

    const reopened = make();
    const listed = await reopened.list();
    expect(listed.map((e) => e.id)).toEqual(['b', 'c']);
    expect(listed[0]).toEqual({
      ...entry('b', 2),
      state: 'REFUSED',
      attempts: 2,
      lastError: 'Dish not found',
    });
  });

  it('does not bring back an entry that was removed before its update', async () => {
    const outbox = setup().make();
    await outbox.append(entry('a', 1));
    await outbox.remove('a');
    // This is the case of a send attempt that ends after its entry was removed: the update must
    // not insert it again.
    await outbox.update({ ...entry('a', 1), attempts: 1 });
    expect(await outbox.list()).toEqual([]);
  });

  it('hands out copies, so a caller editing a listed entry changes nothing stored', async () => {
    const outbox = setup().make();
    await outbox.append(entry('a', 1));
    const [listed] = await outbox.list();
    // Edits the listed copy, then lists again: the stored count must still be 0.
    if (listed) listed.attempts = 9;
    expect((await outbox.list())[0]?.attempts).toBe(0);
  });
});
