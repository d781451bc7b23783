/*
 * Drives the auth provider through real HTTP against a test server: sign-in with its role and
 * second-factor rules, session restore at start-up, branch selection and sign-out. Each simulated
 * device has its own client and stores, and passing one device's stores to another plays a restart
 * of the app. The server and the in-memory cloud behind the presence reports are shared, so
 * recorded cloud calls are cleared after each test, and tests that alter demo accounts, roles or
 * branches put them back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '@brevika/server/testing';
import { enableTotp } from '@brevika/server/testing/totpSupport';
import { PosApiClient } from '../core/network/PosApiClient';
import { FirebaseBootstrap } from '../core/services/firebase/FirebaseBootstrap';
import {
  ManualClock,
  MemoryCloudBackend,
  MemoryLogger,
  MemoryPreferences,
  MemorySecureStore,
} from '../platform/memory/memoryPlatform';
import { NodeHttpClient } from '../platform/node/NodeHttpClient';
import type { HttpClient } from '../platform/ports';
import { AuthProvider } from './AuthProvider';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The presence constant is declared further down, which works because hooks run only after the
  // whole module has been evaluated.
  await presence.initialize();
});
afterAll(() => server.close());

const cloud = new MemoryCloudBackend();
const presence = new FirebaseBootstrap({
  cloud,
  logger: new MemoryLogger(),
  options: { apiKey: 'test-key', appId: 'a', messagingSenderId: 's', projectId: 'p' },
});

/** A device: its own storage, client and session store, pointed at `apiUrl`. */
function device(
  apiUrl = server.apiUrl,
  stores = { secure: new MemorySecureStore(), prefs: new MemoryPreferences() },
) {
  const logger = new MemoryLogger();
  const api = new PosApiClient({
    httpClient: new NodeHttpClient(),
    secureStore: stores.secure,
    preferences: stores.prefs,
    logger,
    defaultBaseUrl: apiUrl,
  });
  const auth = new AuthProvider(api, { logger, clock: new ManualClock(), presence });
  return { api, auth, logger, stores };
}

afterEach(() => {
  // The array is emptied in place, so the same backend object stays wired to presence and a test
  // finds only the calls made since the last one ended.
  cloud.calls.length = 0;
});

