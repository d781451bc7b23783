import type { CloudBackend, CloudOptions, Logger } from '../../../platform/ports';
import { isPlaceholderOptions } from '../../../firebaseOptions';
import type { SessionUser } from '../../../models/userModels';

interface Wiring {
  cloud: CloudBackend;
  logger: Logger;
  options: CloudOptions;
}

let wiring: Wiring | undefined;
let initialized = false;
let placeholder = false;
let token: string | undefined;

/**
 * The owner's presence document and push registration in the back office's cloud project. Best
 * effort throughout: every failure is one log line and nothing waits on success.
 */
export const FirebaseBootstrap = {
  /** Start-up hands over the adapter and the build's options once. */
  configure(next: Wiring): void {
    wiring = next;
    initialized = false;
    placeholder = false;
    token = undefined;
  },

  get isInitialized(): boolean {
    return initialized;
  },
  get isPlaceholderConfig(): boolean {
    return placeholder;
  },
  get pushToken(): string | undefined {
    return token;
  },

  async initialize(): Promise<void> {
    if (initialized || !wiring) return;
    const { cloud, logger, options } = wiring;
    if (isPlaceholderOptions(options)) {
      placeholder = true;
      logger.debug('[FirebaseBootstrap] Cloud keys pending configuration; presence and push stay off.');
      return;
    }
    try {
      await cloud.initialize(options);
      initialized = true;
    } catch (error) {
      logger.debug(`[FirebaseBootstrap] Failed to initialize Firebase: ${String(error)}`);
      return;
    }
    try {
      await cloud.requestNotificationPermission();
      cloud.onTokenRefresh((next) => {
        token = next;
      });
      const current = await cloud.getPushToken();
      if (current) token = current;
      logger.debug('[FirebaseBootstrap] FCM registration requested');
    } catch (error) {
      logger.debug(`[FirebaseBootstrap] FCM setup skipped: ${String(error)}`);
    }
  },

  async syncOwnerPresence(activeBranchId: string | undefined, user: SessionUser): Promise<void> {
    if (!initialized || placeholder || !wiring) return;
    try {
      await wiring.cloud.mergeDocument(
        `restaurants/${user.restaurantId}/owners/${user.id}`,
        {
          userId: user.id,
          name: user.name,
          email: user.email ?? null,
          roleName: user.roleName,
          activeBranchId: activeBranchId ?? null,
          fcmToken: token ?? null,
          appName: 'Brevika',
        },
        ['lastSeenAt'],
      );
    } catch (error) {
      wiring.logger.debug(`[FirebaseBootstrap] Firestore presence sync skipped: ${String(error)}`);
    }
  },
} as const;
