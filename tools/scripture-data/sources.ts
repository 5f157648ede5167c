import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import * as tar from 'tar';

/** Where the build looks for its sources, relative to the repository root by default. */
export function defaultSourcesDir(repoRoot: string): string {
  return process.env.KESORO_SCRIPTURE_SOURCES || path.resolve(repoRoot, '..', 'shared', 'scripture-sources');
}

export class MissingSourceError extends Error {
  constructor(public readonly file: string) {
    super(`Scripture source missing: ${file} (set KESORO_SCRIPTURE_SOURCES to the folder that holds the sources)`);
    this.name = 'MissingSourceError';
  }
}

/** The path of a required source file; fails with the file's name when it is absent. */
export function requireFile(sourcesDir: string, relative: string): string {
  const full = path.join(sourcesDir, relative);
  if (!fs.existsSync(full)) throw new MissingSourceError(full);
  return full;
}

/**
 * The one file in `folder` whose name starts with `prefix` and ends with `suffix`
 * (source archives carry a commit id in their names). Several matches take the
 * first in name order, so the choice never depends on the file system.
 */
export function requireMatching(sourcesDir: string, folder: string, prefix: string, suffix: string): string {
  const dir = path.join(sourcesDir, folder);
  const pattern = path.join(dir, `${prefix}*${suffix}`);
  if (!fs.existsSync(dir)) throw new MissingSourceError(pattern);
  const names = fs
    .readdirSync(dir)
    .filter((n) => n.startsWith(prefix) && n.endsWith(suffix))
    .sort();
  if (names.length === 0) throw new MissingSourceError(pattern);
  return path.join(dir, names[0]);
}

export function readText(file: string): string {
  const text = fs.readFileSync(file, 'utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export function readGzipText(file: string): string {
  return zlib.gunzipSync(fs.readFileSync(file)).toString('utf8');
}

/** Every regular file of a .tar.gz archive, by its path inside the archive. */
export function readTarGz(file: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  tar.t({
    file,
    sync: true,
    onReadEntry: (entry) => {
      const chunks: Buffer[] = [];
      entry.on('data', (chunk: Buffer) => chunks.push(chunk));
      entry.on('end', () => {
        if (entry.type === 'File') files.set(entry.path.replace(/^\.\//, ''), Buffer.concat(chunks));
      });
    },
  });
  return files;
}
