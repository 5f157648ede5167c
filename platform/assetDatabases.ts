// The read-only databases of the app: the list the data build made (name,
// size, SHA-256, download size; assets/databases/databases.json, a small file
// instead of the whole build report), and those that ride inside the package.
// The phone's package carries the Bible; a "full" package (KESORO_FULL_PACKAGE=1
// when bundling, see metro.config.js) carries the four study packs as well,
// the default one leaves them to be downloaded. Metro bundles each required
// file as an asset (metro.config.js lists "db" among the asset extensions).
import { PACKAGED_STUDY_PACKS } from './packagedStudyPacks';
import type { ShippedDatabase } from './sqlite.types';

const PACKAGED: Record<string, number> = {
  'bible_v3.db': require('../assets/databases/bible_v3.db'),
  ...PACKAGED_STUDY_PACKS,
};

const LIST: { databases: ShippedDatabase[] } = require('../assets/databases/databases.json');

/** What the data build recorded of the database; null for a name it did not make. */
export function shippedDatabaseRecord(name: string): ShippedDatabase | null {
  return LIST.databases.find((d) => d.file === name) ?? null;
}

/** The package's asset of the database, or null when the package does not carry it. */
export function packagedDatabaseModule(name: string): number | null {
  return PACKAGED[name] ?? null;
}

/** The package's asset of a database it carries; fails for any other name. */
export function assetDatabaseModule(name: string): number {
  const mod = packagedDatabaseModule(name);
  if (mod === null) {
    throw new Error(`"${name}" is not in the app package (it carries: ${Object.keys(PACKAGED).join(', ')})`);
  }
  return mod;
}

/** The size in bytes the data build recorded for a database. */
export function recordedDatabaseBytes(name: string): number {
  const bytes = shippedDatabaseRecord(name)?.bytes;
  if (typeof bytes !== 'number' || !(bytes > 0)) {
    throw new Error(`The data build recorded no size for "${name}" (run npm run build:assets)`);
  }
  return bytes;
}
