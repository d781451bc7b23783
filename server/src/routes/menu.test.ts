/*
 * Drives the catalog, menu administration and demo lock routes over HTTP against one test server.
 * Two signed-in clients are shared by the tests: `owner` edits a branch of an ordinary restaurant,
 * while `demo` reads the demo branch and is refused when it tries to change something. Nothing is
 * reset between tests, so dishes, categories and orders left by one are still there for the next.
 * That is why the import and photo tests count what exists before they act.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InjectClient, signedInClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
let owner: InjectClient; // a real (non-demo) restaurant
let demo: InjectClient;
const B = DEMO.otherBranchId;
/**
 * Carries its own question mark, so it is appended to paths that have no query yet.
 */
const q = `?branchId=${B}`;

// The server must be up before the sign-ins, because both clients talk to server.app.
beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
  demo = await signedInClient(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
});
afterAll(() => server.close());

/**
 * Upload body shared by the scan and photo tests. The scan route answers 415 to bytes that
 * sniffImage does not recognise, so the multipart scan below depends on these being accepted as an
 * image.
 */
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

describe('catalog reads', () => {
  it('serves floors with tables, categories with counts and items with portions and modifier groups', async () => {
    const [floors, categories, items] = await Promise.all([
      demo.get(`/tables/floors?branchId=${DEMO.mainBranchId}`),
      demo.get(`/menu/categories?branchId=${DEMO.mainBranchId}`),
      demo.get(`/menu/items?branchId=${DEMO.mainBranchId}`),
    ]);
    expect(floors.json.map((f: { name: string }) => f.name)).toEqual(['Ground Floor', 'Rooftop']);
    const tables = floors.json.flatMap((f: { tables: unknown[] }) => f.tables);
    expect(tables.length).toBeGreaterThanOrEqual(10);
    expect(tables[0]).toMatchObject({
      number: '1',
      capacity: 2,
      status: expect.any(String),
      assignedWaiter: { id: DEMO.waiterId, name: 'Ravi Kumar' },
    });
    expect(tables[0].runningBill).toEqual(expect.any(Number));

    expect(categories.json).toHaveLength(4);
    // The counts of the categories must add up to the length of the item list. That list also
    // holds dishes that are switched off, as the last check of this test shows, so the counts have
    // to include those too.
    const total = categories.json.reduce(
      (n: number, c: { _count: { items: number } }) => n + c._count.items,
      0,
    );
    expect(total).toBe(items.json.length);
    expect(items.json.length).toBeGreaterThanOrEqual(25);

    // Looked up by name, so the checks below do not depend on the order of the list.
    const byName = new Map(items.json.map((i: { name: string }) => [i.name, i]));
    expect(byName.get('Dal Makhani')).toMatchObject({
      price: 260,
      halfPrice: 150,
      variants: [],
      isVeg: true,
      isActive: true,
      taxRatePercent: null,
      isCombo: false,
      category: { name: 'Main Course' },
    });
    expect(byName.get('Chicken Biryani')).toMatchObject({
      halfPrice: null,
      isVeg: false,
      variants: [
        { label: 'Regular', price: 340 },
        { label: 'Family Pack', price: 820 },
      ],
    });
    // The outer array must match in length and order: exactly these two groups, spice level first.
    // arrayContaining is looser and lets a group hold further modifiers.
    expect(byName.get('Butter Chicken')).toMatchObject({
      modifierGroups: [
        {
          name: 'Spice Level',
          modifiers: expect.arrayContaining([expect.objectContaining({ name: 'Mild', priceAdjustment: 0 })]),
        },
        {
          name: 'Add-ons',
          modifiers: expect.arrayContaining([
            expect.objectContaining({ name: 'Extra Cheese', priceAdjustment: 30 }),
          ]),
        },
      ],
    });
    // Switched-off dishes stay in the answer, marked by isActive, and are not filtered out.
    expect(items.json.filter((i: { isActive: boolean }) => !i.isActive).length).toBeGreaterThan(0);
  });

  it('shows the running bill and active orders of an occupied table', async () => {
    const tableId = 'other-main-table-r2';
    // Fetches the floors anew on each call, so the checks before and after the order compare two
    // separate answers.
    const tableOf = async () =>
      (await owner.get(`/tables/floors${q}`)).json
        .flatMap((f: { tables: unknown[] }) => f.tables)
        .find((t: { id: string }) => t.id === tableId);
    // The table must be free at this point. The order placed below is not cleared away, so the
    // table stays occupied for the tests that follow.
    expect(await tableOf()).toMatchObject({ runningBill: 0, activeOrdersCount: 0, activeOrderNumber: null });
    const order = await owner.post(`/orders${q}`, {
      type: 'DINE_IN',
      tableId,
      applyGst: false,
      items: [
        { menuItemId: 'other-main-item-butter-naan', quantity: 2 },
        { menuItemId: 'other-main-item-masala-chai', quantity: 1 },
      ],
    });
    expect(order.status).toBeLessThan(300);
    // With GST off the bill is the plain sum of the lines: two naans and one chai come to 160.
    expect(await tableOf()).toMatchObject({
      runningBill: 160,
      activeOrdersCount: 1,
      activeOrderNumber: order.json.orderNumber,
      status: 'OCCUPIED',
    });
  });

  // A missing branchId fails when the query is parsed, hence 400. A branch of another restaurant
  // is answered as not found, not as forbidden.
  it.each(['/tables/floors', '/menu/categories', '/menu/items'])(
    '%s without branchId is a 400 and with a foreign branch a 404',
    async (path) => {
      expect((await owner.get(path)).status).toBe(400);
      expect((await owner.get(`${path}?branchId=${DEMO.mainBranchId}`)).status).toBe(404);
    },
  );
});

