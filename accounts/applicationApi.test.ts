import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { setToken } from '@/api/token';

import { json, startRecordingServer, type RecordingServer } from '@/api/testing/recordingServer';

import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';

import { submitPastorApplication } from './applicationApi';
import { tuneForTests } from '@/platform/freshStart.node';

let server: RecordingServer;
let dir: string;
let file: string;

beforeAll(async () => {
  server = await startRecordingServer();
  dir = mkdtempSync(join(tmpdir(), 'kesoro-upload-'));
  file = join(dir, 'letter.jpg');
  // Plain ASCII: the recording server keeps bodies as UTF-8 text.
  writeFileSync(file, 'not really a JPEG, 38 bytes of content');
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  resetSecureStore();
  server.requests.length = 0;
  tuneForTests('apiBaseUrl', server.baseUrl);
  await setToken('head.payload.sig');
  server.on('/api/v1/pastor-verification/upload-url', json(200, { url: `${server.baseUrl}/storage/k1?sig=x`, key: 'pastor-docs/u/k1' }));
  server.on('/api/v1/pastor-verification', json(201, { pastorStatus: 'pending' }));
});

test('the file goes by a plain PUT with its type to the handed-out address, then the application names its key', async () => {
  server.on('/storage/k1', { status: 200, body: '{}' });
  await submitPastorApplication({ name: 'letter.jpg', uri: file, mimeType: 'image/jpeg' }, '  Bole ', 'en');
  const [slot, put, application] = server.requests;
  expect(JSON.parse(slot.body)).toEqual({ filename: 'letter.jpg', mimeType: 'image/jpeg' });
  expect(slot.headers.authorization).toBe('Bearer head.payload.sig');
  expect(put.method).toBe('PUT');
  expect(put.url).toBe('/storage/k1?sig=x');
  expect(put.headers['content-type']).toBe('image/jpeg');
  expect(put.headers.authorization).toBeUndefined();
  expect(put.body).toBe('not really a JPEG, 38 bytes of content');
  expect(JSON.parse(application.body)).toEqual({ docPath: 'pastor-docs/u/k1', branchName: 'Bole' });
});

test('without a content type the file goes as application/octet-stream; an empty branch name is left out', async () => {
  server.on('/storage/k1', { status: 204 });
  await submitPastorApplication({ name: 'letter.jpg', uri: file }, '   ', 'en');
  const [slot, put, application] = server.requests;
  expect(JSON.parse(slot.body).mimeType).toBe('application/octet-stream');
  expect(put.headers['content-type']).toBe('application/octet-stream');
  expect(JSON.parse(application.body)).toEqual({ docPath: 'pastor-docs/u/k1' });
});

test.each([
  ['en', 'Failed to upload document (500)'],
  ['am', 'ሰነዱን መስቀል አልተቻለም (500)'],
] as const)('a refused upload fails in %s with the status, and no application is filed', async (lang, message) => {
  server.on('/storage/k1', { status: 500, body: 'broken' });
  await expect(submitPastorApplication({ name: 'letter.jpg', uri: file, mimeType: 'image/jpeg' }, 'Bole', lang)).rejects.toThrow(message);
  expect(server.requests.map((r) => r.url.split('?')[0])).toEqual(['/api/v1/pastor-verification/upload-url', '/storage/k1']);
});

test('an upload-url reply without an address fails before anything is uploaded', async () => {
  server.on('/api/v1/pastor-verification/upload-url', json(200, { key: 'k' }));
  await expect(submitPastorApplication({ name: 'letter.jpg', uri: file }, 'Bole', 'en')).rejects.toThrow(/no upload address/);
  expect(server.requests).toHaveLength(1);
});
