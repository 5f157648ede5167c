// What the study panel shows for one verse, read from the four study
// databases and the Bible database.
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import type { StudyDatabases } from '@/scripture/StudyDbProvider';
import {
  DEFAULT_FATHERS_LIMIT,
  DEFAULT_XREF_LIMIT,
  getChapterCommentary,
  getChapterOutline,
  getCommentary,
  getCrossReferenceList,
  getFatherNotes,
  getStrongsForVerse,
  withCrossReferenceTexts,
  type CommentarySection,
  type CrossReference,
  type FatherNote,
  type TaggedWord,
} from '@/scripture/study';

export type StudyTab = 'commentary' | 'xrefs' | 'strongs';

export const STUDY_TABS: readonly StudyTab[] = ['commentary', 'xrefs', 'strongs'];

export interface StudyMaterial {
  sections: CommentarySection[];
  chapterFallback: boolean;
  outline: string | null;
  fathers: FatherNote[];
  crossRefs: CrossReference[];
  words: TaggedWord[];
  /** The tabs whose reads have not arrived yet. */
  pending: readonly StudyTab[];
  /** The cross references are shown, their verse texts still to come. */
  crossRefTextsPending: boolean;
}

export const EMPTY_MATERIAL: StudyMaterial = {
  sections: [],
  chapterFallback: false,
  outline: null,
  fathers: [],
  crossRefs: [],
  words: [],
  pending: [],
  crossRefTextsPending: false,
};

export interface VersePlace {
  bookId: number;
  chapter: number;
  verse: number;
}

export interface StudyLoadOptions {
  /** The tab read first (the one the panel opens on). */
  first?: StudyTab;
  /** Hears the material each time a part of it has arrived, until the last. */
  onPart?: (material: StudyMaterial) => void;
}

/**
 * Reads the verse's material tab by tab: the tab the panel opens on first,
 * then the other two side by side, each told to `onPart` as it arrives (on
 * the web the reads of one worker go one after another, and a database read
 * by range fetches its pages over the network, so the first tab need not wait
 * for the others). The cross references come before their verse texts. A
 * verse without sections of its own falls back to the chapter's sections. A
 * study pack that is not on the device reads as empty. `onError` hears each
 * failure: a failed first read gives null (nothing to store), a failed
 * fallback keeps the sections shown before.
 */
export async function loadStudyMaterial(
  dbs: StudyDatabases,
  bible: SQLiteDatabase,
  { bookId, chapter, verse }: VersePlace,
  previous: Pick<StudyMaterial, 'sections' | 'chapterFallback'>,
  onError: (error: unknown) => void,
  { first = 'commentary', onPart }: StudyLoadOptions = {},
): Promise<StudyMaterial | null> {
  const { commentary, fathers, xrefs, strongs } = dbs;
  let material: StudyMaterial = { ...EMPTY_MATERIAL, pending: STUDY_TABS };
  let failed = false;
  const arrived = (tab: StudyTab | null, part: Partial<StudyMaterial>) => {
    material = { ...material, ...part, pending: material.pending.filter((t) => t !== tab) };
    if (!failed) onPart?.(material);
  };

  const readTab: Record<StudyTab, () => Promise<void>> = {
    async commentary() {
      const [sections, outline, notes] = await Promise.all([
        commentary ? getCommentary(commentary, bookId, chapter, verse) : [],
        commentary ? getChapterOutline(commentary, bookId, chapter) : null,
        fathers ? getFatherNotes(fathers, bookId, chapter, verse, DEFAULT_FATHERS_LIMIT) : [],
      ]);
      if (sections.length > 0 || !commentary) return arrived('commentary', { sections, chapterFallback: false, outline, fathers: notes });
      let fallback: Pick<StudyMaterial, 'sections' | 'chapterFallback'>;
      try {
        const chapterSections = await getChapterCommentary(commentary, bookId, chapter);
        fallback = { sections: chapterSections, chapterFallback: chapterSections.length > 0 };
      } catch (error) {
        onError(error);
        fallback = { sections: previous.sections, chapterFallback: previous.chapterFallback };
      }
      arrived('commentary', { ...fallback, outline, fathers: notes });
    },
    async xrefs() {
      if (!xrefs) return arrived('xrefs', { crossRefs: [] });
      const listed = await getCrossReferenceList(xrefs, bible, bookId, chapter, verse, DEFAULT_XREF_LIMIT);
      if (listed.length === 0) return arrived('xrefs', { crossRefs: [] });
      arrived('xrefs', { crossRefs: listed, crossRefTextsPending: true });
      arrived(null, { crossRefs: await withCrossReferenceTexts(bible, listed), crossRefTextsPending: false });
    },
    async strongs() {
      arrived('strongs', { words: strongs ? await getStrongsForVerse(strongs, bookId, chapter, verse) : [] });
    },
  };

  try {
    await readTab[first]();
    await Promise.all(STUDY_TABS.filter((t) => t !== first).map((t) => readTab[t]()));
  } catch (error) {
    failed = true;
    onError(error);
    return null;
  }
  return material;
}
