// The read-only databases of the app: the list the data build made (name,
// size, SHA-256, download size; assets/databases/databases.json, a small file
// instead of the whole build report), and those that ride inside the package.
// The phone's package carries the Bible; a "full" package (KESORO_FULL_PACKAGE=1
// when bundling, see metro.config.js) carries the four study packs as well,
// the default one leaves them to be downloaded. Metro bundles each required
// file as an asset (metro.config.js lists "db" among the asset extensions).
import { packagedDatabases } from './databaseCatalog';
import { PACKAGED_STUDY_PACKS } from './packagedStudyPacks';

export { recordedDatabaseBytes, shippedDatabaseRecord } from './databaseCatalog';

export const { packagedDatabaseModule, assetDatabaseModule } = packagedDatabases(
  {
    'bible_v3.db': require('../assets/databases/bible_v3.db'),
    ...PACKAGED_STUDY_PACKS,
  },
  'the app package',
);
