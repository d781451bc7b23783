/*
 * Checks how the store loads a branch's floors, categories and dishes, and how the copy in the
 * preferences stands in for them. The store talks to the server through a recording proxy, which
 * can hold back an answer or act as a dead network, so a test can look at the store in the middle
 * of a load. A second client goes straight to the server to fetch the expected answers. Tests seed
 * the cache first, then set the branch, and await lastRefresh before they judge the end state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import type { PosApiClient } from '../../core/network/PosApiClient';
import { MenuItem } from '../../models/posModels';
import { catalogCacheKey } from './catalog';
import { RecordingProxy } from '../../testing/posTestSupport';
import {
  DEMO,
  registeredOwnerClient,
  signedInClient,
  startStoreRig,
  type StoreRig,
  type TestPosProvider,
} from '../../testing/storeTestKit';

let server: TestServer;
let proxy: RecordingProxy;
/**
 * Bypasses the proxy, so its requests are not recorded and it is not held up by an answer the
 * proxy keeps back.
 */
let direct: PosApiClient;
let rig: StoreRig;
let store: TestPosProvider;

const MAIN = DEMO.mainBranchId;
const CITY = DEMO.cityBranchId;

/** The three catalog answers exactly as the service gives them. */
async function rawCatalog(branchId: string) {
  const [floors, categories, items] = await Promise.all([
    direct.get(`/tables/floors?branchId=${branchId}`),
    direct.get(`/menu/categories?branchId=${branchId}`),
    direct.get(`/menu/items?branchId=${branchId}`),
  ]);
  return { floors, categories, items } as { floors: unknown[]; categories: unknown[]; items: unknown[] };
}

/**
 * The names are unlike those of the demo menu, so a test can tell whether the lists on screen came
 * from the cache or from the service.
 */
const cachedCatalog = {
  floors: [{ name: 'Cached floor', tables: [{ id: 'ct1', number: 1 }] }],
  categories: [{ id: 'cc1', name: 'Cached category' }],
  items: [{ id: 'cached-item', name: 'Cached dish', price: 99 }],
};

/**
 * A function, because the store is replaced before each test and its lists change during a load.
 */
const itemNames = () => store.menuItems.map((i) => i.name);
const catalogRequests = () =>
  proxy.paths().filter((p) => /\/(tables\/floors|menu\/categories|menu\/items)\?/.test(p));

beforeAll(async () => {
  server = await startTestServer();
  proxy = await RecordingProxy.start(server.origin);
  direct = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
});

afterAll(async () => {
  // The proxy forwards to the server, so it is closed first.
  await proxy.close();
  await server.close();
});

beforeEach(async () => {
  // A test may have left the network down, and the sign-in a few lines below already goes through
  // the proxy.
  proxy.down = false;
  rig = await startStoreRig({
    shared: server,
    client: await signedInClient(proxy.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword),
  });
  store = rig.store;
  // Forgets the sign-in and the start of the rig, so that the tests count just their own requests.
  proxy.requests.length = 0;
});

describe('branch scope', () => {
  it('setting the same branch twice does nothing the second time', async () => {
    store.setBranch(MAIN);
    await store.lastRefresh;
    // The line serves as a probe: setting a branch anew would empty the cart, so finding it
    // afterwards shows that nothing was reset.
    store.addToCart(store.menuItems[0]!);
    const requests = proxy.requests.length;
    // Read after the dish was added, so that the add itself cannot account for a difference.
    const version = store.version;
    store.setBranch(MAIN);
    await store.lastRefresh;
    expect(store.cart).toHaveLength(1);
    expect(proxy.requests.length).toBe(requests);
    expect(store.version).toBe(version);
  });

  it('setting no branch clears the cart, notifies, and loads nothing', async () => {
    store.setBranch(MAIN);
    await store.lastRefresh;
    store.addToCart(store.menuItems[0]!);
    const requests = proxy.requests.length;
    const version = store.version;
    store.setBranch(undefined);
    // Both loads are called directly, to show that they do nothing by themselves without a branch,
    // not merely that setBranch leaves them out.
    await store.loadPosCatalog();
    await store.refreshAll();
    expect(store.branchId).toBeUndefined();
    expect(store.cart).toEqual([]);
    expect(store.version).toBeGreaterThan(version);
    expect(proxy.requests.length).toBe(requests);
  });

  it('loads nothing before a branch is set', async () => {
    await store.loadPosCatalog();
    await store.refreshAll();
    expect(proxy.requests).toEqual([]);
    expect([store.menuItems, store.isCatalogLoading]).toEqual([[], false]);
  });

  it('a full reload asks for the three catalog lists together with the other loads', async () => {
    // With the floors answer held back, the other two requests can only arrive if sent alongside it.
    const release = proxy.hold(/^\/tables\/floors/);
    store.setBranch(MAIN);
    await proxy.arrived(/^\/menu\/items/);
    await proxy.arrived(/^\/menu\/categories/);
    await proxy.arrived(/^\/settings\?/);
    await proxy.arrived(/^\/public\/app-config/);
    // Sorted, because requests sent together may arrive in any order.
    expect(catalogRequests().sort()).toEqual([
      `GET /menu/categories?branchId=${MAIN}`,
      `GET /menu/items?branchId=${MAIN}`,
      `GET /tables/floors?branchId=${MAIN}`,
    ]);
    // The refresh cannot finish while the floors answer is held, so the release has to come before
    // the await.
    release();
    await store.lastRefresh;
  });
});

