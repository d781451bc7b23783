import type { Clock, Logger, Preferences, Scheduler, SecureStore } from '../ports';

type Tagged = { t: 'bool'; v: boolean } | { t: 'double' | 'int'; v: number } | { t: 'string'; v: string };
const PREFIX = 'brevika.';

/** `localStorage` with type-tagged values; a value of another type than asked for is an error. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  private read(key: string, type: Tagged['t']): Tagged['v'] | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    const tagged = JSON.parse(raw) as Tagged;
    if (tagged.t !== type) throw new TypeError(`Preference "${key}" holds a ${tagged.t}, not a ${type}`);
    return tagged.v;
  }
  private write(key: string, value: Tagged): void {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
  async getBool(key: string) {
    return this.read(key, 'bool') as boolean | undefined;
  }
  async getDouble(key: string) {
    return this.read(key, 'double') as number | undefined;
  }
  async getInt(key: string) {
    return this.read(key, 'int') as number | undefined;
  }
  async getString(key: string) {
    return this.read(key, 'string') as string | undefined;
  }
  async setBool(key: string, v: boolean) {
    this.write(key, { t: 'bool', v });
  }
  async setDouble(key: string, v: number) {
    this.write(key, { t: 'double', v });
  }
  async setInt(key: string, v: number) {
    this.write(key, { t: 'int', v: Math.trunc(v) });
  }
  async setString(key: string, v: string) {
    this.write(key, { t: 'string', v });
  }
  async remove(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
}

/**
 * In the browser the session cookie is HttpOnly and lives in the browser's cookie jar, which is the
 * secure store there. Nothing secret is ever handed to page scripts, so this store keeps values only
 * for the life of the page and never writes them to disk.
 */
export class WebSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

export const webClock: Clock = { now: () => Date.now() };

export const webLogger: Logger = {
  debug: (line) => console.debug(line),
};

export const webScheduler: Scheduler = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
