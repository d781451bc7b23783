import type { LiveArea } from '@brevika/domain';
import type { Logger, Scheduler } from '../../platform/ports';

/**
 * Gathers the areas that events made stale and reloads them one batch at a time: a burst of events
 * (a bill settled, its tickets, its table) costs one reload of each area, and events arriving during
 * a reload are served by the next batch rather than lost.
 */
export class ReloadQueue {
  private dirty = new Set<LiveArea>();
  private running = false;

  constructor(
    private readonly reload: (areas: ReadonlySet<LiveArea>) => Promise<void>,
    private readonly scheduler: Scheduler,
    private readonly logger: Logger,
    /** Pause before a batch, so the rest of a burst joins it. */
    private readonly settleMs = 250,
  ) {}

  get idle(): boolean {
    return !this.running && this.dirty.size === 0;
  }

  mark(areas: readonly LiveArea[]): void {
    for (const area of areas) this.dirty.add(area);
    if (!this.running && this.dirty.size > 0) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.dirty.size > 0) {
        await this.scheduler.delay(this.settleMs);
        const batch = this.dirty;
        this.dirty = new Set();
        await this.reload(batch).catch((error: unknown) =>
          this.logger.debug(`[ReloadQueue.drain] reload failed: ${String(error)}`),
        );
      }
    } finally {
      this.running = false;
    }
  }
}