describe('sign-in', () => {
  it('signs an owner in, loads the branches and reports presence', async () => {
    const { auth, api } = device();
    let notifications = 0;
    auth.addListener(() => notifications++);
    // The spaces around the email are deliberate: login has to trim them before sending.
    expect(await auth.login(`  ${DEMO.ownerEmail} `, DEMO.ownerPassword)).toBe(true);
    expect(auth.user?.email).toBe(DEMO.ownerEmail);
    expect(auth.user?.isOwnerRole).toBe(true);
    expect(auth.branches.map((b) => b.id)).toEqual(expect.arrayContaining([...DEMO.branchIds]));
    expect(auth.selectedBranch?.id).toBe(auth.branches[0]?.id);
    expect(api.hasSession).toBe(true);
    expect([auth.isLoading, auth.errorMessage]).toEqual([false, undefined]);
    // The listener is called exactly twice for the whole sign-in, even though it also loads the
    // branches and selects one.
    expect(notifications).toBe(2);
    // Presence is written under the restaurant and the owner, so the document path checks both ids
    // as well as the fact of the report.
    const presence = cloud.calls.find((c) => c.op === 'mergeDocument');
    expect(presence?.args[0]).toBe(`restaurants/${DEMO.restaurantId}/owners/${auth.user?.id}`);
    expect(presence?.args[1]).toMatchObject({ activeBranchId: auth.selectedBranch?.id, appName: 'Brevika' });
  });

  it('refuses a wrong password with the server message', async () => {
    const { auth, api } = device();
    expect(await auth.login(DEMO.ownerEmail, 'not-the-password')).toBe(false);
    expect(auth.user).toBeUndefined();
    expect(auth.errorMessage).toMatch(/\S/);
    // The text is shown to the user, so the exception's class name must not lead it.
    expect(auth.errorMessage).not.toMatch(/^ApiException/);
    expect(api.hasSession).toBe(false);
  });

  it('asks for the second factor, then accepts the code', async () => {
    // This changes the shared manager account, which is why the secret is cleared at the end; a
    // later test signs the same manager in without a code.
    const totp = await enableTotp(server, DEMO.managerId);
    const { auth } = device();
    expect(await auth.login(DEMO.managerEmail, DEMO.managerPassword)).toBe(false);
    expect(auth.errorMessage).toBe('TWO_FACTOR_REQUIRED');
    expect(await auth.login(DEMO.managerEmail, DEMO.managerPassword, '000000')).toBe(false);
    // A wrong code gives the same marker as a missing one, so the sign-in screen can stay on the
    // code step.
    expect(auth.errorMessage).toBe('TWO_FACTOR_REQUIRED');
    // The code is padded with spaces to check that it is trimmed like the email.
    expect(await auth.login(DEMO.managerEmail, DEMO.managerPassword, ` ${totp.code()} `)).toBe(true);
    expect(auth.user?.roleName.toUpperCase()).toBe('RESTAURANT_MANAGER');
    await server.db
      .updateTable('users')
      .set({ totp_secret_enc: null })
      .where('id', '=', DEMO.managerId)
      .execute();
  });

  it.each([
    ['waiter', DEMO.waiterEmail, DEMO.waiterPassword],
    ['cashier', DEMO.cashierEmail, DEMO.cashierPassword],
  ])('refuses a %s with the role message and clears the new session', async (_role, email, password) => {
    const { auth, api, stores } = device();
    expect(await auth.login(email, password)).toBe(false);
    expect(auth.errorMessage).toMatch(
      /^Access restricted: Only Restaurant Owners & Managers can access Brevika Owner App \(Current role: .+\)\.$/,
    );
    expect(auth.user).toBeUndefined();
    // The password was correct, so the service had already opened a session before the role was
    // refused. Both the client's session and the stored cookie must be gone, or the next start
    // would try to restore it.
    expect(api.hasSession).toBe(false);
    expect(stores.secure.values.size).toBe(0);
  });

  it('admits a manager role written in lower case', async () => {
    // Matches either spelling, so the same helper can rename the role and later rename it back.
    const setName = (name: string) =>
      server.db
        .updateTable('roles')
        .set({ name })
        .where('restaurant_id', '=', DEMO.restaurantId)
        .where('name', 'in', ['RESTAURANT_MANAGER', 'restaurant_manager'])
        .execute();
    await setName('restaurant_manager');
    try {
      const { auth } = device();
      expect(await auth.login(DEMO.managerEmail, DEMO.managerPassword)).toBe(true);
      expect(auth.user?.roleName).toBe('restaurant_manager');
    } finally {
      // Restores the name even if the login fails, because the role row belongs to the shared demo
      // restaurant.
      await setName('RESTAURANT_MANAGER');
    }
  });

  it('signs in to the demo restaurant', async () => {
    const { auth } = device();
    expect(await auth.demoLogin()).toBe(true);
    expect(auth.user?.isDemo).toBe(true);
    expect(auth.user?.restaurantId).toBe('demo-restaurant');
  });

  it('registers a restaurant, signs in and marks the first run', async () => {
    const { auth } = device();
    // The time in the address keeps it unique, since registering an address twice is refused, as
    // the end of this test shows.
    const email = `new-${Date.now()}@example.com`;
    expect(
      await auth.registerRestaurant(
        ' Spice Route ',
        ' Meera ',
        email,
        '+1 555 0100',
        'long-password-1',
        ' usd ',
      ),
    ).toBe(true);
    // The flag stays set until it is cleared explicitly, so the first-run screens can read it
    // after registration has finished.
    expect(auth.justRegistered).toBe(true);
    expect(auth.user?.email).toBe(email);
    expect(auth.branches).toHaveLength(1);
    expect(auth.selectedBranch).toBe(auth.branches[0]);
    auth.clearJustRegistered();
    expect(auth.justRegistered).toBe(false);

    // A new device has no state of its own from the first registration, so this refusal comes from
    // the service knowing the email already.
    const again = device();
    expect(
      await again.auth.registerRestaurant('Spice Route', 'Meera', email, '+1 555 0100', 'long-password-1'),
    ).toBe(false);
    expect(again.auth.errorMessage).toMatch(/\S/);
  });
});

