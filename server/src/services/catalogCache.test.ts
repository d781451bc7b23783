/*
 * Starts two app instances on one database and checks that menu answers stay current, compressed
 * as asked and separate per branch. Each case reads the menu over the API so that an answer can be
 * kept, changes rows directly or through the second instance, then reads again. The cases share
 * that database and nothing resets it between them, so their order matters: a later test builds on
 * the category name set by an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { SESSION_COOKIE } from '../auth/sessions';
import type { Database } from '../db/schema';
import type { Kysely } from 'kysely';
import { InjectClient, signedInClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';

// A kept catalog answer must never outlive a change of the menu, whoever makes it: this instance,
// another instance on the same database, or a tool writing the tables directly.
let server: TestServer;
let other: FastifyInstance;
let owner: InjectClient;
let ownerOnOther: InjectClient;
const q = `?branchId=${DEMO.otherBranchId}`;
const BUTTER_CHICKEN = 'other-main-item-butter-chicken';

beforeAll(async () => {
  server = await startTestServer();
  other = await buildServer({ config: { SCRYPT_LOG_N: 10 }, db: server.db });
  owner = await signedInClient(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
  ownerOnOther = new InjectClient(other);
  // Reuses the session opened on the first instance. The status check in `items` then requires the
  // second instance to accept it.
  ownerOnOther.token = owner.token;
});
afterAll(async () => {
  // Closed first because it runs on the database that `server` provides.
  await other.close();
  await server.close();
});

/**
 * The default client is evaluated at each call, so it picks up the `owner` assigned in
 * `beforeAll`.
 */
const items = async (client = owner) => {
  const res = await client.get(`/menu/items${q}`);
  expect(res.status).toBe(200);
  return res.json as {
    id: string;
    name: string;
    price: number;
    category: { name: string };
    modifierGroups: { name: string; modifiers: { name: string }[] }[];
  }[];
};
const dish = async (client = owner) => (await items(client)).find((i) => i.id === BUTTER_CHICKEN);

describe('the kept catalog answer', () => {
  // The rows run in order and their writes stay. Unlinking the dish's groups comes last: done
  // earlier, the group rows would read an empty list both before and after their change.
  it.each<
    [string, (db: Kysely<Database>) => Promise<unknown>, (d: Awaited<ReturnType<typeof dish>>) => unknown]
  >([
    [
      'a dish',
      (db) => db.updateTable('menu_items').set({ price: 99_900 }).where('id', '=', BUTTER_CHICKEN).execute(),
      (d) => d?.price,
    ],
    [
      'a category',
      (db) =>
        db
          .updateTable('menu_categories')
          .set({ name: 'Curries' })
          .where('id', '=', 'other-main-cat-main-course')
          .execute(),
      (d) => d?.category.name,
    ],
    [
      'a modifier group',
      (db) =>
        db
          .updateTable('modifier_groups')
          .set({ name: 'Heat' })
          .where('id', '=', 'other-main-mod-spice')
          .execute(),
      (d) => d?.modifierGroups.map((g) => g.name),
    ],
    [
      'a modifier option',
      (db) => db.deleteFrom('modifier_options').where('group_id', '=', 'other-main-mod-spice').execute(),
      (d) => d?.modifierGroups.map((g) => g.modifiers.length),
    ],
    [
      "a dish's modifier groups",
      (db) => db.deleteFrom('menu_item_modifier_groups').where('menu_item_id', '=', BUTTER_CHICKEN).execute(),
      (d) => d?.modifierGroups.length,
    ],
  ])('is renewed when %s changes in the database', async (_what, change, read) => {
    const before = read(await dish());
    // A second read before the change gives a kept answer the chance to be served, so the last
    // read tests renewal and not a first build.
    expect(read(await dish())).toEqual(before);
    await change(server.db);
    expect(read(await dish())).not.toEqual(before);
  });

  it('is renewed on one instance when the menu changes through another', async () => {
    // Both instances read before the change, so either may hold an answer that the new dish makes
    // stale.
    const [here, there] = [await items(owner), await items(ownerOnOther)];
    expect(there).toEqual(here);
    const created = await ownerOnOther.post(`/menu/items${q}`, {
      name: 'Paneer Lababdar',
      categoryId: 'other-main-cat-main-course',
      price: 310,
    });
    expect(created.status).toBe(201);
    expect((await items(owner)).map((i) => i.name)).toContain('Paneer Lababdar');
    const categories = await owner.get(`/menu/categories${q}`);
    const count = (list: { id: string; _count: { items: number } }[]) =>
      list.find((c) => c.id === 'other-main-cat-main-course')?._count.items;
    // 'Curries' is the name the category case above wrote. With 12 such dishes in `here`, the
    // category must now count 13.
    expect(count(categories.json)).toBe(here.filter((i) => i.category.name === 'Curries').length + 1);

    expect((await ownerOnOther.delete(`/menu/items/${created.json.id}${q}`)).status).toBeLessThan(300);
    expect((await items(owner)).map((i) => i.name)).not.toContain('Paneer Lababdar');
  });

  // In `br;q=0, gzip` the zero weight refuses brotli, so `encodingOf` drops it and gzip is chosen.
  // `null` means no content-encoding header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('sends the menu compressed as accepted (%s)', async (accepted, encoding) => {
    const plain = await items();
    const res = await fetch(`${server.apiUrl}/menu/items${q}`, {
      headers: { cookie: `${SESSION_COOKIE}=${owner.token ?? ''}`, 'accept-encoding': accepted },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toContain('accept-encoding');
    // `fetch` has already decompressed the body, so it compares directly with the plain answer.
    expect(await res.json()).toEqual(plain);
  });

  it('keeps answers of different branches apart', async () => {
    const demo = await signedInClient(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
    // Both branches are requested at once under one owner, so only the branch id tells the answers
    // apart.
    const [main, city] = await Promise.all([
      demo.get(`/menu/items?branchId=${DEMO.mainBranchId}`),
      demo.get(`/menu/items?branchId=${DEMO.cityBranchId}`),
    ]);
    expect(main.json[0].branchId).toBe(DEMO.mainBranchId);
    expect(city.json[0].branchId).toBe(DEMO.cityBranchId);
  });
});
