// The daily paths of a member and a pastor in the exported web app at a
// phone's size, served by the real service: the keyboard's Enter in the forms,
// the e-mail banner beside the screen's header, and what the screens say
// offline. Screenshots in both languages go to test-output/e2e/.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';

// Applies to each test and hook in the file, except the setup, which passes a limit of its own.
jest.setTimeout(180_000);

type Lang = 'am' | 'en';
const LANGS: readonly Lang[] = ['am', 'en'];

let service: SpawnedService;
let browser: Browser;
/**
 * Each test opens its own context, so no stored session, list or document passes from one test to
 * another. They are collected here to be closed at the end.
 */
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  // Several tests reply as the same demo member within a short time, so the service is started
  // with a high per-minute figure for replies.
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR, REPLIES_PER_MINUTE: '1000' } });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  // An error while closing one context, for instance because it is closed already, must not keep
  // the browser and the service from being stopped.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

afterEach(() => {
  // Checking after every test ties an uncaught error to the test in which it arose. The list is
  // not emptied, so later tests report the same error again; look at the first failure.
  expect(pageErrors).toEqual([]);
});

/** A phone-sized page in `lang`, signed in as `email` unless it is null. */
async function phonePage(lang: Lang, email: string | null): Promise<{ page: Page; context: BrowserContext; token: string | null }> {
  // Without an e-mail no token is stored and the app opens on its sign-in screen; with one, it
  // starts signed in.
  const token = email ? await service.login(email) : null;
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  contexts.push(context);
  const stored = token ? `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(token)});` : '';
  // Runs on every load of the context, so the language and the session are in place again after
  // each reload or new address.
  await context.addInitScript(`${stored} localStorage.setItem('kesoro:lang', ${JSON.stringify(lang)});`);
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  return { page, context, token };
}

/** The id of the element that has the keyboard's focus. */
const focusedTestId = (page: Page) => page.evaluate('document.activeElement && document.activeElement.getAttribute("data-testid")');

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible. Throwing here lets the callers
  // calculate with the result without a check of their own.
  const b = await locator.boundingBox();
  if (!b) throw new Error('The element is not drawn');
  return b;
}

/** True when a tap on `locator` would reach it, not something drawn over it (Playwright's hit check, without the tap). */
async function tappable(locator: Locator): Promise<boolean> {
  // The trial click waits up to three seconds for the element to be visible, still and uncovered,
  // but does not press it. A missing element gives false too, not an error.
  return locator.click({ trial: true, timeout: 3_000 }).then(
    () => true,
    () => false,
  );
}

/**
 * The expected wording is written out here and not taken from the app's translations, so a changed
 * or wrongly chosen translation shows up as a failure. The `notDownloaded` patterns fix the
 * opening words alone.
 */
const TEXTS = {
  am: {
    oneReply: '1 ምላሽ',
    unloaded: 'ማስታወቂያዎቹን መጫን አልተቻለም፦ ግንኙነት የለም። ተመልሰው ሲገናኙ ይታያሉ።',
    notDownloaded: /^ይህ ሰነድ ገና ወደ ስልክዎ አልወረደም/,
    confirmed: 'ኢሜይልዎ ቀድሞ ተረጋግጧል። ሌላ ማድረግ ያለብዎ ነገር የለም።',
    signIn: 'ግቡ',
  },
  en: {
    oneReply: '1 Reply',
    unloaded: "The announcements could not be loaded: there is no connection. They will show when you're back online.",
    notDownloaded: /^This document isn't on your phone yet/,
    confirmed: 'Your email address is already confirmed. There is nothing more to do.',
    signIn: 'Sign in',
  },
} as const;

