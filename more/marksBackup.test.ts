/*
 * Runs the export and import of marks through the node versions of the file picker and file
 * export, and compares the rows of local.db before and after. A document or a cancel has to be
 * queued before `pickAndImportMarks` is called, since the import takes its file from the picker.
 * The tests share one database and one temporary directory, so the picker, the exports and the
 * tables are reset before each test. The checks of the error wording and of the file name call
 * their functions directly and need no file.
 */
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { inTimeZone, setTimeZone } from '@/core/testing/clock';

import * as picker from '@/platform/documentPicker.node';
import * as fileExport from '@/platform/fileExport.node';
import { getLocalDb } from '@/scripture/localDb';
import {
  backupFileName,
  decodeMarksBackup,
  exportMarksToFile,
  MARKS_FORMAT,
  MarksBackupError,
  pickAndImportMarks,
  type MarksBackupProblem,
} from './marksBackup';
import { freshStartForTests } from '@/platform/freshStart.node';

const work = mkdtempSync(join(tmpdir(), 'kesoro-marks-test-'));

async function seed(sql: string[]) {
  const db = await getLocalDb();
  for (const statement of sql) await db.execAsync(statement);
}

async function tables() {
  const db = await getLocalDb();
  // The mark columns are named one by one, which leaves `hlc` out: the seeded rows set no stamp,
  // while an exported row has one made from its time. The ordering makes the snapshots comparable;
  // ids sort as text.
  return {
    highlights: await db.getAllAsync('SELECT id, book, chapter, verse, color, note, updated_at, synced FROM highlights ORDER BY id'),
    bookmarks: await db.getAllAsync('SELECT id, book, chapter, verse, updated_at, synced FROM bookmarks ORDER BY id'),
    reading_position: await db.getAllAsync('SELECT * FROM reading_position ORDER BY book, chapter'),
  };
}

async function clearTables() {
  await seed(['DELETE FROM highlights', 'DELETE FROM bookmarks', 'DELETE FROM reading_position']);
}

function pickFile(name: string, content: string | Buffer) {
  const path = join(work, name);
  writeFileSync(path, content);
  picker.queuePickedDocuments({ name, uri: path, mimeType: 'application/json' });
}

beforeEach(async () => {
  await freshStartForTests('localDb');
  picker.resetForTests();
  fileExport.resetForTests();
  await clearTables();
});

afterAll(() => freshStartForTests('localDb'));

it('round-trips the three tables through an exported file', async () => {
  // The rows differ in `note` and `synced` on purpose. The merge writes those columns in a
  // separate update, which runs for the first highlight because of its note and for the second
  // because of its flag, and is skipped for the bookmark.
  await seed([
    "INSERT INTO highlights (id, book, chapter, verse, color, note, updated_at, synced) VALUES ('43-3-16', 43, 3, 16, 'gold', 'God so loved', 1700000000000, 0)",
    "INSERT INTO highlights (id, book, chapter, verse, color, note, updated_at, synced) VALUES ('1-1-1', 1, 1, 1, 'lapis', NULL, 1700000000001, 1)",
    "INSERT INTO bookmarks (id, book, chapter, verse, updated_at, synced) VALUES ('19-23-1', 19, 23, 1, 1700000000002, 0)",
    'INSERT INTO reading_position VALUES (19, 23, 1700000000003)',
    'INSERT INTO reading_position VALUES (43, 3, 1700000000004)',
  ]);
  const before = await tables();

  // Fixes the zone so that the day in the file name does not depend on the machine: 10:00 UTC is
  // 13:00 in Addis Ababa, still 23 December.
  setTimeZone('Africa/Addis_Ababa');
  await exportMarksToFile(new Date('2026-12-23T10:00:00Z'));
  const [file] = fileExport.exportedFiles();
  expect(file).toMatchObject({ fileName: 'kesoro-marks-2019-04-14.json', mimeType: 'application/json' });
  const json = JSON.parse(readFileSync(file.path, 'utf8'));
  // Comparing arrays also checks the order of the keys, which follows the object built in
  // `readMarksBackup`. Notes and deletions are listed although no test row fills them.
  expect(Object.keys(json)).toEqual(['format', 'version', 'highlights', 'bookmarks', 'notes', 'deletions', 'reading_position']);
  expect(json).toMatchObject({ format: MARKS_FORMAT, version: 2 });
  expect(json.highlights).toHaveLength(2);

  // With the tables empty, all five rows count as added: two highlights, one bookmark and two
  // positions. Left in place, they would tie with the file and be kept.
  await clearTables();
  picker.queuePickedDocuments({ name: file.fileName, uri: file.path });
  expect(await pickAndImportMarks()).toMatchObject({ added: 5, replaced: 0, keptLocal: 0 });
  expect(await tables()).toEqual(before);
});

