// The study panel's first opening in the exported web app, before any study
// database is kept in the browser: the databases are read by range, and each
// piece the reads need is one request at the proxy (the HTTP VFS fetches one
// piece per request), so the requests are the pieces the opening waited for.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';
import { startCountingProxy, type CountingProxy } from './support/countingProxy';
import { openSignedIn } from './support/signedIn';

jest.setTimeout(120_000);

const BIBLE = /\/bible_v3\.[0-9a-f]{32}\.db$/;
const STUDY = /\/(commentary|fathers|xrefs|strongs)_v1\.[0-9a-f]{32}\.db$/;
/**
 * The pieces the cross-references tab may wait for: the start of each of the
 * four study databases (read as they open) and the few pages of the verse's
 * references. Their verse texts, all over the Bible, come after the first paint.
 */
const MOST_PIECES = 8;

let service: SpawnedService;
let proxy: CountingProxy;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  proxy = await startCountingProxy(service.baseUrl);
  browser = await launchBrowser();
  ({ context, page, errors } = await openSignedIn(browser, service, { lang: 'en', email: DEMO_ACCOUNTS.member }));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await proxy?.close();
  await service?.stop();
});

const fetched = (pattern: RegExp) => proxy.passed.filter((p) => pattern.test(p.path.split('?')[0]));
const listed = () => proxy.passed.map((p) => `${p.status} ${p.path.split('?')[0]} ${p.range}`).join('\n');

test('the cross references of a verse show after a few pieces of the study databases, and their texts follow', async () => {
  // The Bible's background copy is held back, so its reads stay range reads (and no study database is copied either).
  const releaseCopy = proxy.hold(BIBLE, { wholeOnly: true });
  try {
    await page.goto(`${proxy.url}/bible?book=43&chapter=3&verse=16`);
    await page.getByTestId('verse-actions').waitFor({ timeout: 60_000 });
    expect(fetched(STUDY)).toEqual([]);

    // From the tap on, the Bible's pages are held too: the verse texts of the references wait.
    proxy.reset();
    const releaseTexts = proxy.hold(BIBLE);
    try {
      await page.getByTestId('study-xrefs').click();
      const first = page.locator('[data-testid^="xref-"]').first();
      await first.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
        await saveScreenshot(page, 'studyFirstOpening-failed');
        throw new Error(`${(error as Error).message.split('\n')[0]}\n${listed()}`);
      });
      await saveScreenshot(page, 'studyFirstOpening-references');
      const pieces = fetched(STUDY).filter((p) => p.range);
      expect(fetched(STUDY).filter((p) => !p.range)).toEqual([]);
      expect([...new Set(pieces.map((p) => p.path.match(STUDY)![1]))].sort()).toEqual(['commentary', 'fathers', 'strongs', 'xrefs']);
      if (pieces.length > MOST_PIECES)
        throw new Error(`${pieces.length} pieces before the first reference (at most ${MOST_PIECES}):\n${listed()}`);
      // The references show by name, their texts still on the way.
      expect(await page.getByTestId('study-xref-list').getAttribute('aria-busy')).toBe('true');
      // The strongest reference first, Romans 5:8.
      expect(await first.getAttribute('data-testid')).toBe('xref-45-5-8');
      const card = await first.innerText();
      expect(card).toMatch(/^Romans 5:8/);
      expect(card).not.toMatch(/ክርስቶስ/);
    } finally {
      releaseTexts();
    }
    await page.locator('[data-testid="study-xref-list"]:not([aria-busy="true"])').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('xref-45-5-8').innerText()).toMatch(/ክርስቶስ ስለ እኛ ሞቶአልና/);
    await saveScreenshot(page, 'studyFirstOpening-texts');
  } finally {
    releaseCopy();
  }
  expect(errors).toEqual([]);
});
