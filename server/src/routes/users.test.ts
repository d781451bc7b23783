/*
 * Exercises the staff and role routes end to end, signed in as the owner of the second demo
 * restaurant. One server, one owner session and one list of roles are prepared before the first
 * test and shared by all of them, so a person created in one test still exists in the next. The
 * first demo restaurant supplies the foreign ids that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InjectClient, signedInClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
let owner: InjectClient;
let roles: { id: string; name: string; label: string }[];
/**
 * Reads `roles` at call time, so it works only after `beforeAll` has run. The rows of an `it.each`
 * table are built earlier than that and cannot use it.
 */
const roleId = (name: string) => roles.find((r) => r.name === name)?.id ?? '';

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
  roles = (await owner.get('/roles')).json;
});
afterAll(() => server.close());

describe('staff', () => {
  it('lists the restaurant roles', () => {
    // `toEqual` compares order as well, so the route has to list the roles in exactly this
    // sequence.
    expect(roles.map((r) => r.name)).toEqual([
      'OWNER',
      'ADMINISTRATOR',
      'RESTAURANT_MANAGER',
      'CASHIER',
      'WAITER',
      'KITCHEN',
    ]);
    expect(roles.every((r) => r.id.startsWith(DEMO.otherRestaurantId))).toBe(true);
  });

  it('registers a waiter who can then sign in; deactivating ends the session and sign-in', async () => {
    const created = await owner.post('/users', {
      name: ' Sam Lee ',
      roleId: roleId('WAITER'),
      branchIds: [DEMO.otherBranchId],
      password: 'waiter-pass-1',
      email: 'Sam@Harbour.example',
      phone: '555-0100',
    });
    expect(created.status).toBe(201);
    // The name was sent with spaces around it and the e-mail with a capital; both must come back
    // normalised. Fields not named here, such as the phone, are not compared.
    expect(created.json).toMatchObject({
      name: 'Sam Lee',
      email: 'sam@harbour.example',
      isActive: true,
      role: { name: 'WAITER', label: 'Waiter' },
      branches: [{ id: DEMO.otherBranchId, name: 'Harbour Front' }],
    });
    const sam = await signedInClient(server.app, 'sam@harbour.example', 'waiter-pass-1');
    expect((await sam.get('/auth/me')).json.user.roleName).toBe('WAITER');

    const off = await owner.patch(`/users/${created.json.id}`, { isActive: false });
    expect(off.json.isActive).toBe(false);
    // Sam's client signed in before the change, so a 401 here shows that the running session
    // ended, not merely that new sign-ins are blocked.
    expect((await sam.get('/auth/me')).status).toBe(401);
    // A fresh client with the correct password gets 403, which sets a deactivated account apart
    // from the 401 of a dead session.
    expect(
      (
        await new InjectClient(server.app).post('/auth/login', {
          email: 'sam@harbour.example',
          password: 'waiter-pass-1',
        })
      ).status,
    ).toBe(403);
    // Deactivating does not delete: the person stays in the list, marked inactive.
    const listed = (await owner.get('/users')).json.find((u: { id: string }) => u.id === created.json.id);
    expect(listed.isActive).toBe(false);
  });

  // Each case spoils one field of an otherwise valid body. Malformed input gives 400, an id of the
  // other restaurant 404, and an e-mail already taken 409.
  it.each([
    ['a blank name', { name: ' ' }, 400],
    ['no branch', { branchIds: [] }, 400],
    ['a short password', { password: 'short' }, 400],
    ['another restaurant role', { roleId: `${DEMO.restaurantId}-role-waiter` }, 404],
    ['another restaurant branch', { branchIds: [DEMO.mainBranchId] }, 404],
    ['an e-mail in use', { email: DEMO.ownerEmail }, 409],
  ])('refuses %s', async (_case, change, status) => {
    // `change` is spread last so that it replaces the default. The defaults hold no e-mail, so a
    // conflict can come only from the case itself.
    const body = {
      name: 'New Person',
      roleId: roleId('CASHIER'),
      branchIds: [DEMO.otherBranchId],
      password: 'long-enough',
      ...change,
    };
    expect((await owner.post('/users', body)).status).toBe(status);
  });

  it('keeps a manager from handing out the owner role or touching the owner, and an owner from locking themself out', async () => {
    await owner.post('/users', {
      name: 'Mia Manager',
      roleId: roleId('RESTAURANT_MANAGER'),
      branchIds: [DEMO.otherBranchId],
      password: 'manager-pass-1',
      email: 'mia@harbour.example',
    });
    const manager = await signedInClient(server.app, 'mia@harbour.example', 'manager-pass-1');
    const escalate = await manager.post('/users', {
      name: 'Evil',
      roleId: roleId('OWNER'),
      branchIds: [DEMO.otherBranchId],
      password: 'owner-pass-1',
    });
    expect(escalate.status).toBe(403);
    expect((await manager.patch(`/users/${DEMO.otherOwnerId}`, { isActive: false })).status).toBe(403);
    // The owner may edit staff, so this is 400 and not 403: the request itself is impossible,
    // whoever sends it.
    expect((await owner.patch(`/users/${DEMO.otherOwnerId}`, { isActive: false })).status).toBe(400);
  });

  it('does not show or change another restaurant staff', async () => {
    const ids = (await owner.get('/users')).json.map((u: { id: string }) => u.id);
    expect(ids).not.toContain(DEMO.waiterId);
    // 404 rather than 403, so the answer does not reveal that the id exists elsewhere.
    expect((await owner.patch(`/users/${DEMO.waiterId}`, { isActive: false })).status).toBe(404);
  });
});
