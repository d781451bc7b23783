import { createHash } from 'node:crypto';
import { HttpError } from '../httpError';
import { isoInstant } from './businessDay';
import type { Db } from './orderCatalog';

export type OrderRequestKind = 'CREATE' | 'ITEMS' | 'CANCEL' | 'DROP';

const REUSED: Record<OrderRequestKind, string> = {
  CREATE: 'This clientOrderId was already used for a different order',
  ITEMS: 'This requestId was already used for different items',
  CANCEL: 'This requestId was already used for a different cancellation',
  DROP: 'This offline sale was already cancelled with another reason',
};

/** JSON with object keys sorted, so the same content always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function requestHash(content: unknown): string {
  return createHash('sha256').update(canonical(content)).digest('hex');
}

export interface OrderRequestKey {
  restaurantId: string;
  kind: OrderRequestKind;
  requestId: string;
  /** What the request asks for (branch, order, body without the key); another content under the same key is a 409. */
  content: unknown;
  now: Date;
}

/**
 * Runs `work` once per key inside the caller's transaction and stores its answer; a repeat of the
 * same key and content gets the stored answer without running it again. The primary key of the
 * request record serialises concurrent repeats: the second waits for the first to commit, then
 * reads its answer. A refused request rolls back with its claim, so the key stays free.
 */
export async function oncePerRequest<T>(db: Db, key: OrderRequestKey, work: () => Promise<T>): Promise<T> {
  const hash = requestHash(key.content);
  const claimed = await db
    .insertInto('order_requests')
    .values({
      restaurant_id: key.restaurantId,
      kind: key.kind,
      request_id: key.requestId,
      body_hash: hash,
      response_json: '',
      created_at: isoInstant(key.now),
    })
    .onConflict((oc) => oc.columns(['restaurant_id', 'kind', 'request_id']).doNothing())
    .returning('request_id')
    .executeTakeFirst();
  if (!claimed) {
    const first = await db
      .selectFrom('order_requests')
      .select(['body_hash', 'response_json'])
      .where('restaurant_id', '=', key.restaurantId)
      .where('kind', '=', key.kind)
      .where('request_id', '=', key.requestId)
      .executeTakeFirstOrThrow();
    if (first.body_hash !== hash) throw new HttpError(409, REUSED[key.kind]);
    if (first.response_json === '') throw new HttpError(409, 'This request is still being processed');
    return JSON.parse(first.response_json) as T;
  }
  const answer = await work();
  await db
    .updateTable('order_requests')
    .set({ response_json: JSON.stringify(answer) })
    .where('restaurant_id', '=', key.restaurantId)
    .where('kind', '=', key.kind)
    .where('request_id', '=', key.requestId)
    .execute();
  return answer;
}
