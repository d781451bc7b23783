// Builds a POS store the way the app does, over memory device adapters and the real client, for tests.

import http from 'node:http';
import { channelSpeech, TTS_CHANNEL } from '../platform/channelPorts';
import type { AddressInfo } from 'node:net';
import { PosApiClient } from '../core/network/PosApiClient';
import {
  InstantScheduler,
  ManualClock,
  MemoryChannels,
  MemoryLogger,
  MemoryPreferences,
  MemorySecureStore,
} from '../platform/memory/memoryPlatform';
import { NodeHttpClient } from '../platform/node/NodeHttpClient';
import { PosProvider } from '../providers/PosProvider';

export interface PosTestRig {
  pos: PosProvider;
  api: PosApiClient;
  preferences: MemoryPreferences;
  channels: MemoryChannels;
  logger: MemoryLogger;
  clock: ManualClock;
  /** How many times the store notified its listeners. */
  notifications: () => number;
}

/** A store over `baseUrl` (a loopback test server, or an address that is never called). */
export function createPosTestRig(baseUrl = 'http://127.0.0.1:9/api/v1'): PosTestRig {
  const preferences = new MemoryPreferences();
  const channels = new MemoryChannels();
  const logger = new MemoryLogger();
  const clock = new ManualClock();
  const api = new PosApiClient({
    httpClient: new NodeHttpClient(),
    secureStore: new MemorySecureStore(),
    preferences,
    logger,
    defaultBaseUrl: baseUrl,
  });
  const pos = new PosProvider(api, {
    preferences,
    speech: channelSpeech(channels.factory(TTS_CHANNEL)),
    clock,
    logger,
    scheduler: new InstantScheduler(),
  });
  let count = 0;
  pos.addListener(() => {
    count += 1;
  });
  return { pos, api, preferences, channels, logger, clock, notifications: () => count };
}

export interface RecordedRequest {
  method: string;
  /** Path and query after "/api/v1". */
  path: string;
  /** The body text exactly as it went to the server. */
  body: string;
}

interface Hold {
  pattern: RegExp;
  released: Promise<void>;
}

/**
 * A pass-through in front of the real test server that records each request body byte for byte, can
 * hold answers to chosen paths until released, and can drop every connection like a dead network.
 */
export class RecordingProxy {
  readonly requests: RecordedRequest[] = [];
  /** While true, every connection is dropped before it reaches the server. */
  down = false;
  private readonly holds: Hold[] = [];
  private readonly arrivals: (() => void)[] = [];

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  get apiUrl(): string {
    return `${this.origin}/api/v1`;
  }

  static async start(targetOrigin: string): Promise<RecordingProxy> {
    const target = new URL(targetOrigin);
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const proxy = new RecordingProxy(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.on('request', (req, res) => void proxy.forward(req, res, target));
    return proxy;
  }

  /** Holds answers for paths matching `pattern` until the returned function is called. */
  hold(pattern: RegExp): () => void {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const hold = { pattern, released };
    this.holds.push(hold);
    return () => {
      this.holds.splice(this.holds.indexOf(hold), 1);
      release();
    };
  }

  /** Resolves once a request matching `pattern` has arrived. */
  async arrived(pattern: RegExp): Promise<void> {
    while (!this.requests.some((r) => pattern.test(r.path)))
      await new Promise<void>((resolve) => this.arrivals.push(resolve));
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async forward(req: http.IncomingMessage, res: http.ServerResponse, target: URL): Promise<void> {
    if (this.down) {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const path = (req.url ?? '').replace(/^\/api\/v1/, '');
    this.requests.push({ method: req.method ?? '', path, body: body.toString('utf8') });
    this.arrivals.splice(0).forEach((wake) => wake());
    const upstream = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const out = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
        resolve,
      );
      out.on('error', reject);
      out.end(body);
    });
    const answer: Buffer[] = [];
    for await (const chunk of upstream) answer.push(chunk as Buffer);
    for (const hold of this.holds.filter((h) => h.pattern.test(path))) await hold.released;
    if (this.down) {
      req.socket.destroy();
      return;
    }
    res.writeHead(upstream.statusCode ?? 502, upstream.headers);
    res.end(Buffer.concat(answer));
  }
}
