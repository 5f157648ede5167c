// npm run bench: timings of the Bible search, a chapter load and the study
// reads on the full shipped databases (assets/databases, built by
// `npm run build:data`). Results go to bench-output/ and to the console.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openAssetDatabaseAsync, openDatabaseAsync, setSqliteDirsForTests } from '../platform/sqlite.node';
import type { SQLiteDatabase } from '../platform/sqlite.types';
import { buildFullTextQuery, searchBible, SELECT_CHAPTER_VERSES } from '../scripture/bible';
import {
  CREATE_LOCAL_SCHEMA,
  SELECT_BOOKMARKS,
  SELECT_HIGHLIGHTS,
  UPSERT_BOOKMARK,
  UPSERT_HIGHLIGHT,
  markKey,
} from '../scripture/localStatements';
import { getChapterOutline, getCommentary, getCrossReferences, getFatherNotes, getStrongsForVerse } from '../scripture/study';
import Database from 'better-sqlite3';
import { measureRecall, RECALL_WORDS } from '../tools/scripture-data/searchRecall';
import { BENCH_QUERIES, BENCH_STUDY_VERSES } from './queries';
import { median, percentile, timeRuns } from './stats';
import { runReaderWeb } from './readerWeb';
import { runWebSlowLink } from './webSlowLink';
import { runServiceLoad } from './serviceLoad';
import { runScaleOut } from './scaleOut';
import { runSoak } from './soak';
import { runSignInFlood } from './signInFlood';
import { runPackageDigest } from './packageDigest';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const assetDir = resolve(process.env.KESORO_ASSET_DB_DIR ?? join(__dirname, '..', 'assets', 'databases'));
const outDir = resolve(__dirname, '..', 'bench-output');

