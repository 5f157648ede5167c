import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, promises as fsp } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FileTooLargeError, sizeLimit, type FileStore, type OpenedFile } from './fileStore';
import { CHURCH_DOCUMENT_TYPES } from '@kesoro/contract';

export { FileTooLargeError };

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** The types a document may have (the contract's list, which the app checks too). */
export const ALLOWED_MIME_TYPES: ReadonlySet<string> = new Set(CHURCH_DOCUMENT_TYPES);

/** The bare, lower-case media type of a Content-Type value ("image/png; x=y" gives "image/png"). */
export function mediaType(value: string | undefined | null): string {
  return (value ?? '').split(';')[0].trim().toLowerCase();
}

const GENERIC_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

const TYPE_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** True for a Content-Type that names no real type (what a client sends when its picker knows none). */
export function isGenericType(value: string | undefined | null): boolean {
  return GENERIC_TYPES.has(mediaType(value));
}

/**
 * The allowed type an upload is stored under: the declared one, or, when the
 * client could only say "application/octet-stream", the one its file name's
 * extension names. Null when neither gives an allowed type.
 */
export function resolveUploadType(declared: string | undefined | null, filename: string): string | null {
  const type = mediaType(declared);
  if (ALLOWED_MIME_TYPES.has(type)) return type;
  if (!GENERIC_TYPES.has(type)) return null;
  const ext = /\.([A-Za-z0-9]+)$/.exec(filename)?.[1]?.toLowerCase() ?? '';
  return TYPE_BY_EXTENSION[ext] ?? null;
}

/**
 * A file name safe to keep as the last segment of a storage key: letters,
 * digits, ".", "_" and "-" only, never "." or ".." or a leading dot.
 */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  let cleaned = base
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-120);
  if (cleaned === '' || /^[._-]*$/.test(cleaned)) cleaned = 'document';
  return cleaned;
}

const KEY_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** True when a key is made only of safe segments (no "..", no empty part, no odd characters). */
export function isSafeKey(key: string): boolean {
  const parts = key.split('/');
  return key.length <= 400 && parts.length >= 2 && parts.every((p) => KEY_SEGMENT.test(p) && p !== '..' && p !== '.');
}

/** Uploads are written under this name and renamed when complete. */
const TEMP_PREFIX = '.upload-';

/** Files on local disk under one folder; every path is checked to stay inside it. */
export class LocalStore implements FileStore {
  readonly root: string;
  readonly description: string;
  constructor(root: string) {
    this.root = resolve(root);
    this.description = `folder ${this.root}`;
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  pathOf(key: string): string {
    if (!isSafeKey(key)) throw new Error('Unsafe storage key');
    const full = resolve(this.root, key);
    if (!full.startsWith(this.root + sep)) throw new Error('Unsafe storage key');
    return full;
  }

  /** Streams a body into the file of `key`, refusing more than `limit` bytes; gives the size. */
  async write(key: string, body: Readable, limit = MAX_UPLOAD_BYTES): Promise<number> {
    const target = this.pathOf(key);
    mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
    const temp = join(dirname(target), `${TEMP_PREFIX}${randomUUID()}`);
    let size = 0;
    const counter = sizeLimit(limit, (n) => (size = n));
    try {
      await pipeline(body, counter, createWriteStream(temp, { mode: 0o600 }));
      await fsp.rename(temp, target);
      return size;
    } catch (err) {
      await fsp.rm(temp, { force: true });
      throw err;
    }
  }

  async size(key: string): Promise<number | null> {
    try {
      return (await fsp.stat(this.pathOf(key))).size;
    } catch {
      return null;
    }
  }

  read(key: string): Readable {
    return createReadStream(this.pathOf(key));
  }

  async open(key: string): Promise<OpenedFile | null> {
    const path = this.pathOf(key);
    const handle = await fsp.open(path, 'r').catch(() => null);
    if (!handle) return null;
    // The size and the bytes of one opened file, also when the key is replaced meanwhile.
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    return { size: stat.size, body: handle.createReadStream() };
  }

  async close(): Promise<void> {}

  async writeBuffer(key: string, data: Buffer): Promise<void> {
    const target = this.pathOf(key);
    mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
    await fsp.writeFile(target, data, { mode: 0o600 });
  }

  async remove(key: string): Promise<void> {
    await fsp.rm(this.pathOf(key), { force: true });
  }

  /** Removes the temporary files of uploads that a crash cut off (untouched for `olderThanMs`); gives how many. */
  async removeLeftovers(olderThanMs = 0): Promise<number> {
    let removed = 0;
    const before = Date.now() - olderThanMs;
    const entries = await fsp.readdir(this.root, { recursive: true, withFileTypes: true });
    for (const e of entries) {
      if (!e.isFile() || !e.name.startsWith(TEMP_PREFIX)) continue;
      const path = join(e.parentPath, e.name);
      // An upload still being written (by this or another instance) is younger than the upload allowance.
      const stat = await fsp.stat(path).catch(() => null);
      if (!stat || stat.mtimeMs > before) continue;
      await fsp.rm(path, { force: true });
      removed++;
    }
    return removed;
  }
}
