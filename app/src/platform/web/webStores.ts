import type { Clock, Logger, Scheduler, SecureStore } from '../ports';
import { TypedPreferences, type PrefEntry } from '../typedPreferences';

const PREFIX = 'brevika.';

/** `localStorage` with type-tagged values. */
export class WebPreferences extends TypedPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }
  protected readEntry(key: string) {
    const raw = this.storage.getItem(PREFIX + key);
    return raw === null ? undefined : (JSON.parse(raw) as PrefEntry);
  }
  protected writeEntry(key: string, entry: PrefEntry) {
    this.storage.setItem(PREFIX + key, JSON.stringify(entry));
  }
  protected removeEntry(key: string) {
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
