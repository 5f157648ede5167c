// The church screens walked in the exported web app at a phone's size, in
// Amharic and in English, with accounts of two churches signing in one after
// the other on one browser profile: the pastor of the first church (limits,
// a fake document, the delete question, a downloaded document), a sign-out
// that leaves nothing of that church, the pastor of the second church whose
// list cannot be loaded, the super administrator's queue with its decided
// applications, and an applicant whose session ends with the approval.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { t, type Lang } from '../i18n';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';

// Jest's own limit is five minutes because one test strings together many waits of up to 60
// seconds. A step that never finishes should hit its own shorter timeout first, which names the
// element that was missing.
jest.setTimeout(300_000);

/**
 * One service runs for both language blocks, so applications approved or rejected in the first
 * block are still decided in the second.
 */
let service: SpawnedService;
let browser: Browser;
let dir: string;
/**
 * Uncaught page errors of both language blocks gather here and are not cleared in between, so an
 * error from the Amharic block also shows in the check that closes the English one.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'kesoro-walk-'));
  // The name ends in .pdf but the content has no %PDF- header, so the refusal tested later has to
  // come from something other than the file's extension.
  writeFileSync(join(dir, 'fake.pdf'), 'Only some text, named as a PDF.');
});
afterAll(async () => {
  // Jest runs this hook even when the setup failed halfway, so the browser or the service may
  // never have been assigned.
  await browser?.close();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Waits until `read` gives a value that `ok` takes; fails with the last value. */
