import { removeStaleUploads } from '../src/storage/cleanup';
import { fileOf, PDF, putFile, seededService } from './helpers';

// Many uploads by one pastor: limits well above what the suite does.
const { t, f } = seededService({ OPEN_UPLOADS_PER_USER: '1000', UPLOAD_SLOTS_PER_HOUR: '1000' });

const MiB = 1024 * 1024;

async function uploadUrl(token: string, filename = 'Sermon notes (1).pdf', mimeType = 'application/pdf', fileSizeBytes = PDF.length) {
  return t.api('POST', '/api/v1/resources/upload-url', { token, body: { filename, mimeType, fileSizeBytes } });
}

async function uploadAndRegister(token = f.users.pastorA.token, extra: Record<string, unknown> = {}) {
  const slot = await uploadUrl(token);
  expect(slot.status).toBe(200);
  expect((await putFile(slot.body.url, PDF, 'application/pdf')).status).toBe(200);
  return t.api('POST', '/api/v1/resources', {
    token,
    body: {
      resourceId: slot.body.resourceId,
      key: slot.body.key,
      titleAm: 'የስብከት',
      titleEn: 'Sermon',
      category: 'sermon_notes',
      fileSizeBytes: PDF.length,
      mimeType: 'application/pdf',
      rightsConfirmed: true,
      ...extra,
    },
  });
}

