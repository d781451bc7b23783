/*
 * Checks over real HTTP how the service hands out the built app, answers unknown routes and reads
 * JSON bodies, and checks separately how settings are read. The HTTP tests share one server,
 * started on a small temporary build folder before the first test and closed after the last. The
 * settings tests call loadConfig directly and need no server.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { startTestServer, type TestServer } from './testing/startTestServer';

let server: TestServer;
let dist: string;

// The two files stand in for a build: a page and one asset. They are written before the server
// starts with this folder as its static root.
beforeAll(async () => {
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'brevika-dist-'));
  await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Brevika</title>');
  await fs.mkdir(path.join(dist, 'assets'));
  await fs.writeFile(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  server = await startTestServer({ seed: false, staticDir: dist });
});
afterAll(async () => {
  await server.close();
  await fs.rm(dist, { recursive: true, force: true });
});

describe('serving the app', () => {
  // /dashboard/today names no file, so it gets index.html with 200, as a client-side route needs.
  // Unknown paths under the three service prefixes must stay JSON 404s, or an API caller would
  // receive a page.
  it.each([
    ['/', 200, 'text/html', 'Brevika'],
    ['/dashboard/today', 200, 'text/html', 'Brevika'],
    ['/assets/app.js', 200, 'javascript', 'console.log'],
    ['/api/v1/nothing', 404, 'application/json', '"message"'],
    ['/uploads/none.png', 404, 'application/json', '"message"'],
    ['/device/v1/unknown', 404, 'application/json', '"message"'],
  ])('GET %s', async (url, status, type, text) => {
    const res = await fetch(`${server.origin}${url}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toContain(text);
  });

  // The statuses show that the empty body got past the parser: logout succeeds without a session,
  // and the DELETE is turned away for lacking one. A parse error would give 400 in both cases.
  it.each([
    ['POST', '/auth/logout', 200],
    ['DELETE', '/menu/items/x?branchId=y', 401],
  ])('reads an empty JSON body as no body (%s %s)', async (method, url, status) => {
    const res = await fetch(`${server.apiUrl}${url}`, {
      method,
      headers: { 'content-type': 'application/json', origin: server.origin },
    });
    expect(res.status).toBe(status);
  });

  it('answers malformed JSON with 400 and a message', async () => {
    const res = await fetch(`${server.apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('settings from the environment', () => {
  it('applies defaults and reads overrides', () => {
    // The passed object takes the place of the process environment. The origins also show the
    // clean-up of the list: the trailing slash and the surrounding spaces are dropped.
    const config = loadConfig({
      PORT: '9000',
      SECURE_COOKIES: 'true',
      ALLOWED_ORIGINS: 'http://localhost:5173/, https://pos.example ',
    });
    expect(config).toMatchObject({
      PORT: 9000,
      // The repository's data folder, whichever folder the process runs in.
      DATA_DIR: path.join(import.meta.dirname, '..', '..', 'data'),
      SCRYPT_LOG_N: 17,
      SECURE_COOKIES: true,
      PRINTER_PORT_MIN: 9100,
      PRINTER_PORT_MAX: 9109,
    });
    expect(config.ALLOWED_ORIGINS).toEqual(['http://localhost:5173', 'https://pos.example']);
  });

  it('takes a relative DATA_DIR from the folder npm was started in, not the workspace folder', () => {
    // INIT_CWD belongs to the whole process, so the old value is put back even when an expectation
    // fails.
    const saved = process.env.INIT_CWD;
    process.env.INIT_CWD = '/srv/brevika';
    try {
      expect(loadConfig({ DATA_DIR: './data' }).DATA_DIR).toBe('/srv/brevika/data');
      expect(loadConfig({ DATA_DIR: '/var/lib/brevika' }).DATA_DIR).toBe('/var/lib/brevika');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.INIT_CWD;
      else process.env.INIT_CWD = saved;
    }
  });

  it('names every invalid setting', () => {
    // The pattern needs both names in one message, so loading must not stop at the first bad
    // setting.
    expect(() => loadConfig({ PORT: 'eighty', SCRYPT_LOG_N: '40' })).toThrow(/PORT: .*SCRYPT_LOG_N: /);
  });
});
