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
  getCrossReferences,
  getFatherNotes,
  getStrongsForVerse,
  type CommentarySection,
  type CrossReference,
  type FatherNote,
  type TaggedWord,
} from '@/scripture/study';

export type StudyTab = 'commentary' | 'xrefs' | 'strongs';

export interface StudyMaterial {
  sections: CommentarySection[];
  chapterFallback: boolean;
  outline: string | null;
  fathers: FatherNote[];
  crossRefs: CrossReference[];
  words: TaggedWord[];
}

export const EMPTY_MATERIAL: StudyMaterial = { sections: [], chapterFallback: false, outline: null, fathers: [], crossRefs: [], words: [] };

export interface VersePlace {
  bookId: number;
  chapter: number;
  verse: number;
}

/**
 * The five reads side by side; a verse without sections of its own falls back
 * to the chapter's sections. A study pack that is not on the device reads as
 * empty. `onError` hears each failure: a failed first read gives null (nothing
 * to store), a failed fallback keeps the sections shown before.
 */
export async function loadStudyMaterial(
  dbs: StudyDatabases,
  bible: SQLiteDatabase,
  { bookId, chapter, verse }: VersePlace,
  previous: Pick<StudyMaterial, 'sections' | 'chapterFallback'>,
  onError: (error: unknown) => void,
): Promise<StudyMaterial | null> {
  let first: [CommentarySection[], string | null, FatherNote[], CrossReference[], TaggedWord[]];
  try {
    const { commentary, fathers, xrefs, strongs } = dbs;
    first = await Promise.all([
      commentary ? getCommentary(commentary, bookId, chapter, verse) : [],
      commentary ? getChapterOutline(commentary, bookId, chapter) : null,
      fathers ? getFatherNotes(fathers, bookId, chapter, verse, DEFAULT_FATHERS_LIMIT) : [],
      xrefs ? getCrossReferences(xrefs, bible, bookId, chapter, verse, DEFAULT_XREF_LIMIT) : [],
      strongs ? getStrongsForVerse(strongs, bookId, chapter, verse) : [],
    ]);
  } catch (error) {
    onError(error);
    return null;
  }
  const [sections, outline, fathers, crossRefs, words] = first;
  const rest = { outline, fathers, crossRefs, words };
  if (sections.length > 0 || !dbs.commentary) return { sections, chapterFallback: false, ...rest };
  try {
    const chapterSections = await getChapterCommentary(dbs.commentary, bookId, chapter);
    return { sections: chapterSections, chapterFallback: chapterSections.length > 0, ...rest };
  } catch (error) {
    onError(error);
    return { sections: previous.sections, chapterFallback: previous.chapterFallback, ...rest };
  }
}
