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

export interface SQLiteBackend {
  /** Opens (creating when absent) a read-write database of the app by file name, e.g. "local.db". */
  openDatabaseAsync(name: string): Promise<SQLiteDatabase>;
  /**
   * Opens a database shipped with the app (assets/databases/<name>, e.g. "bible_v3.db"),
   * for reading.
   */
  openAssetDatabaseAsync(name: string): Promise<SQLiteDatabase>;
}
