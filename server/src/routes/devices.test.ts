/*
 * Checks over HTTP how devices get their numbers: one series per restaurant, a lasting number per
 * device, no clashes under simultaneous requests, and refusals by role or input. The tests share
 * one server and its sign-ins, but the number table is emptied before each test, so every series
 * starts at 1 again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { clientWith, signIn, type Client } from '../testing/orderTestSupport';

let server: TestServer;
let owner: Client;
let waiter: Client;
let otherOwner: Client;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  waiter = await signIn(server.app, DEMO.waiterEmail, DEMO.waiterPassword);
  otherOwner = await signIn(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await server.db.deleteFrom('device_numbers').execute();
});

/**
 * Insists on success, so tests that expect a refusal post to the route directly.
 */
const numberOf = async (client: Client, deviceId: string): Promise<number> => {
  const answer = await client.post('/devices/number', { deviceId });
  expect(answer.status).toBe(200);
  return answer.json.deviceNumber;
};

describe('device numbers', () => {
  it('gives each device of a restaurant the next number, and a device its own number again', async () => {
    expect(await numberOf(owner, 'tablet-a')).toBe(1);
    // The owner and the waiter belong to the same restaurant, so they draw from one series.
    expect(await numberOf(waiter, 'tablet-b')).toBe(2);
    expect(await numberOf(owner, 'tablet-a')).toBe(1);
    // Another restaurant counts its own devices, even one with an id a device here has.
    expect(await numberOf(otherOwner, 'tablet-b')).toBe(1);
    expect(await numberOf(otherOwner, 'phone-c')).toBe(2);
    expect(await numberOf(waiter, 'tablet-b')).toBe(2);
  });

  it('hands out distinct numbers 1..n to devices registering at once, and one number to one device asking at once', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `rush-${i}`);
    const numbers = await Promise.all(ids.map((id) => numberOf(owner, id)));
    // Answers may come in any order. Sorted, they must be exactly 1 to 20, which rules out both
    // gaps and duplicates.
    expect([...numbers].sort((a, b) => a - b)).toEqual(ids.map((_, i) => i + 1));

    // The device is new, so all 20 requests compete to register it. Each must get 21, the next
    // number after the rush.
    const same = await Promise.all(Array.from({ length: 20 }, () => numberOf(waiter, 'one-tablet')));
    expect(new Set(same)).toEqual(new Set([21]));
    const rows = await server.db.selectFrom('device_numbers').select('number').execute();
    // 20 devices plus one: the competing requests left no extra rows.
    expect(rows).toHaveLength(21);
  });

  it('serves whoever bills, and refuses kitchen staff, who never take a sale', async () => {
    const roles = (await otherOwner.get('/roles')).json as { id: string; name: string }[];
    // Creates a staff member with the given role in the second restaurant and signs in as them.
    // The email comes from the role, so call it once per role.
    const account = async (role: string) => {
      const email = `${role.toLowerCase()}-device@harbour.example`;
      const made = await otherOwner.post('/users', {
        name: `${role} on a tablet`,
        roleId: roles.find((r) => r.name === role)?.id,
        branchIds: [DEMO.otherBranchId],
        password: 'device-pass-1',
        email,
      });
      expect(made.status).toBe(201);
      return signIn(server.app, email, 'device-pass-1');
    };
    expect(await numberOf(await account('CASHIER'), 'till-1')).toBe(1);
    const kitchen = await account('KITCHEN');
    expect((await kitchen.post('/devices/number', { deviceId: 'kds-1' })).status).toBe(403);
  });

  // Clients are given as functions because this table is built before beforeAll has signed anyone
  // in.
  it.each([
    ['no session', () => clientWith(server.app, undefined), {}, 401],
    ['no device id', () => owner, {}, 400],
    ['a blank device id', () => owner, { deviceId: '  ' }, 400],
    ['a device id too long', () => owner, { deviceId: 'x'.repeat(101) }, 400],
  ])('refuses a request with %s', async (_case, client, body, status) => {
    const answer = await client().post('/devices/number', body);
    expect(answer.status).toBe(status);
    // A refused request must not use up a number.
    expect(await server.db.selectFrom('device_numbers').select('number').execute()).toEqual([]);
  });
});
