import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// Each worker hashes one password at a time on a thread of its own. Node's
// own scrypt would run on the small shared thread pool that also reads and
// writes every file, so a sign-in flood would slow document downloads.
const SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, options);
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message) });
  }
});
`;

interface Job {
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

class HashWorker {
  private readonly worker = new Worker(SOURCE, { eval: true });
  private readonly jobs = new Map<number, Job>();
  private next = 0;

  constructor(private readonly onIdle: (w: HashWorker) => void) {
    this.worker.unref();
    this.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.jobs.get(m.id);
      this.jobs.delete(m.id);
      if (this.jobs.size === 0) this.worker.unref();
      if (m.key) job?.resolve(Buffer.from(m.key));
      else job?.reject(new Error(m.error ?? 'password hash failed'));
      this.onIdle(this);
    });
    this.worker.on('error', (err: Error) => {
      for (const job of this.jobs.values()) job.reject(err);
      this.jobs.clear();
    });
  }

  scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
    const id = this.next++;
    // Held while a hash is in flight, so a short-lived process waits for it.
    this.worker.ref();
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      this.worker.postMessage({ id, password, salt: new Uint8Array(salt), keylen, options });
    });
  }
}

/** Worker threads for password hashes, made when first needed; the hash gate bounds how many run at once. */
export class HashWorkers {
  private readonly idle: HashWorker[] = [];

  scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
    const worker = this.idle.pop() ?? new HashWorker((w) => this.idle.push(w));
    return worker.scrypt(password, salt, keylen, options);
  }
}
