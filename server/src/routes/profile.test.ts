/*
 * Tests the restaurant and branch profiles, adding a branch, the set-up checklist and the
 * read-only demo restaurant through the HTTP routes. Most tests share one restaurant made in the
 * setup hook, and later ones rely on what earlier ones saved, such as the UPI address, the branch
 * name "MG Road" and its GSTIN, so they must run in file order. Writes are mostly checked by
 * reading the data back through another route, and refusals by comparing it before and after. The
 * checklist needs untouched data and therefore makes its own restaurant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_READ_ONLY_MESSAGE } from '../auth/guards';
import { signedInClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { UPI_OWNER_ONLY_MESSAGE } from '../services/profile';
import { freshRestaurant, type FreshRestaurant } from './backOfficeTestSupport';

let server: TestServer;
let r: FreshRestaurant;

beforeAll(async () => {
  server = await startTestServer();
  r = await freshRestaurant(server.app);
});
afterAll(() => server.close());

/**
 * The default query is worked out at each call, not when the function is defined, so it can use r
 * although r is only set in the setup hook.
 */
const settings = async (q = r.q) => (await r.owner.get(`/settings${q}`)).json;

describe('restaurant profile', () => {
  it('saves names, logo, GSTIN (normalised), FSSAI and UPI, and the settings answer carries them', async () => {
    // The GSTIN is sent with spaces around it and in small letters; it must come back trimmed and
    // in capitals as 27AAPFU0939F1ZV.
    const res = await r.owner.patch('/profile/restaurant', {
      name: 'Spice Route Kitchen',
      legalName: 'Spice Route Foods Pvt Ltd',
      logoUrl: '/uploads/abc123.png',
      gstin: ' 27aapfu0939f1zv ',
      fssaiNumber: '11521999000123',
      upiVpa: 'spiceroute@okaxis',
      upiPayeeName: 'Spice Route',
    });
    expect(res.status).toBe(200);
    expect((await settings()).restaurant).toMatchObject({
      name: 'Spice Route Kitchen',
      legalName: 'Spice Route Foods Pvt Ltd',
      logoUrl: '/uploads/abc123.png',
      gstin: '27AAPFU0939F1ZV',
      fssaiNumber: '11521999000123',
      upiVpa: 'spiceroute@okaxis',
      upiPayeeName: 'Spice Route',
    });
    // Empty texts clear the optional fields.
    await r.owner.patch('/profile/restaurant', { legalName: '', logoUrl: '', fssaiNumber: '' });
    // An empty string is stored as null, so readers have one value for "not set" instead of two.
    expect((await settings()).restaurant).toMatchObject({
      legalName: null,
      logoUrl: null,
      fssaiNumber: null,
    });
  });

  // GSTIN refusals answer with a single string, the other fields with a list of texts that start
  // with the field name. The first GSTIN differs from the valid one only in its last character, V
  // turned into W; the second is one character short. The licence number has 13 digits instead of
  // 14, and a name of spaces counts as missing.
  it.each([
    [
      { gstin: '27AAPFU0939F1ZW' },
      'This GSTIN has a typing mistake: its last character does not match the rest.',
    ],
    [{ gstin: '27AAPFU0939F1Z' }, 'A GSTIN has 15 characters; this one has 14.'],
    [{ fssaiNumber: '1152199900012' }, ['fssaiNumber: An FSSAI licence number has 14 digits']],
    [{ upiVpa: 'spiceroute' }, ['upiVpa: A UPI address looks like name@bank']],
    [{ logoUrl: 'javascript:alert(1)' }, expect.arrayContaining([expect.stringMatching(/^logoUrl: /)])],
    [{ name: '  ' }, ['name: Required']],
  ])('refuses %j with a clear message and keeps what was saved', async (body, message) => {
    // Read afresh in each case, so the comparison holds whatever the earlier tests have saved.
    const before = (await settings()).restaurant;
    const res = await r.owner.patch('/profile/restaurant', body);
    expect(res.status).toBe(400);
    expect(res.json.message).toEqual(message);
    expect((await settings()).restaurant).toEqual(before);
  });

  it('lets a manager edit the profile but not the UPI address', async () => {
    expect((await r.manager.patch('/profile/restaurant', { fssaiNumber: '11521999000999' })).status).toBe(
      200,
    );
    // Clearing the address with null is refused like replacing it, because an address is stored at
    // this point and null would change it.
    for (const body of [{ upiVpa: 'manager@ybl' }, { upiPayeeName: 'Someone Else' }, { upiVpa: null }]) {
      const res = await r.manager.patch('/profile/restaurant', body);
      expect(res.status).toBe(403);
      expect(res.json.message).toBe(UPI_OWNER_ONLY_MESSAGE);
    }
    // This is the address the owner saved in the first test, so this check fails if that test is
    // skipped.
    expect((await settings()).restaurant.upiVpa).toBe('spiceroute@okaxis');
    // A waiter is refused even for the name, a field that carries no owner-only rule.
    expect((await r.waiter.patch('/profile/restaurant', { name: 'Waiter Was Here' })).status).toBe(403);
  });
});

