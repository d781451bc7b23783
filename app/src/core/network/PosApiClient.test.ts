/*
 * Exercises the API client over real HTTP against a local server, so headers, bodies, cookies and
 * time-outs are checked as they arrive on the wire. A test assigns `reply` to choose the answer,
 * calls the client, then reads the recorded request from `seen` or the client's state and its
 * in-memory stores. The server is shared by the whole run, while `seen` and `reply` are reset
 * before each test, so the tests have to run one after another. The pure URL functions are checked
 * directly from tables.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryLogger,
  MemoryPreferences,
  MemorySecureStore,
  memoryFile,
} from '../../platform/memory/memoryPlatform';
import { NodeHttpClient } from '../../platform/node/NodeHttpClient';
import { HttpTimeoutError } from '../../platform/ports';
import { ApiException } from './ApiException';
import { PosApiClient, normalizeBaseUrl, originOf } from './PosApiClient';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Fields left out fall back in the server handler: status 200, no extra headers, an empty body and
 * no delay.
 */
type Reply = {
  status?: number;
  body?: string;
  headers?: Record<string, string | string[]>;
  delayMs?: number;
};

// A backend whose every answer the test decides.
let server: http.Server;
/**
 * Empty until the server listens, so `makeClient` and anything else built from it must run inside
 * a test or hook, not while the suites are being collected.
 */
let origin = '';
const seen: Seen[] = [];
/**
 * The handler looks this variable up for each request, so a test can reassign it between two calls
 * and the second call gets the new answer.
 */
let reply: (req: Seen) => Reply = () => ({ body: '{}' });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body may arrive in several chunks, so the request is recorded and answered once it has
    // ended.
    req.on('end', () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the delay starts, so a request that the client gives up on still appears
      // in the list.
      seen.push(entry);
      const r = reply(entry);
      setTimeout(() => {
        res.writeHead(r.status ?? 200, r.headers ?? {});
        res.end(r.body ?? '');
      }, r.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place because the server handler and the tests share this one array.
  seen.length = 0;
  reply = () => ({ body: '{}' });
});

/**
 * Builds a client with its own stores and returns them for inspection. It does not call `init`, so
 * values placed in the stores beforehand have no effect until the test calls it.
 */
function makeClient(overrides: { secure?: MemorySecureStore; prefs?: MemoryPreferences } = {}) {
  const secure = overrides.secure ?? new MemorySecureStore();
  const prefs = overrides.prefs ?? new MemoryPreferences();
  const logger = new MemoryLogger();
  const client = new PosApiClient({
    httpClient: new NodeHttpClient(),
    secureStore: secure,
    preferences: prefs,
    logger,
    defaultBaseUrl: `${origin}/api/v1`,
  });
  return { client, secure, prefs, logger };
}

describe('base URL normalisation and origin', () => {
  // Outer spaces go first, then trailing slashes, then the suffix is added unless already there.
  // "/api/v2" does not end in "/api/v1", so it is kept as a path prefix and gains the suffix.
  it.each([
    ['  https://pos.example.com//  ', 'https://pos.example.com/api/v1'],
    ['https://pos.example.com/', 'https://pos.example.com/api/v1'],
    ['https://pos.example.com/api/v1///', 'https://pos.example.com/api/v1'],
    ['https://pos.example.com/api/v2', 'https://pos.example.com/api/v2/api/v1'],
    ['   ', 'https://default.example/api/v1'],
  ])('%j → %s', (input, expected) => {
    expect(normalizeBaseUrl(input, 'https://default.example/api/v1')).toBe(expected);
  });

  // URL parsing drops a port equal to the scheme's default, so 443 on https and 80 on http vanish
  // while 8080 and 8443 stay.
  it.each([
    ['http://10.0.0.5:8080/api/v1', 'http://10.0.0.5:8080'],
    ['https://pos.example.com/api/v1', 'https://pos.example.com'],
    ['https://pos.example.com:443/api/v1', 'https://pos.example.com'],
    ['http://pos.example.com:80/x', 'http://pos.example.com'],
    ['https://pos.example.com:8443/api/v1', 'https://pos.example.com:8443'],
  ])('origin of %s is %s', (url, expected) => {
    expect(originOf(url)).toBe(expected);
  });

  it('saving an empty address restores and saves the default', async () => {
    const { client, prefs } = makeClient();
    // Moves away from the default first, so the next call proves a restore and not just the
    // initial state.
    await client.setBaseUrl('https://other.example');
    await client.setBaseUrl('');
    expect(client.baseUrl).toBe(`${origin}/api/v1`);
    expect(await prefs.getString('pos_api_base_url')).toBe(`${origin}/api/v1`);
  });
});

