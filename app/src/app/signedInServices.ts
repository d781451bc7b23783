// The owner app behind the sign-in: the POS store, the outbox, printing and live updates with every
// device adapter they use. Loaded once, when a session first exists, so the sign-in screen carries none
// of it.
import { ThermalPrinterService } from '../core/services/thermalPrinter/ThermalPrinterService';
import { DeviceNumbers } from '../providers/DeviceNumbers';
import { LiveSync } from '../providers/LiveSync';
import { OutboxSync } from '../providers/OutboxSync';
import { PosProvider } from '../providers/PosProvider';
import { sessionBoundSender } from '../providers/sessionBoundSender';
import { FetchEventStream } from '../platform/web/FetchEventStream';
import { showSnack, SnackColors } from '../ui/snack';
import type { AppServices, StartServices } from './AppServices';
import { createWebPlatform } from './createWebPlatform';
import type { StartPlatform } from './createWebStartPlatform';

export function createSignedInServices(start: StartServices, startPlatform: StartPlatform): AppServices {
  const { api, auth } = start;
  const platform = createWebPlatform(startPlatform, () => api);
  const outboxSync = new OutboxSync({
    outbox: platform.outbox,
    api: sessionBoundSender(api, auth),
    scheduler: platform.scheduler,
    logger: platform.logger,
  });
  // Bills queued under an earlier session go out as soon as someone signs in again.
  let signedIn = auth.user !== undefined;
  auth.addListener(() => {
    if (auth.user !== undefined && !signedIn) outboxSync.kick();
    signedIn = auth.user !== undefined;
  });
  // The device's bill series in the restaurant, asked for at sign-in and whenever the service answers again.
  const deviceNumbers = new DeviceNumbers({
    api,
    auth,
    preferences: platform.preferences,
    logger: platform.logger,
  });
  deviceNumbers.start();
  const pos = new PosProvider(api, platform, outboxSync);
  const printer = new ThermalPrinterService(platform);
  // Sales kept offline in an earlier run are sent as soon as the service answers.
  void outboxSync
    .load()
    .catch((error: unknown) =>
      platform.logger.debug(`[signedInServices.outbox] the outbox could not be read: ${String(error)}`),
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
    if (outboxWasUnreachable && !outboxSync.isUnreachable) {
      auth.confirmNow();
      deviceNumbers.ensure();
    }
    outboxWasUnreachable = outboxSync.isUnreachable;
  });
  return { ...start, pos, platform, printer, live };
}
