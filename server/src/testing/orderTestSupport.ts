import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { InjectClient, signedInClient, type InjectAnswer } from './injectClient';

export type Answer = Pick<InjectAnswer, 'status' | 'json'>;

export interface Client {
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown): Promise<Answer>;
  patch(path: string, body?: unknown): Promise<Answer>;
}

/** Signs in through the real sign-in route; the client carries the session cookie. */
export const signIn = (app: FastifyInstance, email: string, password: string): Promise<Client> =>
  signedInClient(app, email, password);

/** A client holding the given "name=value" session cookie, or none. */
export function clientWith(app: FastifyInstance, cookie: string | undefined): Client {
  const client = new InjectClient(app);
  if (cookie !== undefined) client.token = cookie.slice(cookie.indexOf('=') + 1);
  return client;
}

/**
 * Removes every order, ticket, payment, refund, drawer movement and waste entry of a branch and frees
 * its tables. The audit log and day-close reports stay: nothing may remove them.
 */
export async function clearBranchActivity(db: Kysely<Database>, branchId: string): Promise<void> {
  const orderIds = db.selectFrom('orders').select('id').where('branch_id', '=', branchId);
  await db.deleteFrom('refunds').where('branch_id', '=', branchId).execute();
  await db.deleteFrom('cash_movements').where('branch_id', '=', branchId).execute();
  await db.deleteFrom('payments').where('order_id', 'in', orderIds).execute();
  await db.deleteFrom('kitchen_tickets').where('order_id', 'in', orderIds).execute();
  await db.deleteFrom('order_items').where('order_id', 'in', orderIds).execute();
  await db.deleteFrom('orders').where('branch_id', '=', branchId).execute();
  await db.deleteFrom('waste_log').where('branch_id', '=', branchId).execute();
  await db.deleteFrom('item_sales_daily').where('branch_id', '=', branchId).execute();
  await db.updateTable('tables').set({ status: 'AVAILABLE' }).where('branch_id', '=', branchId).execute();
}

/** Ids of the seeded main branch's dishes, tables and options used by the order tests. */
export const MAIN = {
  branchId: 'demo-branch-main',
  otherBranchId: 'demo-branch-city',
  naan: 'demo-main-item-butter-naan', // 60.00, Tandoor
  dal: 'demo-main-item-dal-makhani', // 260.00, half 150.00, Main Kitchen, add-ons
  biryani: 'demo-main-item-chicken-biryani', // variants Regular 340.00, Family Pack 820.00
  chai: 'demo-main-item-masala-chai', // 40.00, Bar
  inactive: 'demo-main-item-mushroom-65',
  cheese: 'demo-main-mod-addons-cheese', // +30.00
  butter: 'demo-main-mod-addons-butter', // +20.00
  table1: 'demo-main-table-t1',
  table2: 'demo-main-table-t2',
  table5: 'demo-main-table-t5',
} as const;

export const q = (branchId: string = MAIN.branchId): string => `branchId=${encodeURIComponent(branchId)}`;
