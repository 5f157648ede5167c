// The study packs inside a "full" package (KESORO_FULL_PACKAGE=1 when
// bundling), for churches that hand the installer out where data is dear.
export const PACKAGED_STUDY_PACKS: Record<string, number> = {
  'commentary_v1.db': require('../assets/databases/commentary_v1.db'),
  'fathers_v1.db': require('../assets/databases/fathers_v1.db'),
  'xrefs_v1.db': require('../assets/databases/xrefs_v1.db'),
  'strongs_v1.db': require('../assets/databases/strongs_v1.db'),
};
