// Node/jest: real files in temporary folders (a new pair per test file, or
// per resetForTests), downloads over real HTTP with undici, written as they
// arrive and resumed with a Range request. A test may make the disk small:
// writes beyond its size then fail as on a full disk, keeping what fitted.
import { createWriteStream, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { copyFile as copyNodeFile, mkdir, readdir, readFile, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { httpFetch } from './http.node';
import { DownloadCancelledError, DownloadStatusError, type Download, type DownloadResult, type FileSystem } from './fileSystem.types';

type Op = 'exists' | 'makeDirectory' | 'move' | 'deleteFile' | 'deleteDirectory' | 'readBase64' | 'contentUri' | 'copyFile' | 'writeText';

const folderUri = (path: string) => `${pathToFileURL(path).href.replace(/\/?$/, '/')}`;

function freshFolders() {
  const root = mkdtempSync(join(tmpdir(), 'kesoro-files-'));
  return { root, document: folderUri(join(root, 'documents')) as string | null, cache: folderUri(join(root, 'cache')) as string | null };
}

let folders = freshFolders();
let failures: Partial<Record<Op, Error>> = {};
// The size of the disk that holds the folders; null: as large as the machine's.
let diskBytes: number | null = null;

const pathOf = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

function check(op: Op): void {
  const failure = failures[op];
  if (failure) throw failure;
}

/** Bytes held by every file below the folder. */
export function bytesBelow(path: string): number {
  let total = 0;
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = join(path, entry.name);
    total += entry.isDirectory() ? bytesBelow(full) : statSync(full).size;
  }
  return total;
}

function freeOnDisk(): number {
  return diskBytes === null ? Number.MAX_SAFE_INTEGER : Math.max(0, diskBytes - bytesBelow(folders.root));
}

/** Writes what fits of `data` (at the end of the file, or as the whole file) and fails as a full disk for the rest. */
async function writeWithinDisk(path: string, data: Uint8Array, flag: 'a' | 'w'): Promise<void> {
  const room = freeOnDisk();
  await writeFile(path, data.subarray(0, room), { flag });
  if (room < data.byteLength) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
}

export const documentDirectory: FileSystem['documentDirectory'] = () => folders.document;
export const cacheDirectory: FileSystem['cacheDirectory'] = () => folders.cache;

export const exists: FileSystem['exists'] = async (uri) => {
  check('exists');
  try {
    await stat(pathOf(uri));
    return true;
  } catch {
    return false;
  }
};

export const makeDirectory: FileSystem['makeDirectory'] = async (uri) => {
  check('makeDirectory');
  await mkdir(pathOf(uri), { recursive: true });
};

export const createDownload: FileSystem['createDownload'] = (url, fileUri, onProgress) => {
  const path = pathOf(fileUri);
  let controller: AbortController | null = null;
  let stopped = false;
  let written = 0;

  const fetchFrom = async (offset: number): Promise<DownloadResult | null> => {
    stopped = false;
    controller = new AbortController();
    try {
      const response = await httpFetch(url, {
        signal: controller.signal,
        headers: offset > 0 ? { Range: `bytes=${offset}-` } : {},
      });
      const appending = offset > 0 && response.status === 206;
      written = appending ? offset : 0;
      const length = Number(response.headers.get('content-length') ?? 0) || 0;
      const total = length > 0 ? length + (appending ? offset : 0) : 0;
      const out = createWriteStream(path, { flags: appending ? 'a' : 'w' });
      const closed = new Promise<void>((resolve, reject) => {
        out.on('close', resolve);
        out.on('error', reject);
      });
      try {
        if (response.body) {
          for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
            if (!out.write(chunk)) await new Promise((r) => out.once('drain', r));
            written += chunk.byteLength;
            onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
          }
        }
      } finally {
        out.end();
        await closed;
      }
      return { uri: fileUri, status: response.status };
    } catch (error) {
      if (stopped) return null;
      throw error;
    }
  };

  const stop = () => {
    stopped = true;
    controller?.abort();
  };
  const download: Download = {
    start: () => fetchFrom(0),
    pause: async () => stop(),
    resume: () => fetchFrom(written),
    cancel: async () => {
      stop();
      await rm(path, { force: true });
    },
  };
  return download;
};

