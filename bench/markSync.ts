// Marks that follow the member: the time a new device takes to pull 10,000
// marks from the service (the app's own sync code, the real service on
// loopback, a fresh local.db), and the reader's chapter load with 10,000 marks
// of the account against its load without any. Runs under tsx with
// bench/tsconfig.node.json, which maps the platform layer to its Node backends.
// Results go to bench-output/mark-sync.json and to the console, beside their goals.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { decodeJwtPayload } from '@/api/jwt';
import { tokenUserId } from '@/api/profileCache';
import { createHlcClock } from '@/marks/hlc';
import { applyRecords, type MarkRecord } from '@/marks/store';
import { syncMarks } from '@/marks/sync';
import { openTestDevice } from '@/marks/testing/devices';
import { openAssetDatabaseAsync, setSqliteDirsForTests } from '../platform/sqlite.node';
import { loadChapterContent } from '@/reader/chapter';
import { BOOK_TABLE } from '@/scripture/bookTable';
import { getLocalDb } from '@/scripture/localDb';
import { freshStartForTests } from '../platform/freshStart.node';
import { DEMO_ACCOUNTS, spawnService } from '../server/testing/spawnService';
import { median } from './stats';

const MARKS = Number(process.env.BENCH_MARKS_COUNT ?? 10_000);
const PULL_ROUNDS = Number(process.env.BENCH_MARKS_ROUNDS ?? 3);
const LOAD_ROUNDS = 200;
const outDir = resolve(__dirname, '..', 'bench-output');
const assetDir = resolve(process.env.KESORO_ASSET_DB_DIR ?? join(__dirname, '..', 'assets', 'databases'));

/** `count` marks over the whole Bible, each verse at most once per kind, from a fixed seed. */
function someMarks(count: number): MarkRecord[] {
  let seed = 33;
  const next = () => (seed = (seed * 48_271) % 2_147_483_647);
  const seen = new Set<string>();
  const out: MarkRecord[] = [];
  const clock = createHlcClock('bench', () => 1_767_312_000_000);
  const kinds = ['highlight', 'bookmark', 'note'] as const;
  while (out.length < count) {
    const book = BOOK_TABLE[next() % BOOK_TABLE.length];
    const chapter = 1 + (next() % book.chapters);
    const verse = 1 + (next() % 30);
    const kind = kinds[next() % 3];
    const key = `${kind}:${book.id}-${chapter}-${verse}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const value = kind === 'highlight' ? 'rgba(227,169,60,0.25)' : kind === 'note' ? 'ሰላም ለእናንተ ይሁን። Peace be with you.' : null;
    out.push({ kind, book: book.id, chapter, verse, value, deleted: false, hlc: clock.tick() });
  }
  return out;
}

async function pullIntoNewDevice(): Promise<{ pullMs: number; pulled: number }> {
  // The service runs under its own settings, not under this benchmark's path mapping.
  delete process.env.TSX_TSCONFIG_PATH;
  const service = await spawnService({ env: { MARKS_PER_USER: String(MARKS * 2), LOG_LEVEL: 'warn' } });
  try {
    const token = await service.login(DEMO_ACCOUNTS.member);
    const account = tokenUserId(decodeJwtPayload(token))!;
    const marks = someMarks(MARKS);
    for (let i = 0; i < marks.length; i += 500) {
      const answer = await service.request('POST', '/api/v1/marks', { token, body: { changes: marks.slice(i, i + 500) } });
      if (answer.status !== 200) throw new Error(`Seeding the marks failed (${answer.status}): ${answer.text}`);
    }
    const times: number[] = [];
    let pulled = 0;
    for (let round = 0; round < PULL_ROUNDS; round++) {
      const device = await openTestDevice({
        file: `new-device-${round}.db`,
        account,
        device: `new${round}`,
        baseUrl: service.baseUrl,
        token,
      });
      const started = performance.now();
      const result = await syncMarks(device, device.transport);
      times.push(performance.now() - started);
      pulled = result.pulled;
      await device.close();
    }
    return { pullMs: median(times), pulled };
  } finally {
    await service.stop();
  }
}

async function chapterLoads(): Promise<{ without: number; with: number }> {
  setSqliteDirsForTests({ assetDir });
  const bible = await openAssetDatabaseAsync('bible_v3.db');
  const time = async () => {
    // Warm once, then the median of many loads of Psalm 119 (176 verses).
    await loadChapterContent(bible, 19, 119);
    const samples: number[] = [];
    for (let i = 0; i < LOAD_ROUNDS; i++) {
      const started = performance.now();
      await loadChapterContent(bible, 19, 119);
      samples.push(performance.now() - started);
    }
    return median(samples);
  };
  try {
    const without = await time();
    const db = await getLocalDb();
    // The phone's own account (no sign-in here), with marks in the chapter itself too.
    const records = [
      ...someMarks(MARKS - 30),
      ...Array.from({ length: 30 }, (_, i): MarkRecord => ({
        kind: 'highlight',
        book: 19,
        chapter: 119,
        verse: 100 + i,
        value: 'rgba(95,167,113,0.25)',
        deleted: false,
        hlc: `001767312000001-${String(i).padStart(5, '0')}-bench`,
      })),
    ];
    await applyRecords({ db, account: '', clock: createHlcClock('bench') }, records);
    const withMarks = await time();
    return { without, with: withMarks };
  } finally {
    await bible.closeAsync();
  }
}

export async function runMarkSyncBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesoro-bench-marks-'));
  setSqliteDirsForTests({ dataDir });
  try {
    const { pullMs, pulled } = await pullIntoNewDevice();
    await freshStartForTests('localDb');
    const loads = await chapterLoads();
    const ratio = loads.with / loads.without;
    const rows = [
      { measure: `pull ${pulled} marks into a new device`, value: Math.round(pullMs), unit: 'ms', goal: '<= 2000 ms', met: pullMs <= 2000 },
      { measure: 'chapter load, Psalm 119, no marks', value: Math.round(loads.without * 1000) / 1000, unit: 'ms', goal: '', met: true },
      {
        measure: `chapter load, Psalm 119, ${MARKS} marks`,
        value: Math.round(loads.with * 1000) / 1000,
        unit: 'ms',
        goal: `<= 110% of no marks (${Math.round(ratio * 100)}%)`,
        met: ratio <= 1.1,
      },
    ];
    console.log(`Marks that follow the member (median of ${PULL_ROUNDS} pulls and ${LOAD_ROUNDS} chapter loads):`);
    console.table(rows);
    mkdirSync(outDir, { recursive: true });
    writeFileSync(
      join(outDir, 'mark-sync.json'),
      JSON.stringify({ at: new Date().toISOString(), node: process.version, results: rows }, null, 2),
    );
  } finally {
    await freshStartForTests('localDb');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runMarkSyncBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
