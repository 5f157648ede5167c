import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Pool } from 'pg';
import type { Database, Db } from './types';
import { ensurePrivateDir, makePrivate } from '../storage/privateFiles';

export interface DbOptions {
  /** PostgreSQL connection string; without it SQLite in the data folder is used. */
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL only: the schema to work in (tests give each suite its own). */
  pgSchema?: string;
  /** Told when a connection of the pool breaks (PostgreSQL restarted, network cut); the pool makes new ones. */
  onConnectionError?: (err: Error) => void;
}

export interface DbHandle {
  db: Db;
  kind: 'sqlite' | 'postgres';
  /** SQLite only: the file. */
  file?: string;
  /** SQLite only: the open database, for online backups. */
  sqlite?: BetterSqlite3.Database;
  /** Answers when the database serves a query within `timeoutMs`; throws otherwise. */
  ping(timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

/** The name of the SQLite database in the data folder. */
export const SQLITE_FILE = 'kesoro.db';

// A request waits at most this long for a connection while PostgreSQL is out of reach.
const CONNECT_TIMEOUT_MS = 5000;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms (connection timeout)`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export async function openDatabase(opts: DbOptions): Promise<DbHandle> {
  if (opts.databaseUrl) {
    const schema = opts.pgSchema;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Invalid schema name ${schema}`);
    if (schema) {
      const admin = new Pool({ connectionString: opts.databaseUrl, max: 1 });
      try {
        await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      } finally {
        await admin.end();
      }
    }
    const pool = new Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A broken connection emits 'error' on its client, idle in the pool or in use by a
    // query; unheard, that event would end the process. The query in flight fails on
    // its own (and gets a 503), the pool drops the client and connects anew.
    const onError = (err: Error) => opts.onConnectionError?.(err);
    pool.on('error', onError);
    pool.on('connect', (client) => client.on('error', onError));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      kind: 'postgres',
      ping: (ms) =>
        withTimeout(
          pool.query('SELECT 1').then(() => undefined),
          ms,
          'PostgreSQL',
        ),
      close: () => db.destroy(),
    };
  }
  ensurePrivateDir(opts.dataDir);
  const file = join(opts.dataDir, SQLITE_FILE);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  makePrivate(file, `${file}-wal`, `${file}-shm`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    db,
    kind: 'sqlite',
    file,
    sqlite,
    ping: async () => void sqlite.prepare('SELECT 1').get(),
    close: () => db.destroy(),
  };
}
