/*
 * Checks the live event streams: which subscribers hear a change, what each kind of change is
 * called, and how a reconnecting device catches up by event id. Orders are mostly placed through
 * the signed-in client while streams are read over real connections to the server's origin. Tests
 * share one server and branch, so they compare ids relative to a starting point and never expect
 * fixed ones. The last group repeats the checks across two instances and needs PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openEventStream,
  openGuestStream,
  sessionCookie,
  type OpenStream,
} from '../testing/eventStreamReader';
import { startInstancePair, type InstancePair } from '../testing/eventInstancePair';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { clearBranchActivity, MAIN, q, signIn, type Client } from '../testing/orderTestSupport';

let server: TestServer;
let owner: Client;
let ownerCookie: string;

const takeaway = { type: 'TAKEAWAY', items: [{ menuItemId: MAIN.naan, quantity: 1 }] };
/**
 * Collects opened streams so that afterAll can close them before the server.
 */
const streams: OpenStream[] = [];
async function stream(
  cookie: string | undefined,
  branchId: string,
  lastEventId?: string,
): Promise<OpenStream> {
  const s = await openEventStream(server.origin, cookie, branchId, lastEventId);
  streams.push(s);
  return s;
}
const ready = (s: OpenStream) => s.next((m) => m.event === 'ready');

beforeAll(async () => {
  server = await startTestServer();
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  // Streams connect over the network instead of through the signed-in client, so they need the
  // session cookie itself.
  ownerCookie = await sessionCookie(server.origin, DEMO.ownerEmail, DEMO.ownerPassword);
  await clearBranchActivity(server.db, MAIN.branchId);
});

afterAll(async () => {
  for (const s of streams) s.close();
  await server.close();
});