it('merges by key: the newer updated_at wins, equal times keep the local row', async () => {
  await seed([
    "INSERT INTO highlights (id, book, chapter, verse, color, note, updated_at, synced) VALUES ('43-3-16', 43, 3, 16, 'gold', 'local', 2000, 0)",
    "INSERT INTO highlights (id, book, chapter, verse, color, note, updated_at, synced) VALUES ('1-1-1', 1, 1, 1, 'gold', 'local', 5000, 0)",
    "INSERT INTO bookmarks (id, book, chapter, verse, updated_at, synced) VALUES ('19-23-1', 19, 23, 1, 3000, 0)",
    'INSERT INTO reading_position VALUES (19, 23, 9000)',
  ]);
  pickFile(
    'merge.json',
    JSON.stringify({
      format: MARKS_FORMAT,
      version: 1,
      highlights: [
        { id: '43-3-16', book: 43, chapter: 3, verse: 16, color: 'lapis', note: 'from file', updated_at: 2500, synced: 0 },
        { id: '1-1-1', book: 1, chapter: 1, verse: 1, color: 'lapis', note: 'older', updated_at: 4000, synced: 0 },
        { id: '2-2-2', book: 2, chapter: 2, verse: 2, color: 'gold', note: null, updated_at: 1, synced: 0 },
      ],
      bookmarks: [{ id: '19-23-1', book: 19, chapter: 23, verse: 1, updated_at: 3000, synced: 1 }],
      reading_position: [
        { book: 19, chapter: 23, updated_at: 8000 },
        { book: 40, chapter: 5, updated_at: 100 },
      ],
    }),
  );
  // Added are highlight 2-2-2 and position 40:5. Replaced is 43-3-16, as 2500 is later than 2000.
  // Kept are 1-1-1 (4000 against 5000), the bookmark (3000 on both sides) and position 19:23 (8000
  // against 9000).
  expect(await pickAndImportMarks()).toMatchObject({ added: 2, replaced: 1, keptLocal: 3 });
  const after = await tables();
  expect(after.highlights).toEqual([
    { id: '1-1-1', book: 1, chapter: 1, verse: 1, color: 'gold', note: 'local', updated_at: 5000, synced: 0 },
    { id: '2-2-2', book: 2, chapter: 2, verse: 2, color: 'gold', note: null, updated_at: 1, synced: 0 },
    { id: '43-3-16', book: 43, chapter: 3, verse: 16, color: 'lapis', note: 'from file', updated_at: 2500, synced: 0 },
  ]);
  // The file's `synced: 1` must not arrive here: the flag is copied only for marks the merge has
  // written, and this one was a tie.
  expect(after.bookmarks).toEqual([{ id: '19-23-1', book: 19, chapter: 23, verse: 1, updated_at: 3000, synced: 0 }]);
  expect(after.reading_position).toEqual([
    { book: 19, chapter: 23, updated_at: 9000 },
    { book: 40, chapter: 5, updated_at: 100 },
  ]);
});

it('a key twice in one file counts once, with its newer row; a large file is merged whole', async () => {
  // Chapters run up to 1500, which the parser allows because it sets no upper limit. Each gives
  // its own key, so no bookmark is folded into another.
  const many = Array.from({ length: 1500 }, (_, i) => ({
    id: `1-${i + 1}-1`,
    book: 1,
    chapter: i + 1,
    verse: 1,
    updated_at: 10 + i,
    synced: 0,
  }));
  pickFile(
    'twice.json',
    JSON.stringify({
      format: MARKS_FORMAT,
      version: 1,
      highlights: [
        { id: '43-3-16', book: 43, chapter: 3, verse: 16, color: 'gold', note: 'newer', updated_at: 20, synced: 0 },
        { id: '43-3-16', book: 43, chapter: 3, verse: 16, color: 'lapis', note: 'older', updated_at: 10, synced: 0 },
      ],
      bookmarks: many,
      reading_position: [],
    }),
  );
  // The 1500 bookmarks and one highlight: `backupRecords` reduces the two rows for 43-3-16 to the
  // one with the later stamp.
  expect(await pickAndImportMarks()).toMatchObject({ added: 1501, replaced: 0, keptLocal: 0 });
  const after = await tables();
  // The newer row comes first in the file, so letting the last one win would show up as `lapis`.
  // The older row's note cannot slip in either: its update looks for a time of 10, while the
  // stored row has 20.
  expect(after.highlights).toEqual([
    { id: '43-3-16', book: 43, chapter: 3, verse: 16, color: 'gold', note: 'newer', updated_at: 20, synced: 0 },
  ]);
  expect(after.bookmarks).toHaveLength(1500);
});

