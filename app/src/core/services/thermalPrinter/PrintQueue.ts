// Every print of the device goes through this queue: one job at a time per printer, a status per job,
// automatic retries of a failed network print with growing pauses, and failures kept until the owner
// retries or dismisses them.
import { UserError } from '../../network/ApiException';
import { ChangeNotifier } from '../../notifier';
import type { Logger, Scheduler } from '../../../platform/ports';
import type { PrinterTarget, PrinterTransports } from './printerTransports';

export type PrintJobStatus = 'waiting' | 'printing' | 'done' | 'failed';

export interface PrintJob {
  readonly id: number;
  /** What prints: "Bill ORD-12", "KOT ORD-12 (Tandoor)". */
  readonly label: string;
  /** The printer as people call it: "Counter printer", "Tandoor printer". */
  readonly printerName: string;
  readonly target: PrinterTarget;
  readonly status: PrintJobStatus;
  /** The last failure's text, for a failed job. */
  readonly error?: string | undefined;
  readonly attempts: number;
  /** A failed job the owner put aside; it stays in the list but asks for nothing. */
  readonly dismissed: boolean;
}

export interface PrintJobSpec {
  label: string;
  printerName: string;
  target: PrinterTarget;
  bytes: Uint8Array;
  /** Tries in all; a test slip takes one, as it checks the connection as it is now. */
  maxAttempts?: number;
  /** A failure is told where the print was asked for and leaves no notice (a test slip). */
  quiet?: boolean;
}

export interface RetryPolicy {
  /** Tries of a network print in all, the first included. */
  maxAttempts: number;
  /** Pause before the second, third, … try. */
  backoffMs: readonly number[];
}

export const DEFAULT_RETRY: RetryPolicy = { maxAttempts: 3, backoffMs: [2_000, 5_000] };
/** Finished jobs kept for the status list. */
const KEPT_DONE = 20;

const keyOf = (target: PrinterTarget): string =>
  target.kind === 'network' ? `tcp:${target.host.trim()}:${target.port}` : `bt:${target.address.trim()}`;

/** A print that the owner must fix (no address, wrong mode) is not worth trying again. */
const retriable = (target: PrinterTarget, error: unknown): boolean =>
  target.kind === 'network' && !(error instanceof UserError);

export class PrintQueue extends ChangeNotifier {
  private list: readonly PrintJob[] = [];
  private readonly bytesOf = new Map<number, Uint8Array>();
  private readonly attemptsOf = new Map<number, number>();
  private readonly quiet = new Set<number>();
  private readonly lanes = new Map<string, Promise<void>>();
  private nextId = 1;

  constructor(
    private readonly transports: PrinterTransports,
    private readonly devices: { scheduler: Scheduler; logger: Logger },
    private readonly policy: RetryPolicy = DEFAULT_RETRY,
  ) {
    super();
  }

  get jobs(): readonly PrintJob[] {
    return this.list;
  }

  /** Failed jobs still waiting for the owner's Retry, oldest first. */
  get failedJobs(): readonly PrintJob[] {
    return this.list.filter((job) => job.status === 'failed' && !job.dismissed);
  }

  /** Queues a job; completes when it printed, fails with the last error once every try failed. */
  enqueue(spec: PrintJobSpec): Promise<void> {
    const job: PrintJob = {
      id: this.nextId++,
      label: spec.label,
      printerName: spec.printerName,
      target: spec.target,
      status: 'waiting',
      attempts: 0,
      dismissed: false,
    };
    this.bytesOf.set(job.id, spec.bytes);
    if (spec.maxAttempts !== undefined) this.attemptsOf.set(job.id, spec.maxAttempts);
    if (spec.quiet === true) this.quiet.add(job.id);
    this.list = [...this.trimmed(), job];
    this.notifyListeners();
    return this.schedule(job.id);
  }

  /** Prints a failed job again, with the same retries as a new one. */
  retry(id: number): Promise<void> {
    const job = this.list.find((j) => j.id === id);
    if (!job || job.status !== 'failed') return Promise.resolve();
    this.update(id, { status: 'waiting', error: undefined, dismissed: false, attempts: 0 });
    return this.schedule(id);
  }

  dismiss(id: number): void {
    const job = this.list.find((j) => j.id === id);
    if (!job || job.status !== 'failed') return;
    this.update(id, { dismissed: true });
  }

  private trimmed(): readonly PrintJob[] {
    const done = this.list.filter((j) => j.status === 'done');
    if (done.length < KEPT_DONE) return this.list;
    const drop = new Set(done.slice(0, done.length - KEPT_DONE + 1).map((j) => j.id));
    for (const id of drop) {
      this.bytesOf.delete(id);
      this.attemptsOf.delete(id);
      this.quiet.delete(id);
    }
    return this.list.filter((j) => !drop.has(j.id));
  }

  private update(id: number, changes: Partial<Omit<PrintJob, 'id'>>): void {
    this.list = this.list.map((j) => (j.id === id ? { ...j, ...changes } : j));
    this.notifyListeners();
  }

  /** Jobs for one printer run one after another, in the order they were queued. */
  private schedule(id: number): Promise<void> {
    const job = this.list.find((j) => j.id === id);
    if (!job) return Promise.resolve();
    const lane = keyOf(job.target);
    const run = (this.lanes.get(lane) ?? Promise.resolve()).then(() => this.run(id));
    const settled = run.catch(() => {});
    this.lanes.set(lane, settled);
    void settled.then(() => {
      if (this.lanes.get(lane) === settled) this.lanes.delete(lane);
    });
    return run;
  }

  private async run(id: number): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      const job = this.list.find((j) => j.id === id);
      const bytes = this.bytesOf.get(id);
      if (!job || !bytes) return;
      this.update(id, { status: 'printing', attempts: attempt });
      try {
        await this.transports.send(job.target, bytes);
        this.update(id, { status: 'done', error: undefined });
        return;
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        const again =
          retriable(job.target, error) && attempt < (this.attemptsOf.get(id) ?? this.policy.maxAttempts);
        this.devices.logger.debug(
          `[PrintQueue.run] ${job.label} at ${job.printerName}, try ${attempt}: ${String(error)}`,
        );
        if (!again) {
          // A mistake the owner fixes in the settings (no address, wrong mode) is no job to retry.
          const dismissed = this.quiet.has(id) || error instanceof UserError;
          this.update(id, { status: 'failed', error: message, dismissed });
          throw error;
        }
        this.update(id, { status: 'waiting', error: message });
        await this.devices.scheduler.delay(
          this.policy.backoffMs[attempt - 1] ?? this.policy.backoffMs.at(-1) ?? 0,
        );
      }
    }
  }
}
