// Node/jest backend on better-sqlite3: real SQLite files in a directory per
// process (KESORO_SQLITE_DIR, else a fresh temporary folder). The folder
// KESORO_ASSET_DB_DIR (else <repo>/assets/databases) stands for the app
// package: its read-only databases are opened there as they are, unless a test
// asks for the phone's way (`setPackageInstallForTests`), which copies each
// into the installed-database folder at its first open. That folder (the
// SQLite folder of the file-system double's documents, as on Android) also
// takes downloaded and imported study packs, which are opened from there. Like
// expo-sqlite on the phone, an exclusive transaction runs on a connection of
// its own, so a statement sent through the outer handle while it is open
// meets a locked database instead of silently joining it.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as files from './fileSystem.node';
import {
  adoptEarlierCopy,
  EARLIER_STAMP_SUFFIX,
  isInstalled,
  MissingDatabaseError,
  preparePackagedDatabase,
  type InstallTools,
} from './installedDatabases';
import * as digests from './sha256.node';
import type {
  OpenAssetOptions,
  ShippedDatabase,
  SQLiteBackend,
  SQLiteBindParams,
  SQLiteBindValue,
  SQLiteDatabase,
  SQLiteRunResult,
} from './sqlite.types';

type Raw = Database.Database;

let dataDir: string | null = process.env.KESORO_SQLITE_DIR || null;
let assetDir: string = process.env.KESORO_ASSET_DB_DIR || resolve(__dirname, '..', 'assets', 'databases');
// The databases of the asset folder that count as inside the package (null: all of them).
let packaged: readonly string[] | null = null;
let installFromPackageAtOpen = false;

/** Points the backend at other folders (a test's own fixtures); later opens use them. */
export function setSqliteDirsForTests(dirs: { dataDir?: string; assetDir?: string }): void {
  if (dirs.dataDir !== undefined) dataDir = dirs.dataDir;
  if (dirs.assetDir !== undefined) assetDir = dirs.assetDir;
}

/** Only these databases of the asset folder are inside the package (null: every one there), as in a default phone package. */
export function setPackagedDatabasesForTests(names: readonly string[] | null): void {
  packaged = names;
}

/** true: a packaged database is copied into the installed-database folder at its first open, as on the phone. */
export function setPackageInstallForTests(on: boolean): void {
  installFromPackageAtOpen = on;
}

function dataDirectory(): string {
  if (!dataDir) dataDir = mkdtempSync(join(tmpdir(), 'kesoro-sqlite-'));
  mkdirSync(dataDir, { recursive: true });
  return dataDir;
}

/** Database names are plain file names; anything that could leave the folder is refused. */
function checkName(name: string): void {
  if (typeof name !== 'string' || name === '' || basename(name) !== name || name === '.' || name === '..') {
    throw new Error(`Invalid database name "${String(name)}": expected a plain file name such as "local.db"`);
  }
}

function toDriverValue(value: SQLiteBindValue): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value === undefined) throw new Error('Cannot bind undefined to an SQL parameter; use null');
  return value;
}

// Named parameters carry their prefix ("$id", ":id", "@id"), as expo-sqlite
// requires: on the phone a bare "id" binds nothing and the value silently
// becomes NULL, so here it is refused. better-sqlite3 wants the bare name.
export function toDriverParams(params?: SQLiteBindParams): unknown[] {
  if (params == null) return [];
  if (Array.isArray(params)) return params.map(toDriverValue);
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (!/^[$:@]./.test(key)) {
      throw new Error(`Named SQL parameter "${key}" needs its prefix, e.g. "$${key}"`);
    }
    named[key.slice(1)] = toDriverValue(value);
  }
  return [named];
}

// better-sqlite3's native part keeps the error class of its first load in the
// process. Under jest that class can belong to an earlier test file's realm, so
// its errors are no `Error` here (and jest would not see them as thrown). Every
// driver failure is therefore passed on as an Error of this module's realm,
// with the SQLite code kept, as the phone's binding gives plain errors too.
export function driverError(err: unknown): Error {
  if (err instanceof Error) return err;
  const source = err as { message?: unknown; code?: unknown } | null;
  const error = new Error(typeof source?.message === 'string' ? source.message : String(err), { cause: err });
  if (typeof source?.code === 'string') (error as Error & { code: string }).code = source.code;
  return error;
}

function driver<T>(call: () => T): T {
  try {
    return call();
  } catch (err) {
    throw driverError(err);
  }
}

class NodeDatabase implements SQLiteDatabase {
  private closed = false;

  constructor(
    private readonly raw: Raw,
    private readonly openTransaction: ((task: (txn: SQLiteDatabase) => Promise<void>) => Promise<void>) | null,
  ) {}

  private db(): Raw {
    if (this.closed || !this.raw.open) throw new Error('The database is closed');
    return this.raw;
  }

  async execAsync(source: string): Promise<void> {
    driver(() => this.db().exec(source));
  }

  async runAsync(sql: string, params?: SQLiteBindParams): Promise<SQLiteRunResult> {
    return driver(() => this.run(sql, params));
  }

  private run(sql: string, params?: SQLiteBindParams): SQLiteRunResult {
    const stmt = this.db().prepare(sql);
    const args = toDriverParams(params);
    if (!stmt.reader) {
      const res = stmt.run(...args);
      return { lastInsertRowId: Number(res.lastInsertRowid), changes: res.changes };
    }
    // A statement that returns rows (e.g. INSERT … RETURNING) still runs to the end.
    stmt.all(...args);
    const res = this.db().prepare('SELECT last_insert_rowid() AS id, changes() AS n').get() as { id: number; n: number };
    return { lastInsertRowId: res.id, changes: res.n };
  }

