// Phone backend: expo-sqlite. Shipped databases are copied once from the app's
// assets into the SQLite folder, then opened with writes refused.
import * as ExpoSQLite from 'expo-sqlite';
import { assetDatabaseModule } from './assetDatabases';
import { SharedConnections } from './sharedConnections';
import type { SQLiteBackend, SQLiteBindParams, SQLiteDatabase } from './sqlite.types';

class ExpoDatabase implements SQLiteDatabase {
  constructor(
    private readonly db: ExpoSQLite.SQLiteDatabase,
    private readonly readOnly = false,
  ) {}

  execAsync(source: string) {
    return this.db.execAsync(source);
  }
  runAsync(sql: string, params: SQLiteBindParams = []) {
    return this.db.runAsync(sql, params);
  }
  getFirstAsync<T>(sql: string, params: SQLiteBindParams = []) {
    return this.db.getFirstAsync<T>(sql, params);
  }
  getAllAsync<T>(sql: string, params: SQLiteBindParams = []) {
    return this.db.getAllAsync<T>(sql, params);
  }
  withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>) {
    // expo-sqlite runs the transaction on a connection of its own, which does
    // not inherit query_only: set it there too for a shipped database.
    return this.db.withExclusiveTransactionAsync(async (txn) => {
      if (this.readOnly) await txn.execAsync('PRAGMA query_only = ON');
      await task(new ExpoDatabase(txn, this.readOnly));
    });
  }
  closeAsync() {
    return this.db.closeAsync();
  }
}

const shipped = new SharedConnections();

export const openDatabaseAsync: SQLiteBackend['openDatabaseAsync'] = async (name) =>
  new ExpoDatabase(await ExpoSQLite.openDatabaseAsync(name));

export const openAssetDatabaseAsync: SQLiteBackend['openAssetDatabaseAsync'] = (name) =>
  shipped.open(name, async () => {
    await ExpoSQLite.importDatabaseFromAssetAsync(name, { assetId: assetDatabaseModule(name) });
    const db = await ExpoSQLite.openDatabaseAsync(name, { useNewConnection: false });
    await db.execAsync('PRAGMA query_only = ON');
    return new ExpoDatabase(db, true);
  });
