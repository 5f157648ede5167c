// "Forgot password?" and the account's controls in More, in the exported web
// app served by the real service, in Amharic and English; screenshots of each
// step go to test-output/e2e/.
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';
import { t } from '../i18n';

// Single waits below run up to 60 seconds, far beyond Jest's default limit for a whole test.
jest.setTimeout(180_000);

let service: SpawnedService;
let browser: Browser;
/**
 * Filled by the pages of both tests and checked once, at the end of the second, so an uncaught
 * page error in the first test fails the second.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails early: the browser or the service may then
  // never have been assigned.
  await browser?.close();
  await service?.stop();
});

/** A sheet slides in for 220 ms: the screenshot waits for it to stand still. */
const settled = (page: Page) => page.waitForTimeout(400);

/**
 * Each page gets a browser context of its own, so it starts signed out and shares no storage with
 * the others. Closing that context closes the page too.
 */
async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  return page;
}

test('"Forgot password?" mails a link whose page sets a new password, and the app signs in with it', async () => {
  const page = await newPage();
  await page.goto(`${service.baseUrl}/`);
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId('email').fill(DEMO_ACCOUNTS.member);
  await saveScreenshot(page, 'recovery-sign-in-am');
  await page.getByRole('link', { name: 'የይለፍ ቃልዎን ረስተዋል?' }).click();
  await page.getByTestId('forgot-password-sheet').waitFor();
  // The address typed on the sign-in screen must be carried over into the sheet; the test sends it
  // without typing it again.
  expect(await page.getByTestId('forgot-password-email').inputValue()).toBe(DEMO_ACCOUNTS.member);
  await settled(page);
  await saveScreenshot(page, 'recovery-forgot-sheet-am');
  await page.getByTestId('forgot-password-send').click();
  await page.getByTestId('forgot-password-sent').waitFor();
  await saveScreenshot(page, 'recovery-forgot-sent-am');

  let link: string | null = null;
  // The mail may arrive after the sheet says it was sent, so it is looked for up to 100 times, 50
  // ms apart, about 5 seconds in all. Both the recipient and the reset link must match. If none
  // comes, link stays null and the goto below fails the test.
  for (let i = 0; i < 100 && !link; i++) {
    const mail = service.readMail().find((m) => m.to === DEMO_ACCOUNTS.member && /reset-password\?token=/.test(m.text));
    link = mail ? /(http\S+reset-password\?token=[A-Za-z0-9_-]+)/.exec(mail.text)![1] : null;
    if (!link) await new Promise((r) => setTimeout(r, 50));
  }
  // The link is opened in a separate context, as if in another browser, so the reset has to work
  // from its token alone.
  const form = await newPage();
  await form.goto(link!);
  await form.locator('#p1').fill('web new passphrase');
  await form.locator('#p2').fill('web new passphrase');
  await saveScreenshot(form, 'recovery-reset-page');
  await form.getByRole('button').click();
  await form.locator('[data-outcome="reset"]').waitFor();
  await saveScreenshot(form, 'recovery-reset-done');
  await form.context().close();

  await page.getByTestId('sheet-close').click();
  // Only the password is filled in: the e-mail field must still hold the address entered before
  // the sheet was opened.
  await page.getByTestId('password').fill('web new passphrase');
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await page.context().close();
});

test('More: the account rows, the new password sheet and the sign-out-elsewhere sheet, in Amharic and English', async () => {
  const page = await newPage();
  await page.goto(`${service.baseUrl}/`);
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
  // Signs in as the pastor because the first test changed the member's password on this same
  // service, so the default one no longer fits that account.
  await page.getByTestId('email').fill(DEMO_ACCOUNTS.pastor);
  await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
  // Amharic comes first because the app starts in it. The label of the More tab is looked up in
  // the language of the round, so the switch at the end of the first round must have taken effect
  // before the second can find it.
  for (const lang of ['am', 'en'] as const) {
    await page.getByText(t(lang, 'more'), { exact: true }).last().click();
    await page.getByTestId('more-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('account-rows').scrollIntoViewIfNeeded();
    await saveScreenshot(page, `recovery-more-rows-${lang}`);
    await page.getByTestId('row-change-password').click();
    await page.getByTestId('change-password-sheet').waitFor();
    await page.getByTestId('current-password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByTestId('new-password').fill('one new passphrase');
    // The two new entries differ on purpose, so saving has to show an error. The password must
    // stay as it was, since the second round enters the default one as current again.
    await page.getByTestId('new-password-again').fill('another passphrase');
    await page.getByTestId('change-password-save').click();
    await page.getByTestId('change-password-error').waitFor();
    await settled(page);
    await saveScreenshot(page, `recovery-change-password-${lang}`);
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('row-sign-out-elsewhere').click();
    await page.getByTestId('sign-out-elsewhere-sheet').waitFor();
    await settled(page);
    await saveScreenshot(page, `recovery-sign-out-elsewhere-${lang}`);
    // Cancelled, so the sheet is only shown and the second round goes on in the same session.
    await page.getByTestId('sign-out-elsewhere-cancel').click();
    // To English for the second round.
    if (lang === 'am') await page.getByTestId('row-language').click();
  }
  expect(pageErrors).toEqual([]);
  await page.context().close();
});
