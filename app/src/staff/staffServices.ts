import { PosApiClient } from '../core/network/PosApiClient';
import { WebHttpClient } from '../platform/web/WebHttpClient';
import { WebPreferences, WebSecureStore, webLogger } from '../platform/web/webStores';

/** The web adapters and backend client of a staff device page, made once at its start-up. */
export function createStaffServices(): { api: PosApiClient; preferences: WebPreferences } {
  const preferences = new WebPreferences();
  const api = new PosApiClient({
    httpClient: new WebHttpClient(),
    secureStore: new WebSecureStore(),
    preferences,
    logger: webLogger,
    defaultBaseUrl:
      (import.meta.env['VITE_API_BASE_URL'] as string | undefined) || `${window.location.origin}/api/v1`,
  });
  return { api, preferences };
}
