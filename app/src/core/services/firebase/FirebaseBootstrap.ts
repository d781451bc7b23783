/*
 * Starts the cloud backend, asks for push registration and writes one presence document per owner.
 * `initialize` has to succeed first: it sets the flag that `syncOwnerPresence` checks, and it
 * collects the push token that the document carries. Placeholder options stop it before any cloud
 * call. Errors are caught at each stage and logged, so callers never see a rejection from the
 * cloud.
 */
import type { CloudBackend, CloudOptions, Logger } from '../../../platform/ports';
import { isPlaceholderOptions } from '../../../firebaseOptions';
import type { SessionUser } from '../../../models/userModels';

export interface FirebaseWiring {
  cloud: CloudBackend;
  logger: Logger;
  options: CloudOptions;
}

/**
 * The owner's presence document and push registration in the back office's cloud project. Best
 * effort throughout: every failure is one log line and nothing waits on success. Start-up makes one
 * and hands it to the session store.
 */
export class FirebaseBootstrap {
  /**
   * Set only once the cloud's `initialize` resolves, so a later call tries again after a failure.
   */
  private initialized = false;
  private placeholder = false;
  private token: string | undefined;

  constructor(private readonly wiring: FirebaseWiring) {}

  get isInitialized(): boolean {
    return this.initialized;
  }
  get isPlaceholderConfig(): boolean {
    return this.placeholder;
  }
  get pushToken(): string | undefined {
    return this.token;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    const { cloud, logger, options } = this.wiring;
    if (isPlaceholderOptions(options)) {
      this.placeholder = true;
      logger.debug('[FirebaseBootstrap] Cloud keys pending configuration; presence and push stay off.');
      return;
    }
    try {
      await cloud.initialize(options);
      // Set before the push step: a refused permission then still leaves presence working.
      this.initialized = true;
    } catch (error) {
      logger.debug(`[FirebaseBootstrap] Failed to initialize Firebase: ${String(error)}`);
      return;
    }
    try {
      await cloud.requestNotificationPermission();
      // A refreshed token replaces the held one but writes nothing itself; the next presence sync
      // carries it.
      cloud.onTokenRefresh((next) => {
        this.token = next;
      });
      const current = await cloud.getPushToken();
      // An empty or missing answer leaves a token already held in place.
      if (current) this.token = current;
      logger.debug('[FirebaseBootstrap] FCM registration requested');
    } catch (error) {
      logger.debug(`[FirebaseBootstrap] FCM setup skipped: ${String(error)}`);
    }
  }

  async syncOwnerPresence(activeBranchId: string | undefined, user: SessionUser): Promise<void> {
    if (!this.initialized || this.placeholder) return;
    try {
      // The path is the same for each sync of an owner, so a branch change updates one document.
      // Absent values go out as null because a merge keeps fields that are left out, and an old
      // branch would survive.
      await this.wiring.cloud.mergeDocument(
        `restaurants/${user.restaurantId}/owners/${user.id}`,
        {
          userId: user.id,
          name: user.name,
          email: user.email ?? null,
          roleName: user.roleName,
          activeBranchId: activeBranchId ?? null,
          fcmToken: this.token ?? null,
          appName: 'Brevika',
        },
        ['lastSeenAt'],
      );
    } catch (error) {
      this.wiring.logger.debug(`[FirebaseBootstrap] Firestore presence sync skipped: ${String(error)}`);
    }
  }
}
