// Web backend: @sqlite.org/sqlite-wasm (with FTS5, which expo-sqlite's web
// build lacks) in a worker of its own, served from /sqlite-wasm/ beside the
// library rather than bundled by Metro (npm run build:assets puts both in
// public/). Shipped databases are fetched from the exported assets once, kept
// in the origin-private file system and opened read-only from there (in memory
// where that storage is missing); read-write ones persist there too. The
// client side is platform/web/sqliteClient.ts. The web export carries all
// five read-only databases, so none is ever missing or downloaded here.
import { Asset } from 'expo-asset';
import { assetDatabaseModule, packagedDatabaseModule, recordedDatabaseBytes, shippedDatabaseRecord } from './assetDatabases';
import { MissingDatabaseError } from './installedDatabases';
import type { SQLiteBackend } from './sqlite.types';
import { createWebSqlite } from './web/sqliteClient';

const SQLITE_WASM_BASE = '/sqlite-wasm/';
// The worker bundled with the library under a content-hashed name (written by npm run build:assets).
const SQLITE_FILES: { worker: string; wasm: string } = require('../public/sqlite-wasm/files.json');

const backend = createWebSqlite({
  workerUrl: `${SQLITE_WASM_BASE}${SQLITE_FILES.worker}`,
  prefetch: [`${SQLITE_WASM_BASE}${SQLITE_FILES.wasm}`],
  assetUrl: (name) => new URL(Asset.fromModule(assetDatabaseModule(name)).uri, window.location.href).href,
  assetBytes: (name) => recordedDatabaseBytes(name),
});

export const openDatabaseAsync: SQLiteBackend['openDatabaseAsync'] = (name) => backend.openDatabaseAsync(name);
export const openAssetDatabaseAsync: SQLiteBackend['openAssetDatabaseAsync'] = async (name) => {
  // A database of this version that the export leaves out is missing, as on the phone.
  if (packagedDatabaseModule(name) === null && shippedDatabaseRecord(name) !== null) throw new MissingDatabaseError(name);
  return backend.openAssetDatabaseAsync(name);
};

export const shippedDatabase: SQLiteBackend['shippedDatabase'] = (name) => shippedDatabaseRecord(name);

export const shippedDatabaseState: SQLiteBackend['shippedDatabaseState'] = async (name) =>
  packagedDatabaseModule(name) === null ? 'missing' : 'packaged';

export const installedDatabaseFolder: SQLiteBackend['installedDatabaseFolder'] = () => null;

/** What the worker keeps of the shipped databases; null before it has started. */
export const shippedStatus = () => backend.shippedStatus();