export const createRangeDownload: FileSystem['createRangeDownload'] = (url, fileUri, options = {}) => {
  const path = pathOf(fileUri);
  const controller = new AbortController();
  let cancelled = false;
  const resumeFrom = options.resumeFrom ?? 0;

  const run = async (): Promise<{ uri: string }> => {
    const headers = { ...options.headers, ...(resumeFrom > 0 ? { Range: `bytes=${resumeFrom}-` } : {}) };
    const response = await httpFetch(url, { signal: controller.signal, headers });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadStatusError(response.status);
    }
    const appending = resumeFrom > 0 && response.status === 206;
    const start = appending ? resumeFrom : 0;
    if (appending) await truncate(path, resumeFrom);
    const length = Number(response.headers.get('content-length') ?? 0) || 0;
    const total = length > 0 ? start + length : 0;
    if (diskBytes !== null) {
      // A small disk: each piece is written only as far as it fits.
      if (!appending) await writeFile(path, new Uint8Array(0));
      let written = start;
      for await (const chunk of (response.body ?? []) as AsyncIterable<Uint8Array>) {
        await writeWithinDisk(path, chunk, 'a');
        written += chunk.byteLength;
        options.onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
      }
      return { uri: fileUri };
    }
    const out = createWriteStream(path, { flags: appending ? 'a' : 'w' });
    const closed = new Promise<void>((resolve, reject) => {
      out.on('close', resolve);
      out.on('error', reject);
    });
    let written = start;
    try {
      for await (const chunk of (response.body ?? []) as AsyncIterable<Uint8Array>) {
        if (!out.write(chunk)) await new Promise((r) => out.once('drain', r));
        written += chunk.byteLength;
        options.onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
      }
    } finally {
      out.end();
      await closed;
    }
    return { uri: fileUri };
  };

  const done = run().catch((error: unknown) => {
    throw cancelled ? new DownloadCancelledError() : error;
  });
  return {
    done,
    cancel: () => {
      cancelled = true;
      controller.abort();
    },
  };
};

export const fileSize: FileSystem['fileSize'] = async (uri) => {
  check('exists');
  try {
    const info = await stat(pathOf(uri));
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
};

export const listFiles: FileSystem['listFiles'] = async (folderUri) => {
  check('exists');
  try {
    return (await readdir(pathOf(folderUri), { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
  } catch {
    return [];
  }
};

export const freeBytes: FileSystem['freeBytes'] = async () => (diskBytes === null ? null : freeOnDisk());

export const copyFile: FileSystem['copyFile'] = async (from, to) => {
  check('copyFile');
  if (diskBytes === null) {
    await copyNodeFile(pathOf(from), pathOf(to));
    return;
  }
  await rm(pathOf(to), { force: true });
  await writeWithinDisk(pathOf(to), await readFile(pathOf(from)), 'w');
};

export const move: FileSystem['move'] = async (from, to) => {
  check('move');
  await rename(pathOf(from), pathOf(to));
};

export const deleteFile: FileSystem['deleteFile'] = async (uri) => {
  check('deleteFile');
  await rm(pathOf(uri), { force: true });
};

export const deleteDirectory: FileSystem['deleteDirectory'] = async (uri) => {
  check('deleteDirectory');
  await rm(pathOf(uri), { recursive: true, force: true });
};

export const readBase64: FileSystem['readBase64'] = async (uri) => {
  check('readBase64');
  return (await readFile(pathOf(uri))).toString('base64');
};

export const readText: FileSystem['readText'] = async (uri) => {
  try {
    return await readFile(pathOf(uri), 'utf8');
  } catch {
    return null;
  }
};

export const writeText: FileSystem['writeText'] = async (uri, text) => {
  check('writeText');
  await writeWithinDisk(pathOf(uri), Buffer.from(text, 'utf8'), 'w');
};

/** Like Android's FileProvider, an address of its own kind for the same file. */
export const contentUri: FileSystem['contentUri'] = async (uri) => {
  check('contentUri');
  await stat(pathOf(uri));
  return `content://kesoro.files${pathToFileURL(pathOf(uri)).pathname}`;
};

/** The local path behind a content address made by `contentUri`. */
export function pathOfContentUri(address: string): string {
  return decodeURIComponent(address.replace(/^content:\/\/kesoro\.files/, ''));
}

/** Changes the folders the platform reports (null: none). */
export function setDirectoriesForTests(next: { document?: string | null; cache?: string | null }): void {
  folders = { ...folders, ...next };
}

/** The listed operations fail with these errors until the next reset. */
export function failForTests(next: Partial<Record<Op, Error>>): void {
  failures = { ...failures, ...next };
}

/** The disk that holds the folders has this many bytes (null: no limit); `freeBytes` reports what is left. */
export function setDiskSizeForTests(bytes: number | null): void {
  diskBytes = bytes;
}

/** The folder that holds the document and cache folders. */
export function rootFolderForTests(): string {
  return folders.root;
}

/** New empty folders, no failures, no disk limit. */
export function resetForTests(): void {
  folders = freshFolders();
  failures = {};
  diskBytes = null;
}

/** The local path of a file address. */
export const localPathForTests = pathOf;
