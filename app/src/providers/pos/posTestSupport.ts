// Builds a POS store the way the app does, over memory device adapters and the real client, for tests.

import { PosApiClient } from '../../core/network/PosApiClient';
import {
  InstantScheduler,
  ManualClock,
  MemoryChannels,
  MemoryLogger,
  MemoryPreferences,
  MemorySecureStore,
} from '../../platform/memory/memoryPlatform';
import { NodeHttpClient } from '../../platform/node/NodeHttpClient';
import { PosProvider } from '../PosProvider';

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
    channel: channels.factory,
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
