// What waits in the outboxes, in the exported web app at a phone's size, in
// both languages, against the real service: a pastor's announcement published
// offline waits as a card, is still there after the page is loaded again, and
// turns into the published announcement once online, or shows why it was
// refused; a member's reply in the open thread turns from pending into sent
// without the thread being reopened.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, REPO_ROOT, launchBrowser, requireWebBuild } from './support/browser';

// One spawned service and one browser serve every test here, while each test opens its own browser
// context, already signed in, and closes it at the end. What the page shows is checked against
// what the service answers over HTTP, so a card that merely looks sent does not pass. Texts carry
// a Date.now() stamp, which lets an exact comparison find this run's item among whatever else is
// stored. Uncaught page errors from all contexts gather in one array, examined after the last
// test.
jest.setTimeout(240_000);

const SHOTS = join(REPO_ROOT, 'test-output', 'outbox');
let service: SpawnedService;
let browser: Browser;
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  mkdirSync(SHOTS, { recursive: true });
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR, REPLIES_PER_MINUTE: '1000' } });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: if the browser never launched, the
  // service that did start is still stopped.
  await browser?.close();
  await service?.stop();
});

type Lang = 'am' | 'en';

/**
 * Skips the sign-in form: the token comes straight from the service and is put where the app reads
 * it. The same token is returned so that a test can ask the service itself, and the caller closes
 * the context.
 */
async function signedInPage(email: string, lang: Lang): Promise<{ page: Page; context: BrowserContext; token: string }> {
  const token = await service.login(email);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // An init script runs before the page's own scripts on every load, so the session and language
  // are also in place after page.reload(). JSON.stringify turns both values into quoted literals
  // inside the script text.
  await context.addInitScript(
    `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(token)}); localStorage.setItem('kesoro:lang', ${JSON.stringify(lang)});`,
  );
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  return { page, context, token };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no delay. The
 * deadline is looked at only after a failed check, and an error thrown by the check itself ends
 * the wait at once.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Returns a count and not a yes or no, so an announcement sent twice shows up as 2. The body must
 * match exactly, and at most 200 announcements are asked for.
 */
async function publishedWithBody(token: string, body: string): Promise<number> {
  const answer = await service.request('GET', '/api/v1/announcements?limit=200', { token });
  return answer.json.announcements.filter((a: { body: string }) => a.body === body).length;
}

/**
 * The two screens differ only in test ids and in how the list is reached after a load: Today needs
 * no step, admin has to open its announcements section. The keys are the first column of the
 * describe.each table below.
 */
const FORMS = {
  Today: { path: '/', title: 'publish-title', body: 'publish-details', button: 'publish-button', list: async (_page: Page) => undefined },
  admin: {
    path: '/admin',
    title: 'compose-title',
    body: 'compose-body',
    button: 'post-button',
    list: async (page: Page) => page.getByTestId('section-announcements').click({ timeout: 60_000 }),
  },
} as const;

const TEXTS = {
  am: { title: 'የጸሎት ምሽት', body: 'ዓርብ ምሽት በ፲፩ ሰዓት በቤተ ክርስቲያን።' },
  en: { title: 'Prayer night', body: 'Friday evening at five, in the church.' },
};

describe.each([
  ['Today', 'en'],
  ['Today', 'am'],
  ['admin', 'am'],
  ['admin', 'en'],
] as const)('a pastor publishes offline on the %s screen (%s)', (where, lang) => {
  test('the waiting card stays across a reload and turns into the published announcement online', async () => {
    const form = FORMS[where];
    const { page, context, token } = await signedInPage(DEMO_ACCOUNTS.pastor, lang);
    const stamp = Date.now();
    const title = `${TEXTS[lang].title} ${stamp}`;
    const body = `${TEXTS[lang].body} ${stamp}`;

    await page.goto(`${service.baseUrl}${form.path}`);
    if (where === 'admin') await page.getByTestId('section-compose').click({ timeout: 60_000 });
    await page.getByTestId(form.title).waitFor({ timeout: 60_000 });
    // The profile (with the church a publish needs) has come once the roster or the Telegram status was asked for.
    await page.waitForLoadState('networkidle');

    // This cuts off the browser context only. The service.request calls run in the test process,
    // so the count can still be read while the page is offline.
    await context.setOffline(true);
    await page.getByTestId(form.title).fill(title);
    await page.getByTestId(form.body).fill(body);
    await shot(page, `${where}-${lang}-1-offline-form`);
    await page.getByTestId(form.button).click();
    // The rest of the id is not known beforehand, hence the prefix match. Playwright locators are
    // strict, so a second waiting card would make the waits below fail.
    const card = page.locator('[data-testid^="waiting-ann_"]');
    await card.getByText(title).waitFor();
    await card.getByTestId('waiting-label').waitFor();
    await card.scrollIntoViewIfNeeded();
    await shot(page, `${where}-${lang}-2-waiting`);
    expect(await publishedWithBody(token, body)).toBe(0);

    // Loaded again while the service is still out of reach.
    await context.setOffline(false);
    // The page's own files come from the same service, so a reload needs the network back. Only
    // the API calls are aborted, with the error a missing connection gives.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await form.list(page);
    await card.getByText(title).waitFor({ timeout: 60_000 });
    await card.scrollIntoViewIfNeeded();
    await shot(page, `${where}-${lang}-3-after-reload`);
    expect(await publishedWithBody(token, body)).toBe(0);

    // The service is reachable again: the next report of the network sends it.
    await page.unroute('**/api/v1/**');
    // The context has been online since before the reload, so setting it online again would change
    // nothing. Going offline and back produces a new online event, and the route is lifted first
    // so that the send gets through.
    await context.setOffline(true);
    await context.setOffline(false);
    await until(async () => (await publishedWithBody(token, body)) === 1);
    await card.waitFor({ state: 'detached' });
    const published = page.getByText(title);
    await published.first().waitFor();
    await published.first().scrollIntoViewIfNeeded();
    await shot(page, `${where}-${lang}-4-published`);
    // A second send or a doubled row would come slightly later, so both counts are taken after a
    // pause. They must still be 1.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await publishedWithBody(token, body)).toBe(1);
    expect(await published.count()).toBe(1);
    await context.close();
  });
});

test.each(['en', 'am'] as const)('a reply written offline turns from pending into sent in the open thread (%s)', async (lang) => {
  const { page, context, token } = await signedInPage(DEMO_ACCOUNTS.member, lang);
  const list = await service.request('GET', '/api/v1/announcements?limit=50', { token });
  const open = list.json.announcements.find((a: { locked: boolean }) => !a.locked);

  await page.goto(`${service.baseUrl}/`);
  await page.getByTestId(`announcement-${open.id}`).click({ timeout: 60_000 });
  await page.getByTestId('reply-input').waitFor();

  await context.setOffline(true);
  // Waits until the app itself has noticed the lost connection before the reply is written.
  await page.getByTestId('offline-bar').waitFor();
  const text = `${lang === 'am' ? 'አሜን፤ እመጣለሁ' : 'Amen, I will come'} ${Date.now()}`;
  await page.getByTestId('reply-input').fill(text);
  await page.getByTestId('reply-send').click();
  const pending = page.getByTestId('pending-reply');
  await pending.getByText(text).waitFor();
  await pending.scrollIntoViewIfNeeded();
  await shot(page, `reply-${lang}-1-pending`);

  // Nothing navigates or reloads from here on, so the sent reply can only appear through the open
  // thread updating itself.
  await context.setOffline(false);
  await page.getByTestId('reply').getByText(text).waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('pending-reply').count()).toBe(0);
  await page.getByTestId('reply').getByText(text).scrollIntoViewIfNeeded();
  await shot(page, `reply-${lang}-2-sent`);
  const stored = (await service.request('GET', `/api/v1/announcements/${open.id}`, { token })).json.replies;
  expect(stored.filter((r: { text: string }) => r.text === text)).toHaveLength(1);
  await context.close();
});

