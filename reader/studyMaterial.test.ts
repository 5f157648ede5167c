import { openAssetDatabaseAsync } from '@/platform/sqlite';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import type { StudyDatabases } from '@/scripture/StudyDbProvider';
import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';
import { loadStudyMaterial, type StudyMaterial, type StudyTab } from './studyMaterial';

let fixture: FixtureDatabases;
let opened: SQLiteDatabase[];
/** Each read as it starts and ends: "xrefs start", "bible end"… */
let events: string[];
let dbs: StudyDatabases;
let bible: SQLiteDatabase;

/** The real database, telling `events` when each of its reads starts and ends. */
function watched(name: string, db: SQLiteDatabase): SQLiteDatabase {
  const watch =
    <A extends unknown[], R>(read: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      events.push(`${name} start`);
      try {
        return await read(...args);
      } finally {
        events.push(`${name} end`);
      }
    };
  return { ...db, getAllAsync: watch(db.getAllAsync.bind(db)), getFirstAsync: watch(db.getFirstAsync.bind(db)) } as SQLiteDatabase;
}

beforeAll(async () => {
  fixture = useFixtureDatabases();
  opened = await Promise.all(
    ['bible_v3.db', 'commentary_v1.db', 'fathers_v1.db', 'xrefs_v1.db', 'strongs_v1.db'].map((n) => openAssetDatabaseAsync(n)),
  );
});
beforeEach(() => {
  events = [];
  const [b, commentary, fathers, xrefs, strongs] = opened;
  bible = watched('bible', b);
  dbs = {
    commentary: watched('commentary', commentary),
    fathers: watched('fathers', fathers),
    xrefs: watched('xrefs', xrefs),
    strongs: watched('strongs', strongs),
  };
});
afterAll(async () => {
  await Promise.all(opened.map((db) => db.closeAsync()));
  fixture.remove();
});

const GENESIS_1_1 = { bookId: 1, chapter: 1, verse: 1 };
const NO_PREVIOUS = { sections: [], chapterFallback: false };

async function load(first: StudyTab, onError = jest.fn()) {
  const parts: StudyMaterial[] = [];
  const material = await loadStudyMaterial(dbs, bible, GENESIS_1_1, NO_PREVIOUS, onError, { first, onPart: (m) => parts.push(m) });
  return { material, parts };
}

/** The databases of the reads that started before the last read of `db` ended. */
function startedBefore(db: string): string[] {
  const end = events.lastIndexOf(`${db} end`);
  return [
    ...new Set(
      events
        .slice(0, end)
        .filter((e) => e.endsWith(' start'))
        .map((e) => e.split(' ')[0]),
    ),
  ].sort();
}

test.each([
  ['commentary', ['commentary', 'fathers']],
  ['strongs', ['strongs']],
] as const)('the %s tab is read first and shows before the other tabs are read', async (first, own) => {
  const { material, parts } = await load(first);
  expect(startedBefore(own[own.length - 1])).toEqual([...own].sort());
  expect(parts[0].pending).toEqual(['commentary', 'xrefs', 'strongs'].filter((t) => t !== first));
  expect(parts.at(-1)).toEqual(material);
  expect(material?.pending).toEqual([]);
});

test('the cross references show by name before their texts are read, and the other tabs wait for the texts', async () => {
  const { material, parts } = await load('xrefs');
  // The references, the Bible's book names, then the texts: nothing else meanwhile.
  expect(startedBefore('bible')).toEqual(['bible', 'xrefs']);
  const [listed, withTexts] = parts;
  expect(listed.pending).toEqual(['commentary', 'strongs']);
  expect(listed.crossRefTextsPending).toBe(true);
  expect(listed.crossRefs.map((x) => [x.book, x.chapter, x.verse, x.nameEn, x.textEn])).toEqual([
    [43, 1, 1, 'John', ''],
    [43, 3, 1, 'John', ''],
    [19, 23, 1, 'Psalms', ''],
  ]);
  expect(withTexts.crossRefTextsPending).toBe(false);
  expect(withTexts.crossRefs.map((x) => x.textEn)).toEqual([
    'The word of John 1:1.',
    'The word of John 3:1. The word of John 3:2. The word of John 3:3. The word of John 3:4.',
    'A Psalm of David. The LORD is my shepherd; I shall not want.',
  ]);
  const withoutTexts = (refs: StudyMaterial['crossRefs']) => refs.map((x) => ({ ...x, textAm: '', textEn: '' }));
  expect(withoutTexts(withTexts.crossRefs)).toEqual(listed.crossRefs);
  expect(material).toMatchObject({ pending: [], crossRefTextsPending: false, crossRefs: withTexts.crossRefs });
  expect(material?.fathers.length).toBeGreaterThan(0);
  expect(material?.words.length).toBeGreaterThan(0);
});

test('the material read tab by tab is the same whichever tab comes first', async () => {
  const results = [];
  for (const first of ['commentary', 'xrefs', 'strongs'] as const) results.push((await load(first)).material);
  expect(results[1]).toEqual(results[0]);
  expect(results[2]).toEqual(results[0]);
});

test('a failed read is told once and gives null; no part is told after it', async () => {
  const broken = new Error('disk I/O error');
  dbs = { ...dbs, strongs: { ...dbs.strongs!, getAllAsync: () => Promise.reject(broken) } as SQLiteDatabase };
  const onError = jest.fn();
  const { material, parts } = await load('xrefs', onError);
  expect(material).toBeNull();
  expect(onError).toHaveBeenCalledTimes(1);
  expect(onError).toHaveBeenCalledWith(broken);
  expect(parts.every((p) => p.pending.includes('strongs'))).toBe(true);
});
