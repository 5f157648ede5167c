// Phone backend: expo-sqlite. The read-only databases live once, in the SQLite
// folder: one inside the app package is copied from the package straight
// there at its first open, checked (size and SHA-256 recorded by the data
// build) and stamped, and later opens only compare size and stamp (see
// installedDatabases.ts); downloaded study packs are put there the same way.
// They are opened with writes refused.
import { Asset } from 'expo-asset';
import * as ExpoSQLite from 'expo-sqlite';
import { packagedDatabaseModule, shippedDatabaseRecord } from './assetDatabases';
import * as files from './fileSystem';
import { adoptEarlierCopy, isInstalled, MissingDatabaseError, preparePackagedDatabase, type InstallTools } from './installedDatabases';
import { packageSourceOf } from './packageSource';
import { sha256OfFile } from './sha256';
import { SharedConnections } from './sharedConnections';
import type { OpenAssetOptions, SQLiteBackend, SQLiteBindParams, SQLiteDatabase } from './sqlite.types';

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

const tools: InstallTools = { files, sha256OfFile };

// expo-sqlite names its folder by path; expo-file-system wants an address.
const folder = () => {
  const dir = ExpoSQLite.defaultDatabaseDirectory;
  return `${dir.startsWith('file://') ? dir : `file://${dir}`}/`;
};

function recordOf(name: string) {
  const record = shippedDatabaseRecord(name);
  if (!record) throw new Error(`"${name}" is not a database of this app version`);
  return record;
}

async function putInPlace(name: string, options?: OpenAssetOptions): Promise<void> {
  const record = recordOf(name);
  if (await isInstalled(tools, folder(), record)) return;
  const onChecking = (fraction: number) => options?.onProgress?.({ stage: 'checking', fraction });
  if (await adoptEarlierCopy(tools, folder(), record, onChecking)) return;
  const mod = packagedDatabaseModule(name);
  if (mod === null) throw new MissingDatabaseError(name);
  const source = packageSourceOf(Asset.fromModule(mod).uri);
  await preparePackagedDatabase(tools, {
    folder: folder(),
    cacheFolder: files.cacheDirectory(),
    record,
    putCopy: async (to) => {
      if (source.kind === 'copy') {
        await files.copyFile(source.from, to);
        return;
      }
      const answer = await files.createDownload(source.url, to).start();
      if (!answer || answer.status !== 200) throw new Error(`The development server answered ${answer?.status ?? 'nothing'} for ${name}`);
    },
    onProgress: options?.onProgress,
  });
}

export const openDatabaseAsync: SQLiteBackend['openDatabaseAsync'] = async (name) =>
  new ExpoDatabase(await ExpoSQLite.openDatabaseAsync(name));

export const openAssetDatabaseAsync: SQLiteBackend['openAssetDatabaseAsync'] = (name, options) =>
  shipped.open(name, async () => {
    await putInPlace(name, options);
    const db = await ExpoSQLite.openDatabaseAsync(name, { useNewConnection: false });
    await db.execAsync('PRAGMA query_only = ON');
    return new ExpoDatabase(db, true);
  });

export const shippedDatabase: SQLiteBackend['shippedDatabase'] = (name) => shippedDatabaseRecord(name);

export const shippedDatabaseState: SQLiteBackend['shippedDatabaseState'] = async (name) => {
  const record = shippedDatabaseRecord(name);
  if (!record) return 'missing';
  if ((await isInstalled(tools, folder(), record)) || (await adoptEarlierCopy(tools, folder(), record))) return 'installed';
  return packagedDatabaseModule(name) === null ? 'missing' : 'packaged';
};

export const installedDatabaseFolder: SQLiteBackend['installedDatabaseFolder'] = () => folder();
