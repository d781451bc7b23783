/*
 * Proves over raw sockets that the service drops connections that stay silent or send a request
 * too slowly, and still answers a normal one afterwards. All clients share one server, whose
 * header limit of 1 second and request limit of 2 seconds keep the wait short.
 */
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/startTestServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ config: { HEADERS_TIMEOUT_SECONDS: 1, REQUEST_TIMEOUT_SECONDS: 2 } });
});
afterAll(() => server.close());

/** A client that sends `first` at once and then one byte of `rest` every 200 ms; resolves when the service closes it. */
function trickle(first: string, rest: string): Promise<void> {
  const port = Number(new URL(server.origin).port);
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(first);
      let at = 0;
      const timer = setInterval(() => {
        if (at < rest.length && !socket.destroyed) socket.write(rest[at++] ?? '');
      }, 200);
      socket.on('close', () => {
        clearInterval(timer);
        resolve();
      });
    });
    // Reading and discarding keeps the socket flowing; unread reply data would hold back the close
    // awaited above.
    socket.on('data', () => {});
    socket.on('error', () => {});
  });
}

it('closes connections that send nothing, trickle their headers or trickle their body', async () => {
  const headers = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n';
  // Neither trickle can finish: 180 header bytes without a line end take 36 seconds, and 809 body
  // bytes fall short of the declared 1000.
  const clients = [
    ...Array.from({ length: 20 }, () => trickle('', '')),
    ...Array.from({ length: 20 }, () =>
      trickle('GET /api/v1/public/app-config HTTP/1.1\r\n', 'X-Slow: 1'.repeat(20)),
    ),
    ...Array.from({ length: 20 }, () =>
      trickle(`${headers}Content-Length: 1000\r\n\r\n{"email":`, '"a'.repeat(400)),
    ),
  ];
  await Promise.all(clients);
  const res = await fetch(`${server.origin}/api/v1/public/app-config`);
  expect(res.status).toBe(200);
}, 20_000);
