// Plays the requests a device sends once it is back online against a running test server, then
// checks the answers and the rows left in the database. All tests share one server, one signed-in
// client per role and a fixed clock; the main branch's activity is cleared before each test, so a
// test starts by making the orders it needs. Sales built by offlineSale go to the order routes,
// where the client order id or request id makes a resend recognisable. Results are read back
// through ordersOfBranch and auditOf, and since the log outlives a test, the ids differ between
// tests.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { clearBranchActivity, MAIN, q, signIn, type Client } from '../testing/orderTestSupport';

let server: TestServer;
let owner: Client;
let manager: Client;
let waiter: Client;
let cashier: Client;
/**
 * This is 13:00 on 10 March 2026 in Asia/Kolkata, inside the financial year April 2025 to March
 * 2026, which fits the 2526 expected in the invoice number.
 */
const now = new Date('2026-03-10T07:30:00.000Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  manager = await signIn(server.app, DEMO.managerEmail, DEMO.managerPassword);
  waiter = await signIn(server.app, DEMO.waiterEmail, DEMO.waiterPassword);
  cashier = await signIn(server.app, DEMO.cashierEmail, DEMO.cashierPassword);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await clearBranchActivity(server.db, MAIN.branchId);
});

/**
 * No dish on the menu has this id, so a line that uses it is refused as no longer on the menu.
 */
const GONE = 'demo-main-item-deleted-meanwhile';

/** A sale as a device queues it offline: its client order id, its receipt reference and what it printed. */
const offlineSale = (
  clientOrderId: string,
  lines: { id: string; name: string; price: number; qty: number }[],
) => ({
  type: 'TAKEAWAY',
  applyGst: false,
  clientOrderId,
  deviceReference: `T52-${clientOrderId.slice(-4)}`,
  items: lines.map((l) => ({
    menuItemId: l.id,
    quantity: l.qty,
    nameSnapshot: l.name,
    unitPriceSnapshot: l.price,
  })),
});

/**
 * The default price of 60 equals the menu price, so naan() passes the price check and comes to 60
 * × 2 = 120. A test passes another price, such as 55, to provoke the refusal for a changed price.
 */
const naan = (price = 60, qty = 2) => ({ id: MAIN.naan, name: 'Butter Naan', price, qty });
const gone = { id: GONE, name: 'Paneer Tikka', price: 180, qty: 1 };

/**
 * The rows come back in no promised order, so a test may take the first one only when it has made
 * a single order.
 */
const ordersOfBranch = () =>
  server.db
    .selectFrom('orders')
    .select(['id', 'status', 'device_reference', 'total_amount', 'invoice_number'])
    .where('branch_id', '=', MAIN.branchId)
    .execute();

/** The log entries of a kind that name the order, or whose detail mentions the text (the log is never cleared). */
const auditOf = (kind: string, about: string) =>
  server.db
    .selectFrom('audit_log')
    .select(['order_id', 'reason', 'amount_before', 'amount_after', 'detail_json'])
    .where('kind', '=', kind)
    .where((eb) => eb.or([eb('order_id', '=', about), eb('detail_json', 'like', `%${about}%`)]))
    .execute();