interface Row {
  measure: string;
  samples: number;
  median_ms: number;
  p95_ms: number;
  note?: string;
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

function summarize(measure: string, samples: number[], note?: string): Row {
  return { measure, samples: samples.length, median_ms: round3(median(samples)), p95_ms: round3(percentile(samples, 95)), note };
}

/** What a simple app would do: every word somewhere in the verse text, no index. */
function likeScan(db: SQLiteDatabase, query: string): Promise<unknown[]> {
  const fts = buildFullTextQuery(query);
  if (!fts) return Promise.resolve([]);
  // The words as typed: the stored text is neither folded nor tokenized.
  const column = fts.column === 'search_am' ? 'v.text_am' : 'v.text_en';
  const words = query.trim().split(/\s+/u);
  const sql = [
    'SELECT v.book, v.chapter, v.verse, v.text_am, v.text_en, b.name_am, b.name_en',
    'FROM verses v JOIN books b ON v.book = b.id',
    `WHERE ${words.map(() => `${column} LIKE ?`).join(' AND ')}`,
    'LIMIT 50',
  ].join('\n');
  return db.getAllAsync(
    sql,
    words.map((w) => `%${w}%`),
  );
}

/** The floor: the full-text index alone, no join. */
function bareMatch(db: SQLiteDatabase, query: string): Promise<unknown[]> {
  const fts = buildFullTextQuery(query);
  if (!fts) return Promise.resolve([]);
  return db.getAllAsync(`SELECT rowid FROM verses_fts WHERE ${fts.column} MATCH ? LIMIT 50`, [fts.match]);
}

async function benchSearch(bible: SQLiteDatabase, rows: Row[], perQuery: Record<string, unknown>[]) {
  const all = { search: [] as number[], like: [] as number[], fts: [] as number[] };
  for (const query of BENCH_QUERIES) {
    const hits = (await searchBible(bible, query)).length;
    const likeHits = (await likeScan(bible, query)).length;
    const search = await timeRuns(() => searchBible(bible, query), ROUNDS);
    const like = await timeRuns(() => likeScan(bible, query), ROUNDS);
    const fts = await timeRuns(() => bareMatch(bible, query), ROUNDS);
    all.search.push(...search);
    all.like.push(...like);
    all.fts.push(...fts);
    perQuery.push({
      query,
      hits,
      like_hits: likeHits,
      search_median_ms: round3(median(search)),
      like_median_ms: round3(median(like)),
      fts_median_ms: round3(median(fts)),
    });
  }
  const note = `${BENCH_QUERIES.length} queries x ${ROUNDS} rounds`;
  rows.push(summarize('searchBible', all.search, note));
  rows.push(summarize('LIKE scan over verses', all.like, note));
  rows.push(summarize('bare FTS5 MATCH on verses_fts', all.fts, note));
}

async function benchChapter(bible: SQLiteDatabase, rows: Row[]) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesoro-bench-'));
  setSqliteDirsForTests({ dataDir });
  const local = await openDatabaseAsync('local.db');
  try {
    await local.execAsync(CREATE_LOCAL_SCHEMA);
    // A reader with some marks in the chapter.
    for (const verse of [1, 9, 105, 176]) {
      await local.runAsync(UPSERT_HIGHLIGHT, [markKey(19, 119, verse), 19, 119, verse, 'rgba(227,169,60,0.25)', null, Date.now(), 0]);
      await local.runAsync(UPSERT_BOOKMARK, [markKey(19, 119, verse), 19, 119, verse, Date.now(), 0]);
    }
    const load = async () => {
      const verses = await bible.getAllAsync(SELECT_CHAPTER_VERSES, [19, 119]);
      await local.getAllAsync(SELECT_HIGHLIGHTS, [19, 119]);
      await local.getAllAsync(SELECT_BOOKMARKS, [19, 119]);
      return verses;
    };
    const verseCount = (await load()).length;
    rows.push(summarize('chapter load, Psalm 119', await timeRuns(load, ROUNDS * 5), `${verseCount} verses + marks`));
  } finally {
    await local.closeAsync();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function benchStudy(bible: SQLiteDatabase, rows: Row[]) {
  const names = ['commentary_v1.db', 'fathers_v1.db', 'xrefs_v1.db', 'strongs_v1.db'];
  const missing = names.filter((n) => !existsSync(join(assetDir, n)));
  if (missing.length) {
    console.warn(`Skipping the study reads: ${missing.join(', ')} not in ${assetDir}`);
    return;
  }
  const [commentary, fathers, xrefs, strongs] = await Promise.all(names.map((n) => openAssetDatabaseAsync(n)));
  try {
    const samples: number[] = [];
    for (const [book, chapter, verse] of BENCH_STUDY_VERSES) {
      const read = () =>
        Promise.all([
          getCommentary(commentary, book, chapter, verse),
          getChapterOutline(commentary, book, chapter),
          getFatherNotes(fathers, book, chapter, verse),
          getCrossReferences(xrefs, bible, book, chapter, verse),
          getStrongsForVerse(strongs, book, chapter, verse),
        ]);
      samples.push(...(await timeRuns(read, ROUNDS)));
    }
    rows.push(summarize('five study reads of one verse', samples, `${BENCH_STUDY_VERSES.length} verses x ${ROUNDS} rounds`));
  } finally {
    await Promise.all([commentary, fathers, xrefs, strongs].map((db) => db.closeAsync()));
  }
}

/** The Amharic search over common words: recall and false hits, at least 95% and at most 2%. */
function benchRecall(): Record<string, unknown> {
  const db = new Database(join(assetDir, 'bible_v3.db'), { readonly: true, fileMustExist: true });
  try {
    const report = measureRecall(db, RECALL_WORDS);
    const pct = (n: number) => Math.round(n * 1000) / 10;
    console.table(
      report.words.map((w) => ({
        word: w.word,
        containing: w.containing,
        found: w.found,
        recall_pct: pct(w.recall),
        false_hits_pct: pct(w.falseHitShare),
      })),
    );
    const lowest = Math.min(...report.words.map((w) => w.recall));
    const ok = report.recall >= 0.95 && lowest >= 0.85 && report.falseHitShare <= 0.02;
    console.log(
      `Amharic recall ${pct(report.recall)}% (lowest word ${pct(lowest)}%), false hits ${pct(report.falseHitShare)}%: ${ok ? 'ok' : 'BELOW TARGET'}`,
    );
    return { recall: report.recall, lowest_word_recall: lowest, false_hit_share: report.falseHitShare, ok, words: report.words };
  } finally {
    db.close();
  }
}

async function main() {
  if (!existsSync(join(assetDir, 'bible_v3.db'))) {
    console.error(`No bible_v3.db in ${assetDir}: run npm run build:data first.`);
    process.exit(1);
  }
  setSqliteDirsForTests({ assetDir });
  const bible = await openAssetDatabaseAsync('bible_v3.db');
  const rows: Row[] = [];
  const perQuery: Record<string, unknown>[] = [];
  try {
    await benchSearch(bible, rows, perQuery);
    await benchChapter(bible, rows);
    await benchStudy(bible, rows);
  } finally {
    await bible.closeAsync();
  }

  console.table(rows);
  const [search, , fts] = rows;
  console.log(
    `searchBible / bare FTS5: median ${(search.median_ms / fts.median_ms).toFixed(2)}x, p95 ${(search.p95_ms / fts.p95_ms).toFixed(2)}x (target: at most 3x)`,
  );
  const recall = benchRecall();
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const result = {
    at: new Date().toISOString(),
    node: process.version,
    rounds: ROUNDS,
    results: rows,
    queries: perQuery,
    amharic_recall: recall,
  };
  writeFileSync(file, JSON.stringify(result, null, 2));
  writeFileSync(join(outDir, 'latest.json'), JSON.stringify(result, null, 2));
  console.log(`Written to ${file}`);
  // Marks that follow the member: 10,000 pulled into a new device, and the chapter load with them (BENCH_MARKS=0 leaves it out).
  if (process.env.BENCH_MARKS !== '0') runMarkSyncInNode();
  // The installer package's digest as the phone computes it (BENCH_DIGEST=0 leaves it out; BENCH_APK_MB sets the size).
  if (process.env.BENCH_DIGEST !== '0') runPackageDigest();
  // The reader of the web build in Chromium (BENCH_READER=0 leaves it out).
  if (process.env.BENCH_READER !== '0') await runReaderWeb();
  // The web app on an emulated 1.6 Mbit/s link, each figure beside its goal (BENCH_SLOW=0 leaves it out).
  if (process.env.BENCH_SLOW !== '0') await runWebSlowLink();
  // The service under load (about 2.5 minutes; BENCH_SERVICE=0 leaves it out).
  if (process.env.BENCH_SERVICE !== '0') await runServiceLoad();
  // A 30 s sign-in flood from ever new addresses: locks hold, the list stays fast (BENCH_FLOOD=0 leaves it out).
  if (process.env.BENCH_FLOOD !== '0') await runSignInFlood();
  // One instance against three on PostgreSQL, Redis and an S3 stand-in (about a minute; BENCH_SCALE=0 leaves it out).
  if (process.env.BENCH_SCALE !== '0') runScaleOut();
  // 200 clients for 60 s after a warm-up, memory checked (BENCH_SOAK=0 leaves it out).
  if (process.env.BENCH_SOAK !== '0') await runSoak();
}

/** The marks benchmark runs the app's own modules, with the platform layer mapped to its Node backends. */
function runMarkSyncInNode(): void {
  const tsx = resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const r = spawnSync(tsx, ['--tsconfig', join(__dirname, 'tsconfig.node.json'), join(__dirname, 'markSync.ts')], { stdio: 'inherit' });
  if (r.status !== 0) console.error(`The marks benchmark failed (${r.status ?? r.signal})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