describe('requests', () => {
  it('sends the JSON headers in order, with the cookie only once one is held', async () => {
    const { client } = makeClient();
    // Written without a leading slash on purpose: `urlFor` inserts it, as the next expectation
    // shows.
    await client.get('menu/items?branchId=b1');
    expect(seen[0]?.url).toBe('/api/v1/menu/items?branchId=b1');
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers['accept']).toBe('application/json');
    expect(seen[0]?.headers['origin']).toBe(origin);
    expect(seen[0]?.headers['cookie']).toBeUndefined();

    // Two cookies in one answer: the client must pick the session by name and stop at the
    // semicolon, which leaves "abc123" without its attributes.
    reply = () => ({
      body: '{"user":{}}',
      headers: { 'Set-Cookie': ['theme=dark; Path=/', 'mavrel_session=abc123; HttpOnly'] },
    });
    await client.post('/auth/login', { email: 'a@b.c' });
    expect(JSON.parse(seen[1]?.body.toString() ?? '')).toEqual({ email: 'a@b.c' });
    await client.patch('/settings/branch?branchId=b1', { x: 1 });
    await client.delete('/menu/items/1');
    // Skips the first GET and the login POST, both sent before a cookie was held.
    expect(seen.slice(2).map((s) => [s.method, s.headers['cookie']])).toEqual([
      ['PATCH', 'mavrel_session=abc123'],
      ['DELETE', 'mavrel_session=abc123'],
    ]);
  });

  it('a POST without a body sends none', async () => {
    const { client } = makeClient();
    await client.post('/auth/logout');
    expect(seen[0]?.body.length).toBe(0);
  });

  // A body is parsed as JSON where possible. "hello" does not parse and comes back as text, and an
  // empty body becomes undefined.
  it.each([
    ['a JSON object', '{"ok":true}', { ok: true }],
    ['raw text', 'hello', 'hello'],
    ['an empty body', '', undefined],
    ['a list', '[1,2]', [1, 2]],
  ])('answers %s as decoded', async (_name, body, expected) => {
    const { client } = makeClient();
    reply = () => ({ body });
    expect(await client.get('/x')).toEqual(expected);
  });
});

describe('error messages', () => {
  // An object body supplies its "message", with a list joined by commas. A body that decodes to
  // text is used as it is. Anything else, such as the number 42 or an object without a message,
  // gives "Request failed" with the status.
  it.each([
    [
      'a list of texts',
      400,
      '{"message":["name is required","price must be positive"]}',
      'name is required, price must be positive',
    ],
    ['a text', 401, '{"message":"Invalid email or password"}', 'Invalid email or password'],
    ['no message', 500, '{"error":"x"}', 'Request failed (500)'],
    ['an HTML page', 502, '<html><body>Bad gateway</body></html>', '<html><body>Bad gateway</body></html>'],
    ['an empty body', 503, '', 'Request failed (503)'],
    ['a JSON string', 418, '"teapot"', 'teapot'],
    ['a JSON number', 409, '42', 'Request failed (409)'],
  ])('%s', async (_name, status, body, message) => {
    const { client } = makeClient();
    reply = () => ({ status, body });
    // Turns the rejection into a value so several checks can be made on it; a call that wrongly
    // succeeded would fail the first one.
    const error = await client.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message });
    expect(String(error)).toBe(`ApiException(${status}): ${message}`);
  });

  // `sendJson` captures the cookie before `decode` throws. In the reverse order the pending
  // session of a two-factor login would be lost with the error.
  it('stores a cookie set by an error answer before raising', async () => {
    const { client, secure } = makeClient();
    reply = () => ({
      status: 401,
      body: '{"message":"TWO_FACTOR_REQUIRED"}',
      headers: { 'Set-Cookie': 'mavrel_session=pending2fa; Path=/' },
    });
    await expect(client.post('/auth/login', {})).rejects.toThrow('TWO_FACTOR_REQUIRED');
    expect(client.sessionCookie).toBe('pending2fa');
    expect(secure.values.get('pos_session_cookie')).toBe('pending2fa');
  });

  it('keeps the held cookie when an answer sets only other cookies', async () => {
    const { client } = makeClient();
    reply = () => ({ headers: { 'Set-Cookie': 'mavrel_session=first' } });
    await client.get('/a');
    // This header does not match the session cookie's pattern, so `captureCookie` returns without
    // touching the held value.
    reply = () => ({ headers: { 'Set-Cookie': 'theme=dark' } });
    await client.get('/b');
    expect(client.sessionCookie).toBe('first');
  });
});

