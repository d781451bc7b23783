/*
 * Checks over HTTP which roles may change staff accounts and the UPI payment address, and which
 * branches a cashier or waiter can read. One server and one signed-in client per role are set up
 * before the tests and shared by them, so accounts and settings written by one test are still
 * there for the next. The account rules come from a table of changes crossed with the six roles,
 * each pair becoming one test. A refused change must answer 403 with the right text and leave the
 * user list as it was. The branch reads use a restaurant registered for that test alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InjectClient, signedInClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
let owner: InjectClient;
const clients: Record<string, InjectClient> = {};
/**
 * Empty until the setup hook has read the roles, so nothing may look up an id while the module is
 * still loading.
 */
let roleIds: Record<string, string> = {};
/**
 * Shared by staff() and the account-creating cases, and raised at each use, so e-mail addresses do
 * not repeat within the run.
 */
let made = 0;

/** A new staff account of the second restaurant, made by its owner. */
async function staff(role: string): Promise<{ id: string; email: string; password: string }> {
  made += 1;
  const email = `staff-${made}@harbour.example`;
  const password = `staff-pass-${made}`;
  const res = await owner.post('/users', {
    name: `Staff ${made}`,
    roleId: roleIds[role],
    branchIds: [DEMO.otherBranchId],
    password,
    email,
  });
  // Stops with the server's answer when the account is not made; otherwise a later check would
  // fail on an undefined id and hide the cause.
  if (res.status !== 201) throw new Error(`could not create ${role}: ${JSON.stringify(res.json)}`);
  return { id: res.json.id, email, password };
}

beforeAll(async () => {
  // The failure limit is far above what these tests could reach, so it does not decide any result
  // here.
  server = await startTestServer({ config: { LOGIN_MAX_FAILURES: 1000 } });
  owner = await signedInClient(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
  // Has to come before the first staff() call, which looks up the role id by name in this map.
  roleIds = Object.fromEntries(
    ((await owner.get('/roles')).json as { id: string; name: string }[]).map((r) => [r.name, r.id]),
  );
  clients.OWNER = owner;
  for (const role of ['ADMINISTRATOR', 'RESTAURANT_MANAGER', 'CASHIER', 'WAITER', 'KITCHEN']) {
    const account = await staff(role);
    clients[role] = await signedInClient(server.app, account.email, account.password);
  }
});
afterAll(() => server.close());

const CHANGE_ACCOUNT = 'Only the owner can change an owner or administrator account.';
const GIVE_ROLE = 'Only the owner can give the owner or administrator role.';

/**
 * In order: the test name, the role of the account to be changed ('' when the request creates
 * one), a builder for the request, and the refusal expected for an administrator or manager.
 */
type Change = [string, string, (target: string) => { method: 'PATCH' | 'POST'; body: object }, string];
/**
 * The requests are built by functions because this table is evaluated before the setup hook fills
 * roleIds; a plain object would hold undefined ids.
 */
const changes: Change[] = [
  [
    'change an owner role',
    'OWNER',
    () => ({ method: 'PATCH', body: { roleId: roleIds.CASHIER } }),
    CHANGE_ACCOUNT,
  ],
  ['deactivate an owner', 'OWNER', () => ({ method: 'PATCH', body: { isActive: false } }), CHANGE_ACCOUNT],
  [
    'set an owner password',
    'OWNER',
    () => ({ method: 'PATCH', body: { password: 'taken-over-1' } }),
    CHANGE_ACCOUNT,
  ],
  ['rename an owner', 'OWNER', () => ({ method: 'PATCH', body: { name: 'Someone Else' } }), CHANGE_ACCOUNT],
  [
    'change another administrator',
    'ADMINISTRATOR',
    () => ({ method: 'PATCH', body: { isActive: false } }),
    CHANGE_ACCOUNT,
  ],
  [
    'make a cashier an administrator',
    'CASHIER',
    () => ({ method: 'PATCH', body: { roleId: roleIds.ADMINISTRATOR } }),
    GIVE_ROLE,
  ],
  [
    'make a cashier an owner',
    'CASHIER',
    () => ({ method: 'PATCH', body: { roleId: roleIds.OWNER } }),
    GIVE_ROLE,
  ],
  ['create an owner', '', () => ({ method: 'POST', body: { roleId: roleIds.OWNER } }), GIVE_ROLE],
  [
    'create an administrator',
    '',
    () => ({ method: 'POST', body: { roleId: roleIds.ADMINISTRATOR } }),
    GIVE_ROLE,
  ],
];

/** Staff outside the owner app are stopped before any account rule. */
const STAFF_ONLY = 'This action needs an owner or manager account.';
/**
 * Six actors times nine changes give 54 cases. For "deactivate an owner", a manager expects
 * CHANGE_ACCOUNT while a cashier expects STAFF_ONLY, since the actor's own role is judged first.
 */
const cases = ['OWNER', 'ADMINISTRATOR', 'RESTAURANT_MANAGER', 'CASHIER', 'WAITER', 'KITCHEN'].flatMap(
  (actor) =>
    changes.map(([name, targetRole, request, message]) => ({
      actor,
      name,
      targetRole,
      request,
      message: ['CASHIER', 'WAITER', 'KITCHEN'].includes(actor) ? STAFF_ONLY : message,
    })),
);

describe('privileged account changes', () => {
  it.each(cases)('$actor may $name only when the owner', async ({ actor, targetRole, request, message }) => {
    // Each case gets a target of its own, because the owner's run really changes it and would
    // spoil a shared account for later cases.
    const target = targetRole === '' ? undefined : await staff(targetRole);
    const { method, body } = request(target?.id ?? '');
    // Taken after the target is created; a list read earlier would lack that account and differ
    // even when the request was refused.
    const before = (await owner.get('/users')).json;
    const res =
      method === 'POST'
        ? await clients[actor]!.post('/users', {
            name: 'New Boss',
            branchIds: [DEMO.otherBranchId],
            password: 'new-boss-pass',
            email: `boss-${made++}@harbour.example`,
            ...body,
          })
        : await clients[actor]!.patch(`/users/${target?.id}`, body);
    // The owner's requests are meant to succeed, so the list may differ from the earlier one and
    // the checks below do not apply.
    if (actor === 'OWNER') {
      expect(res.status).toBeLessThan(300);
      return;
    }
    // Comparing status and text as a pair shows the message in the failure output even when it is
    // the status that is wrong.
    expect([res.status, res.json.message]).toEqual([403, message]);
    expect((await owner.get('/users')).json).toEqual(before);
    // Signing in with the original credentials extends the check to the password, beyond what the
    // user list returns.
    if (target !== undefined) await signedInClient(server.app, target.email, target.password);
  });

  it('an administrator or manager still manages other staff and their own account', async () => {
    for (const actor of ['ADMINISTRATOR', 'RESTAURANT_MANAGER']) {
      const waiter = await staff('WAITER');
      expect((await clients[actor]!.patch(`/users/${waiter.id}`, { name: 'Renamed' })).status).toBe(200);
      // An administrator's own account is also an administrator account, so this request covers
      // the exception to the owner-only rule: people may still edit their own details, here the
      // phone number.
      const me = (await clients[actor]!.get('/auth/me')).json.user.id;
      expect((await clients[actor]!.patch(`/users/${me}`, { phone: '555-0199' })).status).toBe(200);
    }
  });
});

describe('the UPI payment address', () => {
  it.each([
    ['OWNER', 'upiVpa', 200],
    ['ADMINISTRATOR', 'upiVpa', 403],
    ['RESTAURANT_MANAGER', 'upiVpa', 403],
    ['RESTAURANT_MANAGER', 'upiPayeeName', 403],
  ])('%s changing its %s answers %i', async (actor, field, status) => {
    // The value is built from the role, such as restaurant_manager@upi, so it differs from what is
    // stored and counts as a real change.
    const res = await clients[actor]!.patch('/settings/restaurant', {
      [field]: `${actor.toLowerCase()}@upi`,
    });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.json.message).toBe('Only the owner can change the UPI payment address.');
  });

  it('may be sent unchanged by a manager saving other restaurant settings', async () => {
    // Read just before the request, because the owner's case above has already replaced the
    // address. The rule concerns a changed value, not the presence of the field, so a form that
    // sends everything back still saves.
    const current = (await owner.get(`/settings?branchId=${DEMO.otherBranchId}`)).json.restaurant;
    const res = await clients.RESTAURANT_MANAGER!.patch('/settings/restaurant', {
      name: 'Harbour Grill & Bar',
      upiVpa: current.upiVpa,
      upiPayeeName: current.upiPayeeName,
    });
    expect([res.status, res.json.upiVpa, res.json.name]).toEqual([
      200,
      current.upiVpa,
      'Harbour Grill & Bar',
    ]);
  });
});

