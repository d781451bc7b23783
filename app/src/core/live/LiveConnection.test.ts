/*
 * Tests that a live connection notices a line that stays open but carries nothing. The client
 * reaches the test server through a line the test can silence and restore. Waits inside the
 * connection are shortened by the scheduler, while the test's own timers and the server's
 * keep-alives run in real time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SESSION_COOKIE_NAME } from '@brevika/domain';
import { DEMO, startTestServer, type TestServer } from '@brevika/server/testing';
import { MemoryLogger } from '../../platform/memory/memoryPlatform';
import { NodeEventStream } from '../../platform/node/NodeEventStream';
import type { Scheduler } from '../../platform/ports';
import { startSilentLine, type SilentLine } from '../../testing/silentLine';
import { signedInClient } from '../../testing/storeTestKit';
import { LiveConnection, type LiveStatus } from './LiveConnection';

// Every wait runs at a fifth of its length; the service sends a keep-alive every second.
const fifthScheduler: Scheduler = {
  // `unref` keeps a pending wait from holding the Node process open after the tests.
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms / 5).unref()),
};

let server: TestServer;
let line: SilentLine;

beforeAll(async () => {
  server = await startTestServer({ config: { EVENT_HEARTBEAT_SECONDS: 1 } });
  // The line needs the server's address, so the server starts first; closing goes the other way
  // round.
  line = await startSilentLine(server.apiUrl);
});
afterAll(async () => {
  await line.close();
  await server.close();
});

describe('an open event stream on a line that goes silent', () => {
  // The waits add up to at most 41 seconds (5 + 6 + 15 + 15), which fits the 45-second limit of
  // the test.
  it('stays live while keep-alives arrive, turns to reconnecting once they stop, and is live again when the line is back', async () => {
    const client = await signedInClient(line.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
    const logger = new MemoryLogger();
    const connection = new LiveConnection({
      stream: new NodeEventStream(),
      scheduler: fifthScheduler,
      logger,
      baseUrl: () => line.apiUrl,
      headers: () => ({ Cookie: `${SESSION_COOKIE_NAME}=${client.sessionCookie ?? ''}` }),
      onEvent: () => undefined,
      random: () => 0,
    });
    const seen: LiveStatus[] = [];
    // Added before `follow`, so that the first change, to connecting, is recorded as well.
    connection.addListener(() => seen.push(connection.status));
    try {
      connection.follow(DEMO.mainBranchId);
      await vi.waitFor(() => expect(connection.status).toBe('live'), { timeout: 5000 });
      // Well past the silence limit (12 s, 2.4 s at a fifth): keep-alives hold it open.
      await new Promise((resolve) => setTimeout(resolve, 6000));
      // Exactly two entries after 6 seconds, more than twice the shortened limit, show that the
      // connection did not drop and recover in between.
      expect(seen).toEqual(['connecting', 'live']);

      line.goSilent();
      await vi.waitFor(() => expect(connection.status).toBe('reconnecting'), { timeout: 15_000 });
      expect(logger.lines.some((l) => l.startsWith('[LiveConnection.watchSilence]'))).toBe(true);

      line.setMode({ kind: 'pass' });
      await vi.waitFor(() => expect(connection.status).toBe('live'), { timeout: 15_000 });
    } finally {
      // In `finally`, so a failed check also ends the connection before the line and server close.
      connection.stop();
    }
  }, 45_000);
});
