import { HttpError } from '../httpError';

export const HASHING_BUSY_MESSAGE = 'The service is busy signing people in. Please try again in a moment.';

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout;
}

/**
 * Bounds the password hashing of this process: at most `concurrency` hashes run at once (each holds
 * 128 MiB at the default cost), at most `queueMax` more wait, each for at most `waitMs`; anything
 * beyond is refused at once with 503 and Retry-After, so that a burst of guesses neither grows the
 * memory nor keeps a real sign-in waiting for long. The bound is per process by design: the attempt
 * counters that decide who may try at all live in the database.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private peak = 0;

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
    private readonly waitMs: number,
  ) {}

  /** Runs the hashing work when a slot is free; 503 when none frees up in time. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  /** The most hashes that ran at once since start, for the benchmark and the logs. */
  get peakRunning(): number {
    return this.peak;
  }

  private busy(): HttpError {
    return new HttpError(503, HASHING_BUSY_MESSAGE, {
      'retry-after': String(Math.max(1, Math.ceil(this.waitMs / 1000))),
    });
  }

  private acquire(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running += 1;
      this.peak = Math.max(this.peak, this.running);
      return Promise.resolve();
    }
    if (this.waiting.length >= this.queueMax) return Promise.reject(this.busy());
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        start: resolve,
        timer: setTimeout(() => {
          const at = this.waiting.indexOf(waiter);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(this.busy());
        }, this.waitMs),
      };
      this.waiting.push(waiter);
    });
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next === undefined) {
      this.running -= 1;
      return;
    }
    // The slot passes straight to the next waiter, so `running` stays as it is.
    clearTimeout(next.timer);
    next.start();
  }
}
