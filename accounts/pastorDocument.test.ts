// The application's document is checked against the service's rules before anything is sent.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { queuePickedDocuments, resetForTests as resetPicker } from '@/platform/documentPicker.node';
import { acceptedDocumentType, documentStillThere, MAX_DOCUMENT_BYTES, pickApplicationDocument } from './pastorApplication';

let dir: string;
let small: string;
let big: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kesoro-document-'));
  small = join(dir, 'letter.pdf');
  big = join(dir, 'scan.pdf');
  writeFileSync(small, '%PDF-1.4\n%%EOF\n');
  writeFileSync(big, Buffer.alloc(MAX_DOCUMENT_BYTES + 1, 0x25));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(resetPicker);

test.each([
  ['letter.pdf', 'application/pdf', 'application/pdf'],
  ['photo.JPG', 'image/jpeg; charset=binary', 'image/jpeg'],
  ['photo.heic', 'image/heic', 'image/heic'],
  ['letter.pdf', 'application/octet-stream', 'application/pdf'],
  ['photo.webp', undefined, 'image/webp'],
  ['scan.bmp', 'image/bmp', null],
  ['scan.bmp', undefined, null],
  ['notes.txt', 'text/plain', null],
  ['letter.pdf', 'text/plain', null],
  ['no-extension', 'application/octet-stream', null],
])('%s declared as %s: stored as %s', (name, mimeType, expected) => {
  expect(acceptedDocumentType({ name, mimeType })).toBe(expected);
});

test.each([
  ['a small PDF', () => ({ name: 'letter.pdf', uri: small, mimeType: 'application/pdf', size: 15 }), 'picked', null],
  ['a BMP image', () => ({ name: 'scan.bmp', uri: small, mimeType: 'image/bmp', size: 15 }), 'refused', 'Please choose a PDF or an image'],
  [
    'a file over 10 MiB by its size',
    () => ({ name: 'scan.pdf', uri: small, mimeType: 'application/pdf', size: MAX_DOCUMENT_BYTES + 1 }),
    'refused',
    'larger than 10 MB',
  ],
  ['a file over 10 MiB, size unknown', () => ({ name: 'scan.pdf', uri: big, mimeType: 'application/pdf' }), 'refused', 'larger than 10 MB'],
  ['exactly 10 MiB', () => ({ name: 'scan.pdf', uri: small, mimeType: 'application/pdf', size: MAX_DOCUMENT_BYTES }), 'picked', null],
])('picking %s', async (_name, document, kind, message) => {
  queuePickedDocuments(document());
  const outcome = await pickApplicationDocument('en');
  expect(outcome.kind).toBe(kind);
  if (message) expect(outcome.kind === 'refused' && outcome.message).toContain(message);
});

test('a refusal is said in Amharic when the app speaks Amharic', async () => {
  queuePickedDocuments({ name: 'scan.bmp', uri: small, mimeType: 'image/bmp' });
  const outcome = await pickApplicationDocument('am');
  expect(outcome.kind === 'refused' && outcome.message).toContain('ፒዲኤፍ ወይም ምስል');
});

test('a cached copy that is gone is no document; other addresses are taken as they are', async () => {
  const copy = join(dir, 'copy.pdf');
  writeFileSync(copy, 'x');
  const uri = pathToFileURL(copy).href;
  await expect(documentStillThere({ name: 'copy.pdf', uri })).resolves.toBe(true);
  rmSync(copy);
  await expect(documentStillThere({ name: 'copy.pdf', uri })).resolves.toBe(false);
  await expect(documentStillThere({ name: 'page.pdf', uri: 'blob:http://localhost/1' })).resolves.toBe(true);
});
