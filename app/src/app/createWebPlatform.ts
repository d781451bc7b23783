import { FirebaseCloudBackend } from '../platform/web/FirebaseCloudBackend';
import { WebHttpClient } from '../platform/web/WebHttpClient';
import { WebClipboard } from '../platform/web/webClipboard';
import { createWebLinksChannel, LINKS_CHANNEL } from '../platform/web/webLinksChannel';
import { WebPreferences, WebSecureStore, webClock, webLogger, webScheduler } from '../platform/web/webStores';
import { PlatformException, type MethodChannel, type Platform } from '../platform/ports';

const unavailable = (what: string) => (): never => {
  throw new PlatformException('UNAVAILABLE', `${what} is not available in this browser.`);
};

function missingChannel(name: string): MethodChannel {
  return {
    name,
    invokeMethod: async (method) => {
      throw new PlatformException(
        'MissingPluginException',
        `No implementation found for method ${method} on channel ${name}`,
      );
    },
  };
}

/** The browser's adapters, made once at start-up; one HTTP client for the whole process. */
export function createWebPlatform(): Platform {
  const channels = new Map<string, MethodChannel>([[LINKS_CHANNEL, createWebLinksChannel()]]);
  return {
    http: new WebHttpClient(),
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    channel: (name) => channels.get(name) ?? missingChannel(name),
    tcp: { connect: async () => unavailable('A direct printer connection')() },
    print: { printPdf: async () => unavailable('Printing')() },
    photoPicker: { pick: async () => unavailable('The photo picker')() },
    textRecognizer: () => ({
      processImage: async () => unavailable('Text recognition')(),
      close: async () => undefined,
    }),
    cloud: new FirebaseCloudBackend(),
    clipboard: new WebClipboard(),
    clock: webClock,
    logger: webLogger,
    scheduler: webScheduler,
  };
}
