// Church events in the exported web app against the real service: a pastor
// adds a weekly service and a one-time event with the app's form; a member
// sees both on Today with the Ethiopian date, in Ethiopian hours in Amharic
// and on the international clock in English; a cancel shows after a reload.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { ETH_MONTHS_AM, ETH_MONTHS_EN, toEthiopian } from '../scripture/ethiopianCalendar';
import { DIST_DIR, REPO_ROOT, launchBrowser, requireWebBuild } from './support/browser';

// The test below has four waits that may each take up to 60 seconds, so it needs far more than
// Jest's default limit. The setup hook passes its own limit of 90 seconds.
jest.setTimeout(240_000);

const SHOTS = join(REPO_ROOT, 'test-output', 'events');
/**
 * The pages run in this zone, and ethiopianDay adds a fixed three hours for the same place. The
 * two must agree, or the expected dates and the shown ones can differ by a day.
 */
const ZONE = 'Africa/Addis_Ababa';
let service: SpawnedService;
let browser: Browser;
const contexts: BrowserContext[] = [];
/**
 * Uncaught errors from the pages opened by signedInPage gather here, and the last line of the test
 * expects none.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  mkdirSync(SHOTS, { recursive: true });
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  // A context that fails to close is ignored, so the browser and the service are still shut down.
  // The optional calls after it cover a setup that failed before either was assigned.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

/**
 * Signs in without the form: the token comes from the service and is put in localStorage together
 * with the language. The init script runs before the page's own scripts at every load, so a later
 * reload is still signed in and keeps its language.
 */
async function signedInPage(email: string, lang: 'am' | 'en'): Promise<Page> {
  const token = await service.login(email);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, timezoneId: ZONE });
  contexts.push(context);
  await context.addInitScript(
    `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(token)}); localStorage.setItem('kesoro:lang', ${JSON.stringify(lang)});`,
  );
  const page = await context.newPage();
  // Attached before the caller's first goto, so errors during the first load are caught too.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });

/** The Ethiopian date, in Addis Ababa, `days` days from now: the way the form takes it, and the parts the list shows. */
function ethiopianDay(days: number) {
  // The clock is shifted by three hours and then read through the UTC getters, so the zone of the
  // machine running the test does not matter. At 22:30 UTC on the 10th, the shifted time is 01:30
  // on the 11th, the date in Addis Ababa.
  const there = new Date(Date.now() + 3 * 3600_000 + days * 86_400_000);
  const e = toEthiopian(new Date(there.getUTCFullYear(), there.getUTCMonth(), there.getUTCDate()));
  // Months count from 1 and the name arrays from 0. The typed form has no leading zeros, so day 5
  // of month 1 begins 5/1/.
  return { typed: `${e.day}/${e.month}/${e.year}`, monthAm: ETH_MONTHS_AM[e.month - 1], monthEn: ETH_MONTHS_EN[e.month - 1], day: e.day };
}

/**
 * Expects the events screen to be open. It returns once the form has left the page, so calls can
 * follow one another; optional fields that are missing stay untouched.
 */
async function addEvent(
  page: Page,
  f: { am?: string; en: string; date: string; start: string; end?: string; weekly?: boolean; place?: string },
) {
  const screen = page.getByTestId('events-screen');
  await screen.getByTestId('events-add').click();
  await screen.getByTestId('event-form').waitFor();
  if (f.am) await page.getByTestId('event-title-am').fill(f.am);
  await page.getByTestId('event-title-en').fill(f.en);
  if (f.place) await page.getByTestId('event-place').fill(f.place);
  await page.getByTestId('event-date').fill(f.date);
  await page.getByTestId('event-start').fill(f.start);
  if (f.end) await page.getByTestId('event-end').fill(f.end);
  // A click toggles the choice, so it is made just for events that repeat.
  if (f.weekly) await page.getByTestId('event-weekly').click();
  await page.getByTestId('event-preview').waitFor();
  await shot(page, `form-${f.en.replace(/\W+/g, '-').toLowerCase()}`);
  await page.getByTestId('event-save').click();
  await page.getByTestId('event-form').waitFor({ state: 'detached' });
}

