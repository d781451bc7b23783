/*
 * Drives Firebase start-up and the presence sync against an in-memory cloud and logger, then
 * checks the cloud calls and log lines that result. `wire` replaces the shared cloud, logger and
 * bootstrap before each test, so no call, log line or push token carries over. A test that needs
 * other options or another backend wires again before it acts. `syncOwnerPresence` writes only
 * after a successful `initialize`, so the order of those two calls decides what each case sees.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCloudBackend, MemoryLogger } from '../../../platform/memory/memoryPlatform';
import type { CloudOptions } from '../../../platform/ports';
import { SessionUser } from '../../../models/userModels';
import { FirebaseBootstrap } from './FirebaseBootstrap';

const real: CloudOptions = {
  apiKey: 'AIza-real',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'brevika-test',
};
const owner = SessionUser.fromJson({ id: 'u1', restaurantId: 'r1', name: 'Asha', roleName: 'OWNER' });

let cloud: MemoryCloudBackend;
let logger: MemoryLogger;
let boot: FirebaseBootstrap;

function wire(options: CloudOptions = real) {
  cloud = new MemoryCloudBackend();
  logger = new MemoryLogger();
  boot = new FirebaseBootstrap({ cloud, logger, options });
}

beforeEach(() => wire());

describe('FirebaseBootstrap', () => {
  it('stays inert with placeholder keys: no cloud call at all', async () => {
    // The other options stay as in `real`, so the key alone has to mark the configuration as
    // placeholder.
    wire({ ...real, apiKey: 'REPLACE_WITH_FIREBASE_API_KEY' });
    await boot.initialize();
    await boot.syncOwnerPresence('b1', owner);
    expect(cloud.calls).toEqual([]);
    expect(boot.isPlaceholderConfig).toBe(true);
    expect(logger.lines[0]).toMatch(/^\[FirebaseBootstrap\] /);
  });

  it('initialises once, registers for push, and writes the presence document by merge', async () => {
    await boot.initialize();
    // The second call must return at the initialized guard; without it the three operations below
    // would be listed twice.
    await boot.initialize();
    expect(cloud.calls.map((c) => c.op)).toEqual([
      'initialize',
      'requestNotificationPermission',
      'getPushToken',
    ]);
    expect(logger.lines).toContain('[FirebaseBootstrap] FCM registration requested');

    // With no branch, and no email in the owner's JSON, both fields must be written as null rather
    // than left out.
    await boot.syncOwnerPresence(undefined, owner);
    const write = cloud.calls.at(-1);
    expect(write?.op).toBe('mergeDocument');
    expect(write?.args).toEqual([
      'restaurants/r1/owners/u1',
      {
        userId: 'u1',
        name: 'Asha',
        email: null,
        roleName: 'OWNER',
        activeBranchId: null,
        fcmToken: 'memory-push-token',
        appName: 'Brevika',
      },
      ['lastSeenAt'],
    ]);
  });

  it('a later branch change writes the new branch and the refreshed token', async () => {
    await boot.initialize();
    // The token reaches the bootstrap through the refresh callback registered during `initialize`;
    // it is written only by the sync that follows.
    cloud.emitToken('token-2');
    await boot.syncOwnerPresence('b2', owner);
    expect(cloud.documents.get('restaurants/r1/owners/u1')).toMatchObject({
      activeBranchId: 'b2',
      fcmToken: 'token-2',
      lastSeenAt: '<serverTimestamp>',
    });
  });

  it('a failed initialisation only logs and leaves the facility inert', async () => {
    cloud.failWith = new Error('offline');
    await boot.initialize();
    expect(boot.isInitialized).toBe(false);
    expect(logger.lines).toEqual(['[FirebaseBootstrap] Failed to initialize Firebase: Error: offline']);
    // The sync must stop at its guard, so the failed `initialize` stays the one recorded call.
    await boot.syncOwnerPresence('b1', owner);
    expect(cloud.calls.map((c) => c.op)).toEqual(['initialize']);
  });

  it('push setup and presence failures are logged and swallowed', async () => {
    const push = new MemoryCloudBackend();
    // Failing this one method lets `initialize` of the cloud succeed and the push step throw,
    // which shows that the two have separate error handling.
    push.requestNotificationPermission = async () => {
      throw new Error('denied');
    };
    logger = new MemoryLogger();
    boot = new FirebaseBootstrap({ cloud: push, logger, options: real });
    await boot.initialize();
    expect(boot.isInitialized).toBe(true);
    expect(logger.lines).toEqual(['[FirebaseBootstrap] FCM setup skipped: Error: denied']);

    // Set after start-up, so the failure hits the presence write and not the initialisation.
    push.failWith = new Error('quota');
    await expect(boot.syncOwnerPresence('b1', owner)).resolves.toBeUndefined();
    expect(logger.lines.at(-1)).toBe('[FirebaseBootstrap] Firestore presence sync skipped: Error: quota');
  });
});
