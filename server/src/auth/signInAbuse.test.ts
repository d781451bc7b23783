/*
 * Drives sign-in, registration and demo sign-in through in-process servers and checks how they
 * hold up against bursts, replays and idle time. The tests share one server, one database and the
 * variables `clock` and `nextIp`. Throttle counters persist from test to test, so cases take new
 * addresses and different accounts to keep earlier failures from affecting them. Tests that move
 * the clock put it back in a `finally` block, because the server reads the same variable. The
 * hashing tests stand apart, with a server or gate of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { InjectClient, type InjectAnswer } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { HashGate, HASHING_BUSY_MESSAGE } from './hashGate';
import { hashToken, purgeExpiredSessions } from './sessions';
import { THROTTLED_MESSAGE } from './throttle';
import { currentTotp, generateTotpSecret, sealTotpSecret } from './totp';

let server: TestServer;
/**
 * The server gets `() => clock`, so assigning a new date here moves its time at once. While it
 * stands still, throttle windows cannot lapse and one-time codes stay in the same step.
 */
let clock = new Date('2026-03-10T10:00:00Z');
const MAX = 5;

// The limits are set low so that a handful of requests crosses them. Two registrations or demo
// sign-ins per address pass and the third is refused.
beforeAll(async () => {
  server = await startTestServer({
    now: () => clock,
    config: {
      LOGIN_MAX_FAILURES: MAX,
      REGISTER_MAX_PER_ADDRESS: 2,
      DEMO_LOGIN_MAX_PER_ADDRESS: 2,
      SESSION_IDLE_HOURS: 2,
    },
  });
});
afterAll(() => server.close());

let nextIp = 1;
const address = () => `10.9.${Math.floor(nextIp / 250)}.${(nextIp++ % 250) + 1}`;
/**
 * The default address is evaluated on each call, so two clients made here never share an address
 * counter. Tests about a single address keep one client or pass a fixed address instead.
 */
const client = (app = server.app) => new InjectClient(app, {}, address());
const statuses = (answers: InjectAnswer[]) => answers.map((a) => a.status);
const count = (answers: InjectAnswer[], status: number) => answers.filter((a) => a.status === status).length;

describe('a burst of sign-in guesses', () => {
  // With 60 different addresses, each address counter stays at one and the account counter alone
  // does the refusing. Attempts are counted before the password is checked, so the right password
  // at index 49, far behind the first five, is refused as well. The waiter's counter stays used up
  // afterwards, which is why later tests sign in with other accounts.
  it('for one account from many addresses: only the allowed number is checked, the rest and a right password inside it get 429', async () => {
    const burst = Array.from({ length: 60 }, (_, i) =>
      client().post('/auth/login', {
        email: DEMO.waiterEmail,
        password: i === 49 ? DEMO.waiterPassword : `wrong-guess-${i}`,
      }),
    );
    const answers = await Promise.all(burst);
    expect(count(answers, 401)).toBe(MAX);
    expect(count(answers, 429)).toBe(60 - MAX);
    expect(answers[49]?.status).toBe(429);
    const refused = answers.find((a) => a.status === 429);
    expect(refused?.json).toEqual({ message: THROTTLED_MESSAGE });
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
  });

  // The reverse of the burst above: 40 different emails keep the account counters at one at most,
  // while the shared address counter runs up to 40. The first five get a 401 and the other 35 a
  // 429.
  it('from one address across accounts: only the allowed number is checked', async () => {
    const from = address();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        new InjectClient(server.app, {}, from).post('/auth/login', {
          email: `guess-${i}@nowhere.example`,
          password: 'guess-guess',
        }),
      ),
    );
    expect(count(answers, 401)).toBe(MAX);
    expect(count(answers, 429)).toBe(40 - MAX);
  });

  it('spread over two service processes on one database is counted once', async () => {
    // A second service on the same database, with requests alternating between the two. Counters
    // held in process memory would let five guesses through at each, ten in all; the expected five
    // show that the count lives in the shared table.
    const second = await buildServer({
      db: server.db,
      config: { ...server.app.config },
      now: () => clock,
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          client(i % 2 === 0 ? server.app : second).post('/auth/login', {
            email: DEMO.cashierEmail,
            password: `wrong-guess-${i}`,
          }),
        ),
      );
      expect(count(answers, 401)).toBe(MAX);
      expect(count(answers, 429)).toBe(30 - MAX);
    } finally {
      await second.close();
    }
  });

  it('does not use up the account from an address that is already blocked', async () => {
    const from = address();
    // Sent one after another, so the address has used up its five attempts before the burst on the
    // manager's account starts.
    for (let i = 0; i < MAX; i++) {
      await new InjectClient(server.app, {}, from).post('/auth/login', {
        email: `nobody-${i}@nowhere.example`,
        password: 'guess-guess',
      });
    }
    const blocked = await Promise.all(
      Array.from({ length: 10 }, () =>
        new InjectClient(server.app, {}, from).post('/auth/login', {
          email: DEMO.managerEmail,
          password: 'wrong-guess',
        }),
      ),
    );
    // The address key is counted first, and its refusal stops the loop before the account key.
    // Otherwise these ten attempts would have put the manager's account past five, and the right
    // password from a new address below would be refused too.
    expect(statuses(blocked).every((s) => s === 429)).toBe(true);
    await client().signIn(DEMO.managerEmail, DEMO.managerPassword);
  });
});