describe('time-outs', () => {
  it('limits every request: reads, writes, and the shorter sale path', async () => {
    const { client } = makeClient();
    reply = () => ({ body: '{}', delayMs: 150 });
    await expect(client.get('/slow')).resolves.toEqual({});
    const sent: unknown[] = [];
    // Bound because the method is called detached from its object below; the wrapper notes each
    // limit and still sends the real request.
    const spy = client.httpClient.send.bind(client.httpClient);
    client.httpClient.send = (request) => {
      sent.push(request.timeoutMs);
      return spy(request);
    };
    await client.post('/p');
    await client.get('/g');
    await client.patch('/q', {});
    await client.post('/orders', {}, client.saleLimit);
    await client.get('/orders/1', client.saleLimit);
    // In call order: writes default to 75 seconds and reads to 30, while `saleLimit` replaces
    // either default with 8. The earlier slow GET is not listed, as it ran before the wrapper was
    // installed.
    expect(sent).toEqual([75_000, 30_000, 75_000, 8_000, 8_000]);
  });

  it('a sale-path request to a host that never answers fails with a time-out of its own limit', async () => {
    // A bare TCP server accepts the connection and never writes, so only the client's own limit
    // can end the request.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const client = new PosApiClient({
        httpClient: new NodeHttpClient(),
        secureStore: new MemorySecureStore(),
        preferences: new MemoryPreferences(),
        logger: new MemoryLogger(),
        defaultBaseUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
        saleTimeoutMs: 200,
      });
      const error = await client.post('/orders', {}, client.saleLimit).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect(error).toMatchObject({ limitMs: 200 });
    } finally {
      silent.close();
    }
  });

  // Uses the adapter directly with a 50 ms limit against an answer held for 500 ms.
  it('an adapter time-out rejects with a time-out error, not an ApiException', async () => {
    reply = () => ({ body: '{}', delayMs: 500 });
    const error = await new NodeHttpClient()
      .send({ method: 'POST', url: `${origin}/x`, headers: {}, timeoutMs: 50 })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'TimeoutException' });
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('multipart calls', () => {
  // The name and the path differ to show that the upload takes its filename from the last path
  // segment, "menu.jpg".
  const photo = memoryFile(
    'ignored.jpg',
    new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    '/photos/2026/menu.jpg',
  );

  it('uploads the file part with the cookie and origin only, and answers the url', async () => {
    const { client } = makeClient();
    reply = () => ({ headers: { 'Set-Cookie': 'mavrel_session=s1' } });
    // Gains the cookie first; this request is `seen[0]`, so the upload is `seen[1]`.
    await client.get('/login');
    reply = () => ({ body: '{"url":"/uploads/abc.jpg"}' });
    expect(await client.uploadMenuImage(photo)).toBe('/uploads/abc.jpg');
    const req = seen[1];
    expect(req?.url).toBe('/api/v1/menu/items/upload-image');
    expect(req?.headers['cookie']).toBe('mavrel_session=s1');
    expect(req?.headers['origin']).toBe(origin);
    expect(req?.headers['accept']).toBeUndefined();
    expect(req?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the text parts can be searched although the body
    // also holds binary data.
    const text = req?.body.toString('latin1') ?? '';
    expect(text).toContain('Content-Disposition: form-data; name="file"; filename="menu.jpg"');
    expect(text).toContain('Content-Type: application/octet-stream');
    expect(req?.body.includes(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))).toBe(true);
  });

  // The server answers 200 here; the 500 is made by `uploadMenuImage` itself when the decoded body
  // has no "url".
  it('fails an upload answered without a url', async () => {
    const { client } = makeClient();
    reply = () => ({ body: '{"ok":true}' });
    await expect(client.uploadMenuImage(photo)).rejects.toMatchObject({
      statusCode: 500,
      message: 'Image upload did not return a URL',
    });
  });

  it.each([
    ['with an image and blank text: no ocrText field', photo, '   ', false],
    ['with an image and text: the trimmed text', photo, '  Dosa 80 ', true],
  ])('AI scan %s', async (_name, file, text, hasField) => {
    const { client } = makeClient();
    reply = () => ({ body: '{"provider":"none","needsApiKey":true,"items":[]}' });
    const result = await client.aiScanMenu('b 1', file, text);
    expect(result).toEqual({ provider: 'none', needsApiKey: true, items: [] });
    const body = seen[0]?.body.toString() ?? '';
    expect(seen[0]?.url).toBe('/api/v1/menu/ai-scan?branchId=b%201');
    expect(body.includes('name="ocrText"\r\n\r\nDosa 80\r\n')).toBe(hasField);
  });

  // Without a file the call becomes a plain JSON POST. The answer decodes to a string, not an
  // object, so the client substitutes an empty result.
  it('AI scan without an image posts the untrimmed text, even when empty, and fills in a non-object answer', async () => {
    const { client } = makeClient();
    reply = () => ({ body: '"nothing"' });
    expect(await client.aiScanMenu('b1', undefined, '')).toEqual({ provider: 'none', items: [] });
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0]?.body.toString() ?? '')).toEqual({ ocrText: '' });
  });
});