describe('branch profile', () => {
  it('saves address, phone, e-mail, time zone, opening hours and its own GSTIN', async () => {
    const res = await r.owner.patch(`/profile/branch${r.q}`, {
      name: 'MG Road',
      address: '12 MG Road, Bengaluru 560001',
      phone: '+91 80 4123 4567',
      email: 'MGRoad@Spice.example',
      timeZone: 'Asia/Kolkata',
      openingHours: 'Mon–Sun 11:00–23:00',
      gstin: '29AAGCB7383J1Z4',
    });
    expect(res.status).toBe(200);
    // The e-mail address comes back in small letters, and the one gstin field sent fills both
    // gstNumber and taxId in the settings answer.
    expect((await settings()).branch).toMatchObject({
      name: 'MG Road',
      address: '12 MG Road, Bengaluru 560001',
      phone: '+91 80 4123 4567',
      email: 'mgroad@spice.example',
      timeZone: 'Asia/Kolkata',
      openingHours: 'Mon–Sun 11:00–23:00',
      gstNumber: '29AAGCB7383J1Z4',
      taxId: '29AAGCB7383J1Z4',
    });
    // The branch list must show the new name and address too, not just the settings answer.
    const branches = (await r.owner.get('/branches')).json;
    expect(branches[0]).toMatchObject({ name: 'MG Road', address: '12 MG Road, Bengaluru 560001' });
  });

  it.each([
    [
      { gstin: '29AAGCB7383J1Z5' },
      'This GSTIN has a typing mistake: its last character does not match the rest.',
    ],
    [{ phone: '12' }, ['phone: Enter a phone number of 6 to 20 digits']],
    [{ email: 'not-an-address' }, ['email: Enter a valid e-mail address']],
    [{ timeZone: 'Mars/Olympus' }, ['timeZone: Unknown time zone']],
  ])('refuses %j', async (body, message) => {
    // The whole branch is compared afterwards, so a refused request that still wrote some other
    // field would be noticed.
    const before = (await settings()).branch;
    const res = await r.owner.patch(`/profile/branch${r.q}`, body);
    expect(res.status).toBe(400);
    expect(res.json.message).toEqual(message);
    expect((await settings()).branch).toEqual(before);
  });

  it('answers 404 for a branch of another restaurant', async () => {
    // The branch id exists but belongs to the demo restaurant, so the 404 comes from ownership and
    // not from an unknown id.
    const res = await r.owner.patch(`/profile/branch?branchId=${DEMO.mainBranchId}`, {
      phone: '+91 99999 99999',
    });
    expect(res.status).toBe(404);
  });
});

