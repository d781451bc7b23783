// Small steps several journeys share: the file's service, waiting for a round trip, a touch
// pull-down, and a signed-in API client for placing orders the way a waiter or another device would.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, startApp, type TestServer } from './harness';

/**
 * The service serving the built app to one file's journeys: started on a fresh demo database before
 * them, closed with the browser after them. Its fields are read inside the journeys.
 */
export function journeyServer(): TestServer {
  let started: TestServer | undefined;
  beforeAll(async () => {
    started = await startApp();
  });
  afterAll(async () => {
    await closeBrowser();
    await started?.close();
  });
  const current = (): TestServer => {
    if (started === undefined) throw new Error('[journeyKit.journeyServer] read before the service started');
    return started;
  };
  return {
    get origin() {
      return current().origin;
    },
    get apiUrl() {
      return current().apiUrl;
    },
    get app() {
      return current().app;
    },
    get db() {
      return current().db;
    },
    close: () => current().close(),
  };
}

/** Waits for a value the app reaches after a round trip, with room for a busy machine. */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** Drags a finger down from near the top of the page, as an owner pulls a list to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => window.scrollTo(0, 0));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 260);
  for (let y = 280; y <= 560; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 560);
  await cdp.detach();
}

export interface ApiClient {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body: unknown): Promise<T>;
}

/** Signs in to the service under `apiUrl` and answers a client that carries that session. */
export async function signedInClient(apiUrl: string, email: string, password: string): Promise<ApiClient> {
  const login = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (login.status !== 200) throw new Error(`sign-in of ${email}: ${login.status} ${await login.text()}`);
  const cookie = /mavrel_session=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0] ?? '';
  const send = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${apiUrl}${path}`, {
      method,
      headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return JSON.parse(text) as T;
  };
  return { get: (path) => send('GET', path), post: (path, body) => send('POST', path, body) };
}
