// Sends the device outbox to the service, in order, each command idempotent by its own key.

import { ApiException } from '../core/network/ApiException';
import { isUnreachable } from '../core/network/isUnreachable';
import { ChangeNotifier } from '../core/notifier';
import { isJsonObject, textOf } from '../models/json';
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

function pathOf(command: OutboxCommand): string | undefined {
  const branch = `?branchId=${encodeURIComponent(command.branchId)}`;
  if (command.kind === 'CREATE_ORDER') return `/orders${branch}`;
  if (command.orderId === undefined) return undefined;
  const order = encodeURIComponent(command.orderId);
  return command.kind === 'ADD_ITEMS'
    ? `/orders/${order}/items${branch}`
    : `/orders/${order}/checkout${branch}`;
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
  private pass: Promise<SyncPass> | undefined;
  private running = false;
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
    await this.deps.outbox.append(entry);
    this.entries = [...this.entries, entry];
    this.notifyListeners();
    this.kick();
  }

  /** A refused command is tried again, for example after the owner fixed its cause. */
  async retry(id: string): Promise<void> {
    const entry = this.entries.find((e) => e.id === id);
    if (entry === undefined) return;
    await this.deps.outbox.update({ ...entry, state: 'WAITING' });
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

  /** Ends a back-off pause early: the service may answer now (sync button, a new sale). */
  kick(): void {
    this.wake?.();
  }

  private async loop(): Promise<void> {
    let pauseMs = FIRST_RETRY_MS;
    while (this.running) {
      const outcome = await this.syncOnce();
      if (!this.running) return;
      if (outcome === 'retry') {
        await this.sleep(pauseMs);
        pauseMs = Math.min(pauseMs * 2, LONGEST_RETRY_MS);
      } else {
        pauseMs = FIRST_RETRY_MS;
        // Nothing to send: wait for a new command or a kick.
        await this.sleep(LONGEST_RETRY_MS);
      }
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.wake = resolve;
      void this.deps.scheduler.delay(ms).then(resolve);
    }).finally(() => {
      this.wake = undefined;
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
        const entry = queue[index];
        if (entry === undefined || held.has(entry.orderKey)) continue;
        if (entry.state === 'REFUSED') {
          held.add(entry.orderKey);
          outcome = 'refused';
          continue;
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
