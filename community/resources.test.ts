import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setToken } from '@/api/token';
import { getItem, setItem } from '@/platform/kv';
import { failBrowserForTests, browserOpenedUrls } from '@/platform/browser.node';
import { documentDirectory, localPathForTests, pathOfContentUri, setDirectoriesForTests } from '@/platform/fileSystem.node';
import { failOpenUrlForTests, openedUrls } from '@/platform/linking.node';
import {
  BYTES_THIS_MONTH_KEY,
  checkLocalResource,
  deleteResource,
  downloadResource,
  fetchResourcesList,
  getChurchStorageUsed,
  getLocalResourcePath,
  openResource,
  recordDataUsage,
  toResource,
  uploadResource,
  type Resource,
} from './resources';
import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from './testing/communityService';

let env: CommunityService;
let memberToken: string;
let pastorToken: string;
let churchId: string;

beforeAll(async () => {
  env = await startCommunityService();
  memberToken = await env.service.login(DEMO_ACCOUNTS.member);
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
  churchId = (await env.service.request('GET', '/api/v1/me', { token: memberToken })).json.churchId;
}, 60_000);
afterAll(() => env?.stop());
beforeEach(() => freshAppState(env, memberToken));
afterEach(() => jest.useRealTimers());

const seen = (pattern: RegExp) => env.proxy.seen.filter((r) => pattern.test(r.url));
const counter = async () => JSON.parse((await getItem(BYTES_THIS_MONTH_KEY)) ?? 'null');
const folderFiles = () => readdirSync(localPathForTests(`${documentDirectory()}resources/`));
async function firstDocument(): Promise<Resource> {
  const list = await fetchResourcesList(churchId);
  expect(list.length).toBeGreaterThan(0);
  return list[0];
}

describe('records and local paths', () => {
  test('a document object becomes a record; a time in milliseconds becomes ISO time', () => {
    expect(
      toResource({
        id: 'd',
        churchId: 'c',
        uploadedBy: 'u',
        category: 'other',
        filePath: 'k/f.pdf',
        mimeType: 'application/pdf',
        rightsConfirmed: 1,
        createdAt: 0,
      }),
    ).toEqual({
      id: 'd',
      church_id: 'c',
      branch_id: null,
      uploaded_by: 'u',
      title_am: null,
      title_en: null,
      description: null,
      category: 'other',
      file_path: 'k/f.pdf',
      file_size_bytes: 0,
      mime_type: 'application/pdf',
      rights_confirmed: true,
      created_at: '1970-01-01T00:00:00.000Z',
    });
  });

  test.each([
    ['D', 'churches/c/resources/D/Sermon notes (1).pdf', 'D_Sermon_notes__1_.pdf'],
    ['D', 'churches/c/resources/D/', 'D_document.pdf'],
    ['D', 'ማቴዎስ.pdf', 'D_____.pdf'],
    ['../x', 'f.pdf', '.._x_f.pdf'],
    ['a/b?c#d', 'f.pdf', 'a_b_c_d_f.pdf'],
  ])('id %p with %p is stored in the folder as %p', (id, filePath, name) => {
    expect(getLocalResourcePath(id, filePath)).toBe(`${documentDirectory()}resources/${name}`);
  });

  test('without a document folder the cache folder is used, without either "/resources/"', () => {
    setDirectoriesForTests({ document: null, cache: 'file:///cache/' });
    expect(getLocalResourcePath('D', 'x.pdf')).toBe('file:///cache/resources/D_x.pdf');
    setDirectoriesForTests({ document: null, cache: null });
    expect(getLocalResourcePath('D', 'x.pdf')).toBe('/resources/D_x.pdf');
  });
});

describe('the list', () => {
  test('offline the list and the storage sum come from the last list kept for the church', async () => {
    const online = await fetchResourcesList(churchId);
    const sum = online.reduce((n, r) => n + r.file_size_bytes, 0);
    expect(await getChurchStorageUsed(churchId)).toBe(sum);
    env.proxy.offline(true);
    expect(await fetchResourcesList(churchId)).toEqual(online);
    expect(await getChurchStorageUsed(churchId)).toBe(sum);
  });

  test('offline without a kept list, or with an unreadable one, the failure passes on and the sum is 0', async () => {
    env.proxy.offline(true);
    await expect(fetchResourcesList(churchId)).rejects.toThrow();
    await setItem(`kesoro:resources_cache:${churchId}`, '{not json');
    await expect(fetchResourcesList(churchId)).rejects.toThrow();
    expect(await getChurchStorageUsed(churchId)).toBe(0);
  });
});

