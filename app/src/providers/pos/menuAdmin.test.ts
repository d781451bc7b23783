/*
 * Checks menu administration at two levels: the body builders are compared with literal objects,
 * and the store's menu calls run against a real test server. The store's requests pass through a
 * relay whose seen list lets a test show that nothing was sent. One server and one relay serve the
 * whole run, while a new owner, branch and store are set up before each test. A test usually acts
 * through the store, then reads the store's lists, or fetches the raw answer when it needs a field
 * as the service holds it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import { ApiException } from '../../core/network/ApiException';
import { OcrParsedMenuItem } from '../../core/services/menuOcr/OcrParsedMenuItem';
import { isJsonObject, type JsonObject } from '../../models/json';
import { MenuVariant } from '../../models/posModels';
import { memoryFile } from '../../platform/memory/memoryPlatform';
import { bulkImportEntries, createCategoryBody, createMenuItemBody, updateMenuItemBody } from './menuAdmin';
import {
  DEMO,
  FaultyRelay,
  registeredOwnerClient,
  selectBranch,
  startStoreRig,
  type StoreRig,
} from '../../testing/storeTestKit';

let server: TestServer;
let relay: FaultyRelay;
let rig: StoreRig;
/**
 * Filled before each test and read by the raw helpers at the moment they are called, so those
 * helpers work only inside a running test.
 */
let branchId = '';
let restaurants = 0;

// The order matters: the relay needs the address of a started server, and the per-test setup needs
// the address of a started relay.
beforeAll(async () => {
  server = await startTestServer();
  relay = new FaultyRelay(server.apiUrl);
  await relay.start();
});
// Closed in the reverse order of starting, so the relay goes before the server it forwards to.
afterAll(async () => {
  await relay.close();
  await server.close();
});

beforeEach(async () => {
  // A restaurant of its own per test: the demo restaurant refuses menu changes.
  restaurants += 1;
  // The counter keeps the names apart on the shared server: the first test registers Menu Test 1,
  // the second Menu Test 2.
  const owner = await registeredOwnerClient(relay.url, `Menu Test ${restaurants}`);
  branchId = owner.branchIds[0] ?? '';
  // The client was registered through the relay's address, so whatever this store sends shows up
  // in relay.seen.
  rig = await startStoreRig({ shared: server, client: owner.client });
  await selectBranch(rig.store, branchId);
});

/**
 * Asks the service directly instead of reading the store's list. An answer that is not an array
 * becomes an empty list, and entries that are not objects are dropped, so a malformed answer fails
 * an expectation rather than throwing here.
 */
async function rawItems(): Promise<JsonObject[]> {
  const answer = await rig.client.get(`/menu/items?branchId=${branchId}`);
  return (Array.isArray(answer) ? answer : []).filter(isJsonObject);
}

/**
 * Needed for sortOrder, which the tests check as the service stored it.
 */
async function rawCategories(): Promise<JsonObject[]> {
  const answer = await rig.client.get(`/menu/categories?branchId=${branchId}`);
  return (Array.isArray(answer) ? answer : []).filter(isJsonObject);
}

/**
 * The constructor receives only the name and price, and the given fields are then laid over its
 * defaults. A field left out keeps its default, which is why items meant to be kept do not mention
 * selected.
 */
const staged = (fields: Partial<OcrParsedMenuItem> & { name: string; price: number }): OcrParsedMenuItem =>
  Object.assign(new OcrParsedMenuItem({ name: fields.name, price: fields.price }), fields);

