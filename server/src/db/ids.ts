import { randomBytes } from 'node:crypto';

/** A new random record id: a short prefix naming the record kind and 16 random bytes in base64url. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(16).toString('base64url')}`;
}