describe('a sale a device took offline, arriving at sync', () => {
  it('is made with its device reference when it still fits the menu, and a resend answers the same order', async () => {
    // The reference is cut from the last four characters of the id: dev-a-0001 gives T52-0001.
    const body = offlineSale('dev-a-0001', [naan()]);
    const made = await owner.post(`/orders?${q()}`, body);
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({ deviceReference: 'T52-0001', totalAmount: 120 });
    const again = await owner.post(`/orders?${q()}`, body);
    expect(again.json.id).toBe(made.json.id);
    const stored = await ordersOfBranch();
    // Comparing the whole list also proves that the resend left no second order behind.
    expect(stored.map((o) => o.device_reference)).toEqual(['T52-0001']);
  });

  it('keeps the reference when the first, online attempt was made but its answer was lost', async () => {
    const body = offlineSale('dev-a-0002', [naan()]);
    // Without the reference and the snapshots this is the plain online create, but it keeps the
    // client order id, which is what ties the later resend to it.
    const { deviceReference: _ref, ...online } = body;
    const onlineItems = online.items.map(({ menuItemId, quantity }) => ({ menuItemId, quantity }));
    const first = await owner.post(`/orders?${q()}`, { ...online, items: onlineItems });
    expect(first.json.deviceReference).toBeNull();
    const resent = await owner.post(`/orders?${q()}`, body);
    // The resend carries a reference and snapshots the first request lacked, yet it counts as the
    // same sale: it is answered, not refused, and the reference is filled in on the existing
    // order.
    expect(resent.status).toBe(201);
    expect(resent.json).toMatchObject({ id: first.json.id, deviceReference: 'T52-0002' });
    expect(await ordersOfBranch()).toHaveLength(1);
  });

  it('takes the device reference with a payment taken offline for an order made online', async () => {
    const order = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      applyGst: false,
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    const pay = {
      payments: [{ method: 'CASH', amount: 60 }],
      requestId: 'dev-p-pay',
      deviceReference: 'T52-0042',
    };
    const path = `/orders/${order.json.id}/checkout?${q()}`;
    const paid = await owner.post(path, pay);
    expect(paid.json).toMatchObject({ status: 'PAID', deviceReference: 'T52-0042' });
    // Sending the same payment again under its request id answers the paid order instead of
    // failing because the bill is closed.
    expect((await owner.post(path, pay)).json.id).toBe(order.json.id);
    expect((await ordersOfBranch())[0]?.device_reference).toBe('T52-0042');
  });

  it.each([
    ['a dish deleted meanwhile', [naan(), gone], /^Paneer Tikka is no longer on the menu$/],
    ['a changed price', [naan(55)], /^The price of Butter Naan changed from 55\.00 to 60\.00$/],
  ])(
    'is refused for %s, then kept as sold at the device prices by the owner',
    async (_case, lines, reason) => {
      // The line count keeps the two cases' ids apart, dev-b-2-0003 and dev-b-1-0003, while both
      // still end in 0003 and so share the reference T52-0003.
      const body = offlineSale(`dev-b-${lines.length}-0003`, lines);
      const refused = await owner.post(`/orders?${q()}`, body);
      expect(refused.status).toBe(409);
      expect(refused.json.message).toMatch(reason);
      // A refused create must leave nothing behind, or the next request under the same id would
      // meet a half-made order.
      expect(await ordersOfBranch()).toEqual([]);

      // The manager repeats the refused sale under the same client order id, so this also shows
      // that a refusal does not use up the id.
      const kept = await manager.post(`/orders?${q()}`, { ...body, keepAsSold: true });
      expect(kept.status).toBe(201);
      // The device's prices decide the total: 60 × 2 + 180 = 300 for the deleted dish, and 55 × 2
      // = 110 for the changed price, where the menu would give 120.
      const sold = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
      expect(kept.json).toMatchObject({ totalAmount: sold, deviceReference: 'T52-0003' });
      expect(
        kept.json.items.map((i: { nameSnapshot: string; unitPriceSnapshot: number }) => [
          i.nameSnapshot,
          i.unitPriceSnapshot,
        ]),
      ).toEqual(lines.map((l) => [l.name, l.price]));
      const [audit] = await auditOf('KEPT_AS_SOLD', kept.json.id);
      // The log holds amounts in hundredths while the API answers in whole units, so a sale of 300
      // is logged as 30000.
      expect(audit).toMatchObject({ order_id: kept.json.id, amount_after: sold * 100 });
      expect(JSON.parse(audit?.detail_json ?? '{}')).toMatchObject({ deviceReference: 'T52-0003' });

      // The payment the device took goes in against that total and closes the bill.
      const paid = await owner.post(`/orders/${kept.json.id}/checkout?${q()}`, {
        payments: [{ method: 'CASH', amount: sold }],
        requestId: `${body.clientOrderId}-pay`,
      });
      expect(paid.status).toBe(200);
      expect(paid.json).toMatchObject({ status: 'PAID', deviceReference: 'T52-0003' });
      expect(paid.json.invoiceNumber).toMatch(/^INV\/2526\/\d+$/);
    },
  );

  it('is refused when another device took its table meanwhile', async () => {
    const other = await owner.post(`/orders?${q()}`, {
      type: 'DINE_IN',
      tableId: MAIN.table1,
      items: [{ menuItemId: MAIN.chai, quantity: 1 }],
    });
    const body = { ...offlineSale('dev-c-0004', [naan()]), type: 'DINE_IN', tableId: MAIN.table1 };
    // The sale's dish and price still fit the menu, so the occupied table is the only reason left
    // for the refusal.
    const refused = await owner.post(`/orders?${q()}`, body);
    expect(refused.status).toBe(409);
    expect(refused.json.message).toMatch(
      new RegExp(`is taken by another order \\(${other.json.orderNumber}\\)$`),
    );
    // Keeping it as sold does not seat two bills at one table; moving it does.
    expect((await owner.post(`/orders?${q()}`, { ...body, keepAsSold: true })).status).toBe(409);
    // The same client order id is accepted with another table because both earlier attempts were
    // refused and made no order.
    const moved = await owner.post(`/orders?${q()}`, { ...body, tableId: MAIN.table2 });
    expect(moved.status).toBe(201);
    expect(moved.json.tableId).toBe(MAIN.table2);
  });

  // The clients are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has signed anyone in; naming them directly would store undefined.
  it.each([
    ['a waiter', () => waiter, { clientOrderId: 'dev-d-0005' }, 403],
    ['a cashier', () => cashier, { clientOrderId: 'dev-d-0006' }, 403],
    ['a create without its client order id', () => owner, { clientOrderId: undefined }, 400],
  ])(
    'is kept as sold only by an owner or manager and only under a client order id: %s',
    async (_c, who, key, status) => {
      // The key is spread last so that it replaces the placeholder id, and an undefined value
      // removes it. The owner sends that last case, so its 400 comes from the absent id and not
      // from the role.
      const body = { ...offlineSale('dev-d-0000', [naan(55)]), keepAsSold: true, ...key };
      const res = await who().post(`/orders?${q()}`, body);
      expect(res.status).toBe(status);
      expect(await ordersOfBranch()).toEqual([]);
    },
  );

  it('checks lines added offline the same way, and keeps them as sold when the owner says so', async () => {
    const order = await owner.post(`/orders?${q()}`, offlineSale('dev-e-0007', [naan()]));
    // The menu price of the chai is 40, so the snapshot of 35 makes this addition disagree with
    // the menu.
    const add = {
      items: [{ menuItemId: MAIN.chai, quantity: 2, nameSnapshot: 'Masala Chai', unitPriceSnapshot: 35 }],
      requestId: 'dev-e-0007-items-1',
      offline: true,
    };
    const path = `/orders/${order.json.id}/items?${q()}`;
    const refused = await owner.post(path, add);
    expect(refused.status).toBe(409);
    expect(refused.json.message).toBe('The price of Masala Chai changed from 35.00 to 40.00');
    // The request id is the one just refused, so it has to be still free for the decision to keep
    // the lines.
    const kept = await owner.post(path, { ...add, keepAsSold: true });
    expect(kept.status).toBe(201);
    // Two chai at the device's 35 add 70 to the 120 of the naan; at the menu price the total would
    // be 200.
    expect(kept.json.totalAmount).toBe(120 + 70);
    expect(await auditOf('KEPT_AS_SOLD', order.json.id)).toHaveLength(1);
    // A resend of the kept lines adds nothing.
    expect((await owner.post(path, { ...add, keepAsSold: true })).json.totalAmount).toBe(190);
  });
});

