// Sends a table of faulty requests to the order, kitchen, table and guest routes and compares
// status and message exactly with what each row expects. One server, four callers and one open
// order are prepared once and shared by all rows. Each row goes through answer, which fills in the
// order id, sends the request as the chosen caller and reduces the response to the two compared
// values. The closing test shows the opposite case, an unknown key that is accepted.
process.env.TZ = 'Asia/Kolkata';

// Bad requests answer as they did when every handler parsed its own input: the access checks first
// (401, 403, 404 in that order), then the path, the body and the query, each refused with 400 and one
// "field: problem" text per issue. Extra keys are ignored, as before.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InjectClient, signedInClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { MAIN, q } from '../testing/orderTestSupport';

let server: TestServer;
let clients: Record<Who, InjectClient>;
/**
 * Filled in by beforeAll. It has no value yet while the table of cases is being built, which is
 * why rows write {order} in its place.
 */
let openOrderId: string;
/**
 * The callers differ in what they may do: nobody has no session, the waiter lacks the right to
 * take payment, and the two owners belong to different restaurants.
 */
type Who = 'nobody' | 'owner' | 'waiter' | 'otherOwner';
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * In order: title, caller, method, path, body, expected status and expected message. The message
 * is unknown because it is a plain string for some refusals and a list of strings for others.
 */
type Case = [string, Who, Method, string, unknown, number, unknown];

beforeAll(async () => {
  // A fixed time keeps the sessions opened below valid for the whole run, whatever the real date.
  server = await startTestServer({ now: () => new Date('2026-03-10T07:30:00.000Z') });
  // Everyone but nobody signs in here, once, so the cases themselves send no login requests.
  clients = {
    nobody: new InjectClient(server.app),
    owner: await signedInClient(server.app, DEMO.ownerEmail, DEMO.ownerPassword),
    waiter: await signedInClient(server.app, DEMO.waiterEmail, DEMO.waiterPassword),
    otherOwner: await signedInClient(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword),
  };
  // A valid takeaway order with one line, placed by the owner. Rows that address {order} need it
  // to exist, so that their refusal is about the input and not about an unknown order.
  const created = await clients.owner.post(`/orders?${q()}`, {
    type: 'TAKEAWAY',
    items: [{ menuItemId: MAIN.naan, quantity: 1 }],
  });
  openOrderId = created.json.id as string;
});
afterAll(() => server.close());

/** `{order}` in a path stands for an open order of the main branch. */
async function answer(who: Who, method: Method, path: string, body: unknown) {
  // Only the first {order} is replaced, which is enough because a path names the order once. Paths
  // without it pass through unchanged.
  const res = await clients[who].send(method, path.replace('{order}', openOrderId), body);
  // The optional access lets a response without a JSON body show up as an undefined message in the
  // comparison, instead of failing with a type error.
  return { status: res.status, message: res.json?.message };
}

/**
 * The query string of the main branch, used by nearly all rows. It is computed while the file
 * loads, so it cannot depend on anything beforeAll creates.
 */
const B = q();
/**
 * A branch of a restaurant the owner does not belong to. A row using it expects 404 although its
 * body is empty too, which shows that the branch is checked before the body.
 */
const OTHER = q(DEMO.otherBranchId);
/**
 * One character over the limit of 100 for a path segment, the shortest id that is refused.
 */
const long = 'x'.repeat(101);

