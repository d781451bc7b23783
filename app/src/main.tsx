import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrevikaApp } from './app/BrevikaApp';
import { signedInLoader, type StartServices } from './app/AppServices';
import { createWebStartPlatform } from './app/createWebStartPlatform';
import { PosApiClient } from './core/network/PosApiClient';
import { FirebaseBootstrap } from './core/services/firebase/FirebaseBootstrap';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { AuthProvider } from './providers/AuthProvider';

// A standalone install serves the app and the API from one origin; a build may name another backend.
const defaultBaseUrl =
  (import.meta.env['VITE_API_BASE_URL'] as string | undefined) || `${window.location.origin}/api/v1`;

// Start-up makes only what the sign-in screen and the session restore need; the POS store, the
// outbox, printing and live updates load with the signed-in app.
const platform = createWebStartPlatform();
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
  // Before the signed-in app has loaded there is nothing to refresh: it loads fresh and sends then.
  onSessionConfirmed: () => {
    const app = signedIn.current;
    if (app === undefined) return;
    void app.pos.refreshAll();
    app.pos.outboxSync?.kick();
  },
});
void auth.bootstrap();
const services: StartServices = { auth, api, defaultBaseUrl };
const signedIn = signedInLoader(() =>
  import('./app/signedInServices').then((m) => m.createSignedInServices(services, platform)),
);

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <BrevikaApp services={services} signedIn={signedIn} />
  </StrictMode>,
);
