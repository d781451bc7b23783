import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A state holder that tells its listeners when it changed; `version` grows with every notification. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Subscribe form for `useSyncExternalStore`; answers the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Redraws the calling component whenever `store` notifies; answers the store. */
export function useStore<T extends ChangeNotifier>(store: T): T {
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

/**
 * Redraws the calling component only when `select(store)` answers another value than before
 * (compared with `Object.is`); answers that value. `select` must answer a field as the store holds
 * it (the stores replace values as a whole), never a fresh object.
 */
export function useStoreValue<T extends ChangeNotifier, V>(store: T, select: (store: T) => V): V {
  return useSyncExternalStore(store.subscribe, () => select(store));
}
