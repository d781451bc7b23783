// The device's number in the restaurant it works in, asked of the service once and kept on the device:
// the series of the bills it prints while the service cannot be reached ("T3-0042"), which no other
// device of the restaurant shares.
import { deviceNumberWire, type DeviceNumberRequest } from '@brevika/domain';
import type { PosApiClient } from '../core/network/PosApiClient';
import type { Logger, Preferences } from '../platform/ports';
import type { AuthProvider } from './AuthProvider';
import { deviceId, deviceNumberKey, DEVICE_RESTAURANT_KEY } from './pos/offlineSale';

export interface DeviceNumbersDeps {
  api: PosApiClient;
  auth: AuthProvider;
  preferences: Preferences;
  logger: Logger;
}

export class DeviceNumbers {
  /** The work asked so far, one step after the other, so a burst of session changes asks once. */
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DeviceNumbersDeps) {}

  /** Keeps the number in step with the session from now on: at every sign-in, and for this one. */
  start(): void {
    this.deps.auth.addListener(() => this.ensure());
    this.ensure();
  }

  /**
   * Points the series at the signed-in restaurant and, when the service is reachable and the device
   * has no number there yet, asks for one. A failure is logged; the next session change or `ensure`
   * asks again.
   */
  ensure(): void {
    const { auth } = this.deps;
    const user = auth.user;
    if (user === undefined || user.restaurantId === '') return;
    const restaurantId = user.restaurantId;
    const online = !auth.isOfflineSession;
    this.last = this.last.then(() => this.keep(restaurantId, online));
  }

  /** Ends when everything asked of `ensure` so far has ended. */
  settled(): Promise<void> {
    return this.last;
  }

  private async keep(restaurantId: string, online: boolean): Promise<void> {
    const { preferences, logger } = this.deps;
    try {
      if ((await preferences.getString(DEVICE_RESTAURANT_KEY)) !== restaurantId) {
        await preferences.setString(DEVICE_RESTAURANT_KEY, restaurantId);
      }
      if (!online || (await preferences.getInt(deviceNumberKey(restaurantId))) !== undefined) return;
      await this.ask(restaurantId);
    } catch (error) {
      logger.debug(`[DeviceNumbers.keep] no device number yet: ${String(error)}`);
    }
  }

  private async ask(restaurantId: string): Promise<void> {
    const { api, preferences, logger } = this.deps;
    const body: DeviceNumberRequest = { deviceId: await deviceId(preferences) };
    const answer = deviceNumberWire.parse(await api.post('/devices/number', body, api.saleLimit));
    // The session may have moved on to another restaurant meanwhile; the number is still this one's.
    await preferences.setInt(deviceNumberKey(restaurantId), answer.deviceNumber);
    logger.debug(`[DeviceNumbers.ask] this device is T${answer.deviceNumber} in its restaurant`);
  }
}
