// Sessions and branches are kept in memory between requests; every way access is taken away must still
// refuse the very next request, on the catalog read (the most cached path) and on a sale. On an SQLite
// file the access check itself is skipped while nothing has been committed since it last ran, so the
// same holds there too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InjectClient, signedInClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';

describe.each([
  ['the test database', undefined],
  ['an SQLite file', 'file:'],
])('on %s', (_name, databaseUrl) => {
  let server: TestServer;
  let owner: InjectClient;
  let secondBranchId: string;
  const roleId = (name: string) => `${DEMO.otherRestaurantId}-role-${name}`;
  // The server and its users outlive a single test, so each cashier needs an e-mail of its own:
  // the first gets number 1, the next number 2.
  let counter = 0;

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl });
    owner = await signedInClient(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
    // Two branches are needed so that one can be taken away while the other stays assigned.
    const added = await owner.post('/branches', { name: 'Second Kitchen' });
    expect(added.status).toBe(201);
    secondBranchId = String(added.json.id);
  });
  afterAll(() => server.close());

  /** A cashier of the other restaurant working in both of its branches, signed in, its session kept warm. */
  async function warmCashier(): Promise<{ id: string; client: InjectClient; email: string }> {
    const email = `cashier${++counter}@harbour.example`;
    const created = await owner.post('/users', {
      name: `Cashier ${counter}`,
      roleId: roleId('cashier'),
      branchIds: [DEMO.otherBranchId, secondBranchId],
      password: 'cashier-pass-1',
      email,
    });
    expect(created.status).toBe(201);
    const client = await signedInClient(server.app, email, 'cashier-pass-1');
    for (const branchId of [DEMO.otherBranchId, secondBranchId]) {
      // The first round fills the cache and the second can be answered from it. Without this
      // warming, a later refusal might come from a first read and would prove nothing about kept
      // entries.
      for (let i = 0; i < 2; i++) {
        expect((await client.get(`/menu/items?branchId=${branchId}`)).status).toBe(200);
        expect((await client.get(`/auth/me`)).status).toBe(200);
      }
    }
    return { id: String(created.json.id), client, email };
  }

  // The item id is built from the first branch whatever `branchId` says, so a sale in another
  // branch would need an item of that branch.
  const sale = (client: InjectClient, branchId: string) =>
    client.post(`/orders?branchId=${branchId}`, {
      type: 'TAKEAWAY',
      items: [{ menuItemId: `${DEMO.otherBranchId}-item-1`, quantity: 1 }],
    });

  describe('kept sessions', () => {
    it.each([
      [
        'signed out (the token replayed)',
        async (c: { client: InjectClient }) => {
          // Holds a copy of the token across the sign-out and puts it back afterwards, so the next
          // request presents the ended session. With no cookie at all, `resolveSession` would
          // answer 401 before it reached the cache.
          const replay = new InjectClient(server.app);
          replay.token = c.client.token;
          expect((await c.client.post('/auth/logout')).status).toBe(200);
          c.client.token = replay.token;
        },
      ],
      [
        'given a new password',
        async (c: { id: string }) => {
          expect((await owner.patch(`/users/${c.id}`, { password: 'another-pass-2' })).status).toBe(200);
        },
      ],
      [
        'deactivated',
        async (c: { id: string }) => {
          expect((await owner.patch(`/users/${c.id}`, { isActive: false })).status).toBe(200);
        },
      ],
      [
        'deactivated by a direct write to the database (another instance or a tool)',
        async (c: { id: string }) => {
          // Goes past the service's routes, so no code in this process tells the cache. The kept
          // row still says active, and only a changed generation in the database makes `session`
          // read it again.
          await server.db.updateTable('users').set({ is_active: 0 }).where('id', '=', c.id).execute();
        },
      ],
      [
        'whose session row was deleted directly',
        async (c: { id: string }) => {
          // With the row gone the session join finds nothing, so `session` drops its kept entry
          // and returns undefined, which becomes a 401.
          await server.db.deleteFrom('sessions').where('user_id', '=', c.id).execute();
        },
      ],
    ])('refuses the next request of a user %s', async (_case, takeAway) => {
      const cashier = await warmCashier();
      await takeAway(cashier);
      // The first request after the change is the telling one, as it meets the warm entry.
      // Refusing it also forgets that entry, so the two requests below start without one and show
      // that the refusal lasts.
      expect((await cashier.client.get(`/menu/items?branchId=${DEMO.otherBranchId}`)).status).toBe(401);
      expect((await sale(cashier.client, DEMO.otherBranchId)).status).toBe(401);
      expect((await cashier.client.get('/auth/me')).status).toBe(401);
    });

    it('refuses a branch taken away at once and keeps the one still assigned', async () => {
      const cashier = await warmCashier();
      const moved = await owner.patch(`/users/${cashier.id}`, { branchIds: [DEMO.otherBranchId] });
      expect(moved.status).toBe(200);
      // A 404 rather than a 401: the session is still good, but the branch is answered as if it
      // did not exist.
      expect((await cashier.client.get(`/menu/items?branchId=${secondBranchId}`)).status).toBe(404);
      expect((await cashier.client.get(`/menu/items?branchId=${DEMO.otherBranchId}`)).status).toBe(200);
      // Given back, it is reachable again at once.
      await owner.patch(`/users/${cashier.id}`, { branchIds: [DEMO.otherBranchId, secondBranchId] });
      // A "no" is remembered in `worksIn` just like a "yes", so the refusal above must go stale
      // too once the branch is given back.
      expect((await cashier.client.get(`/menu/items?branchId=${secondBranchId}`)).status).toBe(200);
    });

    it('answers with the new role at once after a role change', async () => {
      const cashier = await warmCashier();
      expect((await cashier.client.get('/auth/me')).json.user.roleName).toBe('CASHIER');
      expect((await owner.patch(`/users/${cashier.id}`, { roleId: roleId('kitchen') })).status).toBe(200);
      expect((await cashier.client.get('/auth/me')).json.user.roleName).toBe('KITCHEN');
      // Still signed in, hence 403 and not 401: the kitchen role may not sell.
      expect((await sale(cashier.client, DEMO.otherBranchId)).status).toBe(403);
    });

    it('leaves other users of the restaurant signed in when one is refused', async () => {
      const [kept, refused] = [await warmCashier(), await warmCashier()];
      // The generation counts per restaurant, so refusing one user also outdates the kept sessions
      // of the others. They have to be read again and accepted, not dropped.
      await owner.patch(`/users/${refused.id}`, { isActive: false });
      expect((await refused.client.get('/auth/me')).status).toBe(401);
      expect((await kept.client.get(`/menu/items?branchId=${DEMO.otherBranchId}`)).status).toBe(200);
      expect((await owner.get('/auth/me')).status).toBe(200);
    });
  });
});
