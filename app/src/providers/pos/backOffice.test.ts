/*
 * Runs the store's back office operations against a real test server, so each check covers the
 * request, the stored result and the state reloaded afterwards. One owner, store and branch are
 * set up once and shared by the whole file. The tests therefore depend on their order: floors and
 * tables made by the first floor plan test are renamed, moved and collided with by the next ones.
 * Only the movedIds cases are free of that state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import { ApiException } from '../../core/network/ApiException';
import { movedIds } from './backOffice';
import {
  registeredOwnerClient,
  selectBranch,
  startStoreRig,
  type StoreRig,
} from '../../testing/storeTestKit';

let server: TestServer;
let rig: StoreRig;
let branchIds: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const owner = await registeredOwnerClient(server.apiUrl, 'Back Office Store');
  branchIds = owner.branchIds;
  rig = await startStoreRig({ shared: server, client: owner.client });
  // Floor plan and branch profile changes need a selected branch, so this must finish before the
  // tests run.
  await selectBranch(rig.store, branchIds[0] ?? '');
});
afterAll(() => server.close());

/**
 * Reduces the plan to floor names and table labels in their stored order, leaving out ids that
 * differ on each run.
 */
const layout = () => rig.store.floorPlan.map((f) => [f.name, f.tables.map((t) => t.displayLabel)]);

describe('movedIds', () => {
  // The target place is clamped: moving c by 5 from index 2 aims at 7 and ends at 2. An unknown id
  // leaves the order as it was.
  it.each([
    [['a', 'b', 'c'], 'b', -1, ['b', 'a', 'c']],
    [['a', 'b', 'c'], 'b', 1, ['a', 'c', 'b']],
    [['a', 'b', 'c'], 'a', -1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'c', 5, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'x', 1, ['a', 'b', 'c']],
  ])('%j moving %s by %i gives %j', (ids, id, delta, expected) => {
    expect(movedIds(ids, id, delta)).toEqual(expected);
  });
});

