/*
 * Exercises the floor plan API end to end: building and editing a plan, refused requests, tables
 * with open orders, and who may edit. One server and one restaurant, set up in the first
 * beforeAll, serve the whole file, and the tests run in order on the state earlier ones left
 * behind. The twelve tables of the first test, the later floor name "Rooftop" and the order on
 * table 5 are all relied on further down, so a test run alone or moved can fail. The refusal tests
 * compare the plan before and after to show that nothing was changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_READ_ONLY_MESSAGE } from '../auth/guards';
import { InjectClient, signedInClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { freshRestaurant, type FreshRestaurant } from './backOfficeTestSupport';

interface PlanTable {
  id: string;
  number: string;
  name: string | null;
  capacity: number;
  isActive: boolean;
  floorId: string;
  activeOrdersCount: number;
}
interface PlanFloor {
  id: string;
  name: string;
  tables: PlanTable[];
}

/**
 * Assigned in beforeAll, so these are undefined while describe blocks and it.each rows are being
 * collected; read them only inside functions that run later.
 */
let server: TestServer;
let r: FreshRestaurant;
let ground: string;
let terrace: string;

/**
 * The defaults are evaluated on each call, which is why they can refer to r before beforeAll has
 * assigned it.
 */
const plan = async (client = r.owner, q = r.q): Promise<PlanFloor[]> =>
  (await client.get(`/floor-plan${q}`)).json;
/**
 * Reads the plan afresh on each call, so it sees the latest state, and throws on a missing number
 * so that a test stops with a clear message instead of failing later on undefined.
 */
const tableNumbered = async (n: string): Promise<PlanTable> => {
  const table = (await plan()).flatMap((f) => f.tables).find((t) => t.number === n);
  if (table === undefined) throw new Error(`no table ${n}`);
  return table;
};

beforeAll(async () => {
  server = await startTestServer();
  r = await freshRestaurant(server.app);
  // Creating a floor answers the whole plan, not the new floor, so the first floor is picked at
  // index 0 and the second at index 1.
  ground = (await r.owner.post(`/floors${r.q}`, { name: 'Ground Floor' })).json[0].id;
  const floors: PlanFloor[] = (await r.owner.post(`/floors${r.q}`, { name: 'Terrace' })).json;
  terrace = floors[1]?.id ?? '';
});
afterAll(() => server.close());

