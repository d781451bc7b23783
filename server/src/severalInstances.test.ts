// Two service processes on one database, driven alternately, as a load balancer would spread one
// restaurant's devices over them: nothing correct may depend on which instance answers. On
// PostgreSQL (TEST_DATABASE_URL) this is the several-instances deployment; otherwise the two
// processes share one SQLite file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEventStream, sessionCookie } from './testing/eventStreamReader';
import { DEMO } from './testing/startTestServer';
import {
  createSharedDatabase,
  HttpSession,
  startServiceProcess,
  type ServiceProcess,
  type SharedDatabase,
} from './testing/serviceProcess';

const branch = `branchId=${DEMO.mainBranchId}`;
let database: SharedDatabase;
let instances: ServiceProcess[] = [];

/** A session whose every request goes to the next instance in turn. */
function alternating(): HttpSession {
  let next = 0;
  return new HttpSession(() => {
    const instance = instances[next++ % instances.length];
    if (instance === undefined) throw new Error('no instance running');
    return instance.origin;
  });
}

/** A session that always talks to one instance. */
const pinned = (index: number) =>
  new HttpSession(() => {
    const instance = instances[index];
    if (instance === undefined) throw new Error(`no instance ${index}`);
    return instance.origin;
  });

beforeAll(async () => {
  database = await createSharedDatabase();
  const env = { DATABASE_URL: database.url, LOGIN_MAX_FAILURES: '4' };
  // The first one migrates and seeds the new database; the second finds it ready.
  instances.push(await startServiceProcess(env));
  instances.push(await startServiceProcess(env));
}, 120_000);

afterAll(async () => {
  await Promise.all(instances.map((i) => i.stop()));
  instances = [];
  await database?.dispose();
});

describe(`two service instances on one database`, () => {
  it('both are ready on the one migrated database', async () => {
    for (const instance of instances) {
      const ready = await fetch(`${instance.origin}/readyz`);
      expect(ready.status).toBe(200);
      expect(await ready.json()).toEqual({ status: 'ready' });
    }
  });

  it('honours a session made on one instance on the other, and its sign-out on both', async () => {
    const onFirst = pinned(0);
    expect(
      (await onFirst.post('/auth/login', { email: DEMO.ownerEmail, password: DEMO.ownerPassword })).status,
    ).toBe(200);
    const onSecond = pinned(1);
    onSecond.token = onFirst.token;
    const me = await onSecond.get('/auth/me');
    expect(me.status).toBe(200);
    expect(JSON.stringify(me.json)).toContain(DEMO.ownerEmail);
    // The first instance has read (and may keep) the session when the second ends it.
    expect((await onFirst.get(`/menu/items?${branch}`)).status).toBe(200);
    expect((await onFirst.get('/auth/me')).status).toBe(200);

    expect((await onSecond.post('/auth/logout')).status).toBeLessThan(300);
    expect((await onFirst.get('/auth/me')).status).toBe(401);
  });

  it('pays once when the same checkout reaches both instances', async () => {
    const session = alternating();
    const login = await session.post('/auth/login', { email: DEMO.ownerEmail, password: DEMO.ownerPassword });
    expect(login.status).toBe(200);
    const created = await session.post(`/orders?${branch}`, {
      type: 'TAKEAWAY',
      items: [{ menuItemId: 'demo-main-item-butter-naan', quantity: 3 }],
    });
    expect(created.status).toBe(201);
    const id = String(created.json.id);
    const body = {
      payments: [{ method: 'CASH', amount: created.json.totalAmount }],
      requestId: 'two-instances-1',
    };
    const [first, second] = [pinned(0), pinned(1)];
    first.token = session.token;
    second.token = session.token;
    const answers = await Promise.all([
      first.post(`/orders/${id}/checkout?${branch}`, body),
      second.post(`/orders/${id}/checkout?${branch}`, body),
      first.post(`/orders/${id}/checkout?${branch}`, body),
      second.post(`/orders/${id}/checkout?${branch}`, body),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    for (const answer of answers) expect(answer.json).toEqual(answers[0]?.json);
    const order = await session.get(`/orders/${id}?${branch}`);
    expect(order.json).toMatchObject({ status: 'PAID', amountPaid: created.json.totalAmount });
    expect(order.json.payments).toHaveLength(1);
  });

  // Events between processes travel through PostgreSQL (LISTEN/NOTIFY); on SQLite each process
  // serves its own devices.
  it.skipIf(!/^postgres/.test(process.env.TEST_DATABASE_URL ?? ''))(
    'delivers an event published on one instance to a subscriber on the other',
    async () => {
      const [first, second] = instances;
      if (first === undefined || second === undefined) throw new Error('two instances expected');
      const cookie = await sessionCookie(first.origin, DEMO.ownerEmail, DEMO.ownerPassword);
      const onSecond = await openEventStream(second.origin, cookie, DEMO.mainBranchId);
      try {
        await onSecond.next((m) => m.event === 'ready');
        const created = await fetch(`${first.origin}/api/v1/orders?${branch}`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json' },
          body: JSON.stringify({
            type: 'TAKEAWAY',
            items: [{ menuItemId: 'demo-main-item-masala-chai', quantity: 1 }],
          }),
        });
        expect(created.status).toBe(201);
        const { id } = (await created.json()) as { id: string };
        const event = await onSecond.next((m) => m.event === 'order.created' && m.data.includes(id));
        expect(JSON.parse(event.data)).toMatchObject({ data: { orderId: id } });
      } finally {
        onSecond.close();
      }
    },
  );

  // Last: it leaves the loopback address throttled.
  it('counts failed sign-ins of one account across both instances', async () => {
    const session = alternating();
    const tries = [];
    for (let i = 0; i < 4; i++) {
      tries.push(
        (await session.post('/auth/login', { email: DEMO.managerEmail, password: 'not-the-password' }))
          .status,
      );
    }
    expect(tries).toEqual([401, 401, 401, 401]);
    // Even the right password is refused now, on whichever instance it lands.
    for (let i = 0; i < 2; i++) {
      const res = await session.post('/auth/login', {
        email: DEMO.managerEmail,
        password: DEMO.managerPassword,
      });
      expect(res.status).toBe(429);
    }
  });
});
