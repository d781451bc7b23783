// Sends the device outbox to the service, in order, each command idempotent by its own key.

import { ApiException } from '../core/network/ApiException';
import { isUnreachable } from '../core/network/isUnreachable';
import { ChangeNotifier } from '../core/notifier';
import { isJsonObject, textOf } from '../models/json';
import { cancelledSale, keptAsSold, movedToTable, resolutionsOf } from './outboxResolution';
import {
  type Logger,
  type Outbox,
  type OutboxCommand,
  type OutboxEntry,
  type Scheduler,
} from '../platform/ports';

// Kept here too for the callers that read it with the outbox.
export { isUnreachable };

export interface OutboxSyncDeps {
  outbox: Outbox;
  api: { post(path: string, body?: unknown): Promise<unknown> };
  scheduler: Scheduler;
  logger: Logger;
}

export const FIRST_RETRY_MS = 1_000;
export const LONGEST_RETRY_MS = 60_000;

/** Answers of the service that say "not now" rather than "no": the same command is sent again later. */
const TRANSIENT_STATUSES = new Set([401, 408, 425, 429, 500, 502, 503, 504]);

/** Whether the command may succeed when sent again unchanged; otherwise the service refused it. */
function isTransient(error: unknown): boolean {
  if (isUnreachable(error)) return true;
  if (error instanceof ApiException)
    return TRANSIENT_STATUSES.has(error.statusCode) || /still being processed/.test(error.message);
  // An answer that could not be read (a captive portal page, a cut body): try again.
  return true;
}

export const UNREACHABLE_TEXT = 'The service could not be reached';

function messageOf(error: unknown): string {
  if (isUnreachable(error) && !(error instanceof ApiException)) return UNREACHABLE_TEXT;
  return error instanceof Error ? error.message : String(error);
}

const ORDER_SUFFIX: Record<'ADD_ITEMS' | 'CHECKOUT' | 'CANCEL', string> = {
  ADD_ITEMS: '/items',
  CHECKOUT: '/checkout',
  CANCEL: '/cancel',
};

function pathOf(command: OutboxCommand): string | undefined {
  const branch = `?branchId=${encodeURIComponent(command.branchId)}`;
  if (command.kind === 'CREATE_ORDER') return `/orders${branch}`;
  if (command.kind === 'CANCEL_SALE') return `/orders/offline-cancellations${branch}`;
  if (command.orderId === undefined) return undefined;
  return `/orders/${encodeURIComponent(command.orderId)}${ORDER_SUFFIX[command.kind]}${branch}`;
}

export type SyncPass = 'drained' | 'retry' | 'refused';

/**
 * The queue as the shell shows it, and the one sender of it. Commands go in `seq` order; a refused
 * command stays in the queue with its reason and holds back only the later commands of its order.
 * A command that failed for want of a connection is sent again after a growing pause.
 */
export class OutboxSync extends ChangeNotifier {
  entries: readonly OutboxEntry[] = [];
  /** The last attempt to reach the service failed without an answer. */
  isUnreachable = false;
  isSyncing = false;
  /** Called after a pass that delivered at least one command, so the screens reload. */
  onDelivered: (() => void) | undefined;

  private lastSeq = 0;
  /** Service ids of orders whose creation this run delivered, for commands queued after it went. */
  private readonly madeOrders = new Map<string, string>();
  private pass: Promise<SyncPass> | undefined;
  private running = false;
  private kicked = false;
  private wake: (() => void) | undefined;

  constructor(private readonly deps: OutboxSyncDeps) {
    super();
  }

  get waitingCount(): number {
    return this.entries.length;
  }

  /** Reads the stored queue (at start-up, and after another tab may have changed it). */
  async load(): Promise<void> {
    this.entries = await this.deps.outbox.list();
    this.lastSeq = Math.max(this.lastSeq, ...this.entries.map((e) => e.seq));
    this.notifyListeners();
  }

  /** The next sending position; increasing across reloads because stored entries are read first. */
  nextSeq(nowMs: number): number {
    this.lastSeq = Math.max(this.lastSeq + 1, Math.trunc(nowMs));
    return this.lastSeq;
  }

  /** Stores the entry durably, then shows it; resolves only after the outbox has it. */
  async enqueue(entry: OutboxEntry): Promise<void> {
    const made = entry.command.orderId ?? this.serviceOrderIdOf(entry.orderKey);
    const known = made === undefined ? entry : { ...entry, command: { ...entry.command, orderId: made } };
    await this.deps.outbox.append(known);
    this.entries = [...this.entries, known];
    this.notifyListeners();
    this.kick();
  }

  /** The service's id of the order of `orderKey`, once its creation was delivered. */
  serviceOrderIdOf(orderKey: string): string | undefined {
    const queued = this.entries.find((e) => e.orderKey === orderKey && e.command.orderId !== undefined);
    return queued?.command.orderId ?? this.madeOrders.get(orderKey);
  }

  /** The key of the waiting commands of an order, named by its device id or its service id. */
  orderKeyOf(orderId: string): string | undefined {
    return this.entries.find((e) => e.orderKey === orderId || e.command.orderId === orderId)?.orderKey;
  }

  /** A refused command is tried again, for example after the owner fixed its cause. */
  async retry(id: string): Promise<void> {
    const entry = this.entries.find((e) => e.id === id);
    if (entry === undefined) return;
    await this.replace({ ...entry, state: 'WAITING' });
  }

  /** The owner keeps a refused sale at the names and prices the device recorded, and it is sent again. */
  async keepAsSold(id: string): Promise<void> {
    const entry = this.refused(id);
    if (entry !== undefined && resolutionsOf(entry).keepAsSold) await this.replace(keptAsSold(entry));
  }