describe('menu administration', () => {
  it('creates, renames and lists a category, and refuses to delete it while it holds an item', async () => {
    const created = await owner.post(`/menu/categories${q}`, {
      name: '  Soups ',
      sortOrder: 7,
      isActive: true,
      showOnWebsite: true,
    });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({ name: 'Soups', sortOrder: 7, _count: { items: 0 } });
    const id = created.json.id as string;
    expect((await owner.patch(`/menu/categories/${id}${q}`, { name: 'Hot Soups' })).json.name).toBe(
      'Hot Soups',
    );

    // This item is what blocks the deletion below; the same category can be deleted once it is
    // gone.
    const item = await owner.post(`/menu/items${q}`, {
      name: 'Tomato Soup',
      categoryId: id,
      price: 120.5,
      isVeg: true,
      isActive: true,
    });
    expect(item.status).toBe(201);
    const refused = await owner.delete(`/menu/categories/${id}${q}`);
    expect(refused.status).toBe(409);
    // The full wording is compared, including the singular "item" for a count of one.
    expect(refused.json.message).toBe(
      'This category still has 1 menu item. Move or delete it before deleting the category.',
    );

    // The order matters: the item has to go first, or the category would be refused again with
    // 409.
    expect((await owner.delete(`/menu/items/${item.json.id}${q}`)).status).toBe(200);
    expect((await owner.delete(`/menu/categories/${id}${q}`)).status).toBe(200);
    const names = (await owner.get(`/menu/categories${q}`)).json.map((c: { name: string }) => c.name);
    expect(names).not.toContain('Hot Soups');
  });

  it('keeps a short code trimmed in upper case, and a blank one clears it', async () => {
    // Takes whichever category comes first, so the branch needs at least one.
    const [category] = (await owner.get(`/menu/categories${q}`)).json;
    const created = await owner.post(`/menu/items${q}`, {
      name: 'Paneer Butter Masala',
      categoryId: category.id,
      price: 280,
      shortCode: ' pbm ',
    });
    expect(created.json.shortCode).toBe('PBM');
    const id = created.json.id as string;
    // Setting a second code first proves that the blank text in the next step clears a value that
    // was really there.
    expect((await owner.patch(`/menu/items/${id}${q}`, { shortCode: '12' })).json.shortCode).toBe('12');
    expect((await owner.patch(`/menu/items/${id}${q}`, { shortCode: '  ' })).json.shortCode).toBeNull();
  });

  it('creates an item with portions and updates it: null halfPrice and empty variants clear them, a blank photo keeps it', async () => {
    const [category] = (await owner.get(`/menu/categories${q}`)).json;
    const created = await owner.post(`/menu/items${q}`, {
      name: 'Veg Thali',
      categoryId: category.id,
      price: 250,
      halfPrice: 140,
      variants: [{ label: 'Mini', price: 180 }],
      isVeg: true,
      imageUrl: '/uploads/abc_DEF-1.png',
      isActive: true,
    });
    expect(created.json).toMatchObject({
      price: 250,
      halfPrice: 140,
      variants: [{ label: 'Mini', price: 180 }],
      imageUrl: '/uploads/abc_DEF-1.png',
    });
    const id = created.json.id as string;
    // null and the empty array are explicit requests to clear. imageUrl is left out of this patch,
    // and an absent field means "leave as it is", so the photo from the creation must survive.
    const updated = await owner.patch(`/menu/items/${id}${q}`, {
      name: 'Veg Thali',
      categoryId: category.id,
      price: 0.1 + 0.2,
      halfPrice: null,
      variants: [],
      isVeg: false,
    });
    // In floating point 0.1 + 0.2 gives 0.30000000000000004. The exact 0.3 expected here shows
    // that the price is brought to whole hundredths on its way through.
    expect(updated.json).toMatchObject({
      price: 0.3,
      halfPrice: null,
      variants: [],
      isVeg: false,
      imageUrl: '/uploads/abc_DEF-1.png',
    });
    // A patch may carry a single field; name, category and price need not be sent again.
    expect((await owner.patch(`/menu/items/${id}${q}`, { isActive: false })).json.isActive).toBe(false);
    const photo = 'https://images.example.com/thali.jpg';
    // An external https address is kept as given, just as the /uploads path was earlier.
    expect((await owner.patch(`/menu/items/${id}${q}`, { imageUrl: photo })).json.imageUrl).toBe(photo);
  });

  // Each row holds a label, a change spread over an otherwise valid body, and the start of the
  // expected message. An undefined name disappears when the body becomes JSON, so the server sees
  // a missing field. Problems begin with the path of the field, with list positions counted from
  // 0, as in variants.0.label.
  it.each([
    ['a negative price', { price: -1 }, /^price: /],
    ['a missing name', { name: undefined }, /^name: /],
    ['a script address for the photo', { imageUrl: 'javascript:alert(1)' }, /^imageUrl: /],
    ['a variant without a label', { variants: [{ label: ' ', price: 10 }] }, /^variants\.0\.label: /],
  ])('refuses %s with 400 and the list of problems', async (_case, change, pattern) => {
    const [category] = (await owner.get(`/menu/categories${q}`)).json;
    const res = await owner.post(`/menu/items${q}`, {
      name: 'X',
      categoryId: category.id,
      price: 10,
      ...change,
    });
    expect(res.status).toBe(400);
    // One matching problem is enough; others may stand beside it in the list.
    expect(res.json.message).toEqual(expect.arrayContaining([expect.stringMatching(pattern)]));
  });

  it('treats another restaurant item or category as unknown', async () => {
    const foreignItem = 'demo-main-item-dal-makhani';
    expect((await owner.patch(`/menu/items/${foreignItem}${q}`, { isActive: false })).status).toBe(404);
    expect((await owner.delete(`/menu/categories/demo-main-cat-starters${q}`)).status).toBe(404);
    const [category] = (await owner.get(`/menu/categories${q}`)).json;
    // Here the category does belong to the caller's branch, so the 404 has to come from the item.
    expect(
      (await owner.patch(`/menu/items/${foreignItem}?branchId=${B}`, { categoryId: category.id })).status,
    ).toBe(404);
    // Read back through the demo client, because the item is in a branch that `owner` cannot see.
    // It must still be active after both refused patches.
    const stillActive = (await demo.get(`/menu/items?branchId=${DEMO.mainBranchId}`)).json.find(
      (i: { id: string }) => i.id === foreignItem,
    );
    expect(stillActive.isActive).toBe(true);
  });

  it('bulk import files items under categories by name, creates missing ones and makes dish cards', async () => {
    // Earlier tests may have changed the number of categories, so the check below compares with
    // this count and not with a fixed number.
    const before = (await owner.get(`/menu/categories${q}`)).json.length;
    const res = await owner.post(`/menu/bulk-import${q}`, {
      fetchImages: true,
      items: [
        { categoryName: 'starters', name: 'Onion Bhaji', price: 90, isVeg: true },
        { categoryName: 'Chef Specials', name: 'Lamb Shank', price: 540, halfPrice: 300, isVeg: false },
        {
          categoryName: 'Chef Specials',
          name: 'Kulfi Trio',
          price: 180,
          variants: [{ label: 'Two', price: 120 }],
          isVeg: true,
          imageUrl: 'https://x.example/k.jpg',
        },
        { categoryName: '', name: 'House Salad', price: 110 },
      ],
    });
    expect(res.status).toBe(200);
    // Four rows need two new categories: "starters" matches the existing "Starters" despite its
    // case, "Chef Specials" is used twice but created once, and the empty name becomes "Main
    // Menu". Three cards are made because Kulfi Trio brings its own image address.
    expect(res.json).toMatchObject({ createdCount: 4, categoriesCreated: 2, imagesCreated: 3 });
    const categories = (await owner.get(`/menu/categories${q}`)).json;
    expect(categories.length).toBe(before + 2);
    expect(categories.map((c: { name: string }) => c.name)).toEqual(
      expect.arrayContaining(['Chef Specials', 'Main Menu']),
    );
    const items = (await owner.get(`/menu/items${q}`)).json;
    const bhaji = items.find((i: { name: string }) => i.name === 'Onion Bhaji');
    expect(bhaji.category.name).toBe('Starters');
    expect(bhaji.imageUrl).toMatch(/^\/uploads\/[A-Za-z0-9_-]+\.svg$/);
    expect(items.find((i: { name: string }) => i.name === 'Kulfi Trio').imageUrl).toBe(
      'https://x.example/k.jpg',
    );
    // Sent straight through inject with no session, so this also shows that a card can be fetched
    // without signing in.
    const card = await server.app.inject({ method: 'GET', url: bhaji.imageUrl });
    expect(card.headers['content-type']).toBe('image/svg+xml');
    // The card's colour follows the veg flag: this one for a veg dish, #FEF2F2 for the non-veg
    // dish in a later test.
    expect(card.body).toContain('#ECFDF5');
    expect(card.body).toContain('Onion Bhaji');
  });

  it('bulk import is all or nothing', async () => {
    const before = (await owner.get(`/menu/items${q}`)).json.length;
    // The first row is valid and the second is not. The message names the second by its position
    // from 0, items.1, and the unchanged item count proves that the valid row was not stored
    // either.
    const res = await owner.post(`/menu/bulk-import${q}`, {
      items: [
        { name: 'Fine', price: 10 },
        { name: 'Free', price: 0 },
      ],
    });
    expect(res.status).toBe(400);
    expect(res.json.message).toEqual(['items.1.price: Must be above 0']);
    expect((await owner.get(`/menu/items${q}`)).json.length).toBe(before);
  });

  it('resolve-image makes a card coloured by the veg flag; auto-fetch fills only items without a photo', async () => {
    // Needs no branch in the path, since dish photos belong to the restaurant. The name contains
    // markup characters, which must arrive escaped in the SVG or they would break the card.
    const resolved = await owner.post('/menu/items/resolve-image', {
      name: 'Fish <Fry> & Chips',
      isVeg: false,
    });
    const card = await server.app.inject({ method: 'GET', url: resolved.json.imageUrl });
    expect(card.body).toContain('#FEF2F2');
    expect(card.body).toContain('Fish &lt;Fry&gt; &amp;');
    // Counted just before the run, because earlier tests left dishes without a photo. The first
    // run must fill exactly this many.
    const missing = (await owner.get(`/menu/items${q}`)).json.filter(
      (i: { imageUrl: string | null }) => i.imageUrl === null,
    ).length;
    const res = await owner.post(`/menu/items/auto-fetch-images${q}`, { force: false });
    expect(res.json).toEqual({ updatedCount: missing });
    // A second run finds nothing to do: the dishes now have a photo, and without force an existing
    // photo is not replaced.
    expect((await owner.post(`/menu/items/auto-fetch-images${q}`, { force: false })).json).toEqual({
      updatedCount: 0,
    });
  });

  it('the AI scan answers that no provider is configured, for a photo and for text', async () => {
    const none = { provider: 'none', needsApiKey: true, items: [] };
    expect((await owner.post(`/menu/ai-scan${q}`, { ocrText: 'Paneer Tikka 250' })).json).toEqual(none);
    // The same scan as a multipart form, with the file first and the text as a form field; the
    // answer must not differ from the JSON one.
    expect(
      (
        await owner.upload(
          `/menu/ai-scan${q}`,
          { bytes: PNG, name: 'menu.png', type: 'image/png' },
          { ocrText: 'Tea 20' },
        )
      ).json,
    ).toEqual(none);
    // The branch is checked before the scan, so a foreign branch answers 404 and not the "none"
    // result.
    expect((await owner.post(`/menu/ai-scan?branchId=${DEMO.mainBranchId}`, { ocrText: '' })).status).toBe(
      404,
    );
  });
});

