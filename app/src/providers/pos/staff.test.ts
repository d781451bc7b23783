/*
 * Checks how staff and role records are read from JSON, how a registration body is built, and how
 * the store registers, lists and switches staff against a started test server. The store's client
 * reaches that server through a relay, so a test can make a chosen request fail. Server, relay and
 * rig are made once for all tests, so accounts registered by one test are still there for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import { StaffMember, StaffRoleOption } from '../../models/staffModels';
import { staffRegistrationBody } from './staff';
import { FaultyRelay, registeredOwnerClient, startStoreRig, type StoreRig } from '../../testing/storeTestKit';

let server: TestServer;
let relay: FaultyRelay;
let rig: StoreRig;
let branchIds: string[] = [];

// Each step needs the one before: the relay forwards to the server's address, and the owner's
// client is registered against the relay's address, which is used only after `start`.
beforeAll(async () => {
  server = await startTestServer();
  relay = new FaultyRelay(server.apiUrl);
  await relay.start();
  const owner = await registeredOwnerClient(relay.url, 'Staff Test');
  branchIds = owner.branchIds;
  rig = await startStoreRig({ shared: server, client: owner.client });
});
// The relay goes first, while the server it forwards to is still up.
afterAll(async () => {
  await relay.close();
  await server.close();
});

describe('staff records', () => {
  // The cases pin the fallbacks: a numeric id 7 reads as '7', a role label falls back to the role
  // name and then to 'Staff', a missing or null `isActive` counts as active, and a branch without
  // a name reads 'Branch'.
  it.each([
    {
      name: 'role without label, branch nested under "branch"',
      json: {
        id: 7,
        name: 'Ravi',
        role: { name: 'WAITER' },
        branches: [{ branch: { id: 'b1', name: 'Main' } }],
      },
      reads: { id: '7', roleName: 'WAITER', roleLabel: 'WAITER', isActive: true, branches: ['Main'] },
    },
    {
      name: 'no role, flat branch and one without a name, isActive null',
      json: { id: 'u2', role: null, isActive: null, branches: [{ id: 'b1', name: 'City' }, { id: 'b2' }] },
      reads: { id: 'u2', roleName: '', roleLabel: 'Staff', isActive: true, branches: ['City', 'Branch'] },
    },
    {
      name: 'labelled role, inactive, no branches',
      json: { id: 'u3', isActive: false, role: { name: 'KITCHEN', label: 'Kitchen Staff' }, email: 'k@x.in' },
      reads: { id: 'u3', roleName: 'KITCHEN', roleLabel: 'Kitchen Staff', isActive: false, branches: [] },
    },
  ])('$name', ({ json, reads }) => {
    const member = StaffMember.fromJson(json);
    expect({
      id: member.id,
      roleName: member.roleName,
      roleLabel: member.roleLabel,
      isActive: member.isActive,
      branches: member.branches.map((b) => b.name),
    }).toEqual(reads);
  });

  // Here a missing label also takes the name, but with neither given it stays empty; 'Staff' is a
  // fallback of the member record alone.
  it.each([
    [{ id: 1, name: 'WAITER', label: 'Waiter' }, ['1', 'WAITER', 'Waiter']],
    [{ id: 'r2', name: 'CASHIER' }, ['r2', 'CASHIER', 'CASHIER']],
    [{ id: 'r3' }, ['r3', '', '']],
  ])('role option %j', (json, [id, name, label]) => {
    expect(StaffRoleOption.fromJson(json)).toEqual(new StaffRoleOption(id ?? '', name ?? '', label ?? ''));
  });

  it('a registration without e-mail or phone sends neither key; the password goes as typed', () => {
    expect(
      staffRegistrationBody({
        name: ' Ravi ',
        email: '  ',
        phone: '',
        password: ' pass word ',
        roleId: 'r1',
        branchIds: ['b1'],
      }),
    ).toEqual({ name: 'Ravi', roleId: 'r1', branchIds: ['b1'], password: ' pass word ' });
  });
});

describe('staff administration', () => {
  it('registers a waiter, lists it, and switches it off and on', async () => {
    const { store } = rig;
    await store.loadStaffAndRoles();
    const waiterRole = store.staffRoles.find((r) => r.name === 'WAITER');
    if (!waiterRole) throw new Error('no waiter role');
    // The server is shared, so the test expects growth by one and not a fixed total.
    const before = store.staffMembers.length;

    // The arguments run name, phone, e-mail. The padding around them must be gone in the record
    // read back below.
    await store.registerStaffMember(
      ' Meera ',
      ' 98450 12345 ',
      ' meera@staff.test ',
      'waiter-pass-1',
      waiterRole.id,
      branchIds.slice(0, 1),
    );

    // No load is called here: registering reloads both lists before it resolves.
    expect(store.staffMembers).toHaveLength(before + 1);
    const meera = store.staffMembers.find((m) => m.name === 'Meera');
    expect(meera?.email).toBe('meera@staff.test');
    expect(meera?.phone).toBe('98450 12345');
    expect(meera?.roleName).toBe('WAITER');
    expect(meera?.isActive).toBe(true);
    expect(meera?.branches).toHaveLength(1);
    if (!meera) return;

    // `meera` stays the object of the earlier load; toggling uses only its id, so it can be passed
    // again after the lists were replaced.
    await store.toggleStaffActive(meera, false);
    expect(store.staffMembers.find((m) => m.id === meera.id)?.isActive).toBe(false);
    await store.toggleStaffActive(meera, true);
    expect(store.staffMembers.find((m) => m.id === meera.id)?.isActive).toBe(true);
    expect(store.isStaffLoading).toBe(false);
  });

  it("the service's refusal reaches the caller", async () => {
    const role = rig.store.staffRoles[0];
    await expect(
      rig.store.registerStaffMember(
        'Short',
        undefined,
        undefined,
        'short',
        role?.id ?? '',
        branchIds.slice(0, 1),
      ),
    ).rejects.toMatchObject({ statusCode: 400 });
  });

  it.each([/\/users/, /\/roles/])('a failed load of %s keeps both lists', async (path) => {
    const { store } = rig;
    await store.loadStaffAndRoles();
    // Keeps the list objects themselves: a load that goes through assigns new arrays, so `toBe`
    // below would fail even for equal contents.
    const members = store.staffMembers;
    const roles = store.staffRoles;
    // Only the matching request is refused. The other one may succeed, yet its list must not be
    // replaced either, and the load still resolves instead of rejecting.
    relay.refuseNext(path);
    await store.loadStaffAndRoles();
    expect(store.staffMembers).toBe(members);
    expect(store.staffRoles).toBe(roles);
    expect(store.isStaffLoading).toBe(false);
  });
});