describe('password hashing under load', () => {
  it('runs at most the set number of hashes at once and refuses the overflow with 503 and Retry-After', async () => {
    // A separate server, so that `peakRunning` reflects these ten requests and not the hashing of
    // other tests. Different addresses and emails keep the throttle out of the way, leaving 401
    // and 503 as the expected answers.
    const busy = await startTestServer({
      config: { SCRYPT_LOG_N: 14, HASH_CONCURRENCY: 1, HASH_QUEUE_MAX: 1, HASH_QUEUE_WAIT_MS: 5_000 },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          client(busy.app).post('/auth/login', {
            email: `nobody-${i}@nowhere.example`,
            password: 'guess-guess',
          }),
        ),
      );
      // How many requests find a place depends on timing, so the sum is fixed but not the split.
      // At least one must overflow a single running slot and a single queue place.
      expect(count(answers, 401) + count(answers, 503)).toBe(10);
      expect(count(answers, 503)).toBeGreaterThan(0);
      for (const refused of answers.filter((a) => a.status === 503)) {
        expect(refused.json).toEqual({ message: HASHING_BUSY_MESSAGE });
        // Five seconds equals the configured queue wait of 5,000 ms.
        expect(refused.headers['retry-after']).toBe('5');
      }
      expect(busy.app.hashGate.peakRunning).toBe(1);
    } finally {
      await busy.close();
    }
  });

  it('hands a freed slot to the next waiter and refuses one that waited too long', async () => {
    const gate = new HashGate(1, 2, 50);
    // A placeholder until the first task runs and replaces it with its own resolver. The test
    // thereby decides when the only slot becomes free.
    let finish = () => {};
    const first = gate.run(() => new Promise<string>((resolve) => (finish = () => resolve('first'))));
    const second = gate.run(() => Promise.resolve('second'));
    const third = gate.run(() => Promise.resolve('third'));
    // One task is running and two are waiting, so the fourth is turned away because the queue is
    // full, not because its wait ran out.
    await expect(gate.run(() => Promise.resolve('fourth'))).rejects.toMatchObject({ statusCode: 503 });
    // Nothing frees the slot within the wait: both waiters are refused.
    await expect(second).rejects.toMatchObject({ statusCode: 503 });
    await expect(third).rejects.toMatchObject({ statusCode: 503 });
    // The slot is freed after both waiters have given up. That `later` still runs shows that the
    // refused waiters did not keep hold of it.
    finish();
    await expect(first).resolves.toBe('first');
    await expect(gate.run(() => Promise.resolve('later'))).resolves.toBe('later');
    expect(gate.peakRunning).toBe(1);
  });
});

describe('registration and demo sign-in per address', () => {
  // The number makes the restaurant name and email unique, so a refusal comes from the limit or
  // the branch count and not from a duplicate.
  const registration = (n: number, branchCount = 1) => ({
    restaurantName: `Burst ${n}`,
    branchCount,
    ownerName: 'Owner',
    email: `burst-${n}@example.com`,
    password: 'long-enough-1',
  });

  it('refuses registrations past the limit of one address with 429 while another address still registers', async () => {
    const c = client();
    expect((await c.post('/auth/register', registration(1))).status).toBe(201);
    expect((await c.post('/auth/register', registration(2))).status).toBe(201);
    const third = await c.post('/auth/register', registration(3));
    expect(third.status).toBe(429);
    expect(third.json.message).toBe(
      'Too many restaurants were registered from this address. Please try again later.',
    );
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    expect((await client().post('/auth/register', registration(4))).status).toBe(201);
  });

  it('keep counting registrations for their own hour while sign-in counters of 15 minutes are cleared', async () => {
    const c = client();
    expect((await c.post('/auth/register', registration(10))).status).toBe(201);
    expect((await c.post('/auth/register', registration(11))).status).toBe(201);
    const saved = clock;
    // Twenty minutes lie past the sign-in window but inside the registration hour. The sign-in has
    // to come first, since counting it deletes lapsed counters of its own kinds; the registration
    // counter must survive that and reach three.
    clock = new Date(saved.getTime() + 20 * 60_000);
    try {
      expect(
        (await client().post('/auth/login', { email: 'x@y.example', password: 'guess-guess' })).status,
      ).toBe(401);
      expect((await c.post('/auth/register', registration(12))).status).toBe(429);
    } finally {
      clock = saved;
    }
  });

  it.each([
    [5, 201],
    [6, 400],
  ])('a registration with %i branches answers %i', async (branches, status) => {
    const res = await client().post('/auth/register', registration(100 + branches, branches));
    expect(res.status).toBe(status);
    if (status === 400)
      expect(res.json.message).toEqual(['branchCount: A new restaurant can start with at most 5 branches']);
  });

  it('refuses demo sign-ins past the limit of one address', async () => {
    const c = client();
    // The awaits inside the array run in order, so the two allowed sign-ins are finished before
    // the third. Successful demo sign-ins count towards the limit too.
    expect(statuses([await c.post('/auth/demo-login'), await c.post('/auth/demo-login')])).toEqual([
      200, 200,
    ]);
    const third = await c.post('/auth/demo-login');
    expect(third.status).toBe(429);
    expect(third.json.message).toBe('Too many demo sign-ins from this address. Please wait a few minutes.');
    expect((await client().post('/auth/demo-login')).status).toBe(200);
  });
});