describe('documents', () => {
  test('a pastor uploads through a signed address, registers, and members list and download it', async () => {
    const slot = await uploadUrl(f.users.pastorA.token);
    expect(slot.body).toEqual({
      resourceId: expect.any(String),
      key: expect.any(String),
      url: expect.any(String),
      expiresAt: expect.any(String),
    });
    expect(slot.body.url.startsWith(`${t.baseUrl}/storage/`)).toBe(true);
    // The stored name keeps only safe characters, and is the last segment of the path.
    expect(slot.body.key.split('/').pop()).toBe('Sermon_notes__1_.pdf');

    const putRes = await putFile(slot.body.url, PDF, 'application/pdf');
    expect(putRes.status).toBe(200);
    const reg = await t.api('POST', '/api/v1/resources', {
      token: f.users.pastorA.token,
      body: {
        resourceId: slot.body.resourceId,
        key: slot.body.key,
        titleAm: 'ስብከት',
        titleEn: 'Sermon',
        description: 'Week 1',
        category: 'study_guide',
        fileSizeBytes: 999999,
        mimeType: 'application/pdf',
        rightsConfirmed: true,
      },
    });
    expect(reg.status).toBe(201);
    expect(reg.body).toEqual({
      id: slot.body.resourceId,
      churchId: f.churchA,
      branchId: null,
      uploadedBy: f.users.pastorA.id,
      titleAm: 'ስብከት',
      titleEn: 'Sermon',
      description: 'Week 1',
      category: 'study_guide',
      filePath: slot.body.key,
      fileSizeBytes: PDF.length,
      mimeType: 'application/pdf',
      rightsConfirmed: true,
      createdAt: expect.any(String),
    });

    const list = await t.api('GET', '/api/v1/resources?limit=200', { token: f.users.memberA.token });
    expect(list.body.resources.map((r: any) => r.id)).toContain(slot.body.resourceId);
    const dl = await t.api('GET', `/api/v1/resources/${slot.body.resourceId}/download-url`, { token: f.users.memberA.token });
    expect(dl.status).toBe(200);
    const file = await fetch(dl.body.url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await file.arrayBuffer()).equals(PDF)).toBe(true);
  });

  test('deleting a document removes the record and the file', async () => {
    const reg = await uploadAndRegister();
    const dl = await t.api('GET', `/api/v1/resources/${reg.body.id}/download-url`, { token: f.users.pastorA.token });
    expect((await t.api('DELETE', `/api/v1/resources/${reg.body.id}`, { token: f.users.adminA.token })).status).toBe(204);
    expect((await fetch(dl.body.url)).status).toBe(404);
    expect((await t.api('GET', `/api/v1/resources/${reg.body.id}/download-url`, { token: f.users.pastorA.token })).status).toBe(404);
  });

  test.each([
    ['an executable type', 'x.exe', 'application/x-msdownload', 10, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['an HTML page', 'x.html', 'text/html', 10, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['an SVG image', 'x.svg', 'image/svg+xml', 10, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a declared size over 10 MiB', 'big.pdf', 'application/pdf', 10 * MiB + 1, 413, 'FILE_TOO_LARGE'],
  ])('the upload address refuses %s', async (_n, filename, type, size, status, code) => {
    const res = await uploadUrl(f.users.pastorA.token, filename, type, size);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  test.each([
    ['application/pdf', 'a.pdf'],
    ['image/jpeg', 'a.jpg'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'a.docx'],
    ['application/msword', 'a.doc'],
  ])('the upload address accepts %s', async (type, name) => {
    const slot = await uploadUrl(f.users.pastorA.token, name, type, 1);
    expect(slot.status).toBe(200);
    expect((await putFile(slot.body.url, fileOf(type, 16), type)).status).toBe(200);
  });

  test('a file of exactly 10 MiB is stored; one byte more is refused and nothing is kept', async () => {
    const ok = await uploadUrl(f.users.pastorA.token, 'max.pdf', 'application/pdf', 10 * MiB);
    expect((await putFile(ok.body.url, fileOf('application/pdf', 10 * MiB), 'application/pdf')).status).toBe(200);
    const over = await uploadUrl(f.users.pastorA.token, 'over.pdf', 'application/pdf', 0);
    const res = await putFile(over.body.url, fileOf('application/pdf', 10 * MiB + 1), 'application/pdf').catch((e) => e);
    if (res instanceof Response) {
      expect(res.status).toBe(413);
      expect((await res.json()).error.code).toBe('FILE_TOO_LARGE');
    }
    expect(await t.service.services.store.size(over.body.key)).toBeNull();
    const reg = await t.api('POST', '/api/v1/resources', {
      token: f.users.pastorA.token,
      body: { resourceId: over.body.resourceId, key: over.body.key, titleEn: 'Over', category: 'other', rightsConfirmed: true },
    });
    expect(reg.body.error.code).toBe('UPLOAD_MISSING');
  });

  test.each([
    ['a PDF', 'Notes.PDF', 'application/pdf'],
    ['a Word document', 'plan.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a photo', 'scan.jpeg', 'image/jpeg'],
  ])('%s announced without a type is kept under the type its name gives', async (_label, filename, stored) => {
    const slot = await uploadUrl(f.users.pastorA.token, filename, 'application/octet-stream', PDF.length);
    expect(slot.status).toBe(200);
    const row = await t.service.services.db
      .selectFrom('uploads')
      .select('mime_type')
      .where('key', '=', slot.body.key)
      .executeTakeFirstOrThrow();
    expect(row.mime_type).toBe(stored);
    expect((await putFile(slot.body.url, fileOf(stored, PDF.length), 'image/png')).status).toBe(415);
    expect((await putFile(slot.body.url, fileOf(stored, PDF.length), 'application/octet-stream')).status).toBe(200);
  });

  test.each(['setup.exe', 'page.html', 'no-extension'])('%s announced without a type is refused', async (filename) => {
    const slot = await uploadUrl(f.users.pastorA.token, filename, 'application/octet-stream', PDF.length);
    expect(slot.status).toBe(415);
  });

  test('a PUT must carry the content type that was announced, and can happen once', async () => {
    const slot = await uploadUrl(f.users.pastorA.token, 'a.pdf', 'application/pdf', 3);
    const wrong = await putFile(slot.body.url, Buffer.from('<html>'), 'text/html');
    expect(wrong.status).toBe(415);
    const other = await putFile(slot.body.url, Buffer.from('img'), 'image/png');
    expect(other.status).toBe(415);
    expect((await putFile(slot.body.url, PDF, 'application/pdf')).status).toBe(200);
    const again = await putFile(slot.body.url, PDF, 'application/pdf');
    expect(again.status).toBe(409);
  });

  test('tampered and expired storage addresses are refused', async () => {
    const slot = await uploadUrl(f.users.pastorA.token);
    const url = new URL(slot.body.url);
    const withSig = (sig: string) => {
      const u = new URL(url);
      u.searchParams.set('sig', sig);
      return u.toString();
    };
    const withExp = (exp: string) => {
      const u = new URL(url);
      u.searchParams.set('exp', exp);
      return u.toString();
    };
    const otherKey = url.toString().replace(/\/[^/?]+\?/, '/other.pdf?');
    const cases: [string, string, number, string][] = [
      ['a changed signature', withSig('A'.repeat(43)), 403, 'INVALID_SIGNATURE'],
      ['no signature', withSig(''), 403, 'INVALID_SIGNATURE'],
      ['a later expiry', withExp(String(Number(url.searchParams.get('exp')) + 3600)), 403, 'INVALID_SIGNATURE'],
      ['another file name', otherKey, 403, 'INVALID_SIGNATURE'],
    ];
    for (const [, target, status, code] of cases) {
      const res = await putFile(target, PDF, 'application/pdf');
      expect([res.status, (await res.json()).error.code]).toEqual([status, code]);
    }
    // An upload address cannot be used for downloading, nor the other way round.
    expect((await fetch(slot.body.url)).status).toBe(403);
    await t.clock.ahead(16 * 60 * 1000, async () => {
      const res = await putFile(slot.body.url, PDF, 'application/pdf');
      expect(res.status).toBe(403);
      expect((await res.json()).error.code).toBe('URL_EXPIRED');
    });
    const reg = await uploadAndRegister();
    const dl = await t.api('GET', `/api/v1/resources/${reg.body.id}/download-url`, { token: f.users.memberA.token });
    expect((await putFile(dl.body.url, PDF, 'application/pdf')).status).toBe(403);
    await t.clock.ahead(16 * 60 * 1000, async () => {
      expect((await fetch(dl.body.url)).status).toBe(403);
    });
  });

  test.each([
    ['../../../etc/passwd', 'passwd'],
    ['..\\..\\secret.pdf', 'secret.pdf'],
    ['.htaccess', 'htaccess'],
    ['..', 'document'],
    ['ሰነድ.pdf', '___.pdf'],
    ['a/b/../c.pdf', 'c.pdf'],
  ])('a file name %j is stored as %j inside its folder', async (name, stored) => {
    const slot = await uploadUrl(f.users.pastorA.token, name, 'application/pdf', 1);
    expect(slot.status).toBe(200);
    const parts = slot.body.key.split('/');
    expect(parts.slice(0, 3)).toEqual(['churches', f.churchA, 'resources']);
    expect(parts).toHaveLength(5);
    expect(parts[4]).toBe(stored);
  });

  test.each([
    '/storage/..%2F..%2Fjwt-secret?exp=9999999999&sig=x',
    '/storage/churches/%2E%2E/%2E%2E/jwt-secret?exp=9999999999&sig=x',
    '/storage/churches/x/..%5C..%5Ckesoro.db?exp=9999999999&sig=x',
  ])('a storage path trick %s is refused', async (path) => {
    const res = await fetch(t.baseUrl + path);
    expect([400, 403, 404]).toContain(res.status);
    const text = await res.text();
    expect(text).not.toMatch(/SQLite format|[A-Za-z0-9_-]{60}/);
  });

  test('uploads never registered are removed after a day; registered ones stay', async () => {
    const abandoned = await uploadUrl(f.users.pastorA.token, 'abandoned.pdf');
    await putFile(abandoned.body.url, PDF, 'application/pdf');
    const kept = await uploadAndRegister();
    await t.clock.ahead(25 * 3600 * 1000, async () => {
      expect(await removeStaleUploads(t.service.services)).toBeGreaterThanOrEqual(1);
    });
    expect(await t.service.services.store.size(abandoned.body.key)).toBeNull();
    const late = await t.api('POST', '/api/v1/resources', {
      token: f.users.pastorA.token,
      body: { resourceId: abandoned.body.resourceId, key: abandoned.body.key, titleEn: 'Late', category: 'other', rightsConfirmed: true },
    });
    expect(late.body.error.code).toBe('UNKNOWN_UPLOAD');
    const dl = await t.api('GET', `/api/v1/resources/${kept.body.id}/download-url`, { token: f.users.memberA.token });
    expect((await fetch(dl.body.url)).status).toBe(200);
  });

  test('registration checks the rights tick, the upload and the church', async () => {
    const slot = await uploadUrl(f.users.pastorA.token);
    await putFile(slot.body.url, PDF, 'application/pdf');
    const base = { resourceId: slot.body.resourceId, key: slot.body.key, titleEn: 'T', category: 'other', rightsConfirmed: true };
    const cases: [string, string, Record<string, unknown>, number, string][] = [
      ['rights not confirmed', f.users.pastorA.token, { ...base, rightsConfirmed: false }, 400, 'RIGHTS_NOT_CONFIRMED'],
      ['no title', f.users.pastorA.token, { ...base, titleEn: ' ' }, 400, 'VALIDATION_ERROR'],
      ['an unknown category', f.users.pastorA.token, { ...base, category: 'music' }, 400, 'VALIDATION_ERROR'],
      ['a key of another resource id', f.users.pastorA.token, { ...base, resourceId: 'other' }, 400, 'UNKNOWN_UPLOAD'],
      ["another church's pastor", f.users.pastorB.token, base, 400, 'UNKNOWN_UPLOAD'],
    ];
    for (const [, token, body, status, code] of cases) {
      const res = await t.api('POST', '/api/v1/resources', { token, body });
      expect([res.status, res.body.error.code]).toEqual([status, code]);
    }
    expect((await t.api('POST', '/api/v1/resources', { token: f.users.pastorA.token, body: base })).status).toBe(201);
    expect((await t.api('POST', '/api/v1/resources', { token: f.users.pastorA.token, body: base })).body.error.code).toBe(
      'ALREADY_REGISTERED',
    );
  });

  test('rights: members and unverified pastors may not upload or delete; another church sees nothing', async () => {
    const reg = await uploadAndRegister();
    const refusals: [string, Promise<any>, number, string][] = [
      ['member asks an upload address', uploadUrl(f.users.memberA.token), 403, 'FORBIDDEN'],
      ['unverified pastor asks one', uploadUrl(f.users.unverifiedPastorA.token), 403, 'EMAIL_NOT_VERIFIED'],
      ['member deletes', t.api('DELETE', `/api/v1/resources/${reg.body.id}`, { token: f.users.memberA.token }), 403, 'FORBIDDEN'],
      ['other pastor deletes', t.api('DELETE', `/api/v1/resources/${reg.body.id}`, { token: f.users.pastorB.token }), 404, 'NOT_FOUND'],
      [
        'other member downloads',
        t.api('GET', `/api/v1/resources/${reg.body.id}/download-url`, { token: f.users.memberB.token }),
        404,
        'NOT_FOUND',
      ],
    ];
    for (const [, p, status, code] of refusals) {
      const res = await p;
      expect([res.status, res.body.error.code]).toEqual([status, code]);
    }
    const otherList = await t.api('GET', '/api/v1/resources?limit=200', { token: f.users.memberB.token });
    expect(otherList.body.resources).toEqual([]);
    expect((await t.api('GET', '/api/v1/resources?limit=200')).status).toBe(401);
  });
});
