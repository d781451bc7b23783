import { liveAreasOf, RELOAD_EVENT, type LiveArea } from '@brevika/domain';
import { LiveConnection } from '../core/live/LiveConnection';
import { PosApiClient } from '../core/network/PosApiClient';
import { FetchEventStream } from '../platform/web/FetchEventStream';
import { WebHttpClient } from '../platform/web/WebHttpClient';
import { WebPreferences, WebSecureStore, webLogger, webScheduler } from '../platform/web/webStores';

export interface StaffServices {
  api: PosApiClient;
  preferences: WebPreferences;
  /**
   * A branch event stream over the page's own session cookie. Each event (or a "reload", when the
   * service could not say what was missed) reaches `onAreas` as the areas it touches, which the page
   * reloads as it needs.
   */
  liveConnection: (onAreas: (areas: readonly LiveArea[]) => void) => LiveConnection;
}

/** The web adapters and backend client of a staff device page, made once at its start-up. */
export function createStaffServices(): StaffServices {
  const preferences = new WebPreferences();
  const api = new PosApiClient({
    httpClient: new WebHttpClient(),
    secureStore: new WebSecureStore(),
    preferences,
    logger: webLogger,
    defaultBaseUrl:
      (import.meta.env['VITE_API_BASE_URL'] as string | undefined) || `${window.location.origin}/api/v1`,
  });
  const liveConnection = (onAreas: (areas: readonly LiveArea[]) => void): LiveConnection =>
    new LiveConnection({
      stream: new FetchEventStream(),
      scheduler: webScheduler,
      logger: webLogger,
      baseUrl: () => api.baseUrl,
      headers: () => ({}),
      onEvent: (event) => onAreas(liveAreasOf(event === RELOAD_EVENT ? RELOAD_EVENT : event.type)),
    });
  return { api, preferences, liveConnection };
}
