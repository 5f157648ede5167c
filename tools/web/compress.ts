// Brotli and gzip copies beside the static files of the web export
// ("entry-….js.br", "entry-….js.gz"), which the service and `npm run serve:web`
// send to browsers that accept them. Brotli at its best level takes minutes on
// the largest database, so it runs at build time, never per request, and the
// results are kept in a cache by content: an export with unchanged files
// compresses nothing again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The kinds of file worth compressing: text, WebAssembly, fonts and databases (images are compressed already). */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.otf',
  '.db',
  '.svg',
  '.ico',
  '.txt',
  '.md',
]);
/** Smaller files gain less than the bytes of the header that names the encoding. */
const MIN_BYTES = 1024;

export const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const;

function compressorFor(ext: '.br' | '.gz', size: number): (data: Buffer) => Promise<Buffer> {
  if (ext === '.gz') return (data) => gz(data, { level: 9 });
  return (data) =>
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
        [constants.BROTLI_PARAM_LGWIN]: 24,
      },
    });
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? filesBelow(path) : e.isFile() ? [path] : [];
  });
}

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

export interface CompressionReport {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
  /** Copies made now (the others came from the cache). */
  compressed: number;
}

/** A new file under the name, written beside it and renamed into place. */
function writeNew(path: string, data: Buffer): void {
  writeFileSync(`${path}.part`, data);
  renameSync(`${path}.part`, path);
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file below
 * `dir` that is at least 1 KB; an encoding that does not make a file smaller
 * is left out for it. `cacheDir` keeps the copies by content between builds.
 */
export async function compressTree(dir: string, opts: { cacheDir?: string; concurrency?: number } = {}): Promise<CompressionReport> {
  const targets = filesBelow(dir).filter((f) => isCompressible(f) && statSync(f).size >= MIN_BYTES);
  const report: CompressionReport = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0, compressed: 0 };
  if (opts.cacheDir) mkdirSync(opts.cacheDir, { recursive: true });
  // Largest first, so that the longest brotli run starts at once.
  const jobs = targets
    .map((file) => ({ file, size: statSync(file).size }))
    .sort((a, b) => b.size - a.size)
    .flatMap(({ file, size }) => ENCODINGS.map((enc) => ({ file, size, enc })));
  const digests = new Map<string, string>();
  const digestOf = (file: string, data: Buffer) => {
    let d = digests.get(file);
    if (!d) digests.set(file, (d = createHash('sha256').update(data).digest('hex')));
    return d;
  };
  const run = async (job: (typeof jobs)[number]) => {
    const data = readFileSync(job.file);
    const cached = opts.cacheDir ? join(opts.cacheDir, `${digestOf(job.file, data)}${job.enc.ext}`) : null;
    let out: Buffer;
    if (cached && existsSync(cached)) out = readFileSync(cached);
    else {
      out = await compressorFor(job.enc.ext, job.size)(data);
      report.compressed++;
      if (cached) writeNew(cached, out);
    }
    if (out.length >= data.length) return;
    writeNew(job.file + job.enc.ext, out);
    if (job.enc.name === 'br') report.brotliBytes += out.length;
    else report.gzipBytes += out.length;
  };
  let next = 0;
  const workers = Array.from({ length: opts.concurrency ?? 4 }, async () => {
    while (next < jobs.length) await run(jobs[next++]);
  });
  await Promise.all(workers);
  report.files = targets.length;
  report.bytes = targets.reduce((n, f) => n + statSync(f).size, 0);
  return report;
}
