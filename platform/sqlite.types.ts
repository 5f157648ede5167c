// The SQLite contract every backend implements (phone: expo-sqlite, web:
// @sqlite.org/sqlite-wasm, Node tests: better-sqlite3). It follows the async API
// of expo-sqlite so that phone code reads the same as the library's docs.

export type SQLiteBindValue = string | number | null | boolean | Uint8Array;
export type SQLiteBindParams = SQLiteBindValue[] | Record<string, SQLiteBindValue>;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SQLiteDatabase {
  /** Runs one or more statements without parameters (creation scripts, PRAGMAs). */
  execAsync(source: string): Promise<void>;
  runAsync(sql: string, params?: SQLiteBindParams): Promise<SQLiteRunResult>;
  getFirstAsync<T>(sql: string, params?: SQLiteBindParams): Promise<T | null>;
  getAllAsync<T>(sql: string, params?: SQLiteBindParams): Promise<T[]>;
  /**
   * Runs `task` inside BEGIN EXCLUSIVE … COMMIT (ROLLBACK when it throws).
   * `txn` is the handle to use for the statements of the transaction.
   */
  withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

/** A read-only database of the app as its data build made it (assets/databases/databases.json). */
export interface ShippedDatabase {
  file: string;
  bytes: number;
  /** SHA-256 of the file, lowercase hexadecimal. */
  sha256: string;
  /** Its size as gzip, as it is downloaded. */
  gzipBytes: number;
}

/**
 * Where a read-only database stands on this device: "installed" (its one copy
 * is in place and checked), "packaged" (inside the app package; the first open
 * puts it in place) or "missing" (it must be downloaded or imported first).
 */
export type ShippedDatabaseState = 'installed' | 'packaged' | 'missing';

/** How far the first open of a packaged database has got in putting it in place. */
export type PreparingProgress = { stage: 'copying' | 'checking'; fraction: number };

export type OpenAssetOptions = { onProgress?: (progress: PreparingProgress) => void };

export interface SQLiteBackend {
  /** Opens (creating when absent) a read-write database of the app by file name, e.g. "local.db". */
  openDatabaseAsync(name: string): Promise<SQLiteDatabase>;
  /**
   * Opens a read-only database of the app (e.g. "bible_v3.db"): its installed
   * copy, else the one inside the app package, which the first open puts in
   * place. A database that is neither fails with a `MissingDatabaseError`.
   */
  openAssetDatabaseAsync(name: string, options?: OpenAssetOptions): Promise<SQLiteDatabase>;
  /** What the build recorded of a read-only database; null for a name it did not make. */
  shippedDatabase(name: string): ShippedDatabase | null;
  shippedDatabaseState(name: string): Promise<ShippedDatabaseState>;
  /**
   * The folder (an address ending in "/") that holds the installed read-only
   * databases, where downloads and imports are put; null where the app cannot
   * add any (the web build, which carries them all).
   */
  installedDatabaseFolder(): string | null;
}
