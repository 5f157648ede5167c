// A restore applies the file's marks, notes and deletions by the sync's rule:
// a mark deleted after the backup stays deleted, the chapter on screen hears
// of the change at once, and the message says what changed.
import { makeToken } from '@/api/testing/jwt';
import { setToken } from '@/api/token';
import { subscribeMarksChanged } from '@/marks/events';
import { resetForTests as resetKv } from '@/platform/kv.node';
import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';
import { readMarks } from '@/reader/chapter';
import { writeHighlight, writeNote } from '@/reader/marks';
import { freshStartForTests } from '@/platform/freshStart.node';
import { getLocalDb } from '@/scripture/localDb';
import { exportMarksText, importMarksBytes } from './marksBackup';
import { restoreSummaryText } from './restoreSummary';

const GOLD = 'rgba(227,169,60,0.25)';
const bytes = (text: string) => new TextEncoder().encode(text);
const shown = async () => {
  const m = await readMarks(43, 3);
  return { highlights: [...m.highlights], notes: [...m.notes] };
};

beforeEach(async () => {
  resetKv();
  resetSecureStore();
  await freshStartForTests('marksAccount', 'localDb');
  const db = await getLocalDb();
  await db.execAsync(
    'DELETE FROM highlights; DELETE FROM bookmarks; DELETE FROM notes; DELETE FROM mark_tombstones; DELETE FROM guest_marks_adopted;',
  );
  await setToken(makeToken({ user_id: 'member-1', church_id: 'c1' }));
});

test('notes and deletions travel in the file; a mark deleted after the backup stays deleted', async () => {
  await writeHighlight({ book: 43, chapter: 3, verse: 16 }, GOLD);
  await writeNote({ book: 43, chapter: 3, verse: 16 }, 'ለዓለም ሁሉ');
  await writeHighlight({ book: 43, chapter: 3, verse: 17 }, GOLD);
  await writeHighlight({ book: 43, chapter: 3, verse: 17 }, null);
  const backup = await exportMarksText();
  expect(JSON.parse(backup)).toMatchObject({
    version: 2,
    notes: [{ id: '43-3-16', text: 'ለዓለም ሁሉ' }],
    deletions: [{ kind: 'highlight', book: 43, chapter: 3, verse: 17 }],
  });

  await writeHighlight({ book: 43, chapter: 3, verse: 16 }, null);
  const heard = jest.fn();
  const stop = subscribeMarksChanged(heard);
  const summary = await importMarksBytes(bytes(backup));
  stop();
  expect(await shown()).toEqual({ highlights: [], notes: [[16, 'ለዓለም ሁሉ']] });
  expect(heard).toHaveBeenCalledTimes(1);
  expect(restoreSummaryText('en', summary)).toBe('The file had nothing newer: nothing was changed.');

  // On another phone state the file brings the note and the highlight back, and its deletion removes an older highlight.
  const db = await getLocalDb();
  await db.execAsync('DELETE FROM highlights; DELETE FROM notes; DELETE FROM mark_tombstones;');
  await db.execAsync(
    "INSERT INTO highlights (id, book, chapter, verse, color, note, updated_at, synced, account) VALUES ('43-3-17@member-1', 43, 3, 17, 'red', NULL, 5, 0, 'member-1')",
  );
  const restored = await importMarksBytes(bytes(backup));
  expect(await shown()).toEqual({ highlights: [[16, GOLD]], notes: [[16, 'ለዓለም ሁሉ']] });
  expect(restoreSummaryText('en', restored)).toBe('Restored from the file: 1 highlight, 1 note added or updated; 1 removed.');
  expect(restoreSummaryText('am', restored)).toBe('ከፋይሉ ተመልሷል፦ 1 ማድመቅ፣ 1 ማስታወሻ ተጨምረዋል ወይም ተዘምነዋል፤ 1 ተሰርዘዋል።');
});

test('a note longer than the service takes makes the file damaged, and nothing changes', async () => {
  const file = JSON.parse(await exportMarksText());
  file.notes = [{ id: '1-1-1', book: 1, chapter: 1, verse: 1, text: 'x'.repeat(4001), updated_at: 1, hlc: '000000000000001-00000-a' }];
  await expect(importMarksBytes(bytes(JSON.stringify(file)))).rejects.toMatchObject({ problem: 'damaged' });
  expect((await readMarks(1, 1)).notes.size).toBe(0);
});