  /** The owner seats a sale whose table was taken at another table, and it is sent again. */
  async moveToTable(id: string, table: { id: string; name: string }): Promise<void> {
    const entry = this.refused(id);
    if (entry !== undefined && resolutionsOf(entry).moveTable) await this.replace(movedToTable(entry, table));
  }

  /**
   * The owner cancels a refused sale with a reason: its waiting commands are dropped, and in their
   * place one command tells the service, which cancels what it made of the sale and logs it.
   */
  async cancelSale(id: string, reason: string): Promise<void> {
    const entry = this.refused(id);
    if (entry === undefined || reason.trim() === '') return;
    const serviceId = this.serviceOrderIdOf(entry.orderKey);
    const { cancellation, dropped } = cancelledSale(this.entries, entry, reason, serviceId);
    // The later commands go first: stopped halfway, the refused command is still there to resolve.
    for (const later of dropped) await this.deps.outbox.remove(later);
    await this.replace(cancellation);
  }

  private refused(id: string): OutboxEntry | undefined {
    const entry = this.entries.find((e) => e.id === id);
    return entry?.state === 'REFUSED' ? entry : undefined;
  }

  private async replace(entry: OutboxEntry): Promise<void> {
    await this.deps.outbox.update(entry);
    await this.load();
    this.kick();
  }

  /** Keeps sending until the queue is empty or only refused commands are left; `stop` ends it. */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.loop();
  }

  stop(): void {
    this.running = false;
    this.wake?.();
  }

  /**
   * Ends a back-off pause early: the service may answer now (sync button, a new sale, a sign-in). A
   * kick during a pass is kept for the pause after it, so a pass that fails for a reason the kick
   * just removed (a 401 before the sign-in completed) is not followed by a long wait.
   */
  kick(): void {
    this.kicked = true;
    this.wake?.();
  }

  private async loop(): Promise<void> {
    let pauseMs = FIRST_RETRY_MS;
    while (this.running) {
      const outcome = await this.syncOnce();
      if (!this.running) return;
      if (outcome === 'retry') {
        const woken = await this.sleep(pauseMs);
        pauseMs = woken ? FIRST_RETRY_MS : Math.min(pauseMs * 2, LONGEST_RETRY_MS);
      } else {
        pauseMs = FIRST_RETRY_MS;
        // Nothing to send: wait for a new command or a kick.
        await this.sleep(LONGEST_RETRY_MS);
      }
    }
  }

  /** Waits `ms` or until a kick; answers whether a kick ended it. */
  private sleep(ms: number): Promise<boolean> {
    if (this.kicked) {
      this.kicked = false;
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      this.wake = () => resolve(true);
      void this.deps.scheduler.delay(ms).then(() => resolve(false));
    }).finally(() => {
      this.wake = undefined;
      this.kicked = false;
    });
  }

  /** One pass over the queue; concurrent callers share the pass in flight. */
  syncOnce(): Promise<SyncPass> {
    this.pass ??= this.runPass().finally(() => {
      this.pass = undefined;
    });
    return this.pass;
  }

  private async runPass(): Promise<SyncPass> {
    const { outbox, logger } = this.deps;
    this.isSyncing = true;
    this.notifyListeners();
    let delivered = 0;
    let outcome: SyncPass = 'drained';
    try {
      const queue = await outbox.list();
      const held = new Set<string>();
      for (let index = 0; index < queue.length; index += 1) {
        let entry = queue[index];
        if (entry === undefined || held.has(entry.orderKey)) continue;
        if (entry.state === 'REFUSED') {
          held.add(entry.orderKey);
          outcome = 'refused';
          continue;
        }
        const made = entry.command.orderId === undefined ? this.madeOrders.get(entry.orderKey) : undefined;
        if (made !== undefined) {
          entry = { ...entry, command: { ...entry.command, orderId: made } };
          queue[index] = entry;
          await outbox.update(entry);
        }
        const path = pathOf(entry.command);
        let answer: unknown;
        try {
          if (path === undefined) throw new ApiException(404, 'The order of this command was never created');
          answer = await this.deps.api.post(path, entry.command.body);
        } catch (error) {
          const reason = messageOf(error);
          const transient = isTransient(error) && path !== undefined;
          this.isUnreachable = isUnreachable(error);
          await outbox.update({
            ...entry,
            attempts: entry.attempts + 1,
            lastError: reason,
            state: transient ? 'WAITING' : 'REFUSED',
          });
          logger.debug(
            `[OutboxSync.runPass] ${entry.label} ${transient ? 'will be resent' : 'refused'}: ${reason}`,
          );
          if (transient) return (outcome = 'retry');
          held.add(entry.orderKey);
          outcome = 'refused';
          continue;
        }
        this.isUnreachable = false;
        if (entry.command.kind === 'CREATE_ORDER' && isJsonObject(answer)) {
          const orderId = textOf(answer['id']);
          this.madeOrders.set(entry.orderKey, orderId);
          // Later commands of this order learn its id before the create leaves the queue, so a crash
          // in between at worst resends the create, which answers the same order.
          for (let later = index + 1; later < queue.length; later += 1) {
            const next = queue[later];
            if (next === undefined || next.orderKey !== entry.orderKey) continue;
            const known: OutboxEntry = { ...next, command: { ...next.command, orderId } };
            queue[later] = known;
            await outbox.update(known);
          }
        }
        await outbox.remove(entry.id);
        delivered += 1;
      }
      return outcome;
    } finally {
      this.entries = await outbox.list().catch(() => this.entries);
      this.isSyncing = false;
      this.notifyListeners();
      if (delivered > 0) this.onDelivered?.();
    }
  }
}
