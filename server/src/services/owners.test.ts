/*
 * Runs `createOwner` against a test server's database, then logs in over the server's own routes
 * to show that the stored password and TOTP secret work together. The server is shared by the
 * file: started before the tests, closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentTotp } from '../auth/totp';
import { InjectClient } from '../testing/injectClient';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { createOwner } from './owners';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server.close());

describe('createOwner', () => {
  it('creates an owner whose second factor works with the secret of the otpauth address', async () => {
    const now = new Date();
    const result = await createOwner(server.db, server.app.config, now, {
      restaurantName: 'Blue Door',
      ownerName: 'Kai',
      email: ' Kai@BlueDoor.example ',
      password: 'blue-door-pass',
      currency: 'GBP',
      phone: null,
      branchCount: 2,
      withTotp: true,
    });
    const url = new URL(result.otpauthUrl ?? '');
    expect(url.protocol).toBe('otpauth:');
    const secret = url.searchParams.get('secret') ?? '';
    const c = new InjectClient(server.app);
    expect(
      (await c.post('/auth/login', { email: 'kai@bluedoor.example', password: 'blue-door-pass' })).json
        .message,
    ).toBe('TWO_FACTOR_REQUIRED');
    // The code is computed at login time, since a TOTP code holds only briefly.
    const ok = await c.post('/auth/login', {
      email: 'kai@bluedoor.example',
      password: 'blue-door-pass',
      totp: currentTotp(secret, new Date()),
    });
    expect(ok.json.user).toMatchObject({ roleName: 'OWNER', currency: 'GBP', twoFactorEnabled: true });
    expect((await c.get('/branches')).json).toHaveLength(2);
  });
});