describe('branch reads of staff who work in one branch', () => {
  it('answer their own branch and 404 for another branch of the restaurant', async () => {
    const reg = new InjectClient(server.app, {}, '10.7.0.1');
    const registered = await reg.post('/auth/register', {
      restaurantName: 'Two Rooms',
      branchCount: 2,
      ownerName: 'Ana',
      email: 'ana@tworooms.example',
      password: 'two-rooms-pass',
    });
    expect(registered.status).toBe(201);
    // The same client goes on without a separate sign-in, so registering also opens the owner's
    // session. The two branches come from branchCount: 2; staff are placed in the first and tried
    // against the second.
    const [first, second] = (await reg.get('/branches')).json as { id: string }[];
    const roles = (await reg.get('/roles')).json as { id: string; name: string }[];
    for (const role of ['CASHIER', 'WAITER']) {
      const email = `${role.toLowerCase()}@tworooms.example`;
      const created = await reg.post('/users', {
        name: role,
        roleId: roles.find((r) => r.name === role)?.id,
        branchIds: [first!.id],
        password: 'one-room-pass',
        email,
      });
      expect(created.status).toBe(201);
      const worker = await signedInClient(server.app, email, 'one-room-pass');
      for (const path of ['/settings', '/menu/items', '/menu/categories', '/tables/floors']) {
        // Role and path are put on both sides so that a failure inside the loops names the
        // combination that broke.
        expect([role, path, (await worker.get(`${path}?branchId=${first!.id}`)).status]).toEqual([
          role,
          path,
          200,
        ]);
        // The second branch belongs to the same restaurant, yet the answer is 404 and not 403, the
        // status a branch of another restaurant gets too.
        expect([role, path, (await worker.get(`${path}?branchId=${second!.id}`)).status]).toEqual([
          role,
          path,
          404,
        ]);
      }
    }
    // The owner app's roles keep every branch.
    expect((await reg.get(`/settings?branchId=${second!.id}`)).status).toBe(200);
  });
});
