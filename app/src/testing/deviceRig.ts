// Whole devices for tests: the session store, the POS store and the outbox wired as start-up wires
// them, over memory storage that outlives a "reload" (a new set of objects on the same storage).
// The service stops and starts by closing and reopening its listener. Imported by tests only.

import http from 'node:http';
import type { TestServer } from '@brevika/server/testing';
import { PosApiClient } from '../core/network/PosApiClient';
import { channelSpeech, TTS_CHANNEL } from '../platform/channelPorts';
import {
  InstantScheduler,
  MemoryChannels,
  MemoryLogger,
  MemoryOutbox,
  MemoryPreferences,
  MemorySecureStore,
} from '../platform/memory/memoryPlatform';
import { NodeHttpClient } from '../platform/node/NodeHttpClient';
import type { Scheduler } from '../platform/ports';
import { AuthProvider } from '../providers/AuthProvider';
import { DeviceNumbers } from '../providers/DeviceNumbers';
import { OutboxSync } from '../providers/OutboxSync';
import { sessionBoundSender } from '../providers/sessionBoundSender';
import { TestPosProvider, TickingClock } from './storeTestKit';

/** What survives a reload of the app: the device's storage. */
export interface DeviceStorage {
  secure: MemorySecureStore;
  preferences: MemoryPreferences;
  outbox: MemoryOutbox;
}

export const newDeviceStorage = (): DeviceStorage => ({
  secure: new MemorySecureStore(),
  preferences: new MemoryPreferences(),
  outbox: new MemoryOutbox(),
});

/** Delays that end only when the test lets them, so background retries run exactly when asked. */
export class GatedScheduler implements Scheduler {
  private waiting: (() => void)[] = [];

  get pending(): number {
    return this.waiting.length;
  }

  delay(): Promise<void> {
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Ends every delay waiting now. */
  release(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

export interface Device {
  api: PosApiClient;
  auth: AuthProvider;
  sync: OutboxSync;
  /** The device's bill series; `settled()` ends once the number asked for at a sign-in is kept. */
  numbers: DeviceNumbers;
  pos: TestPosProvider;
  storage: DeviceStorage;
  logger: MemoryLogger;
  /** Paces the session store's background confirmation. */
  authScheduler: GatedScheduler;
  confirmations: number;
}

/**
 * Starts the app on `storage` against `apiUrl`: the session restore has run (awaited) and the stored
 * queue is read. The outbox's own loop is not started; tests send with `sync.syncOnce()`.
 */
export async function startDevice(
  apiUrl: string,
  storage: DeviceStorage = newDeviceStorage(),
  options: { saleTimeoutMs?: number } = {},
): Promise<Device> {
  const logger = new MemoryLogger();
  const clock = new TickingClock();
  const api = new PosApiClient({
    httpClient: new NodeHttpClient(),
    secureStore: storage.secure,
    preferences: storage.preferences,
    logger,
    defaultBaseUrl: apiUrl,
    ...options,
  });
  const authScheduler = new GatedScheduler();
  const device: Partial<Device> & { confirmations: number } = { confirmations: 0 };
  const auth = new AuthProvider(api, {
    logger,
    clock,
    preferences: storage.preferences,
    scheduler: authScheduler,
    onSessionConfirmed: () => {
      device.confirmations += 1;
    },
  });
  const scheduler = new InstantScheduler();
  const sync = new OutboxSync({
    outbox: storage.outbox,
    api: sessionBoundSender(api, auth),
    scheduler,
    logger,
  });
  const channels = new MemoryChannels();
  channels.handle(TTS_CHANNEL, () => true);
  const pos = new TestPosProvider(
    api,
    {
      preferences: storage.preferences,
      speech: channelSpeech(channels.factory(TTS_CHANNEL)),
      clock,
      logger,
      scheduler,
    },
    sync,
  );
  const numbers = new DeviceNumbers({ api, auth, preferences: storage.preferences, logger });
  await auth.bootstrap();
  numbers.start();
  await numbers.settled();
  await sync.load();
  return Object.assign(device, { api, auth, sync, numbers, pos, storage, logger, authScheduler });
}

/** Stops the service's listener and drops its connections, as if its machine went away. */
export async function stopService(server: TestServer): Promise<() => Promise<void>> {
  const listener = server.app.server;
  const address = listener.address();
  if (address === null || typeof address === 'string') throw new Error('[stopService] not listening');
  await new Promise<void>((resolve) => {
    listener.close(() => resolve());
    listener.closeAllConnections();
  });
  // The devices' kept-alive connections die with the machine; a Node client would otherwise try each
  // of them once more before it notices.
  http.globalAgent.destroy();
  return () =>
    new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(address.port, '127.0.0.1', () => {
        listener.off('error', reject);
        resolve();
      });
    });
}