describe('cancelling a device sale', () => {
  it('cancels an order once under its request id', async () => {
    const order = await owner.post(`/orders?${q()}`, offlineSale('dev-f-0008', [naan()]));
    const path = `/orders/${order.json.id}/cancel?${q()}`;
    const body = { reason: 'Guest left', requestId: 'dev-f-0008-cancel' };
    const first = await owner.post(path, body);
    expect(first.status).toBe(200);
    expect(first.json.status).toBe('CANCELLED');
    const again = await owner.post(path, body);
    expect(again.status).toBe(200);
    // The whole answer is compared, so the resend has to repeat the first result and not merely
    // succeed.
    expect(again.json).toEqual(first.json);
    expect(await auditOf('CANCEL', order.json.id)).toHaveLength(1);
    // The same request id with another reason is a different request, so it is a conflict and not
    // a resend.
    expect((await owner.post(path, { ...body, reason: 'Other' })).status).toBe(409);
  });

  it('writes the refused sale that never reached the service into the log, once', async () => {
    const body = {
      clientOrderId: 'dev-g-0009',
      deviceReference: 'T52-0009',
      reason: 'Dish was taken off the menu',
      amount: 240,
      items: [{ name: 'Paneer Tikka', quantity: 1 }],
    };
    const first = await owner.post(`/orders/offline-cancellations?${q()}`, body);
    expect(first.status).toBe(201);
    // No create was ever sent under this client order id, so there is no order to name and both
    // fields are null.
    expect(first.json).toEqual({ ok: true, orderId: null, orderNumber: null });
    expect((await owner.post(`/orders/offline-cancellations?${q()}`, body)).json).toEqual(first.json);
    // The entry has no order to be found by, so auditOf finds it through the client order id
    // inside its detail.
    const entries = await auditOf('OFFLINE_CANCEL', 'dev-g-0009');
    expect(entries).toHaveLength(1);
    // The 240 the device reported is logged as 24000, and nothing remains of it after the
    // cancellation.
    expect(entries[0]).toMatchObject({ reason: body.reason, amount_before: 24000, amount_after: 0 });
    expect(JSON.parse(entries[0]?.detail_json ?? '{}')).toEqual({
      clientOrderId: 'dev-g-0009',
      deviceReference: 'T52-0009',
      items: body.items,
    });
    expect(await ordersOfBranch()).toEqual([]);
  });

  it('cancels the open order the service did make for the sale, naming the device reference', async () => {
    const made = await owner.post(`/orders?${q()}`, offlineSale('dev-h-0010', [naan()]));
    const res = await owner.post(`/orders/offline-cancellations?${q()}`, {
      clientOrderId: 'dev-h-0010',
      deviceReference: 'T52-0010',
      reason: 'Price dispute',
    });
    expect(res.json).toMatchObject({ orderId: made.json.id, orderNumber: made.json.orderNumber });
    expect((await ordersOfBranch())[0]?.status).toBe('CANCELLED');
    // The log's reason is the given text with the device reference added in brackets.
    expect((await auditOf('CANCEL', made.json.id))[0]?.reason).toBe('Price dispute (T52-0010)');
  });

  it('leaves an order the service had before the device went offline open, and logs the dropped lines against it', async () => {
    const online = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    // The order was made without a client order id, so its own id stands in for one. Sending
    // orderId as well marks it as an order that existed before, so only the dropped lines are
    // logged and the order stays open.
    const res = await owner.post(`/orders/offline-cancellations?${q()}`, {
      clientOrderId: online.json.id,
      orderId: online.json.id,
      reason: 'Added by mistake',
      items: [{ name: 'Masala Chai', quantity: 2 }],
    });
    expect(res.status).toBe(201);
    expect((await ordersOfBranch())[0]?.status).toBe('OPEN');
    const [entry] = await auditOf('OFFLINE_CANCEL', online.json.id);
    expect(entry).toMatchObject({ order_id: online.json.id, reason: 'Added by mistake' });
  });

  it('is the owner app’s to do', async () => {
    const res = await cashier.post(`/orders/offline-cancellations?${q()}`, {
      clientOrderId: 'dev-i-0011',
      reason: 'x',
    });
    expect(res.status).toBe(403);
  });
});

