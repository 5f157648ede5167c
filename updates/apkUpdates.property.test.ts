import * as fc from 'fast-check';
import * as appConstants from '@/platform/appConstants.node';
import * as kv from '@/platform/kv.node';
import { fetchApkManifest, isValidHttpsUrl } from './apkUpdates';
import { sendBytes, sendJson, startHttpsServer, type HttpsTestServer } from './testing/httpsServer';

jest.setTimeout(60_000);

let server: HttpsTestServer;
const url = () => `${server.origin}/kesoro/latest.json`;

beforeAll(async () => {
  server = await startHttpsServer();
});
afterAll(() => server.close());
beforeEach(() => {
  kv.resetForTests();
  appConstants.resetForTests();
  appConstants.setAppConstantsForTests({ versionCode: 41 });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// Manifests as a publisher might get them wrong: each member missing, of another type, or odd.
const member = (good: fc.Arbitrary<unknown>) => fc.oneof({ weight: 3, arbitrary: good }, fc.jsonValue(), fc.constant(undefined));
const manifestLike = fc.record({
  versionCode: member(fc.integer({ min: -5, max: 100 })),
  versionName: member(fc.string()),
  apkUrl: member(
    fc.oneof(
      fc.constant('https://updates.kesoro.example/kesoro/kesoro_v42.apk'),
      fc.webUrl({ validSchemes: ['https', 'http'] }),
      fc.constant('https://10.0.0.1/a.apk'),
    ),
  ),
  sha256: member(fc.string()),
  sizeBytes: member(fc.nat()),
  minSupportedVersionCode: member(fc.integer({ min: 0, max: 100 })),
  mandatory: member(fc.boolean()),
});

const answer = fc.oneof(
  manifestLike.map((m) => ({ kind: 'json' as const, body: m as unknown, status: 200 })),
  fc.jsonValue().map((v) => ({ kind: 'json' as const, body: v as unknown, status: 200 })),
  fc.tuple(manifestLike, fc.constantFrom(404, 500, 503)).map(([m, status]) => ({ kind: 'json' as const, body: m as unknown, status })),
  fc.uint8Array({ maxLength: 100 }).map((b) => ({ kind: 'bytes' as const, body: Buffer.from(b) as unknown, status: 200 })),
);

describe('the update manifest reader', () => {
  it('never throws; it gives null or a manifest with a version number, an HTTPS package address and a consistent verdict', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        server.on('/kesoro/latest.json', a.kind === 'json' ? sendJson(a.body, a.status) : sendBytes(a.body as Buffer, 'application/json'));
        const check = await fetchApkManifest(url(), true);
        if (check === null) return;
        expect(a.status).toBe(200);
        expect(typeof check.manifest.versionCode).toBe('number');
        expect(isValidHttpsUrl(check.manifest.apkUrl)).toBe(true);
        expect(check.isUpdateAvailable).toBe(check.manifest.versionCode > 41);
        if (check.isUnsupported) expect(check.isMandatory).toBe(true);
      }),
      { numRuns: 120 },
    );
    expect(server.requests.filter((p) => p === '/kesoro/latest.json').length).toBeGreaterThanOrEqual(120);
  });
});