  async getFirstAsync<T>(sql: string, params?: SQLiteBindParams): Promise<T | null> {
    return driver(() => this.first<T>(sql, params));
  }

  private first<T>(sql: string, params?: SQLiteBindParams): T | null {
    const stmt = this.db().prepare(sql);
    if (!stmt.reader) {
      stmt.run(...toDriverParams(params));
      return null;
    }
    const row = stmt.get(...toDriverParams(params));
    return row === undefined ? null : (row as T);
  }

  async getAllAsync<T>(sql: string, params?: SQLiteBindParams): Promise<T[]> {
    return driver(() => this.all<T>(sql, params));
  }

  private all<T>(sql: string, params?: SQLiteBindParams): T[] {
    const stmt = this.db().prepare(sql);
    if (!stmt.reader) {
      stmt.run(...toDriverParams(params));
      return [];
    }
    return stmt.all(...toDriverParams(params)) as T[];
  }

  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    this.db();
    if (!this.openTransaction) throw new Error('Nested exclusive transactions are not supported');
    await this.openTransaction(task);
  }

  async closeAsync(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.raw.open) driver(() => this.raw.close());
  }
}

function connect(path: string, readonly: boolean): Raw {
  // timeout 0: a locked database fails at once, as expo-sqlite does, rather
  // than blocking the single JavaScript thread that would have to unlock it.
  const raw = new Database(path, { readonly, fileMustExist: readonly, timeout: 0 });
  if (readonly) raw.pragma('query_only = ON');
  return raw;
}

function wrap(path: string, readonly: boolean): SQLiteDatabase {
  const raw = driver(() => connect(path, readonly));
  const transact = async (task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> => {
    const txnRaw = driver(() => connect(path, readonly));
    const txn = new NodeDatabase(txnRaw, null);
    try {
      driver(() => txnRaw.exec('BEGIN EXCLUSIVE'));
      try {
        await task(txn);
        driver(() => txnRaw.exec('COMMIT'));
      } catch (err) {
        if (txnRaw.inTransaction) driver(() => txnRaw.exec('ROLLBACK'));
        throw err;
      }
    } finally {
      await txn.closeAsync();
    }
  };
  return new NodeDatabase(raw, transact);
}

export const openDatabaseAsync: SQLiteBackend['openDatabaseAsync'] = async (name) => {
  checkName(name);
  return wrap(join(dataDirectory(), name), false);
};

// Through the module object, so that a test can watch the digests taken.
const tools: InstallTools = { files, sha256OfFile: (uri, onProgress) => digests.sha256OfFile(uri, onProgress) };

export const installedDatabaseFolder: SQLiteBackend['installedDatabaseFolder'] = () => {
  const documents = files.documentDirectory();
  return documents ? `${documents}SQLite/` : null;
};

export const shippedDatabase: SQLiteBackend['shippedDatabase'] = (name) => {
  const list = join(assetDir, 'databases.json');
  if (!existsSync(list)) return null;
  const { databases } = JSON.parse(readFileSync(list, 'utf8')) as { databases: ShippedDatabase[] };
  return databases.find((d) => d.file === name) ?? null;
};

function packagePath(name: string): string | null {
  const path = join(assetDir, name);
  return (packaged === null || packaged.includes(name)) && existsSync(path) ? path : null;
}

async function installedPath(name: string): Promise<string | null> {
  const folder = installedDatabaseFolder();
  const record = shippedDatabase(name);
  if (!folder || !record) return null;
  const path = files.localPathForTests(`${folder}${name}`);
  // Nothing there (most opens in tests): told without a wait on the file system, which
  // testing-library's waitFor would stretch.
  if (!existsSync(path) && !existsSync(`${path}${EARLIER_STAMP_SUFFIX}`)) return null;
  if (!(await isInstalled(tools, folder, record)) && !(await adoptEarlierCopy(tools, folder, record))) return null;
  return path;
}

export const shippedDatabaseState: SQLiteBackend['shippedDatabaseState'] = async (name) => {
  checkName(name);
  if (await installedPath(name)) return 'installed';
  return packagePath(name) ? 'packaged' : 'missing';
};

export const openAssetDatabaseAsync: SQLiteBackend['openAssetDatabaseAsync'] = async (name, options?: OpenAssetOptions) => {
  checkName(name);
  const installed = await installedPath(name);
  if (installed) return wrap(installed, true);
  const inPackage = packagePath(name);
  const record = shippedDatabase(name);
  if (!inPackage && !record) {
    throw new Error(`Shipped database "${name}" not found at ${join(assetDir, name)} (run npm run build:assets)`);
  }
  if (!inPackage) throw new MissingDatabaseError(name);
  const folder = installedDatabaseFolder();
  if (!installFromPackageAtOpen || !record || !folder) return wrap(inPackage, true);
  await preparePackagedDatabase(tools, {
    folder,
    cacheFolder: files.cacheDirectory(),
    record,
    putCopy: (to) => files.copyFile(pathToFileURL(inPackage).href, to),
    onProgress: options?.onProgress,
  });
  return wrap(files.localPathForTests(`${folder}${name}`), true);
};
