// A loopback HTTP relay in front of a test service that loses, repeats and reorders traffic on
// purpose, chosen by a seeded random source so a failing run can be replayed.

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as pause } from 'node:timers/promises';

/** Small, fast and fully determined by its seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Fault = 'pass' | 'dropRequest' | 'dropAnswer' | 'duplicate' | 'cut';

export interface RelayCounts {
  requests: number;
  faults: Record<Fault, number>;
  /** Deliveries that reached the service, duplicates included. */
  deliveries: number;
}

export interface LossyRelay {
  /** The API base address through the relay. */
  apiUrl: string;
  counts: RelayCounts;
  /** Turns the faults on or off (off: sign in first, or drain the queue at the end). */
  setFaulty(on: boolean): void;
  /** While down, every request is cut before it reaches the service, as with the service stopped. */
  setDown(on: boolean): void;
  close(): Promise<void>;
}

interface Delivery {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function deliver(target: URL, req: http.IncomingMessage, body: Buffer): Promise<Delivery> {
  return new Promise((resolve, reject) => {
    // The relay stands in for the line between device and service, not for another site.
    const headers = { ...req.headers, host: target.host };
    if (headers.origin !== undefined) headers.origin = target.origin;
    const out = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

/**
 * Starts the relay to `upstreamApiUrl`, passing everything until `setFaulty(true)`. Each request meets one fault by the given weights: dropped
 * before the service sees it, dropped after the service answered, delivered twice (the copy after a
 * random pause, so it lands among later requests), or a cut that closes every open connection.
 */
export async function startLossyRelay(
  upstreamApiUrl: string,
  seed: number,
  weights: Record<Fault, number> = { pass: 4, dropRequest: 1, dropAnswer: 1, duplicate: 1.5, cut: 0.5 },
): Promise<LossyRelay> {
  const upstream = new URL(upstreamApiUrl);
  const random = seededRandom(seed);
  const total = Object.values(weights).reduce((a, b) => a + b, 0);
  const pick = (): Fault => {
    let roll = random() * total;
    for (const [fault, weight] of Object.entries(weights) as [Fault, number][]) {
      roll -= weight;
      if (roll < 0) return fault;
    }
    return 'pass';
  };
  let healed = true;
  let down = false;
  const counts: RelayCounts = {
    requests: 0,
    deliveries: 0,
    faults: { pass: 0, dropRequest: 0, dropAnswer: 0, duplicate: 0, cut: 0 },
  };
  const sockets = new Set<Socket>();
  const stragglers = new Set<Promise<unknown>>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks);
        counts.requests += 1;
        const fault = down ? 'dropRequest' : healed ? 'pass' : pick();
        counts.faults[fault] += 1;
        const send = () => {
          counts.deliveries += 1;
          return deliver(upstream, req, body);
        };
        try {
          if (fault === 'dropRequest') {
            req.socket.destroy();
            return;
          }
          if (fault === 'cut') {
            // The line goes down: every connection, this one included, is closed at once.
            for (const s of sockets) s.destroy();
            return;
          }
          if (fault === 'duplicate') {
            const copy = pause(Math.floor(random() * 40))
              .then(send)
              .catch(() => undefined);
            stragglers.add(copy);
            void copy.finally(() => stragglers.delete(copy));
          }
          const answer = await send();
          if (fault === 'dropAnswer') {
            req.socket.destroy();
            return;
          }
          const headers = { ...answer.headers };
          delete headers['transfer-encoding'];
          headers['content-length'] = String(answer.body.length);
          res.writeHead(answer.status, headers).end(answer.body);
        } catch {
          req.socket.destroy();
        }
      })();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Keep-alive would let one cut close later requests' connections too; each request gets its own.
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiUrl: `http://127.0.0.1:${port}${upstream.pathname}`,
    counts,
    setFaulty: (on) => {
      healed = !on;
    },
    setDown: (on) => {
      down = on;
    },
    close: async () => {
      await Promise.all([...stragglers]);
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
