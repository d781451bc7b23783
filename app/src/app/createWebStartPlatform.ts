import { FirebaseCloudBackend } from '../platform/web/FirebaseCloudBackend';
import { WebHttpClient } from '../platform/web/WebHttpClient';
import { WebPreferences, WebSecureStore, webClock, webLogger, webScheduler } from '../platform/web/webStores';
import type { Platform } from '../platform/ports';

/** The ports the sign-in screen and the session restore need; the rest load with the signed-in app. */
export type StartPlatform = Pick<
  Platform,
  'http' | 'preferences' | 'secureStore' | 'cloud' | 'clock' | 'logger' | 'scheduler'
>;

/** The browser's start-up adapters, made once; one HTTP client for the whole process. */
export function createWebStartPlatform(): StartPlatform {
  return {
    http: new WebHttpClient(),
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    cloud: new FirebaseCloudBackend(),
    clock: webClock,
    logger: webLogger,
    scheduler: webScheduler,
  };
}
