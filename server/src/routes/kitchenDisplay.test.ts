/*
 * Checks over HTTP how an order reaches the kitchen board, moves through its ticket statuses and
 * appears to the guest who placed it. One server and its signed-in clients are created once and
 * shared, while the main branch's activity is cleared before each case. Tests place orders as
 * owner, waiter or guest, change them through the API, then read the result back through the board
 * or the guest status endpoint. Guest cases depend on a table code fetched at start-up, so that
 * table's code must not be rotated here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { clearBranchActivity, clientWith, MAIN, q, signIn, type Client } from '../testing/orderTestSupport';

let server: TestServer;
let owner: Client;
let waiter: Client;
let guest: Client;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  waiter = await signIn(server.app, DEMO.waiterEmail, DEMO.waiterPassword);
  guest = clientWith(server.app, undefined);
  // This code belongs to table 1 and is fetched once, so it has to survive the clean-up between
  // cases. The rotation case uses table 5 for that reason.
  token = (await owner.get(`/tables/${MAIN.table1}/qr-token?${q()}`)).json.token as string;
});
afterAll(() => server.close());
beforeEach(async () => {
  await clearBranchActivity(server.db, MAIN.branchId);
  // Auto-confirm is switched off so that guest orders start out waiting; with it on, the cases
  // that check the state before acceptance would fail.
  await server.db
    .updateTable('branches')
    .set({ auto_confirm_orders: 0 })
    .where('id', '=', MAIN.branchId)
    .execute();
});

const board = async () =>
  (await owner.get(`/kitchen/board?${q()}`)).json as {
    id: string;
    orderId: string;
    status: string;
    lines: { name: string }[];
  }[];

describe('kitchen board', () => {
  it('shows a paid counter sale until the kitchen serves it, with portions, modifiers and notes', async () => {
    const sale = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      items: [
        {
          menuItemId: MAIN.dal,
          quantity: 2,
          portion: 'HALF',
          modifierIds: [MAIN.cheese],
          kitchenNote: 'less oil',
        },
      ],
    });
    await owner.post(`/orders/${sale.json.id}/checkout?${q()}`, {
      payments: [{ method: 'CASH', amount: sale.json.totalAmount }],
      requestId: `kds-${sale.json.id}`,
    });
    // If the sale has no card, the destructured value is undefined and the match below fails, so
    // presence is checked along with content.
    const [card] = (await board()).filter((c) => c.orderId === sale.json.id);
    expect(card).toMatchObject({
      status: 'NEW',
      orderType: 'TAKEAWAY',
      lines: [
        {
          name: 'Dal Makhani (Half)',
          quantity: 2,
          portion: 'HALF',
          modifiers: ['Extra Cheese'],
          note: 'less oil',
        },
      ],
    });
    // Walks the ticket through each forward status, because the card should leave the board only
    // at the last one, SERVED.
    for (const status of ['ACCEPTED', 'PREPARING', 'READY', 'SERVED']) {
      const res = await owner.patch(`/kitchen/tickets/${card?.id}/status?${q()}`, { status });
      expect(res.status).toBe(200);
    }
    expect((await board()).map((c) => c.id)).not.toContain(card?.id);

    const recalled = await owner.post(`/kitchen/tickets/${card?.id}/recall?${q()}`);
    expect(recalled.json).toEqual({ id: card?.id, status: 'READY' });
    expect((await board()).find((c) => c.id === card?.id)?.status).toBe('READY');
    // The first recall already moved the ticket from SERVED back to READY, so a second one has
    // nothing to undo and is answered with a conflict.
    expect((await owner.post(`/kitchen/tickets/${card?.id}/recall?${q()}`)).status).toBe(409);
  });

  it('keeps a line voided after its ticket on its card, marked void', async () => {
    const order = await owner.post(`/orders?${q()}`, {
      type: 'DINE_IN',
      tableId: MAIN.table2,
      items: [
        { menuItemId: MAIN.naan, quantity: 2 },
        { menuItemId: MAIN.dal, quantity: 1 },
      ],
    });
    const items = order.json.items as { id: string; nameSnapshot: string }[];
    const dal = items.find((i) => i.nameSnapshot.startsWith('Dal'));
    const voided = await owner.post(`/orders/${order.json.id}/items/${dal?.id}/void?${q()}`, {
      reason: 'Guest changed mind',
    });
    expect(voided.status).toBe(200);
    const cards = (await board()).filter((c) => c.orderId === order.json.id);
    // The two dishes may sit on separate cards, so the lines are pooled and sorted by name; the
    // expectation then depends on neither card order nor line order.
    const lines = cards.flatMap((c) => c.lines).sort((a, b) => a.name.localeCompare(b.name));
    // The voided line keeps its quantity of 1 and only its flag changes, so the kitchen can still
    // see what was cancelled.
    expect(lines).toEqual([
      expect.objectContaining({ name: 'Butter Naan', quantity: 2, voided: false }),
      expect.objectContaining({ name: 'Dal Makhani', quantity: 1, voided: true }),
    ]);
  });

  it('keeps a guest order off the board until staff accept it', async () => {
    const placed = await guest.post('/public/qr-orders', {
      token,
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    expect((await board()).map((c) => c.orderId)).not.toContain(placed.json.id);
    await owner.post(`/orders/${placed.json.id}/accept?${q()}`);
    expect((await board()).map((c) => c.orderId)).toContain(placed.json.id);
  });
});

describe('guest order status', () => {
  it('follows a guest order from waiting to served, and shows a rejection with its reason', async () => {
    const first = await guest.post('/public/qr-orders', {
      token,
      guestName: 'Asha',
      items: [{ menuItemId: MAIN.naan, quantity: 2 }],
    });
    const second = await guest.post('/public/qr-orders', {
      token,
      items: [{ menuItemId: MAIN.chai, quantity: 1 }],
    });
    // Reduces the response to pairs of stage and reject reason. The checks read index 0 as the
    // first order and index 1 as the second, so the response order matters.
    const stages = async () =>
      (
        (await guest.get(`/public/qr/${token}/orders?ids=${first.json.id},${second.json.id}`)).json as {
          id: string;
          stage: string;
          rejectReason: string | null;
        }[]
      ).map((o) => [o.stage, o.rejectReason]);
    expect(await stages()).toEqual([
      ['WAITING', null],
      ['WAITING', null],
    ]);
    await owner.post(`/orders/${first.json.id}/accept?${q()}`);
    await owner.post(`/orders/${second.json.id}/reject?${q()}`, { reason: 'Out of chai' });
    // The ticket can be looked up only after the accept call, since a waiting guest order is not
    // on the board.
    const ticket = (await board()).find((c) => c.orderId === first.json.id);
    // The list starts with the stage seen right after acceptance, before any ticket change, which
    // is why ACCEPTED is expected although the loop never sends it.
    const seen: unknown[] = [(await stages())[0]];
    for (const status of ['PREPARING', 'READY', 'SERVED']) {
      await owner.patch(`/kitchen/tickets/${ticket?.id}/status?${q()}`, { status });
      seen.push((await stages())[0]);
    }
    expect(seen).toEqual([
      ['ACCEPTED', null],
      ['PREPARING', null],
      ['READY', null],
      ['SERVED', null],
    ]);
    expect((await stages())[1]).toEqual(['REJECTED', 'Out of chai']);
  });

  it('stops a rotated code from working, for the menu and the statuses alike', async () => {
    const oldToken = (await owner.get(`/tables/${MAIN.table5}/qr-token?${q()}`)).json.token as string;
    const placed = await guest.post('/public/qr-orders', {
      token: oldToken,
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    const rotated = (await owner.post(`/tables/${MAIN.table5}/qr-token?${q()}`)).json.token as string;
    expect(rotated).not.toBe(oldToken);
    expect((await guest.get(`/public/qr/${oldToken}`)).status).toBe(404);
    expect((await guest.get(`/public/qr/${oldToken}/orders?ids=${placed.json.id}`)).status).toBe(404);
    // The order was placed with the old code yet is found through the new one, so orders follow
    // the table and not the code that was used.
    expect((await guest.get(`/public/qr/${rotated}/orders?ids=${placed.json.id}`)).json).toHaveLength(1);
  });

  it('tells a guest nothing about staff orders or other tables', async () => {
    // The two ids each test one rule: this order is at the guest's own table but was entered by
    // staff, while the other is a guest order from table 2.
    const staff = await waiter.post(`/orders?${q()}`, {
      type: 'DINE_IN',
      tableId: MAIN.table1,
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    const otherToken = (await owner.get(`/tables/${MAIN.table2}/qr-token?${q()}`)).json.token as string;
    const elsewhere = await guest.post('/public/qr-orders', {
      token: otherToken,
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    const res = await guest.get(`/public/qr/${token}/orders?ids=${staff.json.id},${elsewhere.json.id}`);
    expect(res.json).toEqual([]);
  });

  it('lets a waiter ask for the bill of an open order only', async () => {
    const order = await waiter.post(`/orders?${q()}`, {
      type: 'DINE_IN',
      tableId: MAIN.table2,
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    expect((await waiter.post(`/orders/${order.json.id}/request-bill?${q()}`)).status).toBe(200);
    await owner.post(`/orders/${order.json.id}/checkout?${q()}`, {
      payments: [{ method: 'UPI', amount: order.json.totalAmount }],
      requestId: `bill-${order.json.id}`,
    });
    // The same call succeeded a moment ago; only the checkout in between differs, so this conflict
    // also shows that the payment closed the order.
    expect((await waiter.post(`/orders/${order.json.id}/request-bill?${q()}`)).status).toBe(409);
    expect((await waiter.post(`/orders/nope/request-bill?${q()}`)).status).toBe(404);
  });
});
