import { Client } from 'pg';

/** A lock this instance holds until it releases it or its hold breaks. */
export interface HeldLock {
  /** True while the lock is still ours (its connection answers). */
  alive(): Promise<boolean>;
  release(): Promise<void>;
}

/** Locks that make work run in one instance at a time. */
export interface JobLocks {
  /** The lock of `name` when no other instance holds it, else null. Never waits for it. */
  tryTake(name: string): Promise<HeldLock | null>;
  close(): Promise<void>;
}

/** One instance alone (SQLite): every lock is free. */
export class LocalJobLocks implements JobLocks {
  private readonly held = new Set<string>();
  async tryTake(name: string): Promise<HeldLock | null> {
    if (this.held.has(name)) return null;
    this.held.add(name);
    return { alive: async () => this.held.has(name), release: async () => void this.held.delete(name) };
  }
  async close() {
    this.held.clear();
  }
}

const ALIVE_TIMEOUT_MS = 5000;

/**
 * PostgreSQL session advisory locks, each on a connection of its own. The
 * lock lives as long as that session: when the instance dies, its connection
 * closes and the server frees the lock for another instance to take. Locks of
 * services in other schemas of the same database are other locks.
 */
export class PgJobLocks implements JobLocks {
  private readonly open = new Set<Client>();

  constructor(
    private readonly connectionString: string,
    private readonly schema?: string,
  ) {}

  async tryTake(name: string): Promise<HeldLock | null> {
    const client = new Client({
      connectionString: this.connectionString,
      keepAlive: true,
      ...(this.schema ? { options: `-c search_path=${this.schema}` } : {}),
    });
    let broken = false;
    client.on('error', () => (broken = true));
    client.on('end', () => (broken = true));
    this.open.add(client);
    const drop = async () => {
      this.open.delete(client);
      await client.end().catch(() => undefined);
    };
    try {
      await client.connect();
      const { rows } = await client.query<{ taken: boolean }>(
        'SELECT pg_try_advisory_lock(hashtext($1), hashtext(current_schema() || $2)) AS taken',
        ['kesoro jobs', `:${name}`],
      );
      if (!rows[0]?.taken) {
        await drop();
        return null;
      }
    } catch (err) {
      await drop();
      throw err;
    }
    return {
      alive: async () => {
        if (broken) return false;
        const timeout = new Promise<boolean>((r) => setTimeout(() => r(false), ALIVE_TIMEOUT_MS).unref());
        const answered = client.query('SELECT 1').then(
          () => true,
          () => false,
        );
        return (await Promise.race([answered, timeout])) && !broken;
      },
      // Ending the session frees its advisory locks.
      release: drop,
    };
  }

  async close() {
    await Promise.all([...this.open].map((c) => c.end().catch(() => undefined)));
    this.open.clear();
  }
}