describe('branch event stream', () => {
  it('reaches only the subscribers of the changed branch', async () => {
    const main = await stream(ownerCookie, MAIN.branchId);
    const city = await stream(ownerCookie, MAIN.otherBranchId);
    const otherCookie = await sessionCookie(server.origin, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
    const other = await stream(otherCookie, DEMO.otherBranchId);
    // The order may only be placed once all three streams are subscribed; otherwise silence on one
    // could just mean it connected too late.
    await Promise.all([ready(main), ready(city), ready(other)]);

    const created = await owner.post(`/orders?${q()}`, takeaway);
    expect(created.status).toBe(201);
    const event = await main.next((m) => m.event === 'order.created');
    expect(JSON.parse(event.data)).toMatchObject({
      branchId: MAIN.branchId,
      data: { orderId: created.json.id, orderNumber: created.json.orderNumber, source: 'COUNTER' },
    });
    // A later event of the other branch proves the first one had its chance to arrive there.
    await owner.patch(`/tables/demo-city-table-t1/status?${q(MAIN.otherBranchId)}`, { status: 'CLEANING' });
    const cityEvents = city.messages.filter((m) => m.event !== 'ready');
    if (cityEvents.length > 0) expect(cityEvents.map((m) => m.event)).not.toContain('order.created');
    expect(other.messages.filter((m) => m.event !== 'ready')).toEqual([]);
  });

  // A branch out of the caller's reach answers 404, just as if it did not exist; 401 is kept for a
  // missing session.
  it.each([
    ['no session', undefined, MAIN.branchId, 401],
    ['another restaurant’s branch', 'owner', DEMO.otherBranchId, 404],
    ['a branch the waiter does not work in', 'waiter2', MAIN.otherBranchId, 404],
  ])('refuses %s', async (_name, who, branchId, status) => {
    // The table holds a name instead of a cookie because ownerCookie is only set in beforeAll.
    const cookie =
      who === 'owner'
        ? ownerCookie
        : who === 'waiter2'
          ? await sessionCookie(server.origin, DEMO.secondWaiterEmail, DEMO.waiterPassword)
          : undefined;
    const s = await stream(cookie, branchId);
    expect(s.status).toBe(status);
  });

  it('names each kind of change', async () => {
    const s = await stream(ownerCookie, MAIN.branchId);
    await ready(s);
    // Marks where this test's messages begin, so the ready message is not compared.
    const from = s.messages.length;
    const placed = await owner.post(`/orders?${q()}`, {
      type: 'DINE_IN',
      tableId: MAIN.table5,
      items: [{ menuItemId: MAIN.dal, quantity: 1 }],
    });
    const orderId = placed.json.id as string;
    const tickets = await owner.get(`/kitchen/tickets?${q()}`);
    const ticket = (tickets.json as { id: string; orderId: string }[]).find((t) => t.orderId === orderId);
    // The ticket goes straight from new to READY: steps may be skipped going forward.
    await owner.patch(`/kitchen/tickets/${ticket?.id}/status?${q()}`, { status: 'READY' });
    await owner.post(`/orders/${orderId}/items?${q()}`, { items: [{ menuItemId: MAIN.chai, quantity: 1 }] });
    // The added chai changed the total, so it is read again; the payment has to match it for
    // order.paid to follow.
    const detail = await owner.get(`/orders/${orderId}?${q()}`);
    await owner.post(`/orders/${orderId}/checkout?${q()}`, {
      payments: [{ method: 'CASH', amount: detail.json.totalAmount }],
      requestId: `events-${orderId}`,
    });
    await owner.patch(`/tables/${MAIN.table2}/status?${q()}`, { status: 'RESERVED' });
    const second = await owner.post(`/orders?${q()}`, takeaway);
    await owner.post(`/orders/${second.json.id}/reject?${q()}`, { reason: 'Out of stock' });
    // Waits for the last expected event, by which time the earlier ones have arrived too.
    await s.next((m) => m.event === 'order.cancelled', from);

    const seen = s.messages.slice(from).map((m) => [m.event, JSON.parse(m.data).data]);
    // The list is exact, so an extra event fails as well. Checkout, for example, gives order.paid
    // alone, with no separate table.status for table 5.
    expect(seen).toEqual([
      ['order.created', expect.objectContaining({ orderId, tableId: MAIN.table5, status: 'OPEN' })],
      ['ticket.status', { ticketId: ticket?.id, orderId, tableId: MAIN.table5, status: 'READY' }],
      ['order.changed', expect.objectContaining({ orderId })],
      ['order.paid', expect.objectContaining({ orderId, status: 'PAID' })],
      ['table.status', { tableId: MAIN.table2, status: 'RESERVED' }],
      ['order.created', expect.objectContaining({ orderId: second.json.id })],
      ['order.cancelled', expect.objectContaining({ orderId: second.json.id, status: 'REJECTED' })],
    ]);
    // Ids within a branch rise by one without gaps: if the first is 41, the seven events run to
    // 47.
    const ids = s.messages.slice(from).map((m) => Number(m.id));
    expect(ids).toEqual(ids.map((_, i) => (ids[0] ?? 0) + i));
  });

  it('replays what a reconnecting device missed, then carries on live', async () => {
    const first = await stream(ownerCookie, MAIN.branchId);
    // The ready message carries the branch's latest event id, which is the point to resume from.
    const lastId = JSON.parse((await ready(first)).data).lastEventId as string;
    first.close();
    const a = await owner.post(`/orders?${q()}`, takeaway);
    const b = await owner.post(`/orders?${q()}`, takeaway);

    const again = await stream(ownerCookie, MAIN.branchId, lastId);
    await ready(again);
    // Nothing else is awaited after ready, so the missed events must have been sent before it.
    const replayed = again.messages.filter((m) => m.event === 'order.created');
    expect(replayed.map((m) => JSON.parse(m.data).data.orderId)).toEqual([a.json.id, b.json.id]);
    // With a last id of 12, the two missed orders are 13 and 14, and the live one below is 15.
    expect(replayed.map((m) => Number(m.id))).toEqual([Number(lastId) + 1, Number(lastId) + 2]);

    const c = await owner.post(`/orders?${q()}`, takeaway);
    // Matches on the order id too, since the replayed messages are also order.created.
    const live = await again.next((m) => m.event === 'order.created' && m.data.includes(c.json.id as string));
    expect(Number(live.id)).toBe(Number(lastId) + 3);
  });

  it.each([
    ['events no longer kept', 'pruned'],
    ['an id the branch never reached', 'ahead'],
    ['an id that is not a number', 'junk'],
  ])('asks a device to reload for %s', async (_name, kind) => {
    const first = await stream(ownerCookie, MAIN.branchId);
    const lastId = Number(JSON.parse((await ready(first)).data).lastEventId);
    first.close();
    // Gives the device one event to miss, which puts the branch at lastId + 1.
    await owner.post(`/orders?${q()}`, takeaway);
    if (kind === 'pruned') {
      // Removes the very event the device would need. The numbering must survive this, as the
      // reload below still carries lastId + 1.
      await server.db.deleteFrom('branch_events').where('branch_id', '=', MAIN.branchId).execute();
    }
    const resumeFrom = kind === 'ahead' ? String(lastId + 1000) : kind === 'junk' ? 'abc' : String(lastId);
    const again = await stream(ownerCookie, MAIN.branchId, resumeFrom);
    const reload = await again.next((m) => m.event === 'reload');
    // The reload message carries the branch's current id, whatever id the device sent.
    expect(Number(reload.id)).toBe(lastId + 1);
    // A device told to reload gets no replay, not even of the order it missed.
    expect(again.messages.filter((m) => m.event === 'order.created')).toEqual([]);
  });
});

describe('guest status stream', () => {
  it('tells a table’s page about its own orders only', async () => {
    const token = (await owner.get(`/tables/${MAIN.table1}/qr-token?${q()}`)).json.token as string;
    const abort = new AbortController();
    const guest = await openGuestStream(`${server.origin}/api/v1/public/qr/${token}/events`, abort);
    expect(guest.status).toBe(200);
    await guest.next((m) => m.event === 'ready');
    const elsewhere = await owner.post(`/orders?${q()}`, {
      ...takeaway,
      type: 'DINE_IN',
      tableId: MAIN.table2,
    });
    // Placed after the order at table 2, so if that one leaked to this guest, it would be the
    // first order heard.
    const here = await owner.post(`/orders?${q()}`, { ...takeaway, type: 'DINE_IN', tableId: MAIN.table1 });
    const heard = await guest.next((m) => m.event === 'order');
    // The match is exact: a guest learns the order id and nothing more, unlike the fuller staff
    // events.
    expect(JSON.parse(heard.data)).toEqual({ orderId: here.json.id });
    expect(guest.messages.map((m) => m.data).join()).not.toContain(elsewhere.json.id as string);
    abort.abort();
    expect((await fetch(`${server.origin}/api/v1/public/qr/not-a-real-token/events`)).status).toBe(404);
  });
});

// Runs only when TEST_DATABASE_URL starts with "postgres"; an unset variable counts as empty and
// skips the group.
describe.skipIf(!/^postgres/.test(process.env.TEST_DATABASE_URL ?? ''))('two instances on PostgreSQL', () => {
  let pair: InstancePair;
  beforeAll(async () => {
    pair = await startInstancePair(process.env.TEST_DATABASE_URL ?? '');
  });
  afterAll(async () => {
    await pair.close();
  });

  it('delivers each instance’s events to the other’s subscribers, live and on replay', async () => {
    const [one, two] = pair.instances;
    const cookie = await sessionCookie(one.origin, DEMO.ownerEmail, DEMO.ownerPassword);
    const onOne = await openEventStream(one.origin, cookie, MAIN.branchId);
    const onTwo = await openEventStream(two.origin, cookie, MAIN.branchId);
    streams.push(onOne, onTwo);
    // Taken from the second instance before any order is placed, so the later replay must cover
    // all three orders.
    const lastId = JSON.parse((await onTwo.next((m) => m.event === 'ready')).data).lastEventId as string;
    await onOne.next((m) => m.event === 'ready');

    // Posts to a chosen instance. The cookie was issued by the first one, yet the second must
    // accept it too.
    const placeOn = async (origin: string) => {
      const res = await fetch(`${origin}/api/v1/orders?${q()}`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify(takeaway),
      });
      expect(res.status).toBe(201);
      return ((await res.json()) as { id: string }).id;
    };
    const fromOne = await placeOn(one.origin);
    const fromTwo = await placeOn(two.origin);
    for (const s of [onOne, onTwo]) {
      // fromTwo is placed last, so once it arrives the stream should hold both orders, in the
      // order they were placed.
      await s.next((m) => m.data.includes(fromTwo));
      const ids = s.messages
        .filter((m) => m.event === 'order.created')
        .map((m) => JSON.parse(m.data).data.orderId);
      expect(ids).toEqual([fromOne, fromTwo]);
    }

    onTwo.close();
    // Placed on the first instance while nobody listens on the second, which must still be able to
    // replay it.
    const missed = await placeOn(one.origin);
    const back = await openEventStream(two.origin, cookie, MAIN.branchId, lastId);
    streams.push(back);
    await back.next((m) => m.event === 'ready');
    // One replay joins events from both instances in a single order, without duplicates.
    expect(
      back.messages.filter((m) => m.event === 'order.created').map((m) => JSON.parse(m.data).data.orderId),
    ).toEqual([fromOne, fromTwo, missed]);
  });
});