/** A new announcement of the demo church with `replies` replies by the demo member; gives its id. */
async function announcementWithReplies(title: string, replies: number): Promise<string> {
  const pastor = await service.login(DEMO_ACCOUNTS.pastor);
  const member = await service.login(DEMO_ACCOUNTS.member);
  // Both language titles get the same text, so a test finds the card by its title whichever
  // language the page shows.
  const posted = await service.request('POST', '/api/v1/announcements', {
    token: pastor,
    body: { titleAm: title, titleEn: title, body: 'Body' },
  });
  const id = posted.json.id as string;
  // Replies are sent one after the other, so they arrive in number order. With `replies` 1 the
  // loop posts "Reply 1" and stops; with 0 it posts nothing.
  for (let i = 0; i < replies; i++) {
    await service.request('POST', `/api/v1/announcements/${id}/replies`, { token: member, body: { text: `Reply ${i + 1}` } });
  }
  return id;
}

async function announcementsTitled(title: string): Promise<{ id: string; body: string }[]> {
  const token = await service.login(DEMO_ACCOUNTS.member);
  const list = await service.request('GET', '/api/v1/announcements?limit=50', { token });
  // An exact match on the title, which callers make unique with a timestamp. An empty result means
  // not published, and more than one entry means published twice.
  return (list.json.announcements as { id: string; titleEn: string; body: string }[]).filter((a) => a.titleEn === title);
}

/**
 * Reads the thread as the service holds it, independent of what the page has already drawn.
 */
async function replyTexts(id: string): Promise<string[]> {
  const token = await service.login(DEMO_ACCOUNTS.member);
  return ((await service.request('GET', `/api/v1/announcements/${id}`, { token })).json.replies as { text: string }[]).map((r) => r.text);
}

const PDF = '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';

/** A new member of the demo church who has filed a pastor application, as the app files it. */
async function pendingApplicant(name: string): Promise<{ id: string; email: string }> {
  const churches = (await service.request('GET', '/api/v1/churches')).json.churches as { id: string }[];
  const email = `applicant.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.org`;
  // Asks for the pastor role and sets a password different from the demo one, so later logins for
  // this account must pass it explicitly.
  const signup = await service.request('POST', '/api/v1/auth/signup', {
    body: { email, password: 'applicant-pass-1', displayName: name, churchId: churches[0].id, churchRole: 'pastor', language: 'am' },
  });
  const token = signup.json.token as string;
  // The address is confirmed before the upload slot is requested, using the token that the signup
  // has just produced.
  await service.request(
    'GET',
    `/api/v1/auth/verify-email?format=json&token=${encodeURIComponent(service.latestVerificationToken(email) as string)}`,
  );
  const slot = await service.request('POST', '/api/v1/pastor-verification/upload-url', {
    token,
    body: { filename: 'letter.pdf', mimeType: 'application/pdf' },
  });
  // The bytes go straight to the slot's address without the session token. Checking the status
  // stops a failed upload from being filed as if the letter were there.
  expect((await fetch(slot.json.url, { method: 'PUT', headers: { 'Content-Type': 'application/pdf' }, body: PDF })).status).toBe(200);
  const filed = await service.request('POST', '/api/v1/pastor-verification', { token, body: { docPath: slot.json.key } });
  expect(filed.status).toBe(201);
  // The user's id is returned because the queue's test ids, such as the reject button's, are built
  // from it.
  return { id: signup.json.user.id as string, email };
}