describe('persistence', () => {
  it('init restores the saved address and the cookie, falling back to the plain preference', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('pos_api_base_url', `  ${origin}//`);
    await prefs.setString('pos_session_cookie', 'legacy');
    const secure = new MemorySecureStore();
    // Makes the secure read throw. `init` catches that separately, after the address has been
    // applied, and then reads the cookie from the preferences.
    secure.failWith = new Error('keystore locked');
    const { client } = makeClient({ prefs, secure });
    await client.init();
    expect(client.baseUrl).toBe(`${origin}/api/v1`);
    expect(client.sessionCookie).toBe('legacy');
  });

  // The first preference read fails, so `init` ends in its outer catch: one log line, no
  // rejection, and the address from the constructor stays.
  it('init logs and keeps defaults when the preferences fail', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWith = new Error('disk gone');
    const { client, logger } = makeClient({ prefs });
    await client.init();
    expect(client.baseUrl).toBe(`${origin}/api/v1`);
    expect(logger.lines).toEqual(['[PosApiClient.init] fallback clean state: Error: disk gone']);
  });

  it('clearSession forgets the cookie everywhere', async () => {
    const { client, secure, prefs } = makeClient();
    // An older copy in the preferences must go too, or the next `init` would find the secure store
    // empty and bring "old" back.
    await prefs.setString('pos_session_cookie', 'old');
    reply = () => ({ headers: { 'Set-Cookie': 'mavrel_session=s2' } });
    await client.get('/x');
    await client.clearSession();
    expect([
      client.hasSession,
      secure.values.has('pos_session_cookie'),
      prefs.values.has('pos_session_cookie'),
    ]).toEqual([false, false, false]);
  });

  it('a change of server origin drops the held session; a change of path on the same origin keeps it', async () => {
    const { client, secure } = makeClient();
    reply = () => ({ headers: { 'Set-Cookie': 'mavrel_session=s3' } });
    await client.get('/x');
    // Normalises to a new path on the same scheme, host and port, so the cookie survives; the next
    // address has another host and clears it.
    await client.setBaseUrl(`${origin}/tenant`);
    expect(client.sessionCookie).toBe('s3');
    await client.setBaseUrl('https://elsewhere.example');
    expect(client.hasSession).toBe(false);
    expect(secure.values.has('pos_session_cookie')).toBe(false);
  });

  // The saved address has a different origin from the default, yet `init` does not clear the
  // cookie as `setBaseUrl` would. Treating this as a change of server would sign the user out at
  // each start.
  it('init keeps the cookie that was saved together with the saved address', async () => {
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    secure.values.set('pos_session_cookie', 'stale');
    await prefs.setString('pos_api_base_url', 'https://moved.example/api/v1');
    const { client } = makeClient({ prefs, secure });
    await client.init();
    expect(client.baseUrl).toBe('https://moved.example/api/v1');
    expect(client.sessionCookie).toBe('stale');
  });
});