describe('restore at start-up', () => {
  it('restores a stored session without a new sign-in', async () => {
    const first = device();
    await first.auth.login(DEMO.ownerEmail, DEMO.ownerPassword);
    // Only the stores are handed over; the client and provider are new, as after a restart.
    const restarted = device(server.apiUrl, first.stores);
    const seen: boolean[] = [];
    // Records the flag at each notification. The first must be true and the last false, so a
    // listener sees the restore begin and is also told when it ends.
    restarted.auth.addListener(() => seen.push(restarted.auth.isBootstrapping));
    await restarted.auth.bootstrap();
    expect(restarted.auth.user?.email).toBe(DEMO.ownerEmail);
    expect(restarted.auth.selectedBranch).toBeDefined();
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  it('ends signed out and forgets an expired cookie', async () => {
    const stores = { secure: new MemorySecureStore(), prefs: new MemoryPreferences() };
    // The cookie is placed straight into the store, so start-up finds a session to restore that
    // the service will not accept.
    stores.secure.values.set('pos_session_cookie', 'expired-or-forged-token');
    const { auth, logger } = device(server.apiUrl, stores);
    await auth.bootstrap();
    expect([auth.isBootstrapping, auth.user]).toEqual([false, undefined]);
    // Forgetting the cookie matters as much as ending signed out; otherwise each later start would
    // repeat the failed restore.
    expect(stores.secure.values.has('pos_session_cookie')).toBe(false);
    expect(logger.lines.some((l) => l.startsWith('[AuthProvider.bootstrap] session restore failed: '))).toBe(
      true,
    );
  });

  it('ends signed out when the stored session belongs to a waiter', async () => {
    const waiter = device();
    // Signing in through the client directly skips the provider's role check, leaving a live
    // waiter session in the stores for start-up to find.
    await waiter.api.post('/auth/login', { email: DEMO.waiterEmail, password: DEMO.waiterPassword });
    expect(waiter.api.hasSession).toBe(true);
    const restarted = device(server.apiUrl, waiter.stores);
    await restarted.auth.bootstrap();
    expect(restarted.auth.user).toBeUndefined();
    expect(waiter.stores.secure.values.has('pos_session_cookie')).toBe(false);
  });

  it('asks the service to end a session only when it knows one, where the browser keeps the cookie', async () => {
    // A browser's client: it keeps the cookie itself (a jar here), and the app cannot see it.
    const browser = (jar: { cookie?: string }) => {
      const node = new NodeHttpClient();
      const sent: string[] = [];
      const client: HttpClient = {
        managesCookies: true,
        // Plays the browser's part: it records each request, adds the jar's cookie and stores
        // whatever cookie the service sets. The cookie goes onto a copy of the headers, so the
        // app's own request object never shows it.
        async send(request) {
          sent.push(`${request.method} ${new URL(request.url).pathname}`);
          const headers = { ...request.headers };
          if (jar.cookie !== undefined) headers['Cookie'] = jar.cookie;
          const answer = await node.send({ ...request, headers });
          const set = answer.headers['set-cookie'];
          // Keeps the part before the first semicolon, which is the name and value. For example,
          // a=b; Path=/; HttpOnly is stored as a=b, the form a Cookie header needs.
          if (set !== undefined) jar.cookie = set.split(';')[0];
          return answer;
        },
      };
      const api = new PosApiClient({
        httpClient: client,
        secureStore: new MemorySecureStore(),
        preferences: new MemoryPreferences(),
        logger: new MemoryLogger(),
        defaultBaseUrl: server.apiUrl,
      });
      return {
        api,
        sent,
        auth: new AuthProvider(api, { logger: new MemoryLogger(), clock: new ManualClock(), presence }),
      };
    };
    // No session (a first visit, or one the service has ended): straight to the sign-in screen.
    const fresh = browser({});
    await fresh.auth.bootstrap();
    expect(fresh.auth.user).toBeUndefined();
    // The list must match exactly: one question about the current user and no logout request,
    // because there is no session to end.
    expect(fresh.sent).toEqual(['GET /api/v1/auth/me']);
    // A waiter's live session in the owner app is ended on the service.
    const jar: { cookie?: string } = {};
    // The jar starts empty and is filled by the login below, so the bootstrap then runs with a
    // live cookie that the provider cannot see.
    const waiter = browser(jar);
    await waiter.api.post('/auth/login', { email: DEMO.waiterEmail, password: DEMO.waiterPassword });
    await waiter.auth.bootstrap();
    expect(waiter.auth.user).toBeUndefined();
    // The app cannot delete a cookie the browser holds, so the session has to be ended by a
    // request to the service.
    expect(waiter.sent).toContain('POST /api/v1/auth/logout');
  });

  it('ends signed out when the server cannot be reached', async () => {
    const stores = { secure: new MemorySecureStore(), prefs: new MemoryPreferences() };
    stores.secure.values.set('pos_session_cookie', 'anything');
    // Points at a loopback port where the connection is expected to fail, so the restore gets no
    // answer at all. With no remembered snapshot in these new stores, the device ends signed out
    // and not in an offline session.
    const { auth } = device('http://127.0.0.1:9/api/v1', stores);
    await auth.bootstrap();
    expect([auth.isBootstrapping, auth.user]).toEqual([false, undefined]);
  });
});

describe('branches and sign-out', () => {
  it('re-selects the first branch when the selected one is gone, and none when the list is empty', async () => {
    const { auth } = device();
    await auth.login(DEMO.ownerEmail, DEMO.ownerPassword);
    const second = auth.branches[1];
    expect(second).toBeDefined();
    if (!second) return;
    // The second branch is chosen because the first is the default; keeping it through a reload
    // shows that the selection is preserved and not simply reset.
    auth.selectBranch(second);
    await auth.loadBranches();
    expect(auth.selectedBranch?.id).toBe(second.id);

    // The full row is copied before the delete, so the finally block can insert the branch again
    // for the other tests.
    const hidden = {
      ...(await server.db
        .selectFrom('branches')
        .selectAll()
        .where('id', '=', second.id)
        .executeTakeFirstOrThrow()),
    };
    await server.db.deleteFrom('branches').where('id', '=', second.id).execute();
    try {
      await auth.loadBranches();
      // The selected id is no longer in the loaded list, so the selection falls back to the first
      // entry.
      expect(auth.selectedBranch?.id).toBe(auth.branches[0]?.id);
      expect(auth.branches.some((b) => b.id === second.id)).toBe(false);
    } finally {
      await server.db.insertInto('branches').values(hidden).execute();
    }
  });

  it('signs out on the server, and still signs out locally while the server is down', async () => {
    const { auth, api } = device();
    await auth.login(DEMO.ownerEmail, DEMO.ownerPassword);
    // Read before the logout, which clears it from the client; it is needed below to try the ended
    // session again.
    const cookie = api.sessionCookie;
    await auth.logout();
    expect([auth.user, auth.selectedBranch, auth.branches.length, api.hasSession]).toEqual([
      undefined,
      undefined,
      0,
      false,
    ]);
    // The ended session no longer opens anything.
    const stale = device();
    // A different device presents the old cookie, so only the service can reject it. This shows
    // the logout ended the session there and did not just forget it locally.
    await stale.stores.secure.write('pos_session_cookie', cookie ?? '');
    await stale.auth.bootstrap();
    expect(stale.auth.user).toBeUndefined();

    // Uses a server of its own because it has to be closed in the middle of the test, and the
    // shared one must keep running.
    const offline = await startTestServer();
    const d = device(offline.apiUrl);
    await d.auth.login(DEMO.ownerEmail, DEMO.ownerPassword);
    await offline.close();
    await d.auth.logout();
    // The logout request cannot reach the service, yet the user and the local session must still
    // be cleared and the call must not reject.
    expect([d.auth.user, d.api.hasSession]).toEqual([undefined, false]);
  });
});
