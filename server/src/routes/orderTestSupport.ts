import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface Answer {
  status: number;
  // Answers are read by tests as loose JSON.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface Client {
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown): Promise<Answer>;
  patch(path: string, body?: unknown): Promise<Answer>;
}

/** Signs in through the real sign-in route and returns a client that carries the session cookie. */
export async function signIn(app: FastifyInstance, email: string, password: string): Promise<Client> {
  const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
  if (login.statusCode !== 200)
    throw new Error(`sign-in of ${email} failed: ${login.statusCode} ${login.body}`);
  const cookie = login.cookies.find((c) => c.name === 'mavrel_session');
  if (!cookie) throw new Error('no session cookie');
  return clientWith(app, `mavrel_session=${cookie.value}`);
}

export function clientWith(app: FastifyInstance, cookie: string | undefined): Client {
  const send = async (method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown): Promise<Answer> => {
    const res = await app.inject({
      method,
      url: `/api/v1${path}`,
      headers: cookie === undefined ? {} : { cookie },
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
    let json: unknown = null;
    try {
      json = res.body === '' ? null : JSON.parse(res.body);
    } catch {
      json = res.body;
    }
    return { status: res.statusCode, json };
  };
  return {
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body ?? {}),
    patch: (path, body) => send('PATCH', path, body ?? {}),
  };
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