// These tests compare plain values and send no menu request of their own, although the shared
// setup still runs before them.
describe('request bodies', () => {
  const portions = [new MenuVariant('Small', 90), new MenuVariant('Large', 150)];

  // The number of existing categories is used directly as the sort order, so 7 existing ones give
  // 7, one past the positions 0 to 6 when numbering starts at zero.
  it('a new category sorts after the existing ones', () => {
    expect(createCategoryBody('  Soups ', 7)).toEqual({
      name: 'Soups',
      sortOrder: 7,
      isActive: true,
      showOnWebsite: true,
    });
  });

  // Each row pairs one input with both bodies, because a missing value means different things to
  // them. For Dal, create simply omits half price and portions, while update sends null and an
  // empty list so that stored values are cleared. The last row shows the same split for tax: null
  // and a blank code vanish on create but are sent on update.
  it.each([
    {
      name: 'without portions or photo',
      input: { name: ' Dal ', categoryId: 'c1', price: 120, isVeg: true, imageUrl: '  ' },
      create: { name: 'Dal', categoryId: 'c1', price: 120, isVeg: true, isActive: true },
      update: { name: 'Dal', categoryId: 'c1', price: 120, halfPrice: null, variants: [], isVeg: true },
    },
    {
      name: 'with half price, portions and photo',
      input: {
        name: 'Kebab',
        categoryId: 'c2',
        price: 150,
        halfPrice: 80,
        variants: portions,
        isVeg: false,
        imageUrl: ' /uploads/k.png ',
      },
      create: {
        name: 'Kebab',
        categoryId: 'c2',
        price: 150,
        halfPrice: 80,
        variants: [
          { label: 'Small', price: 90 },
          { label: 'Large', price: 150 },
        ],
        isVeg: false,
        imageUrl: '/uploads/k.png',
        isActive: true,
      },
      update: {
        name: 'Kebab',
        categoryId: 'c2',
        price: 150,
        halfPrice: 80,
        variants: [
          { label: 'Small', price: 90 },
          { label: 'Large', price: 150 },
        ],
        isVeg: false,
        imageUrl: '/uploads/k.png',
      },
    },
    {
      name: 'with its own tax rate and HSN/SAC code',
      input: {
        name: 'Cola',
        categoryId: 'c3',
        price: 60,
        isVeg: true,
        taxRatePercent: 18,
        hsnCode: ' 22021010 ',
      },
      create: {
        name: 'Cola',
        categoryId: 'c3',
        price: 60,
        isVeg: true,
        taxRatePercent: 18,
        hsnCode: '22021010',
        isActive: true,
      },
      update: {
        name: 'Cola',
        categoryId: 'c3',
        price: 60,
        halfPrice: null,
        variants: [],
        isVeg: true,
        taxRatePercent: 18,
        hsnCode: '22021010',
      },
    },
    {
      name: 'clearing its tax rate and code',
      input: { name: 'Lassi', categoryId: 'c3', price: 70, isVeg: true, taxRatePercent: null, hsnCode: '' },
      create: { name: 'Lassi', categoryId: 'c3', price: 70, isVeg: true, isActive: true },
      update: {
        name: 'Lassi',
        categoryId: 'c3',
        price: 70,
        halfPrice: null,
        variants: [],
        isVeg: true,
        taxRatePercent: null,
        hsnCode: '',
      },
    },
  ])('item $name', ({ input, create, update }) => {
    const created = createMenuItemBody(input);
    expect(created).toEqual(create);
    // toEqual ignores key order and keys whose value is undefined, so the key lists are compared
    // as well. This pins the order in which createMenuItemBody adds its fields and catches a key
    // that was set to undefined.
    expect(Object.keys(created)).toEqual(Object.keys(create));
    expect(updateMenuItemBody(input)).toEqual(update);
  });

  // Three of the five staged items each break one condition: one is deselected, one has a name
  // that is blank after trimming, one costs 0. The two that remain also cover the optional fields.
  it('bulk import keeps selected, named, priced items and files blank categories under Main Menu', () => {
    const entries = bulkImportEntries([
      staged({ name: ' Veg Biryani ', price: 220, categoryName: '   ', halfPrice: 0, imageUrl: ' ' }),
      staged({ name: 'Skipped', price: 100, selected: false }),
      staged({ name: '  ', price: 100 }),
      staged({ name: 'Free', price: 0 }),
      staged({
        name: 'Lassi',
        price: 60,
        categoryName: ' Drinks ',
        halfPrice: 35,
        variants: [new MenuVariant('Jug', 200)],
        isVeg: false,
      }),
    ]);
    // The kept items stay in staged order. The biryani's half price of 0 and its blank photo are
    // left out of the entry, whereas the lassi's 35 and its portion are carried over.
    expect(entries).toEqual([
      { categoryName: 'Main Menu', name: 'Veg Biryani', price: 220, isVeg: true },
      {
        categoryName: 'Drinks',
        name: 'Lassi',
        price: 60,
        halfPrice: 35,
        variants: [{ label: 'Jug', price: 200 }],
        isVeg: false,
      },
    ]);
  });
});