describe('floor plan', () => {
  it('starts empty, then takes two floors and twelve tables, which billing sees in order', async () => {
    // The shared restaurant already has two floors from beforeAll, so the empty plan has to be
    // checked on a new one.
    const fresh = await freshRestaurant(server.app, 'Empty Start');
    expect(await plan(fresh.owner, fresh.q)).toEqual([]);

    // Both ends of the range count: 1 to 10 makes ten tables, and 11 to 12 below makes two.
    const bulk = await r.owner.post(`/tables/bulk${r.q}`, { floorId: ground, from: 1, to: 10, capacity: 4 });
    expect(bulk.status).toBe(201);
    const up = await r.owner.post(`/tables/bulk${r.q}`, { floorId: terrace, from: 11, to: 12, capacity: 6 });
    expect(up.status).toBe(201);

    const floors = await plan();
    // Having "10" after "9" shows that tables are not sorted as text, which would put it right
    // after "1".
    expect(floors.map((f) => [f.name, f.tables.map((t) => t.number)])).toEqual([
      ['Ground Floor', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
      ['Terrace', ['11', '12']],
    ]);
    expect(floors[1]?.tables[0]).toMatchObject({ capacity: 6, isActive: true, activeOrdersCount: 0 });

    // Billing reads its floors from a different route than the editor, so the same counts are
    // checked there as well.
    const billing = (await r.owner.get(`/tables/floors${r.q}`)).json as PlanFloor[];
    expect(billing.map((f) => f.tables.length)).toEqual([10, 2]);
  });

  it('renames, renumbers, resizes and moves a table; a moved table goes to the end of its new floor', async () => {
    const t3 = await tableNumbered('3');
    const moved = await r.owner.patch(`/tables/${t3.id}${r.q}`, {
      number: '3A',
      name: 'Window Booth',
      capacity: 2,
      floorId: terrace,
    });
    expect(moved.status).toBe(200);
    // The answer is again the whole plan, with the terrace as second floor. It held 11 and 12, so
    // the moved table is expected third, at index 2.
    const terraceTables = (moved.json as PlanFloor[])[1]?.tables ?? [];
    expect(terraceTables.map((t) => t.number)).toEqual(['11', '12', '3A']);
    expect(terraceTables[2]).toMatchObject({ name: 'Window Booth', capacity: 2 });

    // Back where it was, with its old number and no name.
    await r.owner.patch(`/tables/${t3.id}${r.q}`, { number: 3, name: null, capacity: 4, floorId: ground });
    // Moving table 3 back also put it last on the ground floor. Its id is taken out and inserted
    // at index 2, giving 1, 2, 3, 4 and so on, and the full list of ids is sent because the order
    // covers the whole floor.
    const groundIds = (await plan())[0]?.tables.map((t) => t.id) ?? [];
    const restored = [...groundIds.filter((id) => id !== t3.id)];
    restored.splice(2, 0, t3.id);
    const reordered = await r.owner.post(`/floors/${ground}/table-order${r.q}`, { ids: restored });
    expect(reordered.status).toBe(200);
    expect((reordered.json as PlanFloor[])[0]?.tables.map((t) => t.number).slice(0, 4)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it('renames and reorders floors', async () => {
    // The new name stays for the rest of the file; the floor deletion test further down expects
    // "Rooftop".
    expect((await r.owner.patch(`/floors/${terrace}${r.q}`, { name: 'Rooftop' })).status).toBe(200);
    const swapped = await r.owner.post(`/floors/order${r.q}`, { ids: [terrace, ground] });
    expect((swapped.json as PlanFloor[]).map((f) => f.name)).toEqual(['Rooftop', 'Ground Floor']);
    // Puts the ground floor first again, the order that later checks on floor names expect.
    const back = await r.owner.post(`/floors/order${r.q}`, { ids: [ground, terrace] });
    expect((back.json as PlanFloor[]).map((f) => f.name)).toEqual(['Ground Floor', 'Rooftop']);
  });

  // Each request is built by a function because the rows are evaluated before beforeAll has set
  // ground and terrace, and one row needs a lookup of its own. Tables 1 to 12 exist at this point,
  // so the run 9 to 14 clashes on 9, 10, 11 and 12 while 13 and 14 are free. The run 100 to 200
  // asks for 101 tables, one over the limit.
  it.each([
    [
      'a number already in the branch',
      () => ['post', '/tables', { floorId: ground, number: '5' }],
      409,
      'Table 5 already exists in this branch.',
    ],
    [
      'a bulk run overlapping existing numbers',
      () => ['post', '/tables/bulk', { floorId: terrace, from: 9, to: 14 }],
      409,
      'Tables 9, 10, 11, 12 already exist in this branch.',
    ],
    [
      'a renumber onto another table',
      async () => ['patch', `/tables/${(await tableNumbered('4')).id}`, { number: '12' }],
      409,
      'Table 12 already exists in this branch.',
    ],
    [
      'a second floor of the same name',
      () => ['post', '/floors', { name: 'ground floor' }],
      409,
      'A floor named "ground floor" already exists.',
    ],
    [
      'a bulk run of more than 100',
      () => ['post', '/tables/bulk', { floorId: ground, from: 100, to: 200 }],
      400,
      ['to: Add at most 100 tables at once'],
    ],
    [
      'a bulk run that ends before it starts',
      () => ['post', '/tables/bulk', { floorId: ground, from: 20, to: 13 }],
      400,
      ['to: The last number comes before the first'],
    ],
    [
      'a floor order that leaves a floor out',
      () => ['post', '/floors/order', { ids: [ground] }],
      400,
      'Send every floor of the branch once.',
    ],
    [
      'a floor order that repeats a floor',
      () => ['post', '/floors/order', { ids: [ground, ground] }],
      400,
      'Send every floor of the branch once.',
    ],
    [
      'a table on a floor of another restaurant',
      () => ['post', '/tables', { floorId: 'demo-main-floor-1', number: '90' }],
      404,
      'Floor not found',
    ],
    [
      'another restaurant’s table',
      () => ['patch', `/tables/${'demo-main-table-t5'}`, { capacity: 2 }],
      404,
      'Table not found',
    ],
    [
      'a capacity of 0',
      () => ['post', '/tables', { floorId: ground, number: '40', capacity: 0 }],
      400,
      expect.arrayContaining([expect.stringMatching(/^capacity: /)]),
    ],
    [
      'a number with a slash',
      () => ['post', '/tables', { floorId: ground, number: '4/5' }],
      400,
      ['number: Use letters, digits, blanks and dashes'],
    ],
  ] as const)('refuses %s', async (_what, request, status, message) => {
    // Awaiting works for rows that return the request directly as well as for the one that returns
    // a promise.
    const [method, path, body] = await request();
    const before = await plan();
    const res = await r.owner.send(method === 'post' ? 'POST' : 'PATCH', `${path}${r.q}`, body);
    expect(res.status).toBe(status);
    // The expected message takes several forms: one sentence for a conflict or a missing item, a
    // list of "field: text" entries for invalid input, or a matcher. toEqual handles them all.
    expect(res.json.message).toEqual(message);
    // Also shows that a refused bulk run is all or nothing: the free numbers 13 and 14 were not
    // created either.
    expect(await plan()).toEqual(before);
  });
});

describe('a table with an open order', () => {
  let orderId: string;
  let table5: PlanTable;

  beforeAll(async () => {
    // The table is kept as an object because its id is still needed after it has been taken out of
    // service or deleted.
    table5 = await tableNumbered('5');
    const order = await r.waiter.post(`/orders${r.q}`, {
      type: 'DINE_IN',
      tableId: table5.id,
      items: [{ menuItemId: r.itemId, quantity: 2 }],
    });
    expect(order.status).toBe(201);
    orderId = order.json.id;
  });

  // The rows send their requests from functions, since table5 is set only in beforeAll. The text
  // in brackets differs from order to order, so the patterns accept anything there but fix the
  // rest of the sentence.
  it.each([
    [
      'deleted',
      () => r.owner.delete(`/tables/${table5.id}${r.q}`),
      /^Table 5 has an open order \(.+\)\. Settle or move it before deleting the table\.$/,
    ],
    [
      'taken out of service',
      () => r.owner.patch(`/tables/${table5.id}${r.q}`, { isActive: false }),
      /^Table 5 has an open order \(.+\)\. Settle or move it before taking the table out of service\.$/,
    ],
    [
      'deleted with its floor',
      () => r.owner.delete(`/floors/${ground}${r.q}`),
      /^Ground Floor cannot be deleted: Table 5 has an open order \(.+\)\. Settle or move it first\.$/,
    ],
  ])('cannot be %s (409)', async (_what, send, message) => {
    const res = await send();
    expect(res.status).toBe(409);
    expect(res.json.message).toMatch(message);
    // The count of 1 shows the order is still open on the table, so each row meets the same
    // starting state as the one before.
    expect(await tableNumbered('5')).toMatchObject({ isActive: true, activeOrdersCount: 1 });
  });

  it('once paid, goes out of service: hidden from billing, refused for new orders, kept in the editor', async () => {
    // The amount due is read from the order itself, so the cash payment matches the total whatever
    // the menu item costs.
    const detail = await r.waiter.get(`/orders/${orderId}${r.q}`);
    const paid = await r.owner.post(`/orders/${orderId}/checkout${r.q}`, {
      payments: [{ method: 'CASH', amount: detail.json.totalAmount }],
      requestId: `pay-${orderId}`,
    });
    expect(paid.status).toBe(200);

    // The same change was refused with 409 while the order was open, so its success here comes
    // from the payment.
    expect((await r.owner.patch(`/tables/${table5.id}${r.q}`, { isActive: false })).status).toBe(200);
    expect(await tableNumbered('5')).toMatchObject({ isActive: false, activeOrdersCount: 0 });
    const billing = (await r.owner.get(`/tables/floors${r.q}`)).json as PlanFloor[];
    expect(billing.flatMap((f) => f.tables).map((t) => t.number)).not.toContain('5');
    const refused = await r.waiter.post(`/orders${r.q}`, {
      type: 'DINE_IN',
      tableId: table5.id,
      items: [{ menuItemId: r.itemId, quantity: 1 }],
    });
    // An out-of-service table is answered as not found to someone placing an order, although the
    // editor's plan still lists it.
    expect(refused.status).toBe(404);
    const summary = (await r.owner.get(`/dashboard/summary${r.q}`)).json;
    // Twelve tables exist and table 5 is out of service, so the dashboard counts 12 - 1 = 11.
    expect(summary.tables.available + summary.tables.occupied).toBe(11);

    // Back in service, so that the deletion test below starts from an active table.
    expect((await r.owner.patch(`/tables/${table5.id}${r.q}`, { isActive: true })).status).toBe(200);
  });

  it('once paid, can be deleted; its bill keeps the table name and the number is free again', async () => {
    const deleted = await r.owner.delete(`/tables/${table5.id}${r.q}`);
    expect(deleted.status).toBe(200);
    expect((deleted.json as PlanFloor[]).flatMap((f) => f.tables).map((t) => t.number)).not.toContain('5');
    // The order is read after its table has left the plan, which shows that past bills do not
    // depend on the table still being listed.
    expect((await r.owner.get(`/orders/${orderId}${r.q}`)).json.table).toMatchObject({ number: '5' });
    // Creating another table 5 succeeds only if the deleted one no longer counts as taking the
    // number.
    expect((await r.owner.post(`/tables${r.q}`, { floorId: ground, number: '5' })).status).toBe(201);
  });

  it('a floor without open orders is deleted with its tables', async () => {
    const floors: PlanFloor[] = (await r.owner.post(`/floors${r.q}`, { name: 'Garden' })).json;
    const garden = floors.find((f) => f.name === 'Garden')?.id ?? '';
    // The prefix goes in front of each number, so this makes G1, G2 and G3.
    await r.owner.post(`/tables/bulk${r.q}`, { floorId: garden, prefix: 'G', from: 1, to: 3 });
    const left = await r.owner.delete(`/floors/${garden}${r.q}`);
    expect(left.status).toBe(200);
    expect((left.json as PlanFloor[]).map((f) => f.name)).toEqual(['Ground Floor', 'Rooftop']);
    // Numbers are unique across the whole branch, not per floor. Reusing G1 on another floor
    // therefore shows that the tables went away together with Garden.
    expect((await r.owner.post(`/tables${r.q}`, { floorId: ground, number: 'G1' })).status).toBe(201);
  });
});

describe('who may edit the floor plan', () => {
  let demoOwner: InjectClient;
  beforeAll(async () => {
    // This is the demo restaurant's own owner, so the refusals below come from the read-only rule
    // and not from a missing role.
    demoOwner = await signedInClient(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  });

  it('lets a manager edit and refuses a waiter', async () => {
    expect((await r.manager.post(`/floors${r.q}`, { name: 'Mezzanine' })).status).toBe(201);
    const waiter = await r.waiter.post(`/floors${r.q}`, { name: 'Basement' });
    expect(waiter.status).toBe(403);
    // Reading the editor's plan is closed to waiters too, not just changing it.
    expect((await r.waiter.get(`/floor-plan${r.q}`)).status).toBe(403);
  });

  it.each([
    ['POST', '/floors', { name: 'Patio' }],
    ['PATCH', '/floors/demo-main-floor-1', { name: 'Hall' }],
    ['DELETE', '/floors/demo-main-floor-1', undefined],
    ['POST', '/tables', { floorId: 'demo-main-floor-1', number: '77' }],
    ['POST', '/tables/bulk', { floorId: 'demo-main-floor-1', from: 70, to: 72 }],
    ['PATCH', '/tables/demo-main-table-t1', { capacity: 8 }],
    ['DELETE', '/tables/demo-main-table-t1', undefined],
  ] as const)('keeps the demo restaurant read-only: %s %s', async (method, path, body) => {
    const q = `?branchId=${DEMO.mainBranchId}`;
    // Reading stays allowed in the demo, which lets the test compare its plan before and after the
    // refused change.
    const before = (await demoOwner.get(`/floor-plan${q}`)).json;
    const res = await demoOwner.send(method, `${path}${q}`, body);
    expect(res.status).toBe(403);
    expect(res.json.message).toBe(DEMO_READ_ONLY_MESSAGE);
    expect((await demoOwner.get(`/floor-plan${q}`)).json).toEqual(before);
  });
});
