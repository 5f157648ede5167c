// What the first bytes of each kind of document the service stores look like,
// so that an upload whose content is not of the type it was announced as (a
// text file named .pdf, an empty file) is refused instead of stored.
import type { OpenedFile } from './fileStore';

/** How many bytes of a file's start the checks read. */
export const HEAD_BYTES = 1024;

const ascii = (text: string) => Buffer.from(text, 'latin1');
const startsWith = (head: Buffer, bytes: Buffer | number[], at = 0) => {
  const want = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes);
  return head.length >= at + want.length && head.subarray(at, at + want.length).equals(want);
};

// HEIF brands (ISO/IEC 23008-12) in the "ftyp" box at byte 4.
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1', 'avif']);
const heif = (head: Buffer) => startsWith(head, ascii('ftyp'), 4) && HEIF_BRANDS.has(head.subarray(8, 12).toString('latin1'));

const SIGNATURES: Record<string, (head: Buffer) => boolean> = {
  // The header may follow a few bytes of junk, within the first kilobyte.
  'application/pdf': (head) => head.indexOf(ascii('%PDF-')) >= 0,
  'image/jpeg': (head) => startsWith(head, [0xff, 0xd8, 0xff]),
  'image/png': (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/gif': (head) => startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a')),
  'image/webp': (head) => startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8),
  'image/heic': heif,
  'image/heif': heif,
  // Word 97-2003: an OLE2 compound file.
  'application/msword': (head) => startsWith(head, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  // Word 2007 and later: a ZIP archive.
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': (head) => startsWith(head, ascii('PK\x03\x04')),
};

/** Whether `head` (a file's first bytes) is the start of a file of `type`; a type without a known signature passes. */
export function contentMatches(type: string, head: Buffer): boolean {
  const check = SIGNATURES[type];
  return check ? check(head) : true;
}

/** The first bytes of an opened file (at most HEAD_BYTES); the rest is not read. */
export async function readHead(file: OpenedFile): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of file.body) {
      const piece = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
      chunks.push(piece);
      length += piece.length;
      if (length >= HEAD_BYTES) break;
    }
  } finally {
    file.body.destroy();
  }
  return Buffer.concat(chunks).subarray(0, HEAD_BYTES);
}
