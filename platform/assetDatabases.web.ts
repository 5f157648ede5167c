// The read-only databases of the web app: the list the data build made (as on
// the phone, see assetDatabases.ts), and all five inside the export, which the
// browser fetches when they are first opened (the web build has no downloads
// of its own yet).
import { packagedDatabases } from './databaseCatalog';

export { recordedDatabaseBytes, shippedDatabaseRecord } from './databaseCatalog';

export const { packagedDatabaseModule, assetDatabaseModule } = packagedDatabases(
  {
    'bible_v3.db': require('../assets/databases/bible_v3.db'),
    'commentary_v1.db': require('../assets/databases/commentary_v1.db'),
    'fathers_v1.db': require('../assets/databases/fathers_v1.db'),
    'xrefs_v1.db': require('../assets/databases/xrefs_v1.db'),
    'strongs_v1.db': require('../assets/databases/strongs_v1.db'),
  },
  'the web app',
);