describe.each(LANGS)('in %s', (lang) => {
  test('Enter walks the sign-in form: from the e-mail to the password, and from there it signs in', async () => {
    const { page } = await phonePage(lang, null);
    await page.goto(`${service.baseUrl}/`);
    await page.getByTestId('email').click({ timeout: 60_000 });
    // Keys go to whichever element has the focus, not to a named field. The password typed below
    // therefore lands in the right place only if Enter has moved the focus.
    await page.keyboard.type(DEMO_ACCOUNTS.member);
    await page.keyboard.press('Enter');
    expect(await focusedTestId(page)).toBe('password');
    await page.keyboard.type(DEFAULT_DEMO_PASSWORD);
    await saveScreenshot(page, `enter-sign-in-${lang}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('today-date-lines').waitFor();
  });

  test('a card counts its replies by the plural rules; in the thread Shift+Enter starts a new line and Enter sends the reply once', async () => {
    // Exactly one reply, because the singular is the form under test: the English card must read
    // "1 Reply", not "1 Replies".
    const id = await announcementWithReplies(`One reply ${lang} ${Date.now()}`, 1);
    const { page } = await phonePage(lang, DEMO_ACCOUNTS.member);
    await page.goto(`${service.baseUrl}/`);
    const chip = page.getByTestId(`reply-count-${id}`);
    await chip.waitFor({ timeout: 60_000 });
    expect((await chip.innerText()).trim()).toBe(TEXTS[lang].oneReply);
    await page.getByTestId(`announcement-${id}`).scrollIntoViewIfNeeded();
    await saveScreenshot(page, `plural-card-${lang}`);

    await page.getByTestId(`announcement-${id}`).click();
    const input = page.getByTestId('reply-input');
    await input.click();
    await page.keyboard.type('First line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    // The line break must be in the field and the text still there; had Shift+Enter sent the
    // reply, the field would no longer hold the first line.
    expect(await input.inputValue()).toBe('First line\nsecond line');
    await saveScreenshot(page, `enter-reply-${lang}`);
    await page.keyboard.press('Enter');
    await page.waitForFunction(`document.querySelector('[data-testid="reply-input"]').value === ''`);
    // The field may empty before the service has the reply, so the service is asked every 200 ms
    // for up to ten seconds. The loop ends quietly at the deadline and leaves the verdict to the
    // count below, which also catches a double sending.
    const deadline = Date.now() + 10_000;
    while (!(await replyTexts(id)).includes('First line\nsecond line') && Date.now() < deadline) await page.waitForTimeout(200);
    expect((await replyTexts(id)).filter((t) => t === 'First line\nsecond line')).toHaveLength(1);
  });

  test("the pastor's publish form: Enter in the title moves to the details, which keep Enter for new lines; Ctrl+Enter publishes once", async () => {
    const title = `Keyboard ${lang} ${Date.now()}`;
    const { page } = await phonePage(lang, DEMO_ACCOUNTS.pastor);
    await page.goto(`${service.baseUrl}/`);
    await page.getByTestId('publish-title').click({ timeout: 60_000 });
    await page.keyboard.type(title);
    await page.keyboard.press('Enter');
    // Checked before typing on, since the paragraphs below go to whatever holds the focus.
    expect(await focusedTestId(page)).toBe('publish-details');
    await page.keyboard.type('Paragraph one.');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Paragraph two.');
    await saveScreenshot(page, `enter-publish-${lang}`);
    // Two plain Enters have been pressed by now, one in the title and one in the details; neither
    // may have published anything.
    expect(await announcementsTitled(title)).toEqual([]);
    await page.keyboard.press('Control+Enter');
    await page
      .getByTestId(/^announcement-(?!count)/)
      .getByText(title)
      .first()
      .waitFor({ timeout: 20_000 });
    // One entry in the list means that Ctrl+Enter published once, and its body shows that the
    // plain Enter became a line break and the shortcut added none.
    expect((await announcementsTitled(title)).map((a) => a.body)).toEqual(['Paragraph one.\nParagraph two.']);
  });

  test('with no answer from the service and nothing kept, Today says the announcements could not be loaded; kept cards show the reply counts last seen', async () => {
    const { page } = await phonePage(lang, DEMO_ACCOUNTS.member);
    // Blocked before the first navigation in a fresh context, so there is neither an answer nor an
    // earlier copy to fall back on.
    await page.route('**/api/v1/announcements?*', (route) => route.abort('internetdisconnected'));
    await page.goto(`${service.baseUrl}/`);
    const unloaded = page.getByTestId('announcements-unloaded');
    await unloaded.waitFor({ timeout: 60_000 });
    expect((await unloaded.innerText()).trim()).toBe(TEXTS[lang].unloaded);
    await unloaded.scrollIntoViewIfNeeded();
    await saveScreenshot(page, `today-unloaded-${lang}`);

    // Once the list has come (and is kept), a load without an answer shows the kept cards with their counts.
    await page.unrouteAll();
    // With the block lifted, this load gets a real answer, which gives the app a list to keep.
    await page.reload();
    const chips = page.getByTestId(/^reply-count-/);
    await chips.first().waitFor({ timeout: 60_000 });
    // Remembered from the load that succeeded, to be compared with what the kept cards show.
    const seen = await chips.allInnerTexts();
    // Blocked again, so the cards after the next reload cannot come from a new answer of the
    // service.
    await page.route('**/api/v1/announcements?*', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await chips.first().waitFor({ timeout: 60_000 });
    expect(await chips.allInnerTexts()).toEqual(seen);
    // Guards the comparison above: if each card said zero, lost counts would look the same as kept
    // ones. The space matters, since "1 Reply" and "10 Replies" do not begin with "0 ".
    expect(seen.some((text) => !text.startsWith('0 '))).toBe(true);
    await saveScreenshot(page, `today-kept-counts-${lang}`);
  });

  test('offline, a document never downloaded says it must be downloaded once online', async () => {
    const { page, context } = await phonePage(lang, DEMO_ACCOUNTS.member);
    await page.goto(`${service.baseUrl}/resources`);
    const card = page.getByTestId(/^document-(?!state)/).first();
    // The list has to be drawn before the connection goes. No document has been opened in this new
    // context, so none has been downloaded.
    await card.waitFor({ timeout: 60_000 });
    await context.setOffline(true);
    await card.click();
    const toast = page.getByTestId('toast-message');
    await toast.waitFor();
    expect((await toast.innerText()).trim()).toMatch(TEXTS[lang].notDownloaded);
    // The toast has faded in by then.
    await page.waitForTimeout(600);
    await saveScreenshot(page, `resources-not-downloaded-${lang}`);
    await context.setOffline(false);
  });

  test('Enter in the rejection reason confirms the rejection with that reason', async () => {
    // Filed before the page opens, so the application is already part of the queue's first load.
    const applicant = await pendingApplicant(`Applicant ${lang}`);
    const { page } = await phonePage(lang, DEMO_ACCOUNTS.superAdmin);
    await page.goto(`${service.baseUrl}/verification`);
    await page.getByTestId(`reject-${applicant.id}`).click({ timeout: 60_000 });
    await page.getByTestId('reject-reason').click();
    await page.keyboard.type('The letter is not signed');
    await saveScreenshot(page, `enter-reject-${lang}`);
    await page.keyboard.press('Enter');
    // The row leaving the pending list is the sign that the rejection went through; the role is
    // asked for after that.
    await page.getByTestId(`application-${applicant.id}`).waitFor({ state: 'detached', timeout: 20_000 });
    const me = await service.request('GET', '/api/v1/me', { token: await service.login(applicant.email, 'applicant-pass-1') });
    // The account asked for the pastor role at signup; after the rejection it must be an ordinary
    // member.
    expect(me.json).toMatchObject({ role: 'member' });
  });

  test('a confirmation link opened a second time says the address is already confirmed and offers sign-in', async () => {
    const email = `twice.${lang}.${Date.now()}@example.org`;
    const churches = (await service.request('GET', '/api/v1/churches')).json.churches as { id: string }[];
    const signup = await service.request('POST', '/api/v1/auth/signup', {
      body: { email, password: 'twice-pass-1', displayName: 'Twice', churchId: churches[0].id, language: lang },
    });
    expect(signup.status).toBe(201);
    // Points at the app's own confirmation screen, not at the API address that pendingApplicant
    // calls, because the wording on that screen is what is tested.
    const link = `${service.baseUrl}/verify?token=${encodeURIComponent(service.latestVerificationToken(email) as string)}`;
    const { page } = await phonePage(lang, null);
    await page.goto(link);
    // The first opening must have reached its outcome, and so used the link, before the second one
    // starts; otherwise the second could be the one that confirms.
    await page.getByTestId('verify-outcome').waitFor({ timeout: 60_000 });
    await page.goto(link);
    const outcome = page.getByTestId('verify-outcome');
    await outcome.waitFor({ timeout: 60_000 });
    expect((await outcome.innerText()).trim()).toBe(TEXTS[lang].confirmed);
    // An address already confirmed needs no new message, so the button for sending one must be
    // absent and the way on must lead to sign-in.
    expect(await page.getByTestId('verify-resend').count()).toBe(0);
    expect((await page.getByTestId('verify-continue').innerText()).trim()).toBe(TEXTS[lang].signIn);
    await saveScreenshot(page, `verify-reused-${lang}`);
  });

  test("an unconfirmed member's e-mail banner sits above the header: the date, search and the thread's way back stay in view and take taps", async () => {
    const { page } = await phonePage(lang, DEMO_ACCOUNTS.unverified);
    await page.goto(`${service.baseUrl}/`);
    const banner = page.getByTestId('verify-email-banner');
    await banner.waitFor({ timeout: 60_000 });
    const dates = page.getByTestId('today-date-lines');
    await dates.waitFor();
    const firstCard = page.getByTestId(/^announcement-(?!count)/).first();
    // The banner, the dates and a card are all awaited before anything is measured, so content
    // arriving late does not shift the boxes between two readings.
    await firstCard.waitFor();
    await saveScreenshot(page, `banner-today-${lang}`);

    const bannerBox = await box(banner);
    const title = page.getByRole('heading', { name: lang === 'am' ? 'ዛሬ' : 'Today', exact: true });
    // The header's top edge is the higher of its title and its search button, that is, the smaller
    // y.
    const headerTop = Math.min((await box(title)).y, (await box(page.getByTestId('open-search'))).y);
    // The banner's lower edge may touch the header but not overlap it: a banner at y 10 and 80
    // high needs the header to start at 90 or more.
    expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(headerTop);
    // Trial clicks leave the screen as it is; a real one on the night switch or the search button
    // would change what the next checks look at.
    for (const id of ['today-date-lines', 'open-search', 'night-switch']) expect(await tappable(page.getByTestId(id))).toBe(true);
    expect(await tappable(title)).toBe(true);

    // Here the tap is real, to show that the search also opens and closes again while the banner
    // is present.
    await page.getByTestId('open-search').click({ timeout: 5_000 });
    await page.getByTestId('search-overlay').waitFor();
    await page.getByTestId('search-close').click({ timeout: 5_000 });
    await page.getByTestId('search-overlay').waitFor({ state: 'detached' });

    await firstCard.click();
    const back = page.getByTestId('thread-back');
    await back.waitFor();
    await saveScreenshot(page, `banner-thread-${lang}`);
    expect(await tappable(back)).toBe(true);

    // Dismissed, the card gives its room back; the screen below keeps what was typed.
    await page.getByTestId('reply-input').fill('Still here');
    // Measured while the banner is still there, as the position to compare with after it is
    // dismissed.
    const backTop = (await box(back)).y;
    await page.getByTestId('verify-email-dismiss').click();
    await banner.waitFor({ state: 'detached' });
    // A smaller y means that the button has moved up into the room the banner took.
    expect((await box(back)).y).toBeLessThan(backTop);
    // The typed text surviving shows that dismissing the banner shifted the thread without
    // building it anew, which would have lost the draft.
    expect(await page.getByTestId('reply-input').inputValue()).toBe('Still here');
    await back.click({ timeout: 5_000 });
    await dates.waitFor();
  });
});