async function poll<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    // The value is tested before the clock, so `read` runs at least once and a good value counts
    // even if it arrives after the deadline. A `read` that throws ends the polling at once.
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`Still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Needs the sign-in screen to be showing or on its way. The screen's disappearance is the sign of
 * success: a refused sign-in leaves it standing and fails after 30 seconds. The shared demo
 * password also fits the accounts that fileApplication creates.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Tabs are found by their translated label, so `lang` must be the language the page is showing.
 * The same words can also stand elsewhere on the screen, hence the last exact match in document
 * order.
 */
async function tab(page: Page, lang: Lang, key: Parameters<typeof t>[1]): Promise<void> {
  await page.getByText(t(lang, key), { exact: true }).last().click();
}

/**
 * Returns as soon as the sign-in screen is back. Clearing the stored documents may still be
 * running then, so a caller interested in storage has to poll for it.
 */
async function signOut(page: Page, lang: Lang): Promise<void> {
  await tab(page, lang, 'more');
  await page.getByTestId('sign-out').click();
  await page.getByTestId('auth-screen').waitFor({ timeout: 15_000 });
}

/** What the page keeps of documents: kept list keys, and downloaded files in its file storage. */
// Given as text: the test's compiler would otherwise rewrite the async function with helpers the page lacks.
const KEPT_DOCUMENTS = `(async () => {
  const lists = Object.keys(localStorage).filter((k) => k.startsWith('kesoro:resources_cache:'));
  const files = await new Promise((resolve) => {
    const open = indexedDB.open('kesoro-files', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onsuccess = () => {
      const request = open.result.transaction('files', 'readonly').objectStore('files').getAllKeys();
      request.onsuccess = () => resolve(request.result.map(String).filter((k) => k.includes('/resources/')));
      request.onerror = () => resolve([]);
    };
    open.onerror = () => resolve([]);
  });
  return { lists, files };
})()`;

/**
 * Playwright evaluates the text as an expression and waits for the promise it yields; the cast
 * supplies the type that a text cannot carry. The script creates the file store if the database is
 * new, so asking before any download gives an empty list instead of an error.
 */
function keptDocuments(page: Page): Promise<{ lists: string[]; files: string[] }> {
  return page.evaluate(KEPT_DOCUMENTS) as Promise<{ lists: string[]; files: string[] }>;
}

// WALK_LANG narrows the walk to one language; without it Amharic runs first, then English. The
// tests inside depend on their order, since each one continues from the page state the previous
// one left.
describe.each<Lang>(process.env.WALK_LANG ? [process.env.WALK_LANG as Lang] : ['am', 'en'])('in %s', (lang) => {
  let context: BrowserContext;
  let page: Page;
  const dialogs: string[] = [];
  // `page` is read when a picture is taken, not here, so this may be defined before the setup
  // assigns it. In Amharic the name "1-today-pastor" becomes "walk-1-today-pastor-am".
  const shot = (name: string) => saveScreenshot(page, `walk-${name}-${lang}`);

  beforeAll(async () => {
    // A single context serves the whole block. Its localStorage and IndexedDB survive from one
    // account to the next, which is what lets the tests see whether one church's data reaches the
    // other.
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Init scripts run before the page's own scripts on every load. The check for an existing
    // value keeps a language already stored from being overwritten by a later navigation.
    await context.addInitScript(`if (!localStorage.getItem('kesoro:lang')) localStorage.setItem('kesoro:lang', ${JSON.stringify(lang)});`);
    page = await context.newPage();
    page.on('pageerror', (err) => pageErrors.push(err.message));
    // The app asks its questions in its own dialog: a browser dialog would be a fault.
    page.on('dialog', (dialog) => {
      // Once a listener is attached, Playwright no longer closes dialogs by itself, and an open
      // one would block the page. The message is noted for a later assertion, then the dialog is
      // dismissed.
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`${service.baseUrl}/`);
  });
  afterAll(async () => {
    await context?.close();
    // Checked after the context is closed, so errors raised at any point of the block's tests
    // count, whichever test was running.
    expect(pageErrors).toEqual([]);
  });

  // Ends with the pastor still signed in; the next test downloads a document and signs out from
  // that same session.
  test('the pastor of the first church: limits, a fake document refused, the delete question names the document', async () => {
    await signIn(page, DEMO_ACCOUNTS.pastor);
    await page.getByTestId('publish-form').waitFor({ timeout: 30_000 });
    await shot('1-today-pastor');

    await tab(page, lang, 'admin');
    await page.getByTestId('section-compose').click();
    // One character over the limit of 200. The letter takes one UTF-16 unit but three bytes in
    // UTF-8, so a counter working in bytes would show 603 and not the expected 201.
    await page.getByTestId('compose-title').fill('ሀ'.repeat(201));
    await page.getByTestId('compose-body').fill('Body');
    await page.getByTestId('post-button').click();
    await page.getByTestId('toast').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('compose-title-count').textContent()).toBe('201/200');
    await shot('2-compose-too-long');

    await page.getByTestId('section-resources').click();
    await page.getByTestId('upload-card').waitFor();
    // The wait is set up before the click, because a file chooser that opens before anyone listens
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-document').click();
    await (await chooser).setFiles(join(dir, 'fake.pdf'));
    await page.getByTestId('upload-refusal').waitFor({ timeout: 10_000 });
    await shot('3-fake-document-refused');

    const deleteLink = page.getByTestId(/^delete-resource-/).first();
    await deleteLink.scrollIntoViewIfNeeded();
    await deleteLink.click();
    const question = page.getByRole('dialog', { name: lang === 'am' ? 'ሰነዱን መሰረዝ' : 'Delete document' });
    await question.waitFor({ timeout: 15_000 });
    // The `.+` between the quotation marks demands at least one character, so a question that left
    // the document's name empty would fail.
    expect(await page.getByTestId('alert-message').innerText()).toMatch(
      lang === 'am' ? /^«.+»ን ለመሰረዝ እርግጠኛ ነዎት\?$/ : /^Are you sure you want to delete ".+"\?$/,
    );
    await shot('3b-delete-question');
    // The question is declined, with the first button (Cancel): the walk only looks at it.
    await page.getByTestId('alert-button-0').click();
    await question.waitFor({ state: 'detached' });
    // Still empty after the delete question, which shows that the question was not put through the
    // browser's own confirm box.
    expect(dialogs).toEqual([]);
  });

  test('a document downloaded by the first pastor leaves with the sign-out, and so does the kept list', async () => {
    await tab(page, lang, 'resources');
    // Test ids beginning with "document-state" share the prefix of the cards; the negative
    // lookahead skips them so that the click lands on a card.
    const card = page.getByTestId(/^document-(?!state)/).first();
    await card.waitFor({ timeout: 30_000 });
    // The document opens as a further page of the same context. It is awaited from before the
    // click and closed straight away, so the walk goes on in `page`.
    const opened = context.waitForEvent('page');
    await card.click();
    await (await opened).close();
    await poll(
      async () => (await keptDocuments(page)).files.length,
      (n) => n > 0,
    );
    // Without a kept list before the sign-out, finding none afterwards would prove nothing. The
    // poll above does the same for the downloaded file.
    expect((await keptDocuments(page)).lists.length).toBeGreaterThan(0);
    await shot('4-resources-downloaded');

    await signOut(page, lang);
    // The clearing follows the sign-out screen by a moment.
    const left = await poll(
      () => keptDocuments(page),
      (kept) => kept.lists.length === 0 && kept.files.length === 0,
    ).catch(() => keptDocuments(page));
    // If the clearing never completes, the catch reads the storage once more, so this comparison
    // fails with the keys that were left over instead of a bare timeout.
    expect(left).toEqual({ lists: [], files: [] });
  });

  test('the pastor of the second church, whose list cannot be loaded, sees nothing of the first church', async () => {
    // The first church's titles come straight from the service through a separate login, so the
    // comparison does not depend on anything the browser has stored.
    const firstChurch = (
      await service.request('GET', '/api/v1/announcements?limit=50', { token: await service.login(DEMO_ACCOUNTS.pastor) })
    ).json.announcements as { titleAm: string; titleEn: string }[];
    // Set before the sign-in, so that the first request for the second church's list already fails
    // and the screen has nothing fresh to draw over leftovers.
    await page.route('**/api/v1/announcements?*', (route) => route.abort('connectionrefused'));
    await signIn(page, DEMO_ACCOUNTS.otherPastor);
    await page.getByTestId('publish-form').waitFor({ timeout: 30_000 });
    // Absence cannot be waited for. The pause gives wrongly kept cards of the first church time to
    // appear before the text is read.
    await page.waitForTimeout(1500);
    const shown = await page.getByTestId('today-scroll').innerText();
    for (const a of firstChurch) expect(shown).not.toContain(lang === 'am' ? a.titleAm : a.titleEn);
    await shot('5-second-church-offline');
    // The following tests use the same page and need its announcement requests to go through
    // again.
    await page.unroute('**/api/v1/announcements?*');
    await signOut(page, lang);
  });

  test("the super administrator's queue: pending, approved and rejected applications", async () => {
    await signIn(page, DEMO_ACCOUNTS.superAdmin);
    await tab(page, lang, 'more');
    await page.getByTestId('row-verification').click();
    await page.getByTestId('verification-screen').waitFor({ timeout: 15_000 });
    // A loading mark that has already gone, or never appeared, satisfies this wait at once.
    await page.getByTestId('verification-loading').waitFor({ state: 'detached', timeout: 15_000 });
    await shot('6-queue-pending');
    // One application rejected here, with its reason, to be seen under "Rejected".
    const rejected = await fileApplication(lang === 'am' ? 'ተስፋዬ ውድቅ' : 'Rejected Applicant');
    const admin = await service.login(DEMO_ACCOUNTS.superAdmin);
    // The queue is asked for the new application's id because the reject button's test id is built
    // from it, while fileApplication gives back just the e-mail.
    const queue = await service.request('GET', '/api/v1/admin/pastor-applications', { token: admin });
    const row = (queue.json.applications as { id: string; email: string }[]).find((a) => a.email === rejected);
    // The application was filed after the pending list had been drawn. Switching to another filter
    // and back makes the screen show that list anew, with the new row in it.
    await page.getByTestId('filter-approved').click();
    await page.getByTestId('filter-pending').click();
    await page.getByTestId(`reject-${row!.id}`).click();
    await page.getByTestId('reject-reason').fill(lang === 'am' ? 'ደብዳቤው አልተፈረመም' : 'The letter is not signed');
    await shot('6-reject-dialog');
    await page.getByTestId('reject-confirm').click();
    await page.getByTestId('reject-dialog').waitFor({ state: 'detached', timeout: 15_000 });
    for (const filter of ['approved', 'rejected'] as const) {
      await page.getByTestId(`filter-${filter}`).click();
      await page.getByTestId('verification-loading').waitFor({ state: 'detached', timeout: 15_000 });
      await shot(`7-queue-${filter}`);
    }
    // The queue was opened from the More tab; going back returns there, where signOut finds its
    // tab and button.
    await page.goBack();
    await signOut(page, lang);
  });

  test('an applicant whose application is approved meanwhile is told so, with the e-mail kept', async () => {
    // Approval is permanent on the shared service, so the demo applicant can serve one language
    // only. The English run files a fresh application of its own.
    const applicant = lang === 'am' ? DEMO_ACCOUNTS.applicant : await fileApplication('Second Applicant');
    await signIn(page, applicant);
    await page.getByTestId('verse-of-day').waitFor({ timeout: 30_000 });
    // The approval is made through the API with a separate administrator session, while the
    // applicant's page stays open and signed in.
    const admin = await service.login(DEMO_ACCOUNTS.superAdmin);
    const queue = await service.request('GET', '/api/v1/admin/pastor-applications', { token: admin });
    const mine = (queue.json.applications as { id: string; email: string }[]).find((a) => a.email === applicant.toLowerCase());
    // Asserting the status here makes a refused approval fail on the spot, not as a 30-second wait
    // for a notice that cannot come.
    expect((await service.request('POST', `/api/v1/admin/pastor-applications/${mine!.id}/approve`, { token: admin })).status).toBe(200);
    await tab(page, lang, 'resources');
    await page.getByTestId('session-ended').waitFor({ timeout: 30_000 });
    // The sign-in form must hold the address exactly as it was typed, whereas the search in the
    // queue above compared it in lower case.
    expect(await page.getByTestId('email').inputValue()).toBe(applicant);
    await shot('8-session-ended-approved');
  });
});

/** A new applicant with a confirmed address and a filed application; gives the e-mail. */
async function fileApplication(name: string): Promise<string> {
  // The time in milliseconds plus up to four random base-36 characters keeps addresses apart, even
  // for two applications filed in the same millisecond in most cases.
  const email = `applicant-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.org`;
  const signup = await service.request('POST', '/api/v1/auth/signup', {
    body: {
      email,
      password: DEFAULT_DEMO_PASSWORD,
      displayName: name,
      churchId: await churchOf(DEMO_ACCOUNTS.member),
      churchRole: 'member',
      language: 'en',
    },
  });
  const token = signup.json.token as string;
  // The confirmation token is taken from the spawned service directly, so no mailbox is needed. It
  // belongs to this address and exists only after the signup above.
  const link = service.latestVerificationToken(email);
  await service.request('GET', `/api/v1/auth/verify-email?format=json&token=${encodeURIComponent(link ?? '')}`);
  // Filing takes three steps in this order: ask for an upload slot, PUT the bytes to the slot's
  // address, then file the application with the slot's key.
  const slot = await service.request('POST', '/api/v1/pastor-verification/upload-url', {
    token,
    body: { filename: 'letter.pdf', mimeType: 'application/pdf' },
  });
  await fetch(slot.json.url, { method: 'PUT', headers: { 'Content-Type': 'application/pdf' }, body: '%PDF-1.4\n%%EOF\n' });
  await service.request('POST', '/api/v1/pastor-verification', { token, body: { docPath: slot.json.key } });
  return email;
}

/**
 * Logs in as the account and reads its church from its own profile, so the new applicant joins the
 * same church as the demo member without an id written into the test.
 */
async function churchOf(email: string): Promise<string> {
  const me = await service.request('GET', '/api/v1/me', { token: await service.login(email) });
  return me.json.churchId as string;
}