// The first rows combine two faults to show which one is reported. The same empty checkout body
// gives the waiter a 403 but the owner a 400 about requestId. An order with neither a branch nor a
// valid type reports only the branch, so the body is not examined until the branch is settled.
// Guest routes need no session, so nobody gets a 400 there and not a 401.
describe('bad requests to the order routes', () => {
  // Many rows sit just past a limit: 21 plates against 20, 101 percent against 100, 0.001 against
  // 0.01, 1 part against 2. The guest order with 21 plates uses a token of 12 characters, above
  // the minimum of 10, so only the quantity is reported. In the order list, limit=abc is described
  // as a string where a number was expected. The ids line-1 and t-1 are not created here; those
  // rows expect the complaint about the body all the same.
  it.each<Case>([
    [
      'a signed-out order with a bad body',
      'nobody',
      'POST',
      `/orders?${B}`,
      { type: 1 },
      401,
      'Please sign in again.',
    ],
    [
      'a waiter paying with a bad body',
      'waiter',
      'POST',
      `/orders/{order}/checkout?${B}`,
      {},
      403,
      'Your role cannot do this.',
    ],
    [
      'an order without a branch and with a bad body',
      'owner',
      'POST',
      '/orders',
      { type: 1 },
      400,
      ['branchId: Invalid input: expected string, received undefined'],
    ],
    [
      'an order in another restaurant’s branch with a bad body',
      'owner',
      'POST',
      `/orders?${OTHER}`,
      {},
      404,
      'Branch not found',
    ],
    [
      'an order with no body',
      'owner',
      'POST',
      `/orders?${B}`,
      undefined,
      400,
      [
        'items: Invalid input: expected array, received undefined',
        'type: Invalid option: expected one of "DINE_IN"|"TAKEAWAY"|"DELIVERY"',
      ],
    ],
    [
      'an order with an empty body',
      'owner',
      'POST',
      `/orders?${B}`,
      {},
      400,
      [
        'items: Invalid input: expected array, received undefined',
        'type: Invalid option: expected one of "DINE_IN"|"TAKEAWAY"|"DELIVERY"',
      ],
    ],
    [
      'an order with no items',
      'owner',
      'POST',
      `/orders?${B}`,
      { type: 'TAKEAWAY', items: [] },
      400,
      ['items: Add at least one item'],
    ],
    [
      'an order with a quantity as text and an unknown type',
      'owner',
      'POST',
      `/orders?${B}`,
      { type: 'PICNIC', items: [{ menuItemId: MAIN.naan, quantity: '2' }] },
      400,
      [
        'items.0.quantity: Invalid input: expected number, received string',
        'type: Invalid option: expected one of "DINE_IN"|"TAKEAWAY"|"DELIVERY"',
      ],
    ],
    [
      'an order with a percent charge above 100',
      'owner',
      'POST',
      `/orders?${B}`,
      {
        type: 'TAKEAWAY',
        items: [{ menuItemId: MAIN.naan, quantity: 1 }],
        extraCharges: [{ name: 'Service', type: 'PERCENT', rate: 150 }],
      },
      400,
      ['extraCharges.0.rate: A percent charge cannot exceed 100'],
    ],
    [
      'a blank client order id',
      'owner',
      'POST',
      `/orders?${B}`,
      { type: 'TAKEAWAY', items: [{ menuItemId: MAIN.naan, quantity: 1 }], clientOrderId: '  ' },
      400,
      ['clientOrderId: Required'],
    ],
    // The router refuses a path segment above 100 characters before any schema sees it.
    [
      'an order id longer than 100',
      'owner',
      'GET',
      `/orders/${long}?${B}`,
      undefined,
      414,
      "'/api/v1/orders/xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx' is exceeding the max param length",
    ],
    [
      'added items with a bad path and body',
      'owner',
      'POST',
      `/orders/${long}/items?${B}`,
      { items: 'naan' },
      414,
      "'/api/v1/orders/xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx/items' is exceeding the max param length",
    ],
    [
      'added items without lines',
      'owner',
      'POST',
      `/orders/{order}/items?${B}`,
      { items: [] },
      400,
      ['items: Add at least one item'],
    ],
    [
      'a move to a numeric table',
      'owner',
      'PATCH',
      `/orders/{order}?${B}`,
      { tableId: 5 },
      400,
      ['tableId: Invalid input: expected string, received number'],
    ],
    [
      'a checkout without a request id',
      'owner',
      'POST',
      `/orders/{order}/checkout?${B}`,
      {},
      400,
      ['requestId: Invalid input: expected string, received undefined'],
    ],
    [
      'a checkout paying 0.001 in bitcoin',
      'owner',
      'POST',
      `/orders/{order}/checkout?${B}`,
      { requestId: 'r-1', payments: [{ method: 'BITCOIN', amount: 0.001 }] },
      400,
      [
        'payments.0.method: Invalid option: expected one of "CASH"|"UPI"|"CARD"|"WALLET"',
        'payments.0.amount: must be at least 0.01',
      ],
    ],
    [
      'a bill preview with a negative flat discount',
      'owner',
      'POST',
      `/orders/{order}/bill-preview?${B}`,
      { discountFlat: -1 },
      400,
      ['discountFlat: Too small: expected number to be >=0'],
    ],
    [
      'a split into thirds',
      'owner',
      'POST',
      `/orders/{order}/split?${B}`,
      { mode: 'THIRDS', parts: 1 },
      400,
      [
        'mode: Invalid option: expected one of "EQUAL"|"ITEMS"|"AMOUNT"',
        'parts: Too small: expected number to be >=2',
      ],
    ],
    [
      'a discount of 101 %',
      'owner',
      'POST',
      `/orders/{order}/discount?${B}`,
      { discountPercent: 101 },
      400,
      ['discountPercent: Too big: expected number to be <=100'],
    ],
    [
      'a merge without the other order',
      'owner',
      'POST',
      `/orders/{order}/merge?${B}`,
      {},
      400,
      ['orderId: Invalid input: expected string, received undefined'],
    ],
    [
      'an order list of an unknown tab and limit',
      'owner',
      'GET',
      `/orders/manage?${B}&tab=later&limit=abc`,
      undefined,
      400,
      [
        'tab: Invalid option: expected one of "all"|"pending"|"active"|"history"',
        'limit: Invalid input: expected number, received string',
      ],
    ],
    [
      'an order list from a date without a time',
      'owner',
      'GET',
      `/orders/manage?${B}&from=2026-03-10`,
      undefined,
      400,
      ['from: Invalid ISO datetime'],
    ],
    [
      'a line quantity of 0',
      'owner',
      'PATCH',
      `/orders/{order}/items/line-1?${B}`,
      { quantity: 0 },
      400,
      ['quantity: Too small: expected number to be >=1'],
    ],
    [
      'a rejection with a numeric reason',
      'owner',
      'POST',
      `/orders/{order}/reject?${B}`,
      { reason: 7 },
      400,
      ['reason: Invalid input: expected string, received number'],
    ],
    [
      'a line removal with a numeric reason',
      'owner',
      'POST',
      `/orders/{order}/items/line-1/remove?${B}`,
      { reason: 7 },
      400,
      ['reason: Invalid input: expected string, received number'],
    ],
    [
      'a ticket moved to an unknown status',
      'owner',
      'PATCH',
      `/kitchen/tickets/t-1/status?${B}`,
      { status: 'COOKED' },
      400,
      ['status: Invalid option: expected one of "NEW"|"ACCEPTED"|"PREPARING"|"READY"|"SERVED"'],
    ],
    [
      'a ticket list of an unknown status',
      'owner',
      'GET',
      `/kitchen/tickets?${B}&status=late`,
      undefined,
      400,
      ['status: Invalid option: expected one of "open"|"all"'],
    ],
    [
      'a table set to an unknown status',
      'owner',
      'PATCH',
      `/tables/${MAIN.table1}/status?${B}`,
      { status: 'BROKEN' },
      400,
      [
        'status: Invalid option: expected one of "AVAILABLE"|"OCCUPIED"|"RESERVED"|"CLEANING"|"OUT_OF_SERVICE"',
      ],
    ],
    [
      'a guest order without token or items',
      'nobody',
      'POST',
      '/public/qr-orders',
      {},
      400,
      [
        'token: Invalid input: expected string, received undefined',
        'items: Invalid input: expected array, received undefined',
      ],
    ],
    [
      'a guest order of 21 plates of a dish',
      'nobody',
      'POST',
      '/public/qr-orders',
      { token: 'x'.repeat(12), items: [{ menuItemId: MAIN.naan, quantity: 21 }] },
      400,
      ['items.0.quantity: Too big: expected number to be <=20'],
    ],
    [
      'a guest menu with a short token',
      'nobody',
      'GET',
      '/public/qr/short',
      undefined,
      400,
      ['token: Too small: expected string to have >=10 characters'],
    ],
    [
      'a guest order list with a short token',
      'nobody',
      'GET',
      '/public/qr/short/orders?ids=a,b',
      undefined,
      400,
      ['token: Too small: expected string to have >=10 characters'],
    ],
  ])('%s', async (_case, who, method, path, body, status, message) => {
    // The comparison is exact, so a list must hold every problem in the given order and nothing
    // more. For the unknown order type with a textual quantity, the items text has to come before
    // the type text. Rewording a validation message or reordering the fields of a schema therefore
    // breaks rows here.
    expect(await answer(who, method, path, body)).toEqual({ status, message });
  });

  it('ignores extra keys, as before', async () => {
    // The unknown key is the only content of the body, so a 200 also shows that a bill preview has
    // no required field. It works on the shared open order, which must still be open after all the
    // refused requests above.
    const res = await answer('owner', 'POST', `/orders/{order}/bill-preview?${B}`, { surprise: true });
    // Only the status is compared, because a successful preview is not described by a message.
    expect(res.status).toBe(200);
  });
});
