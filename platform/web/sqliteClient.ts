// The browser side of the web SQLite backend: talks to the worker
// (platform/web/sqlite-worker.mjs) that runs sqlite-wasm. Free of Expo imports
// so that the browser tests can load it on its own.
//
// The worker holds one connection per database, so an exclusive transaction
// owns it: statements sent through the outer handle meanwhile wait for the
// transaction to end instead of joining it.
import { SharedConnections } from '../sharedConnections';
import type { SQLiteBackend, SQLiteBindParams, SQLiteDatabase, SQLiteRunResult } from '../sqlite.types';

type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { message: string } };
type QueryResult = { rows: unknown[]; changes: number; lastInsertRowId: number };

class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private broken: Error | null = null;

  constructor(
    private readonly workerUrl: string,
    prefetch: readonly string[] = [],
  ) {
    this.worker = new Worker(workerUrl, { type: 'module' });
    // Asked for beside the worker's script rather than after it has started:
    // one round trip less; the worker then finds it in the HTTP cache.
    for (const url of prefetch) {
      fetch(url, { credentials: 'same-origin' })
        .then((res) => res.arrayBuffer())
        .catch(() => undefined);
    }
    this.worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new Error(reply.error.message));
    };
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.broken = new Error(
        `The SQLite worker could not start from ${this.workerUrl} (${event.message || 'load error'}); ` +
          'the web build needs npm run build:assets before export',
      );
      for (const waiter of this.pending.values()) waiter.reject(this.broken);
      this.pending.clear();
    };
  }

  call<T>(op: string, args: Record<string, unknown>): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, op, ...args });
    });
  }
}

/** Handle on one connection in the worker; `outer` is set on the handle of an open transaction. */
class WebDatabase implements SQLiteDatabase {
  private transaction: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly worker: WorkerClient,
    private readonly dbId: number,
    private readonly outer: WebDatabase | null = null,
  ) {}

  // The outer handle waits while a transaction holds the connection. The wait
  // is written out where it is needed: the check and the post then happen in
  // one synchronous step, so nothing can slip in between a transaction's start
  // and its BEGIN (an awaited helper would leave a gap of a few microtasks).
  private async send<T>(op: string, args: Record<string, unknown>): Promise<T> {
    if (!this.outer) while (this.transaction) await this.transaction.catch(() => undefined);
    if (this.closed) throw new Error('The database is closed');
    return this.worker.call<T>(op, { db: this.dbId, ...args });
  }

  private query(sql: string, params?: SQLiteBindParams): Promise<QueryResult> {
    return this.send<QueryResult>('query', { sql, params: params ?? null });
  }

  async execAsync(source: string): Promise<void> {
    await this.send('exec', { sql: source });
  }

  async runAsync(sql: string, params?: SQLiteBindParams): Promise<SQLiteRunResult> {
    const res = await this.query(sql, params);
    return { lastInsertRowId: res.lastInsertRowId, changes: res.changes };
  }

  async getFirstAsync<T>(sql: string, params?: SQLiteBindParams): Promise<T | null> {
    const res = await this.query(sql, params);
    return (res.rows[0] as T | undefined) ?? null;
  }

  async getAllAsync<T>(sql: string, params?: SQLiteBindParams): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    if (this.outer) throw new Error('Nested exclusive transactions are not supported');
    while (this.transaction) await this.transaction.catch(() => undefined);
    if (this.closed) throw new Error('The database is closed');
    const txn = new WebDatabase(this.worker, this.dbId, this);
    const run = (async () => {
      await this.worker.call('exec', { db: this.dbId, sql: 'BEGIN EXCLUSIVE' });
      try {
        await task(txn);
        await this.worker.call('exec', { db: this.dbId, sql: 'COMMIT' });
      } catch (err) {
        await this.worker.call('exec', { db: this.dbId, sql: 'ROLLBACK' }).catch(() => undefined); // SQLite may have rolled back already
        throw err;
      } finally {
        txn.closed = true;
      }
    })();
    this.transaction = run;
    try {
      await run;
    } finally {
      if (this.transaction === run) this.transaction = null;
    }
  }

  async closeAsync(): Promise<void> {
    if (this.closed || this.outer) return;
    while (this.transaction) await this.transaction.catch(() => undefined);
    if (this.closed) return;
    this.closed = true;
    await this.worker.call('close', { db: this.dbId });
  }
}

function checkName(name: string): void {
  if (typeof name !== 'string' || !/^[\w.-]+$/.test(name) || name === '.' || name === '..') {
    throw new Error(`Invalid database name "${String(name)}": expected a plain file name such as "local.db"`);
  }
}

export interface WebSqliteOptions {
  /** Address of the worker script, e.g. "/sqlite-wasm/kesoro-sqlite-worker.mjs". */
  workerUrl: string;
  /** Files the worker loads at its start (its WebAssembly), fetched as it is created. */
  prefetch?: readonly string[];
  /** Absolute address of a shipped database file. */
  assetUrl(name: string): string;
  /** The size the data build recorded for it, checked before use; absent: not checked. */
  assetBytes?(name: string): number | undefined;
}

/** What the worker keeps of the shipped databases (by name, e.g. "bible_v3.db"). */
export interface ShippedStatus {
  /** Whether it has the origin-private file system (else nothing is kept). */
  persistent: boolean;
  stored: string[];
  copying: { name: string; written: number }[];
  /** Read by range now, copied once their turn comes. */
  queued: string[];
}

export type WebSqliteBackend = Pick<SQLiteBackend, 'openDatabaseAsync' | 'openAssetDatabaseAsync'> & {
  /** What is kept; without asking the worker to start when it has not. */
  shippedStatus(): Promise<ShippedStatus | null>;
};

/** The SQLite backend over one worker, started at the first open. */
export function createWebSqlite(opts: WebSqliteOptions): WebSqliteBackend {
  let client: WorkerClient | null = null;
  const worker = (): WorkerClient => (client ??= new WorkerClient(opts.workerUrl, opts.prefetch));
  const shipped = new SharedConnections();
  return {
    openDatabaseAsync: async (name) => {
      checkName(name);
      return new WebDatabase(worker(), await worker().call<number>('open', { name }));
    },
    openAssetDatabaseAsync: (name) => {
      checkName(name);
      return shipped.open(name, async () => {
        const url = opts.assetUrl(name);
        const bytes = opts.assetBytes?.(name);
        return new WebDatabase(worker(), await worker().call<number>('openAsset', { name, url, bytes }));
      });
    },
    shippedStatus: async () => (client ? client.call<ShippedStatus>('status', {}) : null),
  };
}
