import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrevikaApp } from './app/BrevikaApp';
import { createWebPlatform } from './app/createWebPlatform';
import { PosApiClient } from './core/network/PosApiClient';
import { FirebaseBootstrap } from './core/services/firebase/FirebaseBootstrap';
import { ThermalPrinterService } from './core/services/thermalPrinter/ThermalPrinterService';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { AuthProvider } from './providers/AuthProvider';
import { OutboxSync } from './providers/OutboxSync';
import { LiveSync } from './providers/LiveSync';
import { PosProvider } from './providers/PosProvider';
import { sessionBoundSender } from './providers/sessionBoundSender';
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
const auth = new AuthProvider(api, {
  logger: platform.logger,
  clock: platform.clock,
  presence,
  preferences: platform.preferences,
  scheduler: platform.scheduler,
  // A session restored without the service was just confirmed: fresh lists, and the queue goes out.
  onSessionConfirmed: () => {
    void pos.refreshAll();
    outboxSync.kick();
  },
});
void auth.bootstrap();
const outboxSync = new OutboxSync({
  outbox: platform.outbox,
  api: sessionBoundSender(api, auth),
  scheduler: platform.scheduler,
  logger: platform.logger,
});
// Bills queued under an earlier session go out as soon as someone signs in again.
let signedIn = false;
auth.addListener(() => {
  if (auth.user !== undefined && !signedIn) outboxSync.kick();
  signedIn = auth.user !== undefined;
});
const pos = new PosProvider(api, platform, outboxSync);
const printer = new ThermalPrinterService(platform);
// Sales kept offline in an earlier run are sent as soon as the service answers.
void outboxSync
  .load()
  .catch((error: unknown) =>
    platform.logger.debug(`[main.outbox] the outbox could not be read: ${String(error)}`),
  )
  .then(() => outboxSync.start());
const live = new LiveSync(pos, {
  stream: new FetchEventStream(),
  scheduler: platform.scheduler,
  logger: platform.logger,
  baseUrl: () => api.baseUrl,
  // The browser sends the session cookie itself.
  headers: () => ({}),
  onNotice: (text) => showSnack(text, { color: SnackColors.warning }),
});
// The branch stream coming back, or a queued bill going out, is a sign that the service answers
// again: the queue and a session restored offline need not wait out their pauses.
live.connection.addListener(() => {
  if (live.connection.status !== 'live') return;
  if (outboxSync.isUnreachable) outboxSync.kick();
  auth.confirmNow();
});
let outboxWasUnreachable = false;
outboxSync.addListener(() => {
  if (outboxWasUnreachable && !outboxSync.isUnreachable) auth.confirmNow();
  outboxWasUnreachable = outboxSync.isUnreachable;
});

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <BrevikaApp services={{ auth, pos, api, platform, printer, defaultBaseUrl, live }} />
  </StrictMode>,
);