test('a pastor adds a weekly service and a concert; a member reads them in both languages; a cancel shows after a reload', async () => {
  // This is tomorrow, whatever weekday that is; the event's title plays no part in the date.
  const sunday = ethiopianDay(1);
  const concertDay = ethiopianDay(3);

  const pastor = await signedInPage(DEMO_ACCOUNTS.pastor, 'en');
  await pastor.goto(`${service.baseUrl}/`);
  await pastor.getByTestId('today-events').waitFor({ timeout: 60_000 });
  await pastor.getByTestId('events-all').click();
  await pastor.getByTestId('events-screen').waitFor();
  await addEvent(pastor, {
    am: 'የእሁድ አምልኮ',
    en: 'Sunday service',
    date: sunday.typed,
    start: '09:00',
    end: '11:00',
    weekly: true,
    place: 'Main hall',
  });
  await addEvent(pastor, { en: 'Choir concert', date: concertDay.typed, start: '15:30' });
  await shot(pastor, 'events-pastor-en');

  // The rows' test ids contain the event ids, which the form does not give back. Reading them with
  // a member's token also shows that the service lists both events to members.
  const listed = (await service.request('GET', '/api/v1/events', { token: await service.login(DEMO_ACCOUNTS.member) })).json.events as {
    id: string;
    titleEn: string;
    weekly: boolean;
  }[];
  const service1 = listed.find((e) => e.titleEn === 'Sunday service')!;
  const concert = listed.find((e) => e.titleEn === 'Choir concert')!;
  expect([service1.weekly, concert.weekly]).toEqual([true, false]);

  const memberAm = await signedInPage(DEMO_ACCOUNTS.member, 'am');
  await memberAm.goto(`${service.baseUrl}/`);
  const todayAm = memberAm.getByTestId('today-events');
  await todayAm.waitFor({ timeout: 60_000 });
  await todayAm.scrollIntoViewIfNeeded();
  const whenAm = memberAm.getByTestId(`event-when-${service1.id}`).first();
  await expect(whenAm.textContent()).resolves.toContain(`${sunday.monthAm} `);
  // Ethiopian hours run six behind the international clock: 09:00 to 11:00 reads as 3 to 5, and
  // the concert's 15:30 as 9:30.
  await expect(whenAm.textContent()).resolves.toContain('ከጠዋቱ 3 ሰዓት – ከጠዋቱ 5 ሰዓት');
  await expect(memberAm.getByTestId(`event-when-${concert.id}`).first().textContent()).resolves.toContain('ከቀኑ 9:30');
  await expect(memberAm.getByTestId(`event-title-${service1.id}`).first().textContent()).resolves.toBe('የእሁድ አምልኮ');
  await shot(memberAm, 'today-member-am');

  const memberEn = await signedInPage(DEMO_ACCOUNTS.member, 'en');
  await memberEn.goto(`${service.baseUrl}/`);
  await memberEn.getByTestId('today-events').waitFor({ timeout: 60_000 });
  await memberEn.getByTestId('today-events').scrollIntoViewIfNeeded();
  await expect(memberEn.getByTestId(`event-when-${service1.id}`).first().textContent()).resolves.toContain(
    `${sunday.monthEn} ${sunday.day} · 09:00–11:00`,
  );
  await expect(memberEn.getByTestId(`event-when-${concert.id}`).first().textContent()).resolves.toContain('15:30');
  await shot(memberEn, 'today-member-en');
  await memberEn.getByTestId('events-all').click();
  await memberEn.getByTestId('events-screen').waitFor();
  await memberEn.getByTestId('events-screen').getByTestId(`event-ics-${concert.id}`).waitFor();
  await shot(memberEn, 'events-member-en');

  // The pastor cancels the concert, answering the app's own dialog.
  await pastor.getByTestId('events-screen').getByTestId(`event-cancel-${concert.id}`).click();
  const dialog = pastor.getByTestId('alert-dialog');
  await dialog.waitFor();
  await shot(pastor, 'cancel-dialog-en');
  await dialog.getByText('Cancel event', { exact: true }).click();
  await pastor.getByTestId('events-screen').getByTestId(`event-cancelled-${concert.id}`).waitFor();

  // This page was loaded before the cancel, so the reload is what brings the new state. The mark
  // is then looked for on Today and in the full list.
  await memberAm.reload();
  const cancelledMark = memberAm.getByTestId('today-events').getByTestId(`event-cancelled-${concert.id}`);
  await cancelledMark.waitFor({ timeout: 60_000 });
  await expect(cancelledMark.textContent()).resolves.toBe('ተሰርዟል');
  await memberAm.getByTestId('today-events').scrollIntoViewIfNeeded();
  await shot(memberAm, 'today-member-am-cancelled');
  await memberAm.getByTestId('events-all').click();
  await memberAm.getByTestId('events-screen').getByTestId(`event-cancelled-${concert.id}`).waitFor();
  await shot(memberAm, 'events-member-am');

  expect(pageErrors).toEqual([]);
});
