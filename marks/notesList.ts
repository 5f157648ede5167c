// The account's notes, for the list in More and the note search.
import { getLocalDb } from '@/scripture/localDb';
import { currentMarksAccount } from './account';

export type NoteEntry = { book: number; chapter: number; verse: number; text: string };

/** Every note of the current account, in Bible order. */
export async function listNotes(): Promise<NoteEntry[]> {
  const [db, account] = await Promise.all([getLocalDb(), currentMarksAccount()]);
  return db.getAllAsync<NoteEntry>('SELECT book, chapter, verse, text FROM notes WHERE account = ? ORDER BY book, chapter, verse', [
    account,
  ]);
}

/** The notes whose text holds every word of the query (any case), in Bible order. */
export async function searchNotes(query: string): Promise<NoteEntry[]> {
  const words = query.toLocaleLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return (await listNotes()).filter((n) => {
    const text = n.text.toLocaleLowerCase();
    return words.every((w) => text.includes(w));
  });
}
