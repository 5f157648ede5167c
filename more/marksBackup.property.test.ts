/*
 * Generates sound, spoiled and arbitrary marks files and checks that the reader either returns a
 * backup or throws `MarksBackupError`. `backup` builds sound files of version 1, and `spoiled`
 * changes one of them in a single place. The first two properties work on bytes in memory; the
 * third imports into local.db, which is not emptied between runs, so each run takes its own counts
 * before and after.
 */
import * as fc from 'fast-check';
import { getLocalDb } from '@/scripture/localDb';
import { markKey } from '@/scripture/localStatements';

import { decodeMarksBackup, importMarksBytes, MARKS_FORMAT, MarksBackupError, parseMarksBackup, type MarksBackup } from './marksBackup';
import { freshStartForTests } from '@/platform/freshStart.node';

/**
 * The three numbers are drawn independently, so 66:150:176 can occur. The parser takes it, since
 * it asks only for whole numbers of at least 1 and an id that matches them.
 */
const ref = fc.record({
  book: fc.integer({ min: 1, max: 66 }),
  chapter: fc.integer({ min: 1, max: 150 }),
  verse: fc.integer({ min: 1, max: 176 }),
});
/**
 * The upper bound is about 3.5e13 milliseconds, over a thousand years after 1970 and still a safe
 * integer, so `wholeNumber` accepts every generated time.
 */
const time = fc.integer({ min: 0, max: 2 ** 45 });
const backup: fc.Arbitrary<MarksBackup> = fc.record({
  format: fc.constant(MARKS_FORMAT),
  version: fc.constant(1),
  highlights: fc.uniqueArray(
    fc
      .record({
        r: ref,
        color: fc.option(fc.constantFrom('yellow', 'red', 'ቀይ')),
        note: fc.option(fc.string()),
        updated_at: time,
        synced: fc.constantFrom(0, 1),
      })
      .map(({ r, ...rest }) => ({ id: markKey(r.book, r.chapter, r.verse), ...r, ...rest })),
    { selector: (h) => h.id, maxLength: 8 },
  ),
  bookmarks: fc.uniqueArray(
    fc
      .record({ r: ref, updated_at: time, synced: fc.constantFrom(0, 1) })
      .map(({ r, ...rest }) => ({ id: markKey(r.book, r.chapter, r.verse), ...r, ...rest })),
    { selector: (b) => b.id, maxLength: 8 },
  ),
  reading_position: fc.uniqueArray(
    fc.record({ book: fc.integer({ min: 1, max: 66 }), chapter: fc.integer({ min: 1, max: 150 }), updated_at: time }),
    {
      selector: (p) => `${p.book}:${p.chapter}`,
      maxLength: 3,
    },
  ),
});

const bytes = (text: string) => new TextEncoder().encode(text);

/** A backup with one member changed to an arbitrary value. */
const spoiled = fc
  .tuple(backup, fc.constantFrom('highlights', 'bookmarks', 'reading_position', 'version', 'format'), fc.nat(), fc.string(), fc.anything())
  .map(([b, table, i, field, value]) => {
    const copy = JSON.parse(JSON.stringify(b));
    const rows = copy[table];
    // The remainder folds any index into the table: 7 with three rows changes row 1. An empty
    // field name becomes `book`. The result can still be a valid backup, for instance when the
    // field is one the parser does not read, so callers must allow for both outcomes.
    if (Array.isArray(rows) && rows.length > 0) rows[i % rows.length][field || 'book'] = value;
    else copy[table] = value;
    return copy;
  });

async function counts() {
  const db = await getLocalDb();
  const one = async (t: string) => (await db.getFirstAsync<{ n: number }>(`SELECT count(*) AS n FROM ${t}`))?.n ?? -1;
  return [await one('highlights'), await one('bookmarks'), await one('reading_position')];
}

describe('reading a marks file', () => {
  beforeAll(() => freshStartForTests('localDb'));
  afterAll(() => freshStartForTests('localDb'));

  it('any bytes are either a backup or refused with the backup error, never another failure', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 200 }),
          fc.jsonValue().map((v) => bytes(JSON.stringify(v))),
          spoiled.map((v) => bytes(JSON.stringify(v) ?? '')),
        ),
        (b) => {
          try {
            const out = decodeMarksBackup(b);
            // Should this check fail, its own error lands in the catch below, is not a
            // `MarksBackupError`, and so still fails the property.
            expect(out.format).toBe(MARKS_FORMAT);
          } catch (error) {
            expect(error).toBeInstanceOf(MarksBackupError);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('a written backup reads back as the same backup, with a byte order mark too', () => {
    fc.assert(
      fc.property(backup, fc.boolean(), (b, bom) => {
        // The parser sets `hlc` to undefined on rows without a stamp; `toEqual` treats that as
        // absent, so the rows still match.
        expect(decodeMarksBackup(bytes(`${bom ? '\uFEFF' : ''}${JSON.stringify(b)}`))).toEqual(b);
        expect(parseMarksBackup(JSON.parse(JSON.stringify(b)))).toEqual(b);
      }),
      { numRuns: 500 },
    );
  });

  it('a refused file changes nothing in local.db; an accepted one leaves its rows there', async () => {
    // Without the await the test would end before the asynchronous runs had finished.
    await fc.assert(
      fc.asyncProperty(fc.oneof(backup, spoiled), async (value) => {
        const before = await counts();
        let accepted = true;
        try {
          await importMarksBytes(bytes(JSON.stringify(value)));
        } catch (error) {
          expect(error).toBeInstanceOf(MarksBackupError);
          accepted = false;
        }
        const after = await counts();
        if (!accepted) expect(after).toEqual(before);
        else {
          const db = await getLocalDb();
          // Only the id is looked up, because a row already in local.db with a later time rightly
          // keeps its own colour and note.
          for (const h of (value as MarksBackup).highlights)
            expect(await db.getFirstAsync('SELECT id FROM highlights WHERE id = ?', [h.id])).toEqual({ id: h.id });
        }
      }),
      { numRuns: 60 },
    );
  });
});