describe('second-factor codes', () => {
  it('admit one sign-in each: a replay from another address, also a concurrent one, is refused', async () => {
    const secret = generateTotpSecret();
    await server.db
      .updateTable('users')
      .set({ totp_secret_enc: sealTotpSecret(secret, server.app.config.TOTP_ENCRYPTION_KEY) })
      .where('id', '=', DEMO.otherOwnerId)
      .execute();
    const login = (code: string) =>
      client().post('/auth/login', {
        email: DEMO.otherOwnerEmail,
        password: DEMO.otherOwnerPassword,
        totp: code,
      });
    const code = currentTotp(secret, clock);
    // The clock stands still, so all three carry the same step. The conditional update in
    // `claimTotpStep` lets one of them take it; which one is open, hence the sorted statuses.
    const racing = await Promise.all([login(code), login(code), login(code)]);
    expect(statuses(racing).sort()).toEqual([200, 401, 401]);
    const replay = await login(code);
    expect([replay.status, replay.json.message]).toEqual([401, 'TWO_FACTOR_REQUIRED']);

    // A new secret (a new authenticator) starts afresh, even within the same step.
    const fresh = generateTotpSecret();
    // The step is remembered together with a hash of the sealed secret. Another sealed text has
    // another hash, so the same step number can be claimed again.
    await server.db
      .updateTable('users')
      .set({ totp_secret_enc: sealTotpSecret(fresh, server.app.config.TOTP_ENCRYPTION_KEY) })
      .where('id', '=', DEMO.otherOwnerId)
      .execute();
    expect((await login(currentTotp(fresh, clock))).status).toBe(200);
    await server.db
      .updateTable('users')
      .set({ totp_secret_enc: sealTotpSecret(secret, server.app.config.TOTP_ENCRYPTION_KEY) })
      .where('id', '=', DEMO.otherOwnerId)
      .execute();

    const saved = clock;
    // Exactly one step later. The new code must be accepted first: sealing uses a random IV, so
    // the restored secret has a new hash and no step claimed under it yet. Once step n+1 is
    // stored, the old code's step n is no longer greater and is refused.
    clock = new Date(saved.getTime() + 30_000);
    try {
      expect((await login(currentTotp(secret, clock))).status).toBe(200);
      // The previous step's code is still inside the drift window, but older than the one accepted.
      expect((await login(code)).status).toBe(401);
    } finally {
      clock = saved;
    }
  });
});

describe('idle sessions', () => {
  it('end after the idle time-out without use, while use keeps them open', async () => {
    const saved = clock;
    // Hours count from the saved start, not from the previous call.
    const at = (hours: number) => (clock = new Date(saved.getTime() + hours * 3_600_000));
    try {
      const c = await client().signIn(DEMO.managerEmail, DEMO.managerPassword);
      at(1.5);
      expect((await c.get('/auth/me')).status).toBe(200);
      at(3);
      expect((await c.get('/auth/me')).status).toBe(200);
      // The visits at 1.5 and 3 hours each came 1.5 hours after the last use, inside the limit of
      // 2, though the session was already 3 hours old. Now 2.1 hours have passed without use.
      at(5.1);
      expect((await c.get('/auth/me')).status).toBe(401);
      const row = () =>
        server.db
          .selectFrom('sessions')
          .select('id')
          .where('token_hash', '=', hashToken(c.token ?? ''))
          .execute();
      // Refusal leaves the row in place. The purge then removes it, as its last use at 3 hours
      // lies before the cut-off of 5.1 - 2 = 3.1.
      expect(await row()).toHaveLength(1);
      await purgeExpiredSessions(server.db, clock, 2);
      expect(await row()).toEqual([]);
    } finally {
      clock = saved;
    }
  });
});