describe('categories', () => {
  // The category calls do not edit the store's list themselves, so each expectation on
  // store.categories also proves that the reload happened before the call resolved.
  it('create, rename and delete round trip, each followed by a catalog reload', async () => {
    const { store } = rig;
    // Counted rather than assumed to be zero, so the test does not depend on which categories a
    // new branch starts with.
    const existing = store.categories.length;

    const soups = await store.createCategory('  Soups ');
    expect(soups.name).toBe('Soups');
    expect(store.categories.map((c) => c.id)).toContain(soups.id);
    expect((await rawCategories()).find((c) => c['id'] === soups.id)?.['sortOrder']).toBe(existing);

    const mains = await store.createCategory('Mains');
    // The sort order comes from the length of the store's list, so existing + 1 is reached only if
    // the first create had already reloaded the catalog. Without that reload both categories would
    // get the same number.
    expect((await rawCategories()).find((c) => c['id'] === mains.id)?.['sortOrder']).toBe(existing + 1);

    await store.updateCategory(soups.id, ' Hot Soups ');
    expect(store.categories.find((c) => c.id === soups.id)?.name).toBe('Hot Soups');

    await store.deleteCategory(mains.id);
    expect(store.categories.map((c) => c.id)).not.toContain(mains.id);
  });
});

