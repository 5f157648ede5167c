// The read-only databases of the web app: the list the data build made (as on
// the phone, see assetDatabases.ts), and all five inside the export, which the
// browser fetches when they are first opened (the web build has no downloads
// of its own yet).
import type { ShippedDatabase } from './sqlite.types';

const PACKAGED: Record<string, number> = {
  'bible_v3.db': require('../assets/databases/bible_v3.db'),
  'commentary_v1.db': require('../assets/databases/commentary_v1.db'),
  'fathers_v1.db': require('../assets/databases/fathers_v1.db'),
  'xrefs_v1.db': require('../assets/databases/xrefs_v1.db'),
  'strongs_v1.db': require('../assets/databases/strongs_v1.db'),
};

const LIST: { databases: ShippedDatabase[] } = require('../assets/databases/databases.json');

export function shippedDatabaseRecord(name: string): ShippedDatabase | null {
  return LIST.databases.find((d) => d.file === name) ?? null;
}

export function packagedDatabaseModule(name: string): number | null {
  return PACKAGED[name] ?? null;
}

export function assetDatabaseModule(name: string): number {
  const mod = packagedDatabaseModule(name);
  if (mod === null) {
    throw new Error(`"${name}" is not in the web app (it carries: ${Object.keys(PACKAGED).join(', ')})`);
  }
  return mod;
}

export function recordedDatabaseBytes(name: string): number {
  const bytes = shippedDatabaseRecord(name)?.bytes;
  if (typeof bytes !== 'number' || !(bytes > 0)) {
    throw new Error(`The data build recorded no size for "${name}" (run npm run build:assets)`);
  }
  return bytes;
}
