import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrevikaApp } from './app/BrevikaApp';
import { createWebPlatform } from './app/createWebPlatform';
import { PosApiClient } from './core/network/PosApiClient';
import { FirebaseBootstrap } from './core/services/firebase/FirebaseBootstrap';
import { ThermalPrinterService } from './core/services/thermalPrinter/ThermalPrinterService';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { AuthProvider } from './providers/AuthProvider';
import { LiveSync } from './providers/LiveSync';
import { PosProvider } from './providers/PosProvider';
import { FetchEventStream } from './platform/web/FetchEventStream';
import { showSnack, SnackColors } from './ui/snack';

// A standalone install serves the app and the API from one origin; a build may name another backend.
const defaultBaseUrl =
  (import.meta.env['VITE_API_BASE_URL'] as string | undefined) || `${window.location.origin}/api/v1`;

// The device bridge is reached through the client, which needs the platform's HTTP client first.
const platform = createWebPlatform(() => api);
const presence = new FirebaseBootstrap({
  cloud: platform.cloud,
  logger: platform.logger,
  options: DefaultFirebaseOptions,
});

const api = new PosApiClient({
  httpClient: platform.http,
  secureStore: platform.secureStore,
  preferences: platform.preferences,
  logger: platform.logger,
  defaultBaseUrl,
});
const auth = new AuthProvider(api, { logger: platform.logger, clock: platform.clock, presence });
void auth.bootstrap();
const pos = new PosProvider(api, platform);
const printer = new ThermalPrinterService(platform);
const live = new LiveSync(pos, {
  stream: new FetchEventStream(),
  scheduler: platform.scheduler,
  logger: platform.logger,
  baseUrl: () => api.baseUrl,
  // The browser sends the session cookie itself.
  headers: () => ({}),
  onNotice: (text) => showSnack(text, { color: SnackColors.warning }),
});

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <BrevikaApp services={{ auth, pos, api, platform, printer, defaultBaseUrl, live }} />
  </StrictMode>,
);
