import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { removeStaleUploads, STALE_UPLOAD_MS } from '../src/storage/cleanup';
import { S3Store } from '../src/storage/s3Store';
import { startS3Standin, type S3Standin } from '../testing/s3Standin';
import { PDF, putFile, seedFixture, startService, type Fixture, type TestService } from './helpers';

const MiB = 1024 * 1024;
let s3: S3Standin;
let t: TestService;
let f: Fixture;

beforeAll(async () => {
  s3 = await startS3Standin();
  t = await startService({
    ...s3.env,
    JWT_SECRET: randomBytes(32).toString('hex'),
    S3_PREFIX: 'svc/',
    OPEN_UPLOADS_PER_USER: '100',
    UPLOAD_SLOTS_PER_HOUR: '100',
  });
  f = await seedFixture(t);
});
afterAll(async () => {
  await t?.close();
  await s3?.close();
});

const objects = async () =>
  ((await (t.service.services.store as S3Store).client.send(new ListObjectsV2Command({ Bucket: s3.bucket }))).Contents ?? []).map(
    (o) => o.Key!,
  );

const slot = (size = PDF.length, filename = 'notes.pdf', mimeType = 'application/pdf') =>
  t.api('POST', '/api/v1/resources/upload-url', { token: f.users.pastorA.token, body: { filename, mimeType, fileSizeBytes: size } });

const register = (s: { resourceId: string; key: string }) =>
  t.api('POST', '/api/v1/resources', {
    token: f.users.pastorA.token,
    body: { resourceId: s.resourceId, key: s.key, titleEn: 'Notes', category: 'other', rightsConfirmed: true },
  });

/** A PDF's body of `size` bytes sent in pieces without a declared length, as a streaming client does. */
function streamed(size: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(ctl) {
      if (sent >= size) return ctl.close();
      const n = Math.min(256 * 1024, size - sent);
      const piece = new Uint8Array(n).fill(0x25);
      if (sent === 0) piece.set(new TextEncoder().encode('%PDF-1.4\n').subarray(0, n));
      sent += n;
      ctl.enqueue(piece);
    },
  });
}

describe('documents in an S3 bucket', () => {
  test('upload through the signed address, download through the signed address; the bytes live in the bucket only', async () => {
    const s = (await slot()).body;
    expect(s.url.startsWith(`${t.baseUrl}/storage/`)).toBe(true);
    expect((await putFile(s.url, PDF, 'application/pdf')).status).toBe(200);
    expect((await register(s)).status).toBe(201);
    expect(await objects()).toContain(`svc/${s.key}`);
    expect(existsSync(join(t.dataDir, 'storage'))).toBe(false);
    const dl = await t.api('GET', `/api/v1/resources/${s.resourceId}/download-url`, { token: f.users.memberA.token });
    const file = await fetch(dl.body.url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(file.headers.get('content-length')).toBe(String(PDF.length));
    expect(Buffer.from(await file.arrayBuffer()).equals(PDF)).toBe(true);
    // A download address does not take an upload, and a changed one is refused.
    expect((await putFile(dl.body.url, PDF, 'application/pdf')).status).toBe(403);
    // The signature's first letter changed to another one (never to itself).
    const forged = dl.body.url.replace(/sig=(.)/, (_: string, first: string) => `sig=${first === 'A' ? 'B' : 'A'}`);
    expect(forged).not.toBe(dl.body.url);
    expect((await fetch(forged)).status).toBe(403);
  });

  test('single use: a second PUT to a spent address gets 409 and the first file stays', async () => {
    const s = (await slot()).body;
    expect((await putFile(s.url, PDF, 'application/pdf')).status).toBe(200);
    const again = await putFile(s.url, Buffer.from('%PDF-1.4 other'), 'application/pdf');
    expect(again.status).toBe(409);
    expect((await again.json()).error.code).toBe('ALREADY_UPLOADED');
    const opened = await t.service.services.store.open(s.key);
    expect(opened?.size).toBe(PDF.length);
    opened?.body.destroy();
  });

  test('a streamed body over 10 MiB without a declared length is cut off with 413, nothing is kept, and the address stays open', async () => {
    const s = (await slot()).body;
    const res = await fetch(s.url, {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: streamed(10 * MiB + 300 * 1024),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect((await res.json()).error.code).toBe('FILE_TOO_LARGE');
    expect(await objects()).not.toContain(`svc/${s.key}`);
    expect((await putFile(s.url, PDF, 'application/pdf')).status).toBe(200);
  });

  test('a streamed body of 9 MiB is stored whole', async () => {
    const s = (await slot(9 * MiB)).body;
    const res = await fetch(s.url, {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: streamed(9 * MiB),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(200);
    expect((await res.json()).size).toBe(9 * MiB);
    expect(await t.service.services.store.size(s.key)).toBe(9 * MiB);
  });

  test('another type than the announced one is refused (415), and an expired address (403)', async () => {
    const s = (await slot()).body;
    expect((await putFile(s.url, PDF, 'text/html')).status).toBe(415);
    await t.clock.ahead(16 * 60 * 1000, async () => {
      const late = await putFile(s.url, PDF, 'application/pdf');
      expect(late.status).toBe(403);
      expect((await late.json()).error.code).toBe('URL_EXPIRED');
    });
    expect(await objects()).not.toContain(`svc/${s.key}`);
  });

  test('deleting a document removes its object; the sweep removes abandoned uploads from the bucket', async () => {
    const kept = (await slot()).body;
    await putFile(kept.url, PDF, 'application/pdf');
    await register(kept);
    expect((await t.api('DELETE', `/api/v1/resources/${kept.resourceId}`, { token: f.users.pastorA.token })).status).toBe(204);
    expect(await objects()).not.toContain(`svc/${kept.key}`);

    const abandoned = (await slot()).body;
    await putFile(abandoned.url, PDF, 'application/pdf');
    expect(await objects()).toContain(`svc/${abandoned.key}`);
    await t.clock.ahead(STALE_UPLOAD_MS + 60_000, () => removeStaleUploads(t.service.services));
    expect(await objects()).not.toContain(`svc/${abandoned.key}`);
  });
});
