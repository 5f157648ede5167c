import { HttpError } from '../errors';

/**
 * Bounds the password hashes in flight. Each scrypt hash holds a core and
 * 32 MiB for tens of milliseconds; a sign-in flood would otherwise take every
 * core from the other routes. Hashes beyond the bound wait in a bounded
 * queue; beyond that they are refused with 503.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  // Hashes for callers the service knows (a device the account knows, a signed-in user): they wait
  // in a queue of their own and go first, so a flood of strangers cannot keep them out.
  private readonly waitingFirst: (() => void)[] = [];

  constructor(
    private concurrency: number,
    private queueLimit: number,
  ) {}

  configure(concurrency: number, queueLimit: number) {
    this.concurrency = concurrency;
    this.queueLimit = queueLimit;
  }

  async run<T>(work: () => Promise<T>, first = false): Promise<T> {
    if (this.running >= this.concurrency) {
      const queue = first ? this.waitingFirst : this.waiting;
      // Known callers always have a place to wait, even when strangers may not wait at all.
      if (queue.length >= (first ? Math.max(1, this.queueLimit) : this.queueLimit)) {
        throw new HttpError(503, 'BUSY', 'The server is busy. Please try again in a moment.', { 'retry-after': '1' });
      }
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waitingFirst.shift() ?? this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running--;
    }
  }

  get inFlight() {
    return this.running;
  }
}
