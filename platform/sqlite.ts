// Phone backend: expo-sqlite. Shipped databases are copied once from the app's
// assets into the SQLite folder, then opened with writes refused.
import * as ExpoSQLite from 'expo-sqlite';
import { assetDatabaseModule } from './assetDatabases';
import { SharedConnections } from './sharedConnections';
import type { SQLiteBackend, SQLiteBindParams, SQLiteDatabase } from './sqlite.types';

class ExpoDatabase implements SQLiteDatabase {
  constructor(private readonly db: ExpoSQLite.SQLiteDatabase) {}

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
    return this.db.withExclusiveTransactionAsync((txn) => task(new ExpoDatabase(txn)));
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
    return new ExpoDatabase(db);
  });
