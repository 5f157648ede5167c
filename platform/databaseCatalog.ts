// What the data build recorded of the read-only databases (its small list,
// assets/databases/databases.json) and which of them a build carries: shared
// by the phone's package and the web export, which carry different sets.
import type { ShippedDatabase } from './sqlite.types';

const LIST: { databases: ShippedDatabase[] } = require('../assets/databases/databases.json');

/** What the data build recorded of the database; null for a name it did not make. */
export function shippedDatabaseRecord(name: string): ShippedDatabase | null {
  return LIST.databases.find((d) => d.file === name) ?? null;
}

/** The size in bytes the data build recorded for a database. */
export function recordedDatabaseBytes(name: string): number {
  const bytes = shippedDatabaseRecord(name)?.bytes;
  if (typeof bytes !== 'number' || !(bytes > 0)) {
    throw new Error(`The data build recorded no size for "${name}" (run npm run build:assets)`);
  }
  return bytes;
}

/** The lookups of a build that carries `packaged` (asset modules by file name); `build` names it in errors. */
export function packagedDatabases(packaged: Record<string, number>, build: string) {
  /** The build's asset of the database, or null when it does not carry it. */
  const packagedDatabaseModule = (name: string): number | null => packaged[name] ?? null;
  /** The build's asset of a database it carries; fails for any other name. */
  const assetDatabaseModule = (name: string): number => {
    const mod = packagedDatabaseModule(name);
    if (mod === null) throw new Error(`"${name}" is not in ${build} (it carries: ${Object.keys(packaged).join(', ')})`);
    return mod;
  };
  return { packagedDatabaseModule, assetDatabaseModule };
}
