/*
 * Drives the authentication routes of one running test server over injected HTTP requests and
 * checks both the answers and the rows left in the database. The server and its database are
 * shared by nearly all the tests, so sessions, failed attempts and registered accounts carry over
 * from one test to the next. Server time comes from a clock variable that tests move forward and
 * must put back. Requests that count towards throttling mostly go through client(), which gives
 * each caller a new address, and the limit of 3 failures in 15 minutes keeps the throttling tests
 * short.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateTotpSecret, currentTotp, sealTotpSecret } from '../auth/totp';
import { hashToken } from '../auth/sessions';
import { InjectClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
/**
 * Reassigned by tests that need time to pass; a test that moves it has to restore it, or later
 * sign-ins would run in the future.
 */
let clock = new Date('2026-03-10T10:00:00Z');
beforeAll(async () => {
  server = await startTestServer({
    // A function rather than a value, so the server reads the current clock at each call and
    // follows later reassignments.
    now: () => clock,
    config: { LOGIN_MAX_FAILURES: 3, LOGIN_WINDOW_MINUTES: 15 },
  });
});
afterAll(() => server.close());

/** Each client gets its own address so that throttling of one test does not spill into another. */
let nextIp = 1;
const client = () => new InjectClient(server.app, {}, `10.0.0.${nextIp++}`);

describe('sign-in', () => {
  it('answers the user, sets an HttpOnly SameSite=Lax session cookie and stores only its hash', async () => {
    const c = client();
    // The route itself only lowercases the address, so this sign-in also depends on the
    // surrounding spaces being removed when the body is parsed.
    const res = await c.post('/auth/login', {
      email: `  ${DEMO.ownerEmail.toUpperCase()} `,
      password: DEMO.ownerPassword,
    });
    expect(res.status).toBe(200);
    expect(res.json.user).toMatchObject({
      id: DEMO.ownerId,
      email: DEMO.ownerEmail,
      restaurantId: DEMO.restaurantId,
      roleName: 'OWNER',
      isDemo: true,
      isSuperAdmin: false,
      disabledModules: [],
    });
    expect(res.json.user.roleId).toEqual(expect.any(String));
    const setCookie = String(res.headers['set-cookie']);
    // The semicolon right after the 43 characters pins the exact token length, not just a minimum.
    expect(setCookie).toMatch(/^mavrel_session=[A-Za-z0-9_-]{43};/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    // Neither SECURE_COOKIES nor a proxy is configured on this server; the last group of tests
    // covers the cases where the flag is set.
    expect(setCookie).not.toMatch(/Secure/);
    // The owner may hold several sessions from other tests, so the hash is looked for among all
    // rows instead of being compared with a single one.
    const rows = await server.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', DEMO.ownerId)
      .execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(c.token ?? ''));
    expect(rows.map((r) => r.token_hash)).not.toContain(c.token);
  });

  it('gives a new token at every sign-in and ends the one the client held', async () => {
    const c = client();
    await c.signIn(DEMO.managerEmail, DEMO.managerPassword);
    const first = c.token;
    // The second sign-in is sent by a client that still holds the first session, which is what
    // makes the server end that session.
    await c.signIn(DEMO.managerEmail, DEMO.managerPassword);
    expect(c.token).not.toBe(first);
    expect((await c.get('/auth/me')).status).toBe(200);
    // A separate client carries the old token by hand, because c has already moved on to the new
    // one. It needs no address of its own, as /auth/me counts no attempts.
    const stale = new InjectClient(server.app);
    stale.token = first;
    expect((await stale.get('/auth/me')).status).toBe(401);
  });

  it('ends the session on the server at sign-out', async () => {
    const c = client();
    await c.signIn(DEMO.managerEmail, DEMO.managerPassword);
    // Taken before sign-out, since the response replaces the cookie with an empty one and the old
    // value is needed for the replay.
    const token = c.token;
    const out = await c.post('/auth/logout');
    expect(out.status).toBe(200);
    expect(out.sessionToken).toBe('');
    const replay = new InjectClient(server.app);
    replay.token = token;
    expect((await replay.get('/auth/me')).status).toBe(401);
    // A refused replay alone could also come from a session merely marked as ended; this shows
    // that the row is gone.
    expect(
      (
        await server.db
          .selectFrom('sessions')
          .select('id')
          .where('token_hash', '=', hashToken(token ?? ''))
          .execute()
      ).length,
    ).toBe(0);
  });

  // Both cases must give the same status and text, so an answer does not tell whether an address
  // is registered. The wrong password leaves one failure on the owner's account, which stays below
  // the limit of 3.
  it.each([
    ['unknown account', 'nobody@demo.brevika.app', 'whatever-123'],
    ['wrong password', DEMO.ownerEmail, 'not-the-password'],
  ])('refuses a %s with 401 and one message', async (_case, email, password) => {
    const res = await client().post('/auth/login', { email, password });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ message: 'Invalid email or password.' });
  });

  it('answers 400 with the list of problems for a bad body', async () => {
    // A number as email and no password at all: both problems must come back in one answer, each
    // starting with its field name.
    const res = await client().post('/auth/login', { email: 5 });
    expect(res.status).toBe(400);
    expect(res.json.message).toEqual(
      expect.arrayContaining([expect.stringMatching(/^email: /), expect.stringMatching(/^password: /)]),
    );
  });

  it('an expired session is refused', async () => {
    const c = client();
    await c.signIn(DEMO.cashierEmail, DEMO.cashierPassword);
    const saved = clock;
    // 31 days of 3,600,000 ms hours move the clock from 10 March to 10 April 2026, 10:00 UTC, past
    // the life of the session just opened.
    clock = new Date(saved.getTime() + 31 * 24 * 3_600_000);
    try {
      expect((await c.get('/auth/me')).status).toBe(401);
    } finally {
      // Runs even when the expectation fails, so one failure does not shift the time for the tests
      // that follow.
      clock = saved;
    }
  });
});

