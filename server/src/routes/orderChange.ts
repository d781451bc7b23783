import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { EventHub } from '../events/eventHub';
import { emitOrderEvent } from '../events/orderEvents';
import { orderDetail } from '../services/orderView';

/**
 * Runs `change` to one order in a transaction, announces the order as the change left it to the
 * branch's devices, and answers the order's detail as of the same transaction. A change that fails
 * announces nothing.
 */
export function changeOrder(
  events: EventHub,
  branchId: string,
  orderId: string,
  change: (trx: Transaction<Database>) => Promise<unknown>,
): ReturnType<typeof orderDetail> {
  return events.transaction(async (trx, emit) => {
    await change(trx);
    await emitOrderEvent(trx, emit, branchId, orderId);
    return orderDetail(trx, branchId, orderId);
  });
}
