// One member in two browsers (two contexts of the exported web app, the real
// service): a highlight, a note and a deletion made in the first, part of it
// offline, show in the second; the note sheet, the note mark, the notes in
// More and the sync switch are looked at in both languages.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, REPO_ROOT, launchBrowser, requireWebBuild } from './support/browser';

jest.setTimeout(240_000);

const SHOTS = join(REPO_ROOT, 'test-output', 'marks-sync');
let service: SpawnedService;
let browser: Browser;
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  mkdirSync(SHOTS, { recursive: true });
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

type Lang = 'am' | 'en';

async function signedInContext(token: string, lang: Lang): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(
    `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(token)}); localStorage.setItem('kesoro:lang', ${JSON.stringify(lang)});`,
  );
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  return { page, context };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });

async function until(check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 250));
  }
}

type Mark = { kind: string; verse: number; deleted: boolean; value: string | null };
async function serviceMarks(token: string): Promise<Mark[]> {
  return (await service.request('GET', '/api/v1/marks?after=0', { token })).json.marks as Mark[];
}

const NOTE = { en: 'God so loved the world: read with the family on Sunday.', am: 'እግዚአብሔር ዓለሙን እንዲሁ ወዶአልና፤ እሑድ ከቤተሰብ ጋር አንብብ።' };

test.each(['en', 'am'] as const)('a highlight, a note and a deletion made in one browser show in the other (%s)', async (lang) => {
  // Each language its own member, so that the service starts empty for it.
  const email = lang === 'en' ? DEMO_ACCOUNTS.member : DEMO_ACCOUNTS.applicant;
  const token = await service.login(email);
  const a = await signedInContext(token, lang);
  const b = await signedInContext(token, lang);

  // First browser, online: a highlight and a bookmark on John 3:16.
  await a.page.goto(`${service.baseUrl}/bible?book=43&chapter=3&verse=16`);
  await a.page.getByTestId('verse-actions').waitFor({ timeout: 60_000 });
  await a.page.getByTestId('highlight-Gold').click();
  await a.page.getByTestId('verse-16').click();
  await a.page.getByTestId('bookmark-button').click();
  await a.page.getByTestId('verse-bookmark-16').waitFor();
  await until(async () => (await serviceMarks(token)).length === 2);

  // Offline: a note, and the bookmark taken off again. Nothing reaches the service.
  await a.context.setOffline(true);
  await a.page.getByTestId('verse-16').click();
  await a.page.getByTestId('note-button').click();
  await a.page.getByTestId('note-text').fill(NOTE[lang]);
  // The sheet slides in.
  await new Promise((r) => setTimeout(r, 600));
  await shot(a.page, `${lang}-1-note-sheet`);
  await a.page.getByTestId('note-save').click();
  await a.page.getByTestId('note-sheet').waitFor({ state: 'detached' });
  await a.page.getByTestId('bookmark-button').click();
  await a.page.getByTestId('verse-bookmark-16').waitFor({ state: 'detached' });
  await a.page.getByTestId('verse-note-16').waitFor();
  await shot(a.page, `${lang}-2-note-mark-offline`);
  await new Promise((r) => setTimeout(r, 3000));
  expect((await serviceMarks(token)).map((m) => [m.kind, m.deleted])).toEqual([
    ['highlight', false],
    ['bookmark', false],
  ]);

  // Back online: the waiting edits go out, once.
  await a.context.setOffline(false);
  await until(async () => (await serviceMarks(token)).length === 3);
  const kept = await serviceMarks(token);
  expect(kept.map((m) => [m.kind, m.deleted, m.value])).toEqual([
    ['highlight', false, 'rgba(227,169,60,0.25)'],
    ['note', false, NOTE[lang]],
    ['bookmark', true, null],
  ]);

  // The second browser pulls them at start: the note mark and the highlight, no bookmark.
  await b.page.goto(`${service.baseUrl}/bible?book=43&chapter=3`);
  await b.page.getByTestId('verse-16').waitFor({ timeout: 60_000 });
  await b.page.getByTestId('verse-note-16').waitFor({ timeout: 30_000 });
  expect(await b.page.getByTestId('verse-bookmark-16').count()).toBe(0);
  const marksText = await b.page.getByTestId('verse-marks-16').textContent();
  expect(marksText).toContain(lang === 'en' ? 'Gold highlight' : 'ወርቅ ቀለም');
  await b.page.getByTestId('verse-16').click();
  await b.page.getByTestId('study-commentary').click();
  await b.page.getByTestId('study-note').getByText(NOTE[lang]).waitFor();
  await shot(b.page, `${lang}-3-second-browser-study-note`);

  // More in the second browser: the note, and the sync switch.
  await b.page.goto(`${service.baseUrl}/explore`);
  await b.page.getByTestId('note-row-43-3-16').scrollIntoViewIfNeeded({ timeout: 60_000 });
  await shot(b.page, `${lang}-4-more-notes-and-sync`);
  const sync = b.page.getByTestId('switch-marks-sync');
  expect(await sync.getAttribute('aria-checked')).toBe('true');
  await sync.click();
  expect(await sync.getAttribute('aria-checked')).toBe('false');
  await shot(b.page, `${lang}-5-sync-off`);
  // The note opens its verse in the reader.
  await b.page.getByTestId('note-row-43-3-16').click();
  await b.page.getByTestId('verse-actions').waitFor({ timeout: 30_000 });

  await a.context.close();
  await b.context.close();
  expect(pageErrors).toEqual([]);
});
