/*
 * Checks the Host rules at two levels: requests injected into a running server, and direct calls
 * to `HostCheck` and `hostNameOf`. The server is started once and shared by the request tests,
 * while the direct tests build their own small configurations. Some expected results depend on the
 * machine running the tests, whose name and address are read from the system.
 */
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { HostCheck, hostNameOf, WRONG_HOST_MESSAGE } from './hostCheck';

let server: TestServer;
beforeAll(async () => {
  // An allowed origin also admits its host, which is why `pos.example` is accepted below.
  server = await startTestServer({ config: { ALLOWED_ORIGINS: ['https://pos.example'] } });
});
afterAll(() => server.close());

const send = (method: 'GET' | 'POST', url: string, host: string, origin?: string) =>
  server.app.inject({
    method,
    url,
    headers: { host, ...(origin === undefined ? {} : { origin }) },
    ...(method === 'POST' ? { payload: { role: 'OWNER' } } : {}),
  });

/**
 * Undefined on a machine with no external IPv4 address; the table below then leaves that row out.
 */
const machineAddress = Object.values(os.networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => !entry.internal && entry.family === 'IPv4')?.address;

describe('Host header of state-changing requests', () => {
  it.each<[string, string, number]>([
    ['a rebinding name whose Origin matches', 'evil.example', 421],
    ['a rebinding name with a port', 'evil.example:8080', 421],
    ['localhost', 'localhost:8080', 200],
    ['a loopback address', '127.0.0.1:8080', 200],
    ['the IPv6 loopback', '[::1]:8080', 200],
    ['the host of an allowed origin', 'pos.example', 200],
    ["this machine's name", os.hostname(), 200],
    ...(machineAddress === undefined
      ? []
      : ([["this machine's address", `${machineAddress}:8080`, 200]] as [string, string, number][])),
  ])('from %s answers %i', async (_case, host, status) => {
    // The Origin is built from the same Host, so the origin check has nothing to object to and a
    // 421 comes from the host name.
    const res = await send('POST', '/api/v1/auth/demo-login', host, `http://${host}`);
    expect(res.statusCode).toBe(status);
    if (status === 421) expect(res.json()).toEqual({ message: WRONG_HOST_MESSAGE });
  });

  it('also guards the device bridge, while reads stay open', async () => {
    const print = await server.app.inject({
      method: 'POST',
      url: '/device/v1/tcp-print',
      headers: { host: 'evil.example', origin: 'http://evil.example' },
      payload: { host: '127.0.0.1', port: 9100, bytes: 'AA==' },
    });
    expect(print.statusCode).toBe(421);
    expect((await send('GET', '/api/v1/public/app-config', 'evil.example')).statusCode).toBe(200);
  });
});

describe('HostCheck', () => {
  const config = (allowed: string[]) => ({ ALLOWED_HOSTS: allowed, ALLOWED_ORIGINS: [], HOST: '0.0.0.0' });

  it('takes only the set names (and loopback) once ALLOWED_HOSTS is given; "*" takes any', () => {
    const set = new HostCheck(config(['pos.example']));
    expect([set.allows('pos.example:443'), set.allows('localhost'), set.allows(os.hostname())]).toEqual([
      true,
      true,
      false,
    ]);
    expect(new HostCheck(config(['*'])).allows('anything.example')).toBe(true);
    // Without "*", a missing Host is refused before any name is compared.
    expect(new HostCheck(config([])).allows(undefined)).toBe(false);
  });

  // Brackets are cut first, so the colons inside an IPv6 address are not taken for a port:
  // `[::1]:80` gives `::1`.
  it.each([
    ['Example.COM:8080', 'example.com'],
    ['[::1]:80', '::1'],
    ['[fe80::1]', 'fe80::1'],
    ['pos.example.', 'pos.example'],
    ['192.168.1.9', '192.168.1.9'],
  ])('reads the name of %s as %s', (host, name) => {
    expect(hostNameOf(host)).toBe(name);
  });
});
