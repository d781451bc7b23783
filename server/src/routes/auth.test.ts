import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('smoke', () => {
  it('logs in', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: DEMO.ownerEmail, password: DEMO.ownerPassword },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.roleName).toBe('OWNER');
  });
});