describe('floor plan in the store', () => {
  it('builds two floors of tables, and billing sees them without a reload of its own', async () => {
    const { store } = rig;
    await store.loadFloorPlan();
    expect(store.floorPlan).toEqual([]);
    await store.addFloor('  Ground Floor ');
    await store.addFloor('Terrace');
    const [ground, terrace] = store.floorPlan;
    await store.addTables({ floorId: ground?.id ?? '', from: 1, to: 10, capacity: 4 });
    // The blank prefix is trimmed to nothing before sending, so these tables get the same plain
    // labels as the ones added without a prefix.
    await store.addTables({ floorId: terrace?.id ?? '', from: 11, to: 12, capacity: 6, prefix: ' ' });
    expect(layout()).toEqual([
      ['Ground Floor', Array.from({ length: 10 }, (_, i) => `Table ${i + 1}`)],
      ['Terrace', ['Table 11', 'Table 12']],
    ]);
    // These are the billing floors, a separate copy from the edited plan. Each plan change awaits
    // their reload, so they are current here without another call.
    expect(store.floors.map((f) => f.tables.length)).toEqual([10, 2]);
    expect(store.setupChecklist?.done.has('FLOORS')).toBe(true);
  });

  it('renames a table, moves tables and floors by arrows, and clears a name back to the number', async () => {
    const { store } = rig;
    const terrace = store.floorPlan[1];
    // Taken before any move; its id stays valid afterwards, while its position in the plan does
    // not.
    const t12 = terrace?.tables[1];
    await store.updateTable(t12?.id ?? '', { name: 'Sunset Corner', capacity: 2 });
    await store.moveTable(terrace?.id ?? '', t12?.id ?? '', -1);
    await store.moveFloor(terrace?.id ?? '', -1);
    expect(layout().map(([name]) => name)).toEqual(['Terrace', 'Ground Floor']);
    expect(store.floorPlan[0]?.tables.map((t) => [t.displayLabel, t.capacity])).toEqual([
      ['Sunset Corner', 2],
      ['Table 11', 6],
    ]);
    // A blank name is sent as null, which clears it, and the label falls back to the table number.
    await store.updateTable(t12?.id ?? '', { name: '  ' });
    expect(store.floorPlan[0]?.tables[0]?.displayLabel).toBe('Table 12');
    // Puts Ground Floor first again, because the next test takes the first floor as the one
    // holding tables 1 to 10.
    await store.moveFloor(terrace?.id ?? '', 1);
  });

  it('passes a refusal to the caller and keeps the plan it had', async () => {
    const { store } = rig;
    const before = store.floorPlan;
    const ground = before[0];
    // Turns the rejection into a value to inspect. Had the call succeeded, the value would be
    // undefined and the next check would fail.
    const error = await store
      .addTables({ floorId: ground?.id ?? '', from: 9, to: 11, capacity: 4 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // Table 11 stands on the other floor, so the clash is judged across the branch and not per
    // floor.
    expect(String(error)).toBe('ApiException(409): Tables 9, 10, 11 already exist in this branch.');
    // The same array, not an equal one: the plan is replaced only after the server has accepted
    // the change.
    expect(store.floorPlan).toBe(before);
  });
});

describe('profile, branches and the checklist in the store', () => {
  it('saves the restaurant and branch profile; the settings the receipts read carry them', async () => {
    const { store } = rig;
    // The client only trims texts, so the capital letters expected below come from the service.
    await store.updateRestaurantProfile({
      name: 'Back Office Store',
      gstin: '27aapfu0939f1zv',
      fssaiNumber: '11521999000123',
    });
    await store.updateBranchProfile({
      address: ' 12 MG Road, Pune ',
      phone: '+91 20 4000 1234',
      openingHours: '11:00–23:00',
    });
    expect(store.restaurantSettings).toMatchObject({
      gstin: '27AAPFU0939F1ZV',
      fssaiNumber: '11521999000123',
    });
    expect(store.branchSettings).toMatchObject({
      address: '12 MG Road, Pune',
      phone: '+91 20 4000 1234',
      openingHours: '11:00–23:00',
    });
    expect(store.setupChecklist?.done.has('PROFILE')).toBe(true);

    // Only the last character differs from the saved number. The refusal is thrown before the
    // settings reload, so the store keeps the earlier value.
    const refused = await store
      .updateRestaurantProfile({ gstin: '27AAPFU0939F1ZX' })
      .catch((e: unknown) => e);
    expect(String(refused)).toBe(
      'ApiException(400): This GSTIN has a typing mistake: its last character does not match the rest.',
    );
    expect(store.restaurantSettings?.gstin).toBe('27AAPFU0939F1ZV');
  });

  it('ticks the printer step after a test slip, and remembers a dismissal', async () => {
    const { store } = rig;
    await store.loadSetupChecklist();
    expect(store.setupChecklist?.done.has('PRINTER')).toBe(false);
    // This call logs failures and does not throw, so the ticked step is the only sign that it
    // worked.
    await store.recordPrinterTest();
    expect(store.setupChecklist?.done.has('PRINTER')).toBe(true);
    await store.dismissSetupChecklist();
    expect(store.setupChecklist?.dismissed).toBe(true);
    // The dismissal was first set on the local copy; loading again shows that the service stored
    // it too.
    await store.loadSetupChecklist();
    expect(store.setupChecklist?.dismissed).toBe(true);
  });

  it('adds a branch copied from the selected one', async () => {
    const id = await rig.store.addBranch('Airport', branchIds[0]);
    expect(id).not.toBe('');
    // Asks the server directly, because adding a branch returns its id without updating any list
    // in the store.
    const branches = (await rig.client.get('/branches')) as { id: string; name: string }[];
    expect(branches.map((b) => b.name)).toContain('Airport');
  });
});
