import { randomFillSync } from 'node:crypto';

/** Random bytes are drawn from the system a few kilobytes at a time: one call per id costs more than the rest of it. */
const POOL_SIZE = 4096;
const ID_BYTES = 16;
const pool = Buffer.alloc(POOL_SIZE);
let used = POOL_SIZE;

/** A new random record id: a short prefix naming the record kind and 16 random bytes in base64url. */
export function newId(prefix: string): string {
  if (used + ID_BYTES > POOL_SIZE) {
    randomFillSync(pool);
    used = 0;
  }
  const id = pool.toString('base64url', used, used + ID_BYTES);
  // Each byte serves once.
  used += ID_BYTES;
  return `${prefix}_${id}`;
}
