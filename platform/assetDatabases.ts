// The databases shipped inside the app. Metro bundles each file as an asset
// (metro.config.js lists "db" among the asset extensions); the files are built
// into assets/databases/ by `npm run build:assets`.
const ASSET_DATABASES: Record<string, number> = {
  'bible_v3.db': require('../assets/databases/bible_v3.db'),
  'commentary_v1.db': require('../assets/databases/commentary_v1.db'),
  'fathers_v1.db': require('../assets/databases/fathers_v1.db'),
  'xrefs_v1.db': require('../assets/databases/xrefs_v1.db'),
  'strongs_v1.db': require('../assets/databases/strongs_v1.db'),
};

export function assetDatabaseModule(name: string): number {
  const mod = ASSET_DATABASES[name];
  if (mod === undefined) {
    throw new Error(`"${name}" is not a shipped database (known: ${Object.keys(ASSET_DATABASES).join(', ')})`);
  }
  return mod;
}