describe('throttling', () => {
  it('answers 429 after repeated failures for one account, even from new addresses, until the window passes', async () => {
    // Every guess comes from a new address, so each address has one failure while the account
    // reaches 3. Only the count per account can explain the block that follows.
    for (let i = 0; i < 3; i++)
      expect(
        (await client().post('/auth/login', { email: DEMO.waiterEmail, password: 'wrong-pass-1' })).status,
      ).toBe(401);
    // The password is right this time, which shows that the limit is applied before the password
    // gets a say.
    const blocked = await client().post('/auth/login', {
      email: DEMO.waiterEmail,
      password: DEMO.waiterPassword,
    });
    expect(blocked.status).toBe(429);
    expect(blocked.json.message).toMatch(/Too many failed sign-in attempts/);
    const saved = clock;
    // 16 minutes on, at 10:16, the failures made at 10:00 lie outside the 15-minute window and the
    // same credentials are accepted.
    clock = new Date(saved.getTime() + 16 * 60_000);
    try {
      expect(
        (await client().post('/auth/login', { email: DEMO.waiterEmail, password: DEMO.waiterPassword }))
          .status,
      ).toBe(200);
    } finally {
      clock = saved;
    }
  });

  it('answers 429 to an address that keeps guessing across accounts', async () => {
    // One client is kept for the whole loop, so its address collects 3 failures while each of the
    // three accounts has only one.
    const c = client();
    for (const email of ['a@x.io', 'b@x.io', 'c@x.io'])
      expect((await c.post('/auth/login', { email, password: 'guess-1234' })).status).toBe(401);
    expect(
      (await c.post('/auth/login', { email: DEMO.managerEmail, password: DEMO.managerPassword })).status,
    ).toBe(429);
    // The same credentials work from a new address, so the 429 above belonged to the address and
    // not to the manager's account.
    expect(
      (await client().post('/auth/login', { email: DEMO.managerEmail, password: DEMO.managerPassword }))
        .status,
    ).toBe(200);
  });
});

