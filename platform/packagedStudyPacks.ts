// The study packs inside the default package: none, they are downloaded when
// wanted. A "full" package takes packagedStudyPacks.full.ts instead (see
// metro.config.js).
export const PACKAGED_STUDY_PACKS: Record<string, number> = {};
