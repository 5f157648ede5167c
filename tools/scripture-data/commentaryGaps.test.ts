import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fillGapsFromOutline, parseOutlineRanges, type Section } from './commentary';

const section = (verseStart: number, verseEnd: number, body = `on ${verseStart}`): Section => ({
  verseStart,
  verseEnd,
  label: verseStart === verseEnd ? `Verse ${verseStart}` : `Verses ${verseStart}–${verseEnd}`,
  body,
});

const spans = (sections: Section[]) => sections.map((s) => [s.verseStart, s.verseEnd, s.label, s.body]);

test.each([
  ["- Christ's discourse with Nicodemus. (1–21)", [[1, 21]]],
  [
    '- The parable of the tares. (24–30; 36–43)',
    [
      [24, 30],
      [36, 43],
    ],
  ],
  ['- God creates heaven and earth. (1, 2)', [[1, 2]]],
  ['- Fire from heaven. (3)', [[3, 3]]],
  ['- Confidence in the Shepherd. (1-6)', [[1, 6]]],
  ['- No verses named here.', []],
])('outline item %j gives %j', (item, ranges) => {
  expect(parseOutlineRanges(item)).toEqual(ranges);
});

describe('verses the headers skip but the outline places', () => {
  test('John 3: the section before the gap is widened over it, and labelled so', () => {
    const sections = [section(1, 8, 'Nicodemus'), section(22, 36, 'The Baptist')];
    const outline = "- Christ's discourse with Nicodemus. (1–21)\n- The baptism of John of Christ John's testimony. (22–36)";
    expect(fillGapsFromOutline(sections, outline, 36)).toEqual({ changes: ['"Verses 1–8" +9–21'], filled: 13 });
    expect(spans(sections)).toEqual([
      [1, 21, 'Verses 1–21', 'Nicodemus'],
      [22, 36, 'Verses 22–36', 'The Baptist'],
    ]);
  });

  test('Matthew 13: a gap away from its section gets a row of its own with the same text', () => {
    const sections = [
      section(1, 23, 'sower'),
      section(24, 30, 'tares'),
      section(31, 35, 'mustard'),
      section(44, 52, 'treasure'),
      section(53, 58, 'Nazareth'),
    ];
    const outline = [
      '- The parable of the sower. (1–23)',
      '- The parable of the tares. (24–30; 36–43)',
      '- The parables of the mustard-seed and the leaven. (31–35)',
      '- The parables of the hidden treasure. (44–52)',
      '- Jesus is again rejected at Nazareth. (53–58)',
    ].join('\n');
    expect(fillGapsFromOutline(sections, outline, 58)).toEqual({ changes: ['"Verses 24–30" +36–43'], filled: 8 });
    expect(spans(sections)).toEqual([
      [1, 23, 'Verses 1–23', 'sower'],
      [24, 30, 'Verses 24–30; 36–43', 'tares'],
      [31, 35, 'Verses 31–35', 'mustard'],
      [36, 43, 'Verses 24–30; 36–43', 'tares'],
      [44, 52, 'Verses 44–52', 'treasure'],
      [53, 58, 'Verses 53–58', 'Nazareth'],
    ]);
  });

  test('Deuteronomy 20: the gap at the end of an item', () => {
    const sections = [section(1, 9, 'war'), section(10, 12, 'peace')];
    const outline = '- Exhortation and proclamation respecting those who went to war. (1–9)\n- Peace to be offered. (10–20)';
    fillGapsFromOutline(sections, outline, 20);
    expect(spans(sections)).toEqual([
      [1, 9, 'Verses 1–9', 'war'],
      [10, 20, 'Verses 10–20', 'peace'],
    ]);
  });

  test('a gap at the start of an item widens the section after it', () => {
    const sections = [section(1, 3, 'a'), section(6, 9, 'b')];
    fillGapsFromOutline(sections, '- One. (1–3)\n- Two. (4–9)', 9);
    expect(spans(sections)).toEqual([
      [1, 3, 'Verses 1–3', 'a'],
      [4, 9, 'Verses 4–9', 'b'],
    ]);
  });

  test.each([
    ['no outline', null],
    ['an item without a section of its own', '- One. (1–3)\n- Two. (4–9)'],
    ['an outline past the chapter end', '- One. (1–3)\n- Past the end. (10–12)'],
  ])('nothing changes with %s', (_case, outline) => {
    const sections = [section(1, 3, 'a')];
    expect(fillGapsFromOutline(sections, outline, 9)).toEqual({ changes: [], filled: 0 });
    expect(spans(sections)).toEqual([[1, 3, 'Verses 1–3', 'a']]);
  });
});

// The full database, where the data build made it (CI builds it; a fresh clone may not have it).
const full = path.resolve(__dirname, '..', '..', 'assets', 'databases', 'commentary_v1.db');
const onFull = fs.existsSync(full) ? test : test.skip;

onFull.each([
  ['John 3:16', 43, 3, 16],
  ['Matthew 13:40', 40, 13, 40],
  ['Deuteronomy 20:15', 5, 20, 15],
  ['Genesis 1:1', 1, 1, 1],
])('the full commentary has a section for %s', (_ref, book, chapter, verse) => {
  const db = new Database(full, { readonly: true });
  const rows = db
    .prepare('SELECT label FROM commentaries WHERE book = ? AND chapter = ? AND verse_start <= ? AND verse_end >= ?')
    .all(book, chapter, verse, verse);
  db.close();
  expect(rows.length).toBeGreaterThan(0);
});