describe('second factor', () => {
  it('asks for the code, refuses a wrong one and admits the right one', async () => {
    const secret = generateTotpSecret();
    // Two-factor sign-in is switched on by writing the sealed secret straight into the user row.
    // The key has to be the server's own, because the login route opens the secret with it.
    await server.db
      .updateTable('users')
      .set({ totp_secret_enc: sealTotpSecret(secret, server.app.config.TOTP_ENCRYPTION_KEY) })
      .where('id', '=', DEMO.otherOwnerId)
      .execute();
    const stored = await server.db
      .selectFrom('users')
      .select('totp_secret_enc')
      .where('id', '=', DEMO.otherOwnerId)
      .executeTakeFirstOrThrow();
    // Checks that the column does not hold the secret in readable form.
    expect(stored.totp_secret_enc).not.toContain(secret);

    const c = client();
    // With a right password but no code, the route releases the attempt. That matters here: of the
    // three refusals in this test only two stay counted, so the final sign-in is still under the
    // limit of 3.
    const missing = await c.post('/auth/login', {
      email: DEMO.otherOwnerEmail,
      password: DEMO.otherOwnerPassword,
    });
    // An undefined session token means that no session cookie was sent at all, unlike sign-out,
    // which sends an empty one.
    expect([missing.status, missing.json.message, missing.sessionToken]).toEqual([
      401,
      'TWO_FACTOR_REQUIRED',
      undefined,
    ]);
    // Computed from the same clock the server uses; real time would give a code for another time
    // step.
    const code = currentTotp(secret, clock);
    // Guarantees a wrong code: 000000 is used unless that happens to be the right one, in which
    // case 111111 is sent.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const wrong = await c.post('/auth/login', {
      email: DEMO.otherOwnerEmail,
      password: DEMO.otherOwnerPassword,
      totp: wrongCode,
    });
    expect([wrong.status, wrong.json.message]).toEqual([401, 'TWO_FACTOR_REQUIRED']);
    // The password is checked before the code, so this answer does not reveal that the code was
    // right. The code's time step is not claimed either, which lets the next request use the same
    // code.
    const badPassword = await c.post('/auth/login', {
      email: DEMO.otherOwnerEmail,
      password: 'wrong-password',
      totp: code,
    });
    expect(badPassword.json.message).toBe('Invalid email or password.');
    // Spaces around the code are accepted, as when it is pasted.
    const ok = await c.post('/auth/login', {
      email: DEMO.otherOwnerEmail,
      password: DEMO.otherOwnerPassword,
      totp: ` ${code} `,
    });
    expect(ok.status).toBe(200);
    expect(ok.json.user).toMatchObject({ id: DEMO.otherOwnerId, twoFactorEnabled: true, isDemo: false });
  });
});