describe('demo restaurant', () => {
  const message = 'Demo account is read-only for menu, staff and settings.';
  // Several bodies are empty or incomplete on purpose of the case, such as the import without
  // items. On the menu routes the guard runs before body validation, so the answer is still the
  // 403 of the demo lock and not a 400.
  it.each([
    ['create a category', 'POST', `/menu/categories?branchId=${DEMO.mainBranchId}`, { name: 'X' }],
    [
      'rename a category',
      'PATCH',
      `/menu/categories/demo-main-cat-starters?branchId=${DEMO.mainBranchId}`,
      { name: 'X' },
    ],
    [
      'delete a category',
      'DELETE',
      `/menu/categories/demo-main-cat-starters?branchId=${DEMO.mainBranchId}`,
      undefined,
    ],
    [
      'toggle an item',
      'PATCH',
      `/menu/items/demo-main-item-dal-makhani?branchId=${DEMO.mainBranchId}`,
      { isActive: false },
    ],
    [
      'delete an item',
      'DELETE',
      `/menu/items/demo-main-item-dal-makhani?branchId=${DEMO.mainBranchId}`,
      undefined,
    ],
    ['bulk import', 'POST', `/menu/bulk-import?branchId=${DEMO.mainBranchId}`, { items: [] }],
    ['make a dish card', 'POST', '/menu/items/resolve-image', { name: 'Tea', isVeg: true }],
    ['fill photos', 'POST', `/menu/items/auto-fetch-images?branchId=${DEMO.mainBranchId}`, {}],
    [
      'change branch settings',
      'PATCH',
      `/settings/branch?branchId=${DEMO.mainBranchId}`,
      { taxMode: 'INCLUSIVE' },
    ],
    ['change the currency', 'PATCH', '/settings/restaurant', { currency: 'USD' }],
    ['add staff', 'POST', '/users', { name: 'A', roleId: 'x', branchIds: ['y'], password: '12345678' }],
    ['deactivate staff', 'PATCH', `/users/${DEMO.waiterId}`, { isActive: false }],
  ] as const)('cannot %s', async (_case, method, path, body) => {
    const res = await demo.send(method, path, body);
    expect(res.status).toBe(403);
    // toEqual compares the whole body, so the refusal may carry nothing besides the message.
    expect(res.json).toEqual({ message });
  });

  it('cannot upload photos', async () => {
    const res = await demo.upload('/menu/items/upload-image', {
      bytes: PNG,
      name: 'a.png',
      type: 'image/png',
    });
    expect([res.status, res.json.message]).toEqual([403, message]);
  });

  // Just the status is checked here. scopeOf runs its session and branch guards before the demo
  // lock, so a waiter can be refused earlier and with a different text than the demo owner.
  it('a waiter of the demo restaurant cannot change the menu at all', async () => {
    const waiter = await signedInClient(server.app, DEMO.waiterEmail, DEMO.waiterPassword);
    const res = await waiter.post(`/menu/categories?branchId=${DEMO.mainBranchId}`, { name: 'X' });
    expect(res.status).toBe(403);
    expect((await waiter.get('/users')).status).toBe(403);
  });
});
