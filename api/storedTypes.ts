// The document types the service stores (the contract's lists), as the app
// checks them before anything is sent: a picked file whose type the service
// would refuse is refused in the form instead.
import { APPLICATION_DOCUMENT_TYPES as APPLICATION_TYPES, CHURCH_DOCUMENT_TYPES as CHURCH_TYPES, WORD_DOCX } from '@/contract/values';

export { WORD_DOCX };

/** An applicant's document: PDF or an image. */
export const APPLICATION_DOCUMENT_TYPES: ReadonlySet<string> = new Set(APPLICATION_TYPES);

/** A church document: PDF, an image or Word. */
export const CHURCH_DOCUMENT_TYPES: ReadonlySet<string> = new Set(CHURCH_TYPES);

// What a file name's extension stands for when the device names no type.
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
  docx: WORD_DOCX,
};
const GENERIC_TYPES = new Set(['application/octet-stream', 'binary/octet-stream']);

// The first bytes of each stored type, as the service checks them: a file whose
// start differs (text named .pdf, say) is refused before anything is sent.
const latin1 = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));
const at = (bytes: Uint8Array, want: number[], offset = 0) =>
  bytes.length >= offset + want.length && want.every((b, i) => bytes[offset + i] === b);
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1', 'avif']);
const heif = (b: Uint8Array) => at(b, latin1('ftyp'), 4) && HEIF_BRANDS.has(String.fromCharCode(...b.subarray(8, 12)));
const PDF_HEADER = latin1('%PDF-');
const SIGNATURES: Record<string, (bytes: Uint8Array) => boolean> = {
  // The header may follow a few bytes of junk, within the first kilobyte.
  'application/pdf': (b) => b.subarray(0, 1024).some((_, i) => at(b, PDF_HEADER, i)),
  'image/jpeg': (b) => at(b, [0xff, 0xd8, 0xff]),
  'image/png': (b) => at(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/gif': (b) => at(b, latin1('GIF87a')) || at(b, latin1('GIF89a')),
  'image/webp': (b) => at(b, latin1('RIFF')) && at(b, latin1('WEBP'), 8),
  'image/heic': heif,
  'image/heif': heif,
  'application/msword': (b) => at(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  [WORD_DOCX]: (b) => at(b, latin1('PK\x03\x04')),
};

/** Whether `bytes` (a file's content, or its start) begin as a file of `type` does; a type without a signature passes. */
export function startsAsType(type: string, bytes: Uint8Array): boolean {
  const check = SIGNATURES[type];
  return check ? check(bytes) : true;
}

/**
 * The type the service will store a picked file under, among `allowed`: the
 * declared one when allowed; for a generic or missing one, the type the file
 * name's extension stands for. With no type declared and no known extension,
 * `whenUnnamed`. Null when the service would refuse the file.
 */
export function acceptedType(
  file: { name?: string | null; mimeType?: string | null },
  allowed: ReadonlySet<string>,
  whenUnnamed: string | null = null,
): string | null {
  const declared = (file.mimeType ?? '').split(';')[0].trim().toLowerCase();
  if (allowed.has(declared)) return declared;
  if (declared !== '' && !GENERIC_TYPES.has(declared)) return null;
  const extension = /\.([A-Za-z0-9]+)$/.exec(file.name ?? '')?.[1]?.toLowerCase() ?? '';
  const byName = TYPE_BY_EXTENSION[extension];
  if (byName !== undefined) return allowed.has(byName) ? byName : null;
  return declared === '' ? whenUnnamed : null;
}