describe('demo sign-in and registration', () => {
  it('demo sign-in opens the shared demo restaurant as its owner', async () => {
    const c = client();
    const res = await c.post('/auth/demo-login', { role: 'OWNER' });
    expect(res.status).toBe(200);
    expect(res.json.user).toMatchObject({ restaurantId: 'demo-restaurant', isDemo: true, roleName: 'OWNER' });
    expect(c.token).toEqual(expect.any(String));
    const branches = await c.get('/branches');
    // Compares the whole list, so the order of the branches matters and no further branch may
    // appear.
    expect(branches.json.map((b: { id: string }) => b.id)).toEqual([DEMO.mainBranchId, DEMO.cityBranchId]);
  });

  it('registers a restaurant with its first branch and signs its owner in', async () => {
    const c = client();
    // The padded name and the mixed-case email must come back tidied, while the password of spaces
    // only has to be kept as typed: trimming it would leave nothing to meet the minimum length.
    const res = await c.post('/auth/register', {
      restaurantName: ' Cafe Lumen ',
      branchCount: 1,
      ownerName: 'Ines Costa',
      email: 'Ines@Lumen.example',
      phone: '+351 900 000 000',
      password: '        ',
      currency: 'EUR',
    });
    expect(res.status).toBe(201);
    expect(res.json.user).toMatchObject({
      email: 'ines@lumen.example',
      name: 'Ines Costa',
      roleName: 'OWNER',
      isDemo: false,
      currency: 'EUR',
      restaurantName: 'Cafe Lumen',
    });
    const branches = await c.get('/branches');
    // One branch was asked for, so the array must hold exactly one entry, with a name the request
    // did not supply.
    expect(branches.json).toEqual([
      expect.objectContaining({
        name: 'Main Branch',
        restaurantId: res.json.user.restaurantId,
        isActive: true,
      }),
    ]);
    const settings = await c.get(`/settings?branchId=${branches.json[0].id}`);
    expect(settings.json.restaurant).toMatchObject({ name: 'Cafe Lumen', currency: 'EUR' });
    // Signing in with the same spaces proves that registration and login treat the password alike.
    const again = await client().post('/auth/login', { email: 'ines@lumen.example', password: '        ' });
    expect(again.status).toBe(200);
  });

  it.each([
    [
      'an e-mail already registered',
      { email: DEMO.ownerEmail },
      409,
      'An account with this email is already registered.',
    ],
    ['an e-mail without a domain', { email: 'someone@' }, 400, ['email: Enter a valid email address']],
    ['a short password', { password: 'short' }, 400, ['password: Password must have at least 8 characters']],
    ['a four-letter currency', { currency: 'EURO' }, 400, ['currency: Currency must be a three-letter code']],
  ])('refuses %s', async (_case, change, status, message) => {
    // A valid body in which each case overrides one field, spread last so that it wins. Any
    // refusal is then due to that field alone.
    const body = {
      restaurantName: 'X',
      branchCount: 1,
      ownerName: 'Y',
      email: 'new-owner@example.com',
      password: 'long-enough-1',
      ...change,
    };
    const res = await client().post('/auth/register', body);
    expect(res.status).toBe(status);
    // Validation problems arrive as a list of texts, the duplicate email as a single string, so
    // the comparison is with the exact shape.
    expect(res.json.message).toEqual(message);
  });
});

describe('origin check', () => {
  it.each([
    ['the same origin', 'http://localhost:80', 200],
    ['no origin', undefined, 200],
    ['another site', 'https://evil.example', 403],
    ['an opaque origin', 'null', 403],
  ])('a state-changing request from %s', async (_case, origin, status) => {
    // Sent without InjectClient to control the headers exactly, hence the full /api/v1 path. The
    // origin key is left out entirely when undefined.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/demo-login',
      headers: { host: 'localhost', ...(origin === undefined ? {} : { origin }) },
      payload: { role: 'OWNER' },
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('branches', () => {
  it('lists only the own restaurant and 404s for another restaurant branch', async () => {
    const c = client();
    await c.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    const list = await c.get('/branches');
    expect(list.json.every((b: { restaurantId: string }) => b.restaurantId === DEMO.restaurantId)).toBe(true);
    // The owner is signed in but belongs to another restaurant. A 404 is expected instead of a
    // 403, so the answer does not confirm that the branch exists.
    for (const path of ['/settings', '/menu/items', '/menu/categories', '/tables/floors']) {
      const res = await c.get(`${path}?branchId=${DEMO.otherBranchId}`);
      // The path is part of the comparison only so that a failure names the route.
      expect([path, res.status]).toEqual([path, 404]);
    }
  });

  it('401s without a session', async () => {
    const res = await client().get('/branches');
    expect(res.status).toBe(401);
  });
});

describe('Secure cookie flag', () => {
  // Either the setting alone is enough, or TRUST_PROXY together with a forwarded protocol of
  // https.
  it.each([
    ['the setting is on', { SECURE_COOKIES: true }, {}],
    ['a trusted proxy reports HTTPS', { TRUST_PROXY: true }, { 'x-forwarded-proto': 'https' }],
  ])('is set when %s', async (_case, config, headers) => {
    // Configuration is given at start, so each case runs its own server and closes it even when
    // the expectation fails.
    const other = await startTestServer({ config });
    try {
      const res = await other.app.inject({
        method: 'POST',
        url: '/api/v1/auth/demo-login',
        headers,
        payload: { role: 'OWNER' },
      });
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      await other.close();
    }
  });
});