describe('adding a branch', () => {
  it('copies tax, printer-paper, charge and routing settings from a branch, but not its address or printer', async () => {
    // Prepares the source branch with values unlike the defaults, such as 12 percent where a new
    // branch starts at 5, so that a copied value can be told from a default one.
    await r.owner.patch(`/settings/branch${r.q}`, {
      taxLabel: 'GST',
      gstEnabledDefault: true,
      defaultGstPercent: 12,
      printerPaperWidthMm: 58,
      printerConnection: 'NETWORK',
      printerHost: '192.168.1.50',
      autoConfirmOrders: true,
      extraChargesConfig: [{ id: 'svc', name: 'Service', type: 'PERCENT', amount: 5, applyOn: 'DINE_IN' }],
    });
    const added = await r.owner.post('/branches', { name: 'Indiranagar', copyFromBranchId: r.branchId });
    expect(added.status).toBe(201);
    // The source has had an address and phone since the branch profile test, so null here shows
    // that they were left behind.
    expect(added.json).toMatchObject({ name: 'Indiranagar', address: null, phone: null });
    const copy = (await settings(`?branchId=${added.json.id}`)).branch;
    // The GSTIN and paper width follow the source, but the printer connection falls back from
    // NETWORK to USB and the host is emptied, so the new branch does not print to the other
    // branch's printer.
    expect(copy).toMatchObject({
      name: 'Indiranagar',
      address: null,
      gstNumber: '29AAGCB7383J1Z4',
      taxLabel: 'GST',
      gstEnabledDefault: true,
      defaultGstPercent: 12,
      printerPaperWidthMm: 58,
      printerConnection: 'USB',
      printerHost: null,
      autoConfirmOrders: true,
      extraChargesConfig: [expect.objectContaining({ id: 'svc', amount: 5 })],
    });
    // The new branch comes last although its name sorts before "MG Road", so the list is not in
    // name order.
    expect((await r.owner.get('/branches')).json.map((b: { name: string }) => b.name)).toEqual([
      'MG Road',
      'Indiranagar',
    ]);
  });

  it('starts from the registration defaults without a branch to copy', async () => {
    const added = await r.owner.post('/branches', { name: 'Airport Kiosk' });
    expect(added.status).toBe(201);
    const fresh = (await settings(`?branchId=${added.json.id}`)).branch;
    expect(fresh).toMatchObject({ taxRegime: 'INDIA_GST', defaultGstPercent: 5, gstEnabledDefault: false });
    // The field is left out of the answer altogether when there are no extra charges, so readers
    // must expect it to be absent.
    expect(fresh).not.toHaveProperty('extraChargesConfig');
    expect((await r.owner.get(`/floor-plan?branchId=${added.json.id}`)).json).toEqual([]);
  });

  // The clients are wrapped in functions because r is not set yet when this table is evaluated.
  // Names are compared without regard to case: "mg road" collides with "MG Road", and the message
  // repeats the name as it was typed.
  it.each([
    ['the manager', () => r.manager, { name: 'Whitefield' }, 403, 'Only the owner can add a branch.'],
    ['a repeated name', () => r.owner, { name: 'mg road' }, 409, 'A branch named "mg road" already exists.'],
    [
      'a copy of another restaurant’s branch',
      () => r.owner,
      { name: 'Stolen', copyFromBranchId: DEMO.mainBranchId },
      404,
      'Branch not found',
    ],
  ])('refuses %s', async (_what, client, body, status, message) => {
    const before = (await r.owner.get('/branches')).json.length;
    const res = await client().post('/branches', body);
    expect(res.status).toBe(status);
    expect(res.json.message).toBe(message);
    // An unchanged count shows that a refused request left no half-made branch behind.
    expect((await r.owner.get('/branches')).json.length).toBe(before);
  });
});

