import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildBibleDb, loadEnglishBible } from './bibleDb';
import { loadBooks } from './books';
import { buildCommentaryDb } from './commentary';
import { buildFathersDb } from './fathers';
import { buildStrongsDb } from './strongs';
import { buildXrefsDb } from './xrefs';
import type { BuildReport, DatabaseReport } from './report';

export { MissingSourceError } from './sources';
export type { BuildReport, DatabaseReport } from './report';

export const REPORT_FILE = 'build-report.json';
/** What the app bundles of the report: each database's name, size and digests (the report itself is large). */
export const DATABASE_LIST_FILE = 'databases.json';

export const DATABASE_FILES = ['bible_v3.db', 'commentary_v1.db', 'fathers_v1.db', 'xrefs_v1.db', 'strongs_v1.db'] as const;

export interface BuildOptions {
  sourcesDir: string;
  outDir: string;
}

/** Builds the five shipped databases and writes the build report beside them. */
export function buildAll({ sourcesDir, outDir }: BuildOptions): BuildReport {
  fs.mkdirSync(outDir, { recursive: true });
  try {
    return buildAllInto(sourcesDir, outDir);
  } finally {
    // a failed build leaves no half-written database behind
    for (const f of fs.readdirSync(outDir)) if (f.endsWith('.building')) fs.rmSync(path.join(outDir, f), { force: true });
  }
}

function buildAllInto(sourcesDir: string, outDir: string): BuildReport {
  const timingsMs: Record<string, number> = {};
  const timed = <T>(name: string, run: () => T): T => {
    const started = Date.now();
    const result = run();
    timingsMs[name] = Date.now() - started;
    return result;
  };
  const books = loadBooks(sourcesDir);
  const english = timed('readEnglish', () => loadEnglishBible(sourcesDir, books));
  const { versification } = english;
  const bible = timed('bible_v3.db', () => buildBibleDb(sourcesDir, outDir, english));
  const commentary = timed('commentary_v1.db', () => buildCommentaryDb(sourcesDir, outDir, versification));
  const fathers = timed('fathers_v1.db', () => buildFathersDb(sourcesDir, outDir, versification));
  const xrefs = timed('xrefs_v1.db', () => buildXrefsDb(sourcesDir, outDir, versification));
  const strongs = timed('strongs_v1.db', () => buildStrongsDb(sourcesDir, outDir, english));
  const report: BuildReport = {
    sourcesDir,
    outDir,
    databases: [],
    timingsMs,
    bible,
    commentary,
    fathers,
    xrefs,
    strongs,
  };
  report.databases = DATABASE_FILES.filter((f) => fs.existsSync(path.join(outDir, f))).map((file) => describeDatabase(outDir, file));
  writeByRename(path.join(outDir, REPORT_FILE), `${JSON.stringify(report, null, 2)}\n`);
  writeByRename(path.join(outDir, DATABASE_LIST_FILE), `${JSON.stringify({ databases: report.databases }, null, 2)}\n`);
  return report;
}

/**
 * Size and SHA-256 of the file, and its size as gzip at level 9: the
 * service sends it so (see the publish step), and the app shows that size
 * before a download.
 */
export function describeDatabase(dir: string, file: string): DatabaseReport {
  const bytes = fs.readFileSync(path.join(dir, file));
  return {
    file,
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    gzipBytes: zlib.gzipSync(bytes, { level: 9 }).length,
  };
}

// A new file under the name, never a rewrite of the one there (which may be a
// hard link shared with another checkout).
function writeByRename(file: string, text: string): void {
  fs.writeFileSync(`${file}.building`, text);
  fs.renameSync(`${file}.building`, file);
}