describe('invoice numbers of sales synced from several devices at once', () => {
  it('gives each paid bill its own number, in one series without gaps', async () => {
    const devices = ['T11', 'T22', 'T33', 'T44'];
    const perDevice = 6;
    // Each device sends its own queue in order; the devices race each other.
    const queues = devices.map(async (device) => {
      for (let n = 1; n <= perDevice; n += 1) {
        // The last four characters repeat across devices, so T11 and T22 both send T52-0001; only
        // the full client order id tells their sales apart.
        const clientOrderId = `${device}-queue-000${n}`;
        const order = await owner.post(`/orders?${q()}`, offlineSale(clientOrderId, [naan(60, n)]));
        const pay = {
          payments: [{ method: 'UPI', amount: 60 * n }],
          requestId: `${clientOrderId}-pay`,
        };
        const path = `/orders/${order.json.id}/checkout?${q()}`;
        // A lost answer: the payment is sent twice, concurrently.
        const answers = await Promise.all([owner.post(path, pay), owner.post(path, pay)]);
        // Either of the two racing payments may lose with a 409, but any other status fails here.
        // That each bill did get paid is checked once all queues are done.
        expect(answers.map((a) => a.status).filter((s) => s !== 200 && s !== 409)).toEqual([]);
      }
    });
    await Promise.all(queues);

    const orders = await ordersOfBranch();
    expect(orders).toHaveLength(devices.length * perDevice);
    expect(orders.every((o) => o.status === 'PAID')).toBe(true);
    // The running number is the third part, so INV/2526/17 gives 17.
    const numbers = orders.map((o) => Number(String(o.invoice_number).split('/')[2]));
    expect(new Set(numbers).size).toBe(numbers.length);
    const sorted = [...numbers].sort((a, b) => a - b);
    const first = sorted[0] ?? 0;
    // Earlier tests may have issued invoices already, so the series is checked from its lowest
    // number: 5, 6, 7 passes, while 5, 7, 8 fails against the expected 5, 6, 7.
    expect(sorted).toEqual(sorted.map((_, index) => first + index));
    const payments = await server.db
      .selectFrom('payments')
      .select('order_id')
      .where('branch_id', '=', MAIN.branchId)
      .execute();
    // Each payment was sent twice, so 24 rows for 24 orders, and not 48, shows that none was
    // booked double.
    expect(payments).toHaveLength(orders.length);
  });
});