describe('set-up checklist', () => {
  it('ticks each step when its data exists and stays dismissed once dismissed', async () => {
    const fresh = await freshRestaurant(server.app, 'Checklist Cafe');
    // Turns the list of items into a map from key to done, so each check can name its steps
    // whatever order they arrive in.
    const steps = async () =>
      Object.fromEntries(
        (
          (await fresh.owner.get(`/setup/checklist${fresh.q}`)).json.items as { key: string; done: boolean }[]
        ).map((i) => [i.key, i.done]),
      );
    // The helper already made a manager and a waiter, so staff is done from the start.
    expect(await steps()).toEqual({
      PROFILE: false,
      FLOORS: false,
      TAX: false,
      PRINTER: false,
      STAFF: true,
      FIRST_SALE: false,
    });

    await fresh.owner.patch(`/profile/branch${fresh.q}`, {
      address: '4 Church St',
      phone: '+91 80 2222 3333',
    });
    // The answer to adding a floor is a list; in this new restaurant its first entry is the floor
    // just made.
    const floor = (await fresh.owner.post(`/floors${fresh.q}`, { name: 'Hall' })).json[0].id;
    await fresh.owner.post(`/tables${fresh.q}`, { floorId: floor, number: '1' });
    // The tax step is ticked by this save although both tax numbers are empty, so a restaurant
    // without a number can finish it.
    await fresh.owner.patch(`/settings/branch${fresh.q}`, { taxLabel: 'GST', gstNumber: '', taxId: null });
    await fresh.owner.post(`/setup/printer-tested${fresh.q}`);
    // The order is placed but not paid, which is why FIRST_SALE must still be false in the next
    // check.
    const order = await fresh.owner.post(`/orders${fresh.q}`, {
      type: 'TAKEAWAY',
      items: [{ menuItemId: fresh.itemId, quantity: 1 }],
    });
    expect(await steps()).toMatchObject({
      PROFILE: true,
      FLOORS: true,
      TAX: true,
      PRINTER: true,
      FIRST_SALE: false,
    });
    // Paying the full total completes the sale and ticks the last step.
    await fresh.owner.post(`/orders/${order.json.id}/checkout${fresh.q}`, {
      payments: [{ method: 'UPI', amount: order.json.totalAmount }],
      requestId: `first-${order.json.id}`,
    });
    expect(Object.values(await steps()).every(Boolean)).toBe(true);

    // Finishing every step does not dismiss the checklist; that takes a request of its own.
    expect((await fresh.owner.get(`/setup/checklist${fresh.q}`)).json.dismissed).toBe(false);
    expect((await fresh.manager.post('/setup/checklist/dismiss')).status).toBe(200);
    // The manager dismissed it and the owner sees it gone, so the mark belongs to the restaurant
    // and not to the person.
    expect((await fresh.owner.get(`/setup/checklist${fresh.q}`)).json.dismissed).toBe(true);
    expect((await fresh.waiter.get(`/setup/checklist${fresh.q}`)).status).toBe(403);
  });
});

describe('the demo restaurant', () => {
  it.each([
    ['PATCH', '/profile/restaurant', { fssaiNumber: '11521999000123' }],
    ['PATCH', `/profile/branch?branchId=${DEMO.mainBranchId}`, { phone: '+91 99999 99999' }],
    ['POST', '/branches', { name: 'Demo Three' }],
    ['POST', '/setup/checklist/dismiss', {}],
    ['POST', `/setup/printer-tested?branchId=${DEMO.mainBranchId}`, {}],
  ] as const)('stays read-only: %s %s', async (method, path, body) => {
    // Signs in as the demo's owner, so the refusals come from the demo rule and not from a lack of
    // rights.
    const demo = await signedInClient(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
    const before = (await demo.get(`/settings?branchId=${DEMO.mainBranchId}`)).json;
    const res = await demo.send(method, path, body);
    expect(res.status).toBe(403);
    expect(res.json.message).toBe(DEMO_READ_ONLY_MESSAGE);
    expect((await demo.get(`/settings?branchId=${DEMO.mainBranchId}`)).json).toEqual(before);
    // Two branches is the seeded number; a third would mean that the POST to /branches had gone
    // through.
    expect((await demo.get('/branches')).json).toHaveLength(2);
  });

  it('never shows the checklist', async () => {
    const demo = await signedInClient(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
    // The demo reports the checklist as dismissed although the test above shows that its request
    // to dismiss it is refused.
    expect((await demo.get(`/setup/checklist?branchId=${DEMO.mainBranchId}`)).json.dismissed).toBe(true);
  });
});