// Hooks of this kind run after all tests, wherever they are registered, so errors from the refusal
// test below are covered too.
afterAll(() => {
  expect(pageErrors).toEqual([]);
});

test.each(['en', 'am'] as const)('refused meanwhile: the card keeps the text with the reason, to copy or delete (%s)', async (lang) => {
  const { page, context, token } = await signedInPage(DEMO_ACCOUNTS.pastor, lang);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.baseUrl });
  const stamp = Date.now();
  const title = `${TEXTS[lang].title} ${stamp}`;
  const body = `${TEXTS[lang].body} ${stamp}`;
  await page.goto(`${service.baseUrl}/`);
  await page.getByTestId('publish-title').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await page.getByTestId('publish-title').fill(title);
  await page.getByTestId('publish-details').fill(body);
  await page.getByTestId('publish-button').click();
  const card = page.locator('[data-testid^="waiting-ann_"]');
  await card.getByText(title).waitFor();

  // The pastor's role is taken away while the phone is offline.
  const setRole = (role: string) => {
    const db = new Database(join(service.dataDir, 'kesoro.db'));
    try {
      // The service has the same database file open, so the update waits up to five seconds for a
      // lock instead of failing at once.
      db.pragma('busy_timeout = 5000');
      db.prepare('UPDATE users SET role = ? WHERE email = ?').run(role, DEMO_ACCOUNTS.pastor);
    } finally {
      db.close();
    }
  };
  // The role has to change before the network returns, otherwise the waiting announcement would be
  // published and no refusal would appear.
  setRole('member');
  try {
    await context.setOffline(false);
    await card.getByTestId('waiting-refusal').waitFor({ timeout: 20_000 });
    await card.scrollIntoViewIfNeeded();
    await shot(page, `refused-${lang}-1-card`);
    await card.getByTestId('waiting-copy').click();
    // The click can return before the clipboard is written, hence the polling. The copy is the
    // title, an empty line and the body.
    await until(async () => ((await page.evaluate('navigator.clipboard.readText()')) as string) === `${title}\n\n${body}`);
    await card.getByTestId('waiting-delete').click();
    await card.waitFor({ state: 'detached' });
    expect(await publishedWithBody(token, body)).toBe(0);
  } finally {
    // The pastor account is shared with the run in the other language, so the role is put back
    // even when a step above fails.
    setRole('pastor');
  }
  await context.close();
});
