/*
 * Checks that a kick arriving while a pass is still running is not lost: the next pause must end
 * at once and the command go out again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger, MemoryOutbox } from '../platform/memory/memoryPlatform';
import type { OutboxEntry, Scheduler } from '../platform/ports';
import { OutboxSync } from './OutboxSync';

/** Pauses that never end by themselves: only a kick can end one. */
const stalled: Scheduler = { delay: () => new Promise<void>(() => undefined) };

const entry: OutboxEntry = {
  id: 'c1-1',
  seq: 1,
  orderKey: 'c1',
  command: { kind: 'CREATE_ORDER', branchId: 'b', body: { clientOrderId: 'c1' } },
  state: 'WAITING',
  attempts: 0,
  createdAt: 0,
  label: 'T10-0001',
};

describe('the sending loop', () => {
  it('keeps a kick that came during a failing pass, and sends again at once instead of pausing', async () => {
    const outbox = new MemoryOutbox();
    await outbox.append(entry);
    let sent = 0;
    const sync: OutboxSync = new OutboxSync({
      outbox,
      scheduler: stalled,
      logger: new MemoryLogger(),
      api: {
        post: () => {
          sent += 1;
          // The sign-in completes while the first attempt is still on its way.
          if (sent === 1) {
            // No pause is open yet, so the kick can only be remembered for the one that follows
            // this failure.
            sync.kick();
            return Promise.reject(new TypeError('Failed to fetch'));
          }
          return Promise.resolve({ id: 'ord-1' });
        },
      },
    });
    sync.start();
    // With pauses that never run out, the queue empties only if the remembered kick starts a
    // second pass; otherwise the poll times out.
    await expect.poll(() => outbox.list()).toEqual([]);
    sync.stop();
    expect(sent).toBe(2);
  });
});
