// The four study packs: the databases behind the study panel that the default
// package leaves out, each with what it holds in both languages.
import type { Lang } from '@/i18n';

/**
 * These ids are also the keys of PackStates, whose starting value is written out twice in
 * packStore.ts; a new id has to be added there and to STUDY_PACKS.
 */
export type StudyPackId = 'commentary' | 'fathers' | 'xrefs' | 'strongs';

export interface StudyPack {
  id: StudyPackId;
  /**
   * The file name by which packRecord finds the size and digest built into the app, so it has to
   * match that record exactly.
   */
  database: string;
  title: Record<Lang, string>;
  holds: Record<Lang, string>;
}

/**
 * An import goes through this list in order and takes the first pack whose size equals that of the
 * chosen file.
 */
export const STUDY_PACKS: readonly StudyPack[] = [
  {
    id: 'commentary',
    database: 'commentary_v1.db',
    title: { am: 'የማቲው ሄንሪ ማብራሪያ', en: "Matthew Henry's commentary" },
    holds: {
      am: 'ለቁጥሮቹ አጭር ማብራሪያና የየምዕራፉ አስተዋጽኦ (እንግሊዝኛ)።',
      en: 'Concise notes on the verses and an outline of each chapter (in English).',
    },
  },
  {
    id: 'fathers',
    database: 'fathers_v1.db',
    title: { am: 'የቤተ ክርስቲያን አባቶች', en: 'Church Fathers' },
    holds: {
      am: 'እስከ 800 ዓ.ም. ድረስ ያረፉ የቤተ ክርስቲያን አባቶች ስለ ቁጥሮቹ የጻፉት ትርጓሜ (እንግሊዝኛ)።',
      en: 'What the church fathers who died by AD 800 wrote on the verses (in English).',
    },
  },
  {
    id: 'xrefs',
    database: 'xrefs_v1.db',
    title: { am: 'ተዛማጅ ጥቅሶች', en: 'Cross references' },
    holds: {
      am: 'ለእያንዳንዱ ቁጥር ተዛማጅ ክፍሎች፣ በድምፅ ብዛት ተደርድረው።',
      en: 'Related passages for every verse, ranked by votes.',
    },
  },
  {
    id: 'strongs',
    database: 'strongs_v1.db',
    title: { am: 'የስትሮንግ ቁጥሮች', en: "Strong's numbers" },
    holds: {
      am: 'የእንግሊዝኛው (KJV) እያንዳንዱ ቃል የስትሮንግ ቁጥርና የመዝገበ ቃላቱ ትርጉም።',
      en: "The Strong's number of each English (KJV) word, with its lexicon entry.",
    },
  },
];

/**
 * Every StudyPackId has an entry above, so the throw is met only by an id that got past the type
 * checker.
 */
export function studyPack(id: StudyPackId): StudyPack {
  const pack = STUDY_PACKS.find((p) => p.id === id);
  if (!pack) throw new Error(`No study pack "${id}"`);
  return pack;
}