describe('catalog loading and its cache', () => {
  it('shows the cache before the fetch answers, then the fresh lists, and caches the raw answers', async () => {
    await rig.preferences.setString(catalogCacheKey(MAIN), JSON.stringify(cachedCatalog));
    const release = proxy.hold(/^\/menu\/items/);
    store.setBranch(MAIN);
    // Once this request has arrived and is held, the fetch cannot have completed, so the lists
    // checked next must come from the cache.
    await proxy.arrived(/^\/menu\/items/);
    expect(itemNames()).toEqual(['Cached dish']);
    expect(store.floors.map((f) => f.name)).toEqual(['Cached floor']);
    expect(store.categories.map((c) => c.name)).toEqual(['Cached category']);
    // No spinner although the fetch is still running, since there is a catalog to show.
    expect(store.isCatalogLoading).toBe(false);

    release();
    await store.lastRefresh;
    const raw = await rawCatalog(MAIN);
    expect(raw.items.length).toBeGreaterThan(0);
    // The dishes are compared in full with the parsed answers, the floors and categories by their
    // number.
    expect(store.menuItems).toEqual(raw.items.map((i) => MenuItem.fromJson(i as Record<string, unknown>)));
    expect(store.floors).toHaveLength(raw.floors.length);
    expect(store.categories).toHaveLength(raw.categories.length);
    // The cache holds the answers as the service gave them, not the parsed models.
    expect(JSON.parse((await rig.preferences.getString(catalogCacheKey(MAIN)))!)).toEqual(raw);
  });

  it('ignores a cache whose categories and items are empty, floors included, and spins until the fetch answers', async () => {
    // Floors alone do not make a usable cache: with no categories and no dishes, even the floors
    // must stay off the screen.
    await rig.preferences.setString(
      catalogCacheKey(MAIN),
      JSON.stringify({ floors: cachedCatalog.floors, categories: [], items: [] }),
    );
    const flags: boolean[] = [];
    store.addListener(() => flags.push(store.isCatalogLoading));
    const release = proxy.hold(/^\/menu\/items/);
    store.setBranch(MAIN);
    await proxy.arrived(/^\/menu\/items/);
    expect(store.floors).toEqual([]);
    expect(store.isCatalogLoading).toBe(true);
    release();
    await store.lastRefresh;
    expect(store.isCatalogLoading).toBe(false);
    expect(store.menuItems.length).toBeGreaterThan(0);
    expect(flags).toContain(true);
  });

  // The texts break at different depths: the syntax, the top level, a list, an entry of a list and
  // a field inside an entry. In the last one the dish list itself is well formed, so the fault
  // lies in the floors alone.
  it.each([
    ['not JSON', '{"items": [ '],
    ['not an object', '[1, 2]'],
    ['items not a list', '{"items": {"id": "x"}}'],
    ['an item that is not an object', '{"items": [7]}'],
    ['a floor with malformed tables', '{"floors": [{"tables": "t"}], "items": [{"id": "x"}]}'],
  ])('ignores a corrupt cache (%s) and still fetches', async (_, text) => {
    await rig.preferences.setString(catalogCacheKey(MAIN), text);
    store.setBranch(MAIN);
    await store.lastRefresh;
    const raw = await rawCatalog(MAIN);
    expect(store.menuItems).toHaveLength(raw.items.length);
    // The corrupt text must also be gone, replaced by the fresh answers.
    expect(JSON.parse((await rig.preferences.getString(catalogCacheKey(MAIN)))!)).toEqual(raw);
  });

  it('ignores a cache entry stored with another type', async () => {
    // Stores a number where the load expects a text; the load has to get past that and still
    // fetch.
    await rig.preferences.setInt(catalogCacheKey(MAIN), 5);
    store.setBranch(MAIN);
    await store.lastRefresh;
    expect(store.menuItems.length).toBeGreaterThan(0);
  });

  it('keeps the cached catalog on screen without an error when the network is down', async () => {
    await rig.preferences.setString(catalogCacheKey(MAIN), JSON.stringify(cachedCatalog));
    proxy.down = true;
    store.setBranch(MAIN);
    // A failed fetch must not reject the refresh.
    await expect(store.lastRefresh).resolves.toBeUndefined();
    expect(itemNames()).toEqual(['Cached dish']);
    expect(store.isCatalogLoading).toBe(false);
    // The failure must leave the stored copy as it was, or the next offline start would have
    // nothing to show.
    expect(JSON.parse((await rig.preferences.getString(catalogCacheKey(MAIN)))!)).toEqual(cachedCatalog);
  });

  it('with the network down and no cache, leaves the lists empty and stops the spinner', async () => {
    proxy.down = true;
    const flags: boolean[] = [];
    store.addListener(() => flags.push(store.isCatalogLoading));
    store.setBranch(MAIN);
    await store.lastRefresh;
    expect([store.floors, store.categories, store.menuItems]).toEqual([[], [], []]);
    expect(store.isCatalogLoading).toBe(false);
    // The final false would also hold if the spinner had never started, so the recorded flags have
    // to contain a true.
    expect(flags).toContain(true);
  });

  it('keeps the earlier catalog when a later fetch fails', async () => {
    store.setBranch(MAIN);
    await store.lastRefresh;
    const before = store.menuItems;
    // Cut off after a good load, so the second load fails with a catalog already in the store.
    proxy.down = true;
    await store.loadPosCatalog();
    expect(store.menuItems).toEqual(before);
    expect(store.isCatalogLoading).toBe(false);
  });

  it('a branch with an empty catalog ends with empty lists and caches three empty arrays', async () => {
    // A newly registered owner has a branch without dishes, which the check on the raw answer
    // confirms before the test builds on it.
    const owner = await registeredOwnerClient(server.apiUrl, 'Empty Kitchen');
    const branchId = owner.branchIds[0]!;
    const raw = await owner.client.get(`/menu/items?branchId=${branchId}`);
    expect(raw).toEqual([]);
    const emptyRig = await startStoreRig({ shared: server, client: owner.client });
    // Seeded with a dish, so that the empty answer has something to replace. An empty list from
    // the service is a valid result and must win over the cache.
    await emptyRig.preferences.setString(catalogCacheKey(branchId), JSON.stringify(cachedCatalog));
    emptyRig.store.setBranch(branchId);
    await emptyRig.store.lastRefresh;
    expect(emptyRig.store.menuItems).toEqual([]);
    expect(emptyRig.store.categories).toEqual([]);
    const cached = JSON.parse((await emptyRig.preferences.getString(catalogCacheKey(branchId)))!) as Record<
      string,
      unknown
    >;
    expect(cached['items']).toEqual([]);
    expect(cached['categories']).toEqual([]);
    expect(cached['floors']).toEqual(await owner.client.get(`/tables/floors?branchId=${branchId}`));
  });

  it('a load that finishes after a branch switch does not replace the new branch catalog', async () => {
    // The pattern is anchored and names the main branch, so the city branch's request for dishes
    // passes freely.
    const release = proxy.hold(new RegExp(`^/menu/items\\?branchId=${MAIN}$`));
    store.setBranch(MAIN);
    // Kept aside, because setting the next branch puts another promise in lastRefresh.
    const first = store.lastRefresh;
    await proxy.arrived(/^\/menu\/items/);
    store.setBranch(CITY);
    await store.lastRefresh;
    // Released after the city load is complete, so the main branch's answer comes last and would
    // overwrite the lists if the load did not check the branch.
    release();
    await first;
    const city = await rawCatalog(CITY);
    expect(store.menuItems.map((i) => i.id)).toEqual(city.items.map((i) => (i as { id: string }).id));
    // The late load still leaves a cache entry under its own branch's key.
    expect(await rig.preferences.getString(catalogCacheKey(MAIN))).toBeDefined();
  });
});