describe('downloads', () => {
  test('the first download reports progress, keeps the file and counts the declared size; the second fetches and counts nothing', async () => {
    const doc = await firstDocument();
    const fractions: number[] = [];
    const path = await downloadResource(doc, (f) => fractions.push(f));
    expect(path).toBe(getLocalResourcePath(doc.id, doc.file_path));
    expect(readFileSync(localPathForTests(path)).subarray(0, 5).toString()).toBe('%PDF-');
    expect(fractions[fractions.length - 1]).toBe(1);
    expect(fractions.every((f) => f >= 0 && f <= 1)).toBe(true);
    expect(await counter()).toEqual({ month: new Date().toISOString().slice(0, 7), bytes: doc.file_size_bytes });
    expect(await checkLocalResource(doc.id, doc.file_path.split('/').pop()!)).toBe(true);

    env.proxy.seen.length = 0;
    expect(await downloadResource(doc)).toBe(path);
    expect(env.proxy.seen).toEqual([]);
    expect((await counter()).bytes).toBe(doc.file_size_bytes);
  });

  test('two downloads of one document at once make one transfer', async () => {
    const doc = await firstDocument();
    const [a, b] = await Promise.all([downloadResource(doc), downloadResource(doc)]);
    expect(a).toBe(b);
    expect(seen(/download-url$/)).toHaveLength(1);
    expect((await counter()).bytes).toBe(doc.file_size_bytes);
  });

  test.each([
    ['cut off half-way', { kind: 'resetMidAnswer' as const }, /./],
    ['refused by the storage', { kind: 'status' as const, status: 403 }, /^Download failed$/],
    ['never answered', { kind: 'noAnswer' as const }, /./],
  ])('a download %s leaves no file in the folder and counts nothing', async (_label, fault, message) => {
    const doc = await firstDocument();
    env.proxy.inject({ method: 'GET', path: /^\/storage\//, fault });
    await expect(downloadResource(doc)).rejects.toThrow(message);
    expect(folderFiles()).toEqual([]);
    expect(await checkLocalResource(doc.id, doc.file_path)).toBe(false);
    expect(await counter()).toBeNull();
  });

  test('an answer without an address fails with its own sentence; ids stay one path segment', async () => {
    const doc = { ...(await firstDocument()), id: 'a/b?c' };
    env.proxy.inject({ path: /download-url$/, fault: { kind: 'answer', status: 200, body: { url: '' } } });
    await expect(downloadResource(doc)).rejects.toThrow('Could not get download URL for document');
    expect(seen(/download-url$/)[0].url).toBe('/api/v1/resources/a%2Fb%3Fc/download-url');
  });

  test('open hands the content address to a viewer, or to the in-app browser when no viewer takes it', async () => {
    const doc = await firstDocument();
    await openResource(doc);
    const [opened] = openedUrls();
    expect(opened.mimeType).toBe('application/pdf');
    expect(pathOfContentUri(opened.url)).toBe(localPathForTests(getLocalResourcePath(doc.id, doc.file_path)));
    env.proxy.seen.length = 0;
    failOpenUrlForTests(new Error('No app can open this'));
    await openResource(doc);
    expect(browserOpenedUrls()).toEqual([opened.url]);
    expect(env.proxy.seen).toEqual([]);
    failBrowserForTests(new Error('no browser'));
    await expect(openResource(doc)).rejects.toThrow('no browser');
  });
});

describe('the monthly data counter', () => {
  const fakeDateOnly = (now: string) =>
    jest.useFakeTimers({
      now: new Date(now),
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask'],
    });

  test('a download on the first day of the next month (UTC) starts the count again', async () => {
    fakeDateOnly('2026-01-31T23:59:00.000Z');
    await recordDataUsage(700);
    await recordDataUsage(300);
    expect(await counter()).toEqual({ month: '2026-01', bytes: 1000 });
    jest.setSystemTime(new Date('2026-02-01T00:00:01.000Z'));
    await recordDataUsage(50);
    expect(await counter()).toEqual({ month: '2026-02', bytes: 50 });
  });

  test('recordings made together all count', async () => {
    await Promise.all(Array.from({ length: 25 }, () => recordDataUsage(2)));
    expect((await counter()).bytes).toBe(50);
  });

  test('an unreadable stored value stays untouched', async () => {
    await setItem(BYTES_THIS_MONTH_KEY, 'garbage');
    await recordDataUsage(10);
    expect(await getItem(BYTES_THIS_MONTH_KEY)).toBe('garbage');
  });
});

describe('upload and delete', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kesoro-upload-'));
  });
  beforeEach(() => freshAppState(env, pastorToken));

  const pdfFile = (name: string, size: number) => {
    const path = join(dir, name);
    const bytes = Buffer.alloc(size, 0x20);
    Buffer.from('%PDF-1.4\n').copy(bytes);
    writeFileSync(path, bytes);
    return path;
  };
  const input = (overrides: Partial<Parameters<typeof uploadResource>[0]> = {}) => ({
    fileUri: pdfFile('notes.pdf', 2000),
    fileName: 'notes.pdf',
    fileSize: 2000,
    mimeType: 'application/pdf',
    titleAm: '',
    titleEn: '',
    description: '',
    category: 'study_guide' as const,
    rightsConfirmed: true,
    ...overrides,
  });

  test.each([
    ['rights not confirmed', { rightsConfirmed: false }, 'Licensing rights confirmation is required before uploading.'],
    ['one byte over 10 MiB', { fileSize: 10485761 }, 'File size exceeds the 10 MB limit.'],
  ])('%s is refused before any request', async (_label, overrides, error) => {
    expect(await uploadResource(input(overrides))).toEqual({ error });
    expect(env.proxy.seen).toEqual([]);
  });

  test('exactly 10 MiB is sent', async () => {
    const result = await uploadResource(
      input({ fileUri: pdfFile('big.pdf', 10485760), fileName: 'big.pdf', fileSize: 10485760, titleEn: 'Big' }),
    );
    expect(result.error).toBeUndefined();
    expect(result.data).toMatchObject({ file_size_bytes: 10485760, title_en: 'Big', title_am: 'Big' });
  });

  test.each([
    ['only an English title: both languages get it', { titleEn: '  Romans study ' }, ['Romans study', 'Romans study']],
    ['no title: the file name in both', {}, ['notes.pdf', 'notes.pdf']],
    ['both titles: each its own', { titleAm: 'ሮሜ', titleEn: 'Romans' }, ['ሮሜ', 'Romans']],
  ])('%s', async (_label, overrides, [am, en]) => {
    const result = await uploadResource(input(overrides));
    expect(result.data).toMatchObject({ title_am: am, title_en: en, category: 'study_guide', rights_confirmed: true });
    const register = env.proxy.seen.find((r) => r.method === 'POST' && r.url === '/api/v1/resources');
    expect(register).toBeDefined();
  });

  test('a refused upload gives its status; nothing is registered', async () => {
    env.proxy.inject({ method: 'PUT', path: /^\/storage\//, fault: { kind: 'status', status: 500 } });
    expect(await uploadResource(input())).toEqual({ error: 'Upload failed (500)' });
    expect(env.proxy.seen.some((r) => r.method === 'POST' && r.url === '/api/v1/resources')).toBe(false);
  });

  test('delete removes the document on the service and its local copy; a refused delete keeps the copy', async () => {
    const { data } = await uploadResource(input({ titleEn: 'To remove' }));
    await downloadResource(data!);
    await setToken(memberToken);
    const refused = await deleteResource(data!);
    expect(refused.error).toMatch(/permission denied/);
    expect(await checkLocalResource(data!.id, data!.file_path)).toBe(true);

    await setToken(pastorToken);
    expect(await deleteResource(data!)).toEqual({});
    expect(await checkLocalResource(data!.id, data!.file_path)).toBe(false);
    expect((await fetchResourcesList(churchId)).map((r) => r.id)).not.toContain(data!.id);
    expect(await deleteResource(data!)).toEqual({ error: 'Document not found.' });
  });
});