describe('menu items', () => {
  it('create, update, toggle, photo and delete round trip', async () => {
    const { store } = rig;
    const category = await store.createCategory('Starters');

    await store.createMenuItem({
      name: ' Paneer Tikka ',
      categoryId: category.id,
      price: 220,
      halfPrice: 120,
      isVeg: true,
      variants: [],
    });
    // createMenuItem answers nothing, so the new item is found by its trimmed name. The throw also
    // narrows the type for the calls below.
    const created = store.menuItems.find((i) => i.name === 'Paneer Tikka');
    if (!created) throw new Error('item not in the catalog');
    expect([created.price, created.halfPrice, created.isActive]).toEqual([220, 120, true]);

    // The half price is left out on purpose: the update body turns that into null, which must
    // clear the stored 120.
    await store.updateMenuItem(created.id, {
      name: 'Paneer Tikka',
      categoryId: category.id,
      price: 240,
      isVeg: true,
      variants: [new MenuVariant('6 pc', 240), new MenuVariant('10 pc', 380)],
    });
    // Looked up again by id after a change, so the expectations read the store's current list and
    // not the item captured earlier.
    let item = store.menuItems.find((i) => i.id === created.id);
    expect(item?.halfPrice).toBeUndefined();
    expect(item?.variants.map((v) => [v.label, v.price])).toEqual([
      ['6 pc', 240],
      ['10 pc', 380],
    ]);

    await store.updateMenuItemImage(created, ' /uploads/paneer.png ');
    // The blank photo is omitted from the update, so the address saved just before must survive.
    // The missing portions are sent as an empty list, so the two stored ones must go.
    await store.updateMenuItem(created.id, {
      name: 'Paneer Tikka',
      categoryId: category.id,
      price: 240,
      isVeg: true,
      imageUrl: ' ',
    });
    item = store.menuItems.find((i) => i.id === created.id);
    expect(item?.imageUrl).toBe('/uploads/paneer.png');
    expect(item?.variants).toEqual([]);

    // This patch carries isActive alone, and the item stays in the store's list when it is
    // switched off.
    await store.toggleMenuItemActive(created, false);
    expect(store.menuItems.find((i) => i.id === created.id)?.isActive).toBe(false);

    await store.deleteMenuItem(created.id);
    expect(store.menuItems.map((i) => i.id)).not.toContain(created.id);
  });

  it('photos: upload, dish card lookup and filling in the missing ones', async () => {
    const { store } = rig;
    const category = await store.createCategory('Breads');
    await store.createMenuItem({ name: 'Naan', categoryId: category.id, price: 40, isVeg: true });
    await store.createMenuItem({
      name: 'Roti',
      categoryId: category.id,
      price: 25,
      isVeg: true,
      imageUrl: '/uploads/roti.png',
    });

    // TINY_PNG is declared at the end of the module. Reading it here works because the test body
    // runs after the module has finished loading.
    const uploaded = await store.uploadMenuImage(memoryFile('dot.png', TINY_PNG));
    expect(uploaded).toMatch(/\/uploads\//);

    // The name is trimmed before it is sent. Undefined is a valid answer when there is no photo,
    // so the type is checked before the text.
    const card = await store.resolveDishImage('  Butter Naan ', true);
    expect(typeof card).toBe('string');
    expect(card).not.toBe('');

    // Roti already has a photo, so only Naan is filled in and the count is 1. It also shows that
    // the upload and the lookup above attached nothing to an item.
    expect(await store.autoFetchAllMissingImages()).toBe(1);
    expect(store.menuItems.every((i) => (i.imageUrl ?? '') !== '')).toBe(true);
  });
});

describe('bulk import', () => {
  it('saves the kept items under their categories and reloads the catalog', async () => {
    const { store } = rig;
    const count = await store.batchSaveOcrMenuItems([
      staged({ name: 'Tomato Soup', price: 110, categoryName: ' ' }),
      staged({ name: 'Sweet Lassi', price: 70, categoryName: 'Drinks', halfPrice: 40 }),
      staged({ name: 'Unwanted', price: 50, selected: false }),
    ]);
    expect(count).toBe(2);
    // Keyed by name because the import answers only a count, not the created items.
    const byName = new Map(store.menuItems.map((i) => [i.name, i]));
    expect(byName.get('Tomato Soup')?.categoryName).toBe('Main Menu');
    expect(byName.get('Sweet Lassi')?.categoryName).toBe('Drinks');
    expect(byName.get('Sweet Lassi')?.halfPrice).toBe(40);
    expect(byName.has('Unwanted')).toBe(false);
    // Equal lengths show that the reloaded store holds as many items as the service does.
    expect((await rawItems()).length).toBe(store.menuItems.length);
  });

  it('with nothing worth saving answers 0 and sends nothing', async () => {
    // The setup has already sent requests through the relay, so only those after this mark count.
    // With no entries left the import returns before posting, and therefore does not reload
    // either.
    const before = relay.seen.length;
    const count = await rig.store.batchSaveOcrMenuItems([
      staged({ name: 'Off', price: 10, selected: false }),
      staged({ name: ' ', price: 10 }),
      staged({ name: 'Zero', price: 0 }),
    ]);
    expect(count).toBe(0);
    expect(relay.seen.slice(before)).toEqual([]);
  });
});

describe('branch scope and refusals', () => {
  // These two go through requireBranch and throw, unlike the calls in the next test. The staged
  // item is valid, so the import cannot pass by returning 0 for an empty list.
  it.each([
    ['createCategory', (r: StoreRig) => r.store.createCategory('X')],
    [
      'batchSaveOcrMenuItems',
      (r: StoreRig) => r.store.batchSaveOcrMenuItems([staged({ name: 'A', price: 1 })]),
    ],
  ])('%s without a branch fails with "Select a branch first"', async (_name, run) => {
    // The new store reuses the signed-in client but no branch is selected on it, so a missing
    // branch is what differs from the other tests.
    const bare = await startStoreRig({ shared: server, client: rig.client });
    await expect(run(bare)).rejects.toThrow(new ApiException(400, 'Select a branch first'));
  });

  it('the other changes do nothing without a branch', async () => {
    const bare = await startStoreRig({ shared: server, client: rig.client });
    // Taken after the store has started, so requests made while starting are not counted against
    // the calls below.
    const before = relay.seen.length;
    await bare.store.updateCategory('c', 'x');
    await bare.store.deleteCategory('c');
    await bare.store.createMenuItem({ name: 'x', categoryId: 'c', price: 1, isVeg: true });
    await bare.store.deleteMenuItem('i');
    expect(await bare.store.autoFetchAllMissingImages()).toBe(0);
    expect(relay.seen.slice(before)).toEqual([]);
  });

  it("the service's refusal reaches the caller and the catalog stays", async () => {
    // No client is passed, so this store does not use the restaurant registered for the test; it
    // works on the demo branch, which refuses menu changes.
    const demo = await startStoreRig({ shared: server });
    await selectBranch(demo.store, DEMO.mainBranchId);
    const before = demo.store.categories;
    await expect(demo.store.createCategory('Nope')).rejects.toMatchObject({ statusCode: 403 });
    // Compared by identity: the refused post throws before the reload, so the very same array must
    // still be in place.
    expect(demo.store.categories).toBe(before);
  });
});

// A 1×1 transparent PNG.
const TINY_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
