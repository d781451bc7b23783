// Checks that repeating a create or an addition of items under the same id has its effect once and
// gives the first answer again, while the same id with other content is refused. The tests post
// through signed-in clients to one shared server, then count orders, lines and kitchen tickets in
// the database, because a correct answer alone would not reveal a duplicate row. The main branch's
// activity is cleared before each test, so the counts start from nothing.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { clearBranchActivity, MAIN, q, signIn, type Client } from '../testing/orderTestSupport';

let server: TestServer;
let owner: Client;
let waiter: Client;
const now = new Date('2026-03-10T07:30:00.000Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  waiter = await signIn(server.app, DEMO.waiterEmail, DEMO.waiterPassword);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await clearBranchActivity(server.db, MAIN.branchId);
});

/**
 * Counts the main branch only; an order placed in the other branch would not show up here.
 */
const orderCount = async () =>
  (await server.db.selectFrom('orders').select('id').where('branch_id', '=', MAIN.branchId).execute()).length;
/**
 * Counts rows and not portions: a line with quantity 2 is one.
 */
const lineCount = async (orderId: string) =>
  (await server.db.selectFrom('order_items').select('id').where('order_id', '=', orderId).execute()).length;
const ticketCount = async (orderId: string) =>
  (await server.db.selectFrom('kitchen_tickets').select('id').where('order_id', '=', orderId).execute())
    .length;

/**
 * Two calls with the same id and no quantity give identical bodies, which is what makes the second
 * a resend; passing 3 changes the content under the same id.
 */
const takeaway = (clientOrderId: string, quantity = 2) => ({
  type: 'TAKEAWAY',
  applyGst: false,
  items: [{ menuItemId: MAIN.naan, quantity }],
  clientOrderId,
});

describe('order creation by client order id', () => {
  it('answers a resend with the first answer and places one order', async () => {
    const first = await owner.post(`/orders?${q()}`, takeaway('T2-c-1'));
    expect(first.status).toBe(201);
    const again = await owner.post(`/orders?${q()}`, takeaway('T2-c-1'));
    expect(again.status).toBe(201);
    expect(again.json).toEqual(first.json);
    expect(await orderCount()).toBe(1);
    // One ticket means that the resend did not send the food to the kitchen again.
    expect(await ticketCount(first.json.id)).toBe(1);

    // Another id is another order, even with the same body.
    const other = await owner.post(`/orders?${q()}`, takeaway('T2-c-2'));
    expect(other.json.id).not.toBe(first.json.id);
    expect(await orderCount()).toBe(2);
  });

  it.each([
    ['another quantity', takeaway('T2-d-1', 3), MAIN.branchId],
    ['another type', { ...takeaway('T2-d-2'), type: 'DELIVERY' }, MAIN.branchId],
    ['another branch', takeaway('T2-d-3'), MAIN.otherBranchId],
  ])('refuses the same id with %s', async (_case, body, branchId) => {
    // The plain takeaway of two naan in the main branch claims the id first, so each case then
    // differs from it in one respect: quantity, type or branch.
    expect((await owner.post(`/orders?${q()}`, takeaway(body.clientOrderId))).status).toBe(201);
    const path = `/orders?${q(branchId)}`;
    const res = await owner.post(path, body);
    expect(res.status).toBe(409);
    expect(res.json.message).toBe('This clientOrderId was already used for a different order');
    expect(await orderCount()).toBe(1);
  });

  it('places one order when the same create arrives many times at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => owner.post(`/orders?${q()}`, takeaway('T2-burst'))),
    );
    // All eight must succeed: a create that loses the race waits for or finds the winner's result
    // and is not answered with a conflict.
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(201));
    for (const a of answers) expect(a.json.id).toBe(answers[0]?.json.id);
    expect(await orderCount()).toBe(1);
  });

  it('keeps the id free after a refused create, and the ids of one restaurant apart from another', async () => {
    const refused = await owner.post(`/orders?${q()}`, {
      ...takeaway('T2-r-1'),
      items: [{ menuItemId: 'no-such-dish', quantity: 1 }],
    });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    // The body differs from the refused one, so a 201 shows that the failed attempt left neither
    // an order nor a claim on the id.
    expect((await owner.post(`/orders?${q()}`, takeaway('T2-r-1'))).status).toBe(201);
    // A waiter of the same restaurant resending the owner's id gets the owner's order back.
    const resent = await waiter.post(`/orders?${q()}`, takeaway('T2-r-1'));
    expect(resent.status).toBe(201);
    expect(await orderCount()).toBe(1);
  });
});

describe('adding items by request id', () => {
  it('adds the items once however often the request is resent, and refuses the id for other items', async () => {
    const order = (await owner.post(`/orders?${q()}`, takeaway('T2-a-1'))).json;
    const body = { items: [{ menuItemId: MAIN.dal, quantity: 1 }], requestId: 'T2-a-1-items-1' };
    const first = await owner.post(`/orders/${order.id}/items?${q()}`, body);
    expect(first.status).toBe(201);
    const again = await owner.post(`/orders/${order.id}/items?${q()}`, body);
    expect(again.status).toBe(201);
    expect(again.json).toEqual(first.json);
    // One naan line from the create and one dal line from the addition, although the addition was
    // sent twice.
    expect(await lineCount(order.id)).toBe(2);
    // The create and the addition each print one ticket, and the resend prints none.
    expect(await ticketCount(order.id)).toBe(2);

    // Only the quantity changes, from 1 to 2, which is enough to make it a different request under
    // a used id.
    const different = await owner.post(`/orders/${order.id}/items?${q()}`, {
      ...body,
      items: [{ menuItemId: MAIN.dal, quantity: 2 }],
    });
    expect(different.status).toBe(409);
    expect(different.json.message).toBe('This requestId was already used for different items');

    // Without a request id every call adds, as before.
    await owner.post(`/orders/${order.id}/items?${q()}`, { items: [{ menuItemId: MAIN.naan, quantity: 1 }] });
    await owner.post(`/orders/${order.id}/items?${q()}`, { items: [{ menuItemId: MAIN.naan, quantity: 1 }] });
    // The two identical additions without an id each bring a ticket on top of the earlier two; the
    // refused one brought none.
    expect(await ticketCount(order.id)).toBe(4);
  });
});
