import { HttpError } from '../errors';

/**
 * Bounds the password hashes in flight. Each scrypt hash holds a thread of
 * Node's small shared pool for tens of milliseconds; a sign-in flood would
 * otherwise take every thread and stall file reads and writes. Hashes beyond
 * the bound wait in a bounded queue; beyond that they are refused with 503.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private concurrency: number,
    private queueLimit: number,
  ) {}

  configure(concurrency: number, queueLimit: number) {
    this.concurrency = concurrency;
    this.queueLimit = queueLimit;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLimit) {
        throw new HttpError(503, 'BUSY', 'The server is busy. Please try again in a moment.', { 'retry-after': '1' });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running--;
    }
  }

  get inFlight() {
    return this.running;
  }
}
