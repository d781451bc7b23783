/**
 * The Android back action arrives as a browser history step. Every open overlay holds one history
 * entry; a back step closes the newest one. With nothing open the step is left to the browser, so the
 * gate never loses anything to it.
 */
export interface BackEntry {
  readonly id: number;
  /** Called when the user's back step closes the entry. */
  readonly onBack: () => void;
}

/** The part of `window.history` and `window` the stack needs, so tests can hand in a fake. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface WindowLike {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export class BackStack {
  private entries: BackEntry[] = [];
  private nextId = 1;
  /** History entries of closed items still to be removed, batched into one `go`. */
  private pendingRemovals = 0;
  /** Our own traversals whose `popstate` must not close anything. */
  private ownTraversals = 0;
  /**
   * History steps of items opened while one of our traversals was still under way. The browser moves
   * asynchronously, so a step pushed before it lands would be the one the traversal removes; they are
   * pushed once it has landed.
   */
  private deferredPushes = 0;
  private readonly onPop = () => this.handlePop();

  constructor(
    private readonly history: HistoryLike,
    private readonly win: WindowLike,
  ) {}

  /** Starts listening for back steps; answers the function that stops it. */
  attach(): () => void {
    this.win.addEventListener('popstate', this.onPop);
    return () => this.win.removeEventListener('popstate', this.onPop);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Registers an open item; answers the function that closes it by the app's own hand. */
  open(onBack: () => void): () => void {
    const entry: BackEntry = { id: this.nextId++, onBack };
    this.entries = [...this.entries, entry];
    if (this.pendingRemovals > 0) {
      // An item closed in this same turn: its history step is still there and serves the new one.
      this.pendingRemovals -= 1;
    } else if (this.ownTraversals > 0) {
      this.deferredPushes += 1;
    } else {
      this.history.pushState({ brevikaBack: entry.id }, '');
    }
    return () => this.release(entry.id);
  }

  private release(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.deferredPushes > 0) {
      // Its step was never pushed.
      this.deferredPushes -= 1;
      return;
    }
    this.pendingRemovals += 1;
    if (this.pendingRemovals === 1) queueMicrotask(() => this.flushRemovals());
  }

  private flushRemovals(): void {
    const count = this.pendingRemovals;
    this.pendingRemovals = 0;
    if (count === 0) return;
    this.ownTraversals += 1;
    this.history.go(-count);
  }

  private handlePop(): void {
    if (this.ownTraversals > 0) {
      this.ownTraversals -= 1;
      if (this.ownTraversals === 0) {
        for (; this.deferredPushes > 0; this.deferredPushes -= 1)
          this.history.pushState({ brevikaBack: 0 }, '');
      }
      return;
    }
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    // The browser already removed this entry's history step.
    this.entries = this.entries.filter((e) => e.id !== top.id);
    top.onBack();
  }
}
