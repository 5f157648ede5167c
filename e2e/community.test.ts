// Members and pastors of a church in the exported web app, served by the real
// service: replies written offline, publishing with a push to the church, and
// documents that open again without a connection.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { FakePushService } from '../server/testing/fakePushService';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, REPO_ROOT, launchBrowser, requireWebBuild } from './support/browser';

jest.setTimeout(180_000);

const SHOTS = join(REPO_ROOT, 'test-output', 'community');
let service: SpawnedService;
let push: FakePushService;
let browser: Browser;
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  mkdirSync(SHOTS, { recursive: true });
  push = new FakePushService();
  await push.start();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR, EXPO_PUSH_URL: push.sendUrl } });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await push?.stop();
});

/** A phone-sized page already signed in as `email`, in the given language. */
async function signedInPage(email: string, lang: 'am' | 'en' = 'en'): Promise<{ page: Page; context: BrowserContext; token: string }> {
  const token = await service.login(email);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  contexts.push(context);
  await context.addInitScript(
    `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(token)}); localStorage.setItem('kesoro:lang', ${JSON.stringify(lang)});`,
  );
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  return { page, context, token };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });

async function repliesOnService(token: string, id: string): Promise<string[]> {
  const answer = await service.request('GET', `/api/v1/announcements/${id}`, { token });
  return answer.json.replies.map((r: { text: string }) => r.text);
}

async function until(check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 200));
  }
}

test('a member replies offline: the reply shows as pending, and back online it reaches the service exactly once', async () => {
  const { page, context, token } = await signedInPage(DEMO_ACCOUNTS.member);
  const list = await service.request('GET', '/api/v1/announcements?limit=50', { token });
  const open = list.json.announcements.find((a: { locked: boolean }) => !a.locked);

  await page.goto(`${service.baseUrl}/`);
  await page.getByTestId(`announcement-${open.id}`).click({ timeout: 60_000 });
  await page.getByTestId('reply').first().waitFor();
  await shot(page, 'today-thread-en');

  await context.setOffline(true);
  await page.getByTestId('offline-bar').waitFor();
  const text = `Amen from the road ${Date.now()}`;
  await page.getByTestId('reply-input').fill(text);
  await page.getByTestId('reply-send').click();
  const pending = page.getByTestId('pending-reply');
  await pending.getByText(text).waitFor();
  await pending.getByText("Will send when you're online").waitFor();
  expect(await repliesOnService(token, open.id)).not.toContain(text);
  await shot(page, 'today-pending-reply-en');

  await context.setOffline(false);
  await until(async () => (await repliesOnService(token, open.id)).includes(text));
  await page.getByTestId('offline-bar').waitFor({ state: 'detached' });
  await new Promise((r) => setTimeout(r, 1500));
  expect((await repliesOnService(token, open.id)).filter((t) => t === text)).toHaveLength(1);

  // Reopened, the thread shows the reply with its time instead of the pending label.
  await page.getByTestId('thread-back').click();
  await page.getByTestId(`announcement-${open.id}`).click();
  await page.getByTestId('reply').getByText(text).waitFor();
  expect(await page.getByTestId('pending-reply').count()).toBe(0);
  expect(pageErrors).toEqual([]);
});

test("a pastor publishes; the member sees the announcement, and a push for it goes to the member's phone", async () => {
  const member = await signedInPage(DEMO_ACCOUNTS.member, 'am');
  const phone = `ExponentPushToken[member-phone-${Date.now()}]`;
  expect((await service.request('PUT', '/api/v1/push-token', { token: member.token, body: { token: phone } })).status).toBe(204);

  const pastor = await signedInPage(DEMO_ACCOUNTS.pastor, 'am');
  await pastor.page.goto(`${service.baseUrl}/`);
  await pastor.page.getByTestId('publish-form').waitFor({ timeout: 60_000 });
  const title = `የጸሎት ምሽት ${Date.now()}`;
  await pastor.page.getByTestId('publish-title').fill(title);
  await pastor.page.getByTestId('publish-details').fill('ዓርብ ምሽት በ፲፩ ሰዓት።');
  await shot(pastor.page, 'today-publish-am');
  await pastor.page.getByTestId('publish-button').click();
  await pastor.page.getByText(title).first().waitFor();

  const published = (await service.request('GET', '/api/v1/announcements?limit=50', { token: member.token })).json.announcements.find(
    (a: { title_am?: string; titleAm: string }) => a.titleAm === title,
  );
  expect(published).toBeDefined();
  const delivered = await push.waitFor((m) => m.data?.announcement_id === published.id, 10_000);
  expect(delivered).toMatchObject({ to: phone, channelId: 'announcements', data: { type: 'announcement', announcement_id: published.id } });
  expect(push.received.filter((m) => m.data?.announcement_id === published.id)).toHaveLength(1);

  await member.page.goto(`${service.baseUrl}/`);
  await member.page.getByText(title).first().waitFor({ timeout: 60_000 });
  await shot(member.page, 'today-home-am');
  expect(pageErrors).toEqual([]);
});

test('a member opens a document, then opens it again without a connection', async () => {
  const { page, context, token } = await signedInPage(DEMO_ACCOUNTS.member);
  const [doc] = (await service.request('GET', '/api/v1/resources?limit=200', { token })).json.resources;

  await page.goto(`${service.baseUrl}/resources`);
  const card = page.getByTestId(`document-${doc.id}`);
  await card.waitFor({ timeout: 60_000 });
  await shot(page, 'resources-en');
  const firstOpen = page.waitForEvent('popup');
  await card.click();
  const viewer = await firstOpen;
  expect(viewer.url()).toMatch(/^blob:/);
  await page.getByTestId(`document-state-${doc.id}`).getByText('Local').waitFor();
  await viewer.close();

  await context.setOffline(true);
  await page.getByTestId('offline-bar').waitFor();
  const storageRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/storage/') || r.url().includes('/download-url')) storageRequests.push(r.url());
  });
  const secondOpen = page.waitForEvent('popup');
  await card.click();
  const again = await secondOpen;
  expect(again.url()).toMatch(/^blob:/);
  // The copy is the page's own: kept in its storage under the document's name.
  const kept = (await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('kesoro-files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('files').objectStore('files').getAll();
      request.onsuccess = async () => resolve(await Promise.all(request.result.map(async (blob) => new TextDecoder().decode(new Uint8Array(await blob.arrayBuffer()).slice(0, 5)))));
    };
  })`)) as string[];
  expect(kept).toEqual(['%PDF-']);
  expect(storageRequests).toEqual([]);
  await shot(page, 'resources-local-offline-en');
  await context.setOffline(false);
  expect(pageErrors).toEqual([]);
});
