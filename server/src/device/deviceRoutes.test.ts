import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSING_PORT } from '../testing/refusingPort';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { DEMO_PRINTER_MESSAGE, MAX_PRINT_BYTES, PRINTER_NAME_MESSAGE, unreachableText } from './deviceRoutes';
import { isLocalNetworkAddress, resolvePrinterAddress } from './printerAddress';

/** A printer on 127.0.0.1 that records what it receives and when the sender closed. */
async function listen(options: { neverRead?: boolean } = {}) {
  const chunks: Buffer[] = [];
  let ended = 0;
  const sockets: net.Socket[] = [];
  // Sockets start paused, so nothing is read before resume() below; with neverRead the incoming
  // bytes stay in the system's buffers.
  const server = net.createServer({ pauseOnConnect: true }, (socket) => {
    sockets.push(socket);
    // A socket error without a listener would be thrown and end the test run.
    socket.on('error', () => {});
    if (options.neverRead) return;
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Fires when the sender's FIN arrives, which a paused socket does not notice; ended()
    // therefore stays 0 with neverRead.
    socket.on('end', () => (ended += 1));
    socket.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    received: () => Buffer.concat(chunks),
    ended: () => ended,
    accepted: () => sockets.length,
    close: () => {
      // server.close() calls back only once every connection is gone, and a paused socket would
      // never see its peer leave, so the sockets are destroyed first.
      sockets.forEach((s) => s.destroy());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

type Printer = Awaited<ReturnType<typeof listen>>;
let printer: Printer;
let silent: Printer;
let server: TestServer;
let cookie: string;
/** A session of the public demo restaurant. */
let demoCookie: string;
const ORIGIN = 'http://localhost';

beforeAll(async () => {
  printer = await listen();
  silent = await listen({ neverRead: true });
  // The system picks both ports, so the permitted range is built around them: 40001 and 40017
  // would give 40001 to 40017, which leaves port 22 outside for the refusal test.
  const ports = [printer.port, silent.port];
  server = await startTestServer({
    config: { PRINTER_PORT_MIN: Math.min(...ports), PRINTER_PORT_MAX: Math.max(...ports) },
  });
  // An ordinary owner, because a demo session may print only to a saved printer and the other
  // tests save none.
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: DEMO.otherOwnerEmail, password: DEMO.otherOwnerPassword },
  });
  cookie = `mavrel_session=${login.cookies.find((c) => c.name === 'mavrel_session')!.value}`;
  const demo = await server.app.inject({ method: 'POST', url: '/api/v1/auth/demo-login', payload: {} });
  demoCookie = `mavrel_session=${demo.cookies.find((c) => c.name === 'mavrel_session')!.value}`;
});

afterAll(async () => {
  await server.close();
  await printer.close();
  await silent.close();
});

/** Headers name the session as "COOKIE", filled in once signed in. */
const print = (payload: unknown, headers: Record<string, string> = { cookie: 'COOKIE', origin: ORIGIN }) =>
  server.app.inject({
    method: 'POST',
    url: '/device/v1/tcp-print',
    headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'COOKIE' ? cookie : v])),
    payload: payload as object,
  });

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('POST /device/v1/tcp-print', () => {
  it('relays exactly the bytes and closes the connection', async () => {
    // The text holds characters of two and three UTF-8 bytes, so its 8 characters become 11 bytes
    // and the job 17 in all; treating the bytes as text along the way would change the content or
    // the count.
    const bytes = Uint8Array.from([
      0x1b,
      0x40,
      ...new TextEncoder().encode('Café €5\n'),
      0x1d,
      0x56,
      0x41,
      0x03,
    ]);
    const res = await print({ host: '127.0.0.1', port: printer.port, bytes: b64(bytes) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, bytes: bytes.length });
    // received() joins everything since start-up, so this equality, like the count of 1 below,
    // holds only while this is the first test to print here.
    expect(new Uint8Array(printer.received())).toEqual(bytes);
    // The answer can arrive before the listener has processed the FIN, so it gets a moment to do
    // so.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(printer.ended()).toBe(1);
  });

  it('answers once the bytes are handed over, even when the printer never reads', async () => {
    // 2 KB fits in the socket buffers, so the relay's write callback fires although nobody reads.
    const res = await print({ host: '127.0.0.1', port: silent.port, bytes: b64(new Uint8Array(2048)) });
    expect(res.statusCode).toBe(200);
    expect(silent.accepted()).toBe(1);
  });

  // Undefined headers fall back to print's default, a signed-in request with a good Origin. The
  // session and Origin rows send port 0, which the body schema rejects with 400, so their 401 and
  // 403 also prove that those checks run before the body is parsed.
  it.each<[string, unknown, Record<string, string> | undefined, number, string]>([
    [
      'no session',
      { host: '127.0.0.1', port: 0, bytes: '' },
      { origin: ORIGIN },
      401,
      'Please sign in again.',
    ],
    [
      'an ended session',
      { host: '127.0.0.1', port: 0, bytes: '' },
      { origin: ORIGIN, cookie: 'mavrel_session=nope' },
      401,
      'Please sign in again.',
    ],
    [
      'no Origin',
      { host: '127.0.0.1', port: 0, bytes: '' },
      { cookie: 'COOKIE' },
      403,
      'Request origin not allowed',
    ],
    [
      'a foreign Origin',
      { host: '127.0.0.1', port: 0, bytes: '' },
      { cookie: 'COOKIE', origin: 'https://evil.example' },
      403,
      'Request origin not allowed',
    ],
    [
      'a public address',
      { host: '8.8.8.8', port: 'PORT', bytes: 'AA==' },
      undefined,
      403,
      'Printer address must be on this machine or the local network.',
    ],
    [
      'the cloud metadata address',
      { host: '169.254.169.254', port: 'PORT', bytes: 'AA==' },
      undefined,
      403,
      'Printer address must be on this machine or the local network.',
    ],
    [
      'a mapped public address',
      { host: '::ffff:1.1.1.1', port: 'PORT', bytes: 'AA==' },
      undefined,
      403,
      'Printer address must be on this machine or the local network.',
    ],
    [
      'a port outside the list',
      { host: '127.0.0.1', port: 22, bytes: 'AA==' },
      undefined,
      403,
      'Printer port must be between',
    ],
    [
      'bytes that are not base64',
      { host: '127.0.0.1', port: 'PORT', bytes: 'not base64!' },
      undefined,
      400,
      'bytes: must be base64',
    ],
    ['a missing host', { port: 'PORT', bytes: 'AA==' }, undefined, 400, 'host:'],
  ])('refuses %s', async (_name, body, headers, status, message) => {
    const before = printer.accepted();
    // The table is built before beforeAll has started the printer, so 'PORT' stands in for its
    // port until now.
    const payload = {
      ...(body as object),
      ...((body as { port?: unknown }).port === 'PORT' ? { port: printer.port } : {}),
    };
    const res = await print(payload, headers);
    expect(res.statusCode).toBe(status);
    expect(JSON.stringify(res.json().message)).toContain(message);
    // A refusal must come before any connection is opened, not just end in an error status.
    expect(printer.accepted()).toBe(before);
  });

  // The limit of 524288 bytes is 699052 base64 characters, and the route's body limit adds 4096,
  // giving 703148. 10000 bytes more encode to 712384 characters, so the body limit answers 413; 3
  // bytes more encode to 699056, which passes that limit but fails the schema's length check with
  // 400.
  it.each([
    ['a body over the size bound', MAX_PRINT_BYTES + 10_000, 413],
    ['a job just over the byte bound', MAX_PRINT_BYTES + 3, 400],
  ])('refuses %s', async (_name, size, status) => {
    const before = printer.accepted();
    const res = await print({ host: '127.0.0.1', port: printer.port, bytes: b64(new Uint8Array(size)) });
    expect(res.statusCode).toBe(status);
    expect(printer.accepted()).toBe(before);
  });

  it('takes a job of exactly the byte bound', async () => {
    const res = await print({
      host: '127.0.0.1',
      port: printer.port,
      bytes: b64(new Uint8Array(MAX_PRINT_BYTES)),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, bytes: MAX_PRINT_BYTES });
  });

  it('answers one text for a port that refuses and a printer that hangs up, so answers cannot map the network', async () => {
    // Accepts and resets at once, so the relay connects and fails only later, in the write
    // callback or through the error kept until after the pause.
    const hangUp = net.createServer((socket) => socket.resetAndDestroy());
    await new Promise<void>((resolve) => hangUp.listen(0, '127.0.0.1', resolve));
    const hangUpPort = (hangUp.address() as net.AddressInfo).port;
    // The port range is part of the start-up configuration, so covering these two ports takes a
    // server of its own.
    const wide = await startTestServer({
      config: {
        PRINTER_PORT_MIN: Math.min(REFUSING_PORT, hangUpPort),
        PRINTER_PORT_MAX: Math.max(REFUSING_PORT, hangUpPort),
      },
    });
    try {
      const login = await wide.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: DEMO.otherOwnerEmail, password: DEMO.otherOwnerPassword },
      });
      const session = `mavrel_session=${login.cookies.find((c) => c.name === 'mavrel_session')!.value}`;
      for (const port of [REFUSING_PORT, hangUpPort]) {
        const res = await wide.app.inject({
          method: 'POST',
          url: '/device/v1/tcp-print',
          headers: { cookie: session, origin: ORIGIN },
          payload: { host: '127.0.0.1', port, bytes: b64(new Uint8Array(256 * 1024)) },
        });
        // The port is compared too, so that a failure shows which round of the loop it came from.
        expect([port, res.statusCode, res.json()]).toEqual([
          port,
          502,
          { message: unreachableText('127.0.0.1', port) },
        ]);
      }
    } finally {
      await wide.close();
      await new Promise<void>((resolve) => hangUp.close(() => resolve()));
    }
  });

  it('looks up no printer name outside PRINTER_HOST_NAMES', async () => {
    const before = printer.accepted();
    const named = await print({ host: 'printer.lan', port: printer.port, bytes: 'AA==' });
    // The name is refused before any lookup, hence the message about naming by IP address and not
    // the one about the local network.
    expect([named.statusCode, named.json().message]).toEqual([403, PRINTER_NAME_MESSAGE]);
    const local = await print({ host: 'localhost', port: printer.port, bytes: 'AA==' });
    expect(local.statusCode).toBe(200);
    // Just one connection for the two requests: the one to localhost.
    expect(printer.accepted()).toBe(before + 1);
  });

  it('lets the public demo accounts print only to the printer saved in the demo settings', async () => {
    const demoPrint = () =>
      print({ host: '127.0.0.1', port: printer.port, bytes: 'AA==' }, { cookie: demoCookie, origin: ORIGIN });
    const before = printer.accepted();
    const refused = await demoPrint();
    expect([refused.statusCode, refused.json().message]).toEqual([403, DEMO_PRINTER_MESSAGE]);
    expect(printer.accepted()).toBe(before);
    // The saved host and port must equal the request's exactly, and the branch must belong to the
    // session's restaurant. The row stays changed afterwards, so the refusal has to be tested
    // before this.
    await server.db
      .updateTable('branches')
      .set({ printer_connection: 'NETWORK', printer_host: '127.0.0.1', printer_port: printer.port })
      .where('id', '=', DEMO.mainBranchId)
      .execute();
    expect((await demoPrint()).statusCode).toBe(200);
    expect(printer.accepted()).toBe(before + 1);
  });
});

describe('printer addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.50', true],
    ['192.169.1.50', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['8.8.8.8', false],
    ['100.64.0.1', false],
    ['::1', true],
    ['fd12:3456::1', true],
    ['fe80::1', false],
    ['2001:4860:4860::8888', false],
    ['::ffff:192.168.1.9', true],
    ['::ffff:8.8.8.8', false],
    ['printer.local', false],
  ])('%s allowed: %s', (ip, expected) => {
    expect(isLocalNetworkAddress(ip)).toBe(expected);
  });

  it('resolves a local name to its checked address', async () => {
    // Which family localhost resolves to first depends on the machine, so either loopback address
    // will do.
    expect(['127.0.0.1', '::1']).toContain(await resolvePrinterAddress('localhost'));
    // Brackets, as in a URL, are stripped before the address is checked and returned.
    expect(await resolvePrinterAddress('[::1]')).toBe('::1');
    expect(await resolvePrinterAddress('8.8.4.4')).toBeUndefined();
  });
});