describe('a file that is not a sound export is refused and local.db stays as it was', () => {
  const good = {
    format: MARKS_FORMAT,
    version: 1,
    highlights: [{ id: '5-5-5', book: 5, chapter: 5, verse: 5, color: 'gold', note: null, updated_at: 10, synced: 0 }],
    bookmarks: [],
    reading_position: [],
  };
  const whole = JSON.stringify(good);
  // A file that does not parse is `damaged` if it still contains the quoted format name, as the
  // shortened one does, and `notBackup` otherwise. The picture fails earlier, as 0x89 cannot begin
  // a UTF-8 character. `JSON.stringify` drops an undefined member, which is how the table goes
  // missing.
  const cases: [string, string | Buffer, MarksBackupProblem][] = [
    ['cut short', whole.slice(0, whole.length - 20), 'damaged'],
    ['another JSON document', JSON.stringify({ hello: 'world' }), 'notBackup'],
    ['a picture', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe, 0x00]), 'notBackup'],
    ['a newer format', JSON.stringify({ ...good, version: 3 }), 'newerVersion'],
    ['a table missing', JSON.stringify({ ...good, bookmarks: undefined }), 'damaged'],
    [
      'a bad row after a good one',
      JSON.stringify({ ...good, highlights: [...good.highlights, { id: '1-1-0', book: 1, chapter: 1, verse: 0, updated_at: 1 }] }),
      'damaged',
    ],
    ['an id that is not the verse', JSON.stringify({ ...good, highlights: [{ ...good.highlights[0], id: '9-9-9' }] }), 'damaged'],
    ['a time as text', JSON.stringify({ ...good, reading_position: [{ book: 1, chapter: 1, updated_at: '5' }] }), 'damaged'],
  ];

  it.each(cases)('%s', async (name, content, problem) => {
    await seed([
      "INSERT INTO highlights (id, book, chapter, verse, color, note, updated_at, synced) VALUES ('43-3-16', 43, 3, 16, 'gold', NULL, 1, 0)",
      'INSERT INTO reading_position VALUES (1, 1, 1)',
    ]);
    const before = await tables();
    pickFile(`${name}.json`, content);
    // Turns the rejection into a value. If the import went through, `failure` would be its summary
    // and the next check would fail.
    const failure = await pickAndImportMarks().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MarksBackupError);
    expect((failure as MarksBackupError).problem).toBe(problem);
    // For the case with a bad second row, this shows that the good 5-5-5 before it was not
    // written: the whole file is checked before the merge starts.
    expect(await tables()).toEqual(before);
  });
});

it('says where a damaged file is wrong', () => {
  const bytes = new TextEncoder().encode(
    JSON.stringify({ format: MARKS_FORMAT, version: 1, highlights: [{ id: 'x' }], bookmarks: [], reading_position: [] }),
  );
  // The row lacks nearly everything, but `book` is the first field checked, so it is the one
  // named. The index points to the row, counted from zero.
  expect(() => decodeMarksBackup(bytes)).toThrow(/^highlights\[0\]: "book" must be a whole number/);
});

it('a cancelled pick imports nothing', async () => {
  picker.queuePickCancel();
  // Null sets a cancelled pick apart from an import that changed nothing, which returns a summary
  // of zeros.
  expect(await pickAndImportMarks()).toBeNull();
});

// Addis Ababa is three hours ahead of UTC, so 21:30 UTC on 1 January is 00:30 on the 2nd, and
// 20:30 is 23:30 on the 1st. The last case is the sixth day of the short thirteenth month, which
// exists only in a leap year.
describe('the file name carries the local day', () => {
  it.each([
    // Just after midnight in Addis Ababa it is still the day before in UTC.
    ['2027-01-01T21:30:00Z', 'ethiopian', 'kesoro-marks-2019-04-24.json'],
    ['2027-01-01T20:30:00Z', 'ethiopian', 'kesoro-marks-2019-04-23.json'],
    ['2027-01-01T21:30:00Z', 'gregorian', 'kesoro-marks-2027-01-02.json'],
    ['2023-09-11T12:00:00Z', 'ethiopian', 'kesoro-marks-2015-13-06.json'],
  ] as const)('%s in Addis Ababa, %s calendar: %s', async (iso, calendar, name) => {
    await inTimeZone('Africa/Addis_Ababa', () => expect(backupFileName(new Date(iso), calendar)).toBe(name));
  });
});
