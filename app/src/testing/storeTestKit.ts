// Test rig for the POS store: the real service in-process on 127.0.0.1, the real backend client over
// the Node HTTP adapter, and memory adapters for the device. Imported by tests only.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO, startTestServer, type TestServer, type TestServerOptions } from '@brevika/server/testing';
import { PosApiClient } from '../core/network/PosApiClient';
import { channelSpeech, TTS_CHANNEL as TTS_CHANNEL_NAME } from '../platform/channelPorts';
import { isJsonObject } from '../models/json';
import {
  InstantScheduler,
  MemoryChannels,
  MemoryLogger,
  MemoryPreferences,
  MemorySecureStore,
} from '../platform/memory/memoryPlatform';
import { NodeHttpClient } from '../platform/node/NodeHttpClient';
import { PosProvider } from '../providers/PosProvider';
import type { PosState } from '../providers/pos/state';

export { DEMO };

/** The store, with a handle on the full reload that `setBranch` starts without waiting. */
export class TestPosProvider extends PosProvider {
  lastRefresh: Promise<void> = Promise.resolve();

  /** The store's fields as its area modules see them. */
  get fields(): PosState {
    return this.state;
  }

  override refreshAll(): Promise<void> {
    this.lastRefresh = super.refreshAll();
    return this.lastRefresh;
  }
}

/** A clock that never answers the same millisecond twice, so request ids stay distinct. */
export class TickingClock {
  private last = 0;
  now(): number {
    this.last = Math.max(Date.now(), this.last + 1);
    return this.last;
  }
}

export async function signedInClient(apiUrl: string, email: string, password: string): Promise<PosApiClient> {
  const client = new PosApiClient({
    httpClient: new NodeHttpClient(),
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    logger: new MemoryLogger(),
    defaultBaseUrl: apiUrl,
  });
  await client.post('/auth/login', { email, password });
  return client;
}

/** Registers a fresh restaurant (the demo one refuses menu and staff changes); answers its owner's client. */
export async function registeredOwnerClient(
  apiUrl: string,
  restaurantName: string,
): Promise<{ client: PosApiClient; branchIds: string[] }> {
  const client = new PosApiClient({
    httpClient: new NodeHttpClient(),
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    logger: new MemoryLogger(),
    defaultBaseUrl: apiUrl,
  });
  const email = `${restaurantName.toLowerCase().replace(/[^a-z0-9]+/g, '.')}@example.test`;
  await client.post('/auth/register', {
    restaurantName,
    branchCount: 2,
    ownerName: 'Test Owner',
    email,
    password: 'owner-pass-1234',
  });
  const branches = await client.get('/branches');
  const list = Array.isArray(branches) ? branches : [];
  return { client, branchIds: list.filter(isJsonObject).map((b) => String(b['id'])) };
}

export interface StoreRig {
  server: TestServer;
  store: TestPosProvider;
  client: PosApiClient;
  channels: MemoryChannels;
  logger: MemoryLogger;
  preferences: MemoryPreferences;
  /** Texts handed to the speech bridge, in order. */
  spoken: string[];
  close(): Promise<void>;
}

export interface RigOptions {
  server?: TestServerOptions;
  /** Uses this server instead of starting one (the rig then does not close it). */
  shared?: TestServer;
  /** Signs in as this demo user (default the owner). */
  email?: string;
  password?: string;
  client?: PosApiClient;
}

/** A store signed in to the service, with speech recorded. No branch is set yet. */
export async function startStoreRig(options: RigOptions = {}): Promise<StoreRig> {
  const server = options.shared ?? (await startTestServer(options.server));
  const client =
    options.client ??
    (await signedInClient(
      server.apiUrl,
      options.email ?? DEMO.ownerEmail,
      options.password ?? DEMO.ownerPassword,
    ));
  const channels = new MemoryChannels();
  const spoken: string[] = [];
  channels.handle(TTS_CHANNEL_NAME, (_method, args) => {
    if (isJsonObject(args)) spoken.push(String(args['text']));
    return true;
  });
  const logger = new MemoryLogger();
  const preferences = new MemoryPreferences();
  const store = new TestPosProvider(client, {
    preferences,
    speech: channelSpeech(channels.factory(TTS_CHANNEL_NAME)),
    clock: new TickingClock(),
    logger,
    scheduler: new InstantScheduler(),
  });
  return {
    server,
    store,
    client,
    channels,
    logger,
    preferences,
    spoken,
    close: async () => {
      if (options.shared === undefined) await server.close();
    },
  };
}

/** Sets the branch and waits for the loads that setting it starts. */
export async function selectBranch(store: TestPosProvider, branchId: string): Promise<void> {
  store.setBranch(branchId);
  await store.lastRefresh;
}

/**
 * A loopback relay in front of the service that can be made to fail like a dropped connection: either
 * refusing a request before it reaches the service, or passing it on and losing the answer.
 */
export class FaultyRelay {
  private server: http.Server | undefined;
  private refuse: RegExp | undefined;
  private loseAnswer: RegExp | undefined;
  private hold: { path: RegExp; released: Promise<void> } | undefined;
  /** Paths that passed through, in order. */
  readonly seen: string[] = [];
  url = '';

  constructor(private readonly target: string) {}

  async start(): Promise<string> {
    const target = new URL(this.target);
    this.server = http.createServer((req, res) => {
      const path = req.url ?? '/';
      if (this.refuse?.test(path)) {
        this.refuse = undefined;
        req.socket.destroy();
        return;
      }
      const lose = this.loseAnswer?.test(path) === true;
      if (lose) this.loseAnswer = undefined;
      this.seen.push(`${req.method ?? ''} ${path}`);
      // The answer is held back, not the request: the service has answered before the release.
      const held = this.hold?.path.test(path) === true ? this.hold.released : Promise.resolve();
      if (this.hold?.path.test(path) === true) this.hold = undefined;
      const upstream = http.request(
        { host: target.hostname, port: target.port, method: req.method, path, headers: req.headers },
        (answer) => {
          if (lose) {
            answer.resume();
            answer.on('end', () => req.socket.destroy());
            return;
          }
          void held.then(() => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          });
        },
      );
      upstream.on('error', () => req.socket.destroy());
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${address.port}${target.pathname}`;
    return this.url;
  }

  /** The next request whose path matches is cut off before the service sees it. */
  refuseNext(path: RegExp): void {
    this.refuse = path;
  }

  /** The next request whose path matches reaches the service, but its answer never arrives. */
  loseNextAnswer(path: RegExp): void {
    this.loseAnswer = path;
  }

  /** The answer to the next request whose path matches waits until the returned function is called. */
  holdNextAnswer(path: RegExp): () => void {
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.hold = { path, released };
    return release;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (server === undefined) return;
    this.server = undefined;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
