import { Refusal } from '../errors.js';

/**
 * Decoding a picture takes memory in proportion to its pixels, so only a few run at once;
 * the others wait their turn, in order, for a bounded time, after which they are answered
 * 503 with a Retry-After. So no burst of uploads makes the service's memory grow with it.
 * (Queue libraries bound how long a job runs, not how long it may wait for its turn.)
 */
export class DecodeQueue {
  private running = 0;
  private readonly waiting: Array<{ start: () => void; timer: NodeJS.Timeout }> = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaitMs: number,
  ) {}

  /** Runs `work` once a place is free; refused with 503 when none frees within the wait. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.place();
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  /** Decodes running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  private place(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const entry = {
        // The place of the decode that ended passes on to this one.
        start: () => {
          clearTimeout(entry.timer);
          resolve();
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(busy(this.maxWaitMs));
        }, this.maxWaitMs),
      };
      this.waiting.push(entry);
    });
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next !== undefined) next.start();
    else this.running--;
  }
}

function busy(waitedMs: number): Refusal {
  return new Refusal(503, 'too many pictures at once, try again shortly', undefined, {
    'retry-after': String(Math.max(1, Math.ceil(waitedMs / 1000))),
  });
}
