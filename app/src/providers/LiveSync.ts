import { liveAreasOf, RELOAD_EVENT, type LiveArea } from '@brevika/domain';
import { LiveConnection, type LiveConnectionOptions } from '../core/live/LiveConnection';
import { ReloadQueue } from '../core/live/reloadQueue';
import type { Logger, Scheduler } from '../platform/ports';

/** What the owner app reloads when the branch changes elsewhere; `PosProvider` has these. */
export interface LiveSyncTarget {
  readonly branchId: string | undefined;
  /** The branch's tables, to name the table of a bill request. */
  readonly floors?: readonly { tables: readonly { id: string; displayLabel: string }[] }[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  loadOrders(): Promise<void>;
  loadDashboard(): Promise<void>;
  loadPosCatalog(): Promise<void>;
  loadSettings(): Promise<void>;
  refreshAll(): Promise<void>;
}

export interface LiveSyncOptions extends Omit<LiveConnectionOptions, 'onEvent'> {
  scheduler: Scheduler;
  logger: Logger;
  /** Tells the person at this device something another device asked for (a waiter's bill request). */
  onNotice?: (text: string) => void;
}

/**
 * The owner app's live updates: while attached (the signed-in shell) it follows the store's branch
 * and reloads what each event names. New orders are announced by the order load itself, so voice
 * alerts follow exactly the rules of a manual refresh.
 */
export class LiveSync {
  readonly connection: LiveConnection;
  private readonly queue: ReloadQueue;
  private attached = false;

  constructor(
    private readonly target: LiveSyncTarget,
    options: LiveSyncOptions,
  ) {
    this.queue = new ReloadQueue((areas) => this.reload(areas), options.scheduler, options.logger);
    this.connection = new LiveConnection({
      ...options,
      onEvent: (event) => {
        if (event === RELOAD_EVENT) {
          this.queue.mark(liveAreasOf(RELOAD_EVENT));
          return;
        }
        this.queue.mark(liveAreasOf(event.type));
        if (event.type === 'bill.requested') options.onNotice?.(this.billRequestText(event.data));
      },
    });
  }

  /** True while no reload is pending or running (tests wait on it). */
  get idle(): boolean {
    return this.queue.idle;
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.target.addListener(this.follow);
    this.follow();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.target.removeListener(this.follow);
    this.followed = undefined;
    this.connection.stop();
  }

  // The branch last handed to the connection: a refused stream stays off until the branch changes.
  private followed: string | undefined;

  private readonly follow = (): void => {
    if (this.target.branchId === this.followed) return;
    this.followed = this.target.branchId;
    this.connection.follow(this.followed);
  };

  private billRequestText(data: { orderNumber?: string; tableId?: string }): string {
    const table = this.target.floors?.flatMap((f) => f.tables).find((t) => t.id === data.tableId);
    const order = `order #${data.orderNumber ?? ''}`;
    return table === undefined
      ? `Bill requested for ${order}`
      : `Bill requested at ${table.displayLabel} for ${order}`;
  }

  private async reload(areas: ReadonlySet<LiveArea>): Promise<void> {
    if (areas.has('settings') && areas.has('catalog') && areas.has('orders')) {
      await this.target.refreshAll();
      return;
    }
    const loads: Promise<void>[] = [];
    if (areas.has('orders')) loads.push(this.target.loadOrders());
    if (areas.has('dashboard')) loads.push(this.target.loadDashboard());
    if (areas.has('catalog') || areas.has('tables')) loads.push(this.target.loadPosCatalog());
    if (areas.has('settings')) loads.push(this.target.loadSettings());
    await Promise.allSettled(loads);
  }
}
