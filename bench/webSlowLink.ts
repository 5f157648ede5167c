// The web app on a slow mobile link: headless Chromium with its network
// emulated at 1.6 Mbit/s down, 0.75 Mbit/s up and 150 ms latency (a common
// Ethiopian mobile link), an empty cache, against the real service behind a
// counting proxy. Measures the sign-in form, the first verse of a cold start
// (signed in), the study panel's first opening, a warm reload (bytes and first
// verse) and a reload with no network at all. Each figure is printed beside
// its goal; results go to bench-output/web-slow-link.json.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startCountingProxy, type CountingProxy } from '../e2e/support/countingProxy';
import { launchBrowser } from '../e2e/support/browser';
import { DEMO_ACCOUNTS, spawnService } from '../server/testing/spawnService';

const distDir = resolve(process.env.KESORO_WEB_DIST ?? join(__dirname, '..', 'dist'));
const outDir = resolve(__dirname, '..', 'bench-output');
const shotDir = resolve(__dirname, '..', 'test-output', 'bench');
const ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS ?? 2);

/** The link: bytes per second and milliseconds, as Chromium's DevTools take them. */
export const SLOW_LINK = { downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0, latency: 150 };

interface Figure {
  measure: string;
  value: number | string;
  unit: string;
  goal: string;
  met: boolean;
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  return cdp;
}

/** A fresh browser profile (empty cache); signed in when a token is given (set before the link is slowed). */
async function freshPage(browser: Browser, proxy: CountingProxy, token: string | null): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(`${proxy.url}/favicon.ico`);
  await page.evaluate(
    `${token ? `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(token)});` : ''} localStorage.setItem('kesoro:lang', 'am');`,
  );
  await throttle(page);
  return { context, page };
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: join(shotDir, `${name}.png`) }).catch(() => undefined);
}

/** Milliseconds from the start of the navigation until the element shows. */
async function timeTo(page: Page, url: string, testId: string, timeout = 300_000): Promise<number> {
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.getByTestId(testId).waitFor({ timeout });
  } catch (error) {
    await shoot(page, `slow-link-${testId}-failure`);
    throw error;
  }
  return Date.now() - started;
}

/** From a tap on the verse's study button to its first cross-reference on screen. */
async function timeStudyOpening(page: Page): Promise<number> {
  // A verse asked for by the address comes with its actions open; otherwise a tap selects it
  // (a tap while the list still settles may be lost, so a second one follows).
  const actions = page.getByTestId('verse-actions');
  if ((await actions.count()) === 0) {
    await page.getByTestId('verse-16').click();
    await actions.waitFor({ timeout: 5_000 }).catch(async () => {
      if ((await page.getByTestId('verse-actions-backdrop').count()) === 0) await page.getByTestId('verse-16').click();
      await actions.waitFor({ timeout: 60_000 });
    });
  }
  const started = Date.now();
  await page.getByTestId('study-xrefs').click();
  await page.locator('[data-testid^="xref-"]').first().waitFor({ timeout: 600_000 });
  return Date.now() - started;
}

const sum = (proxy: CountingProxy) => proxy.passed.reduce((n, p) => n + p.bytes, 0);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

export async function runWebSlowLink(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log(`Slow-link benchmark skipped: no web build in ${distDir} (npm run export:web)`);
    return;
  }
  const service = await spawnService({ env: { KESORO_WEB_DIR: distDir } });
  const proxy = await startCountingProxy(service.baseUrl);
  const browser = await launchBrowser();
  const samples: Record<string, number[]> = {};
  const add = (k: string, v: number) => (samples[k] ??= []).push(v);
  let offlineShown = true;
  try {
    const token = await service.login(DEMO_ACCOUNTS.member);
    for (let round = 0; round < ROUNDS; round++) {
      {
        const { context, page } = await freshPage(browser, proxy, null);
        add('signIn', await timeTo(page, `${proxy.url}/`, 'auth-screen'));
        await context.close();
      }
      const { context, page } = await freshPage(browser, proxy, token);
      proxy.reset();
      add('coldVerse', await timeTo(page, `${proxy.url}/bible?book=43&chapter=3&verse=16`, 'verse-16'));
      add('coldBytes', sum(proxy));
      if (round === 0) await shoot(page, 'slow-link-cold-first-verse');
      add('study', await timeStudyOpening(page));
      if (round === 0) await shoot(page, 'slow-link-study-first-opening');
      await page.getByTestId('study-close').click();
      // Closing the panel returns to the verse's actions, which cover the tab bar.
      await page.getByTestId('verse-actions-close').click();
      // The app settles: the shell is kept, the Bible fills the browser's storage.
      await page.evaluate(`navigator.serviceWorker.ready.then(() => true)`); // resolves once the shell is kept
      await page.waitForFunction(`navigator.serviceWorker.controller !== null`, undefined, { timeout: 60_000 });
      await waitForBibleKept(page);
      if (round === 0) await shoot(page, 'slow-link-more-data-line');
      proxy.reset();
      add('warmVerse', await timeTo(page, `${proxy.url}/bible?book=43&chapter=3&verse=16`, 'verse-16', 60_000));
      await page.waitForTimeout(1500); // late requests of the reload count too
      add('warmBytes', sum(proxy));
      if (round === 0) console.log(`warm reload: ${proxy.passed.map((p) => `${p.status} ${p.path.split('?')[0]} ${p.bytes}`).join(', ')}`);
      proxy.offline = true;
      try {
        add('offlineVerse', await timeTo(page, `${proxy.url}/bible?book=43&chapter=3&verse=16`, 'verse-16', 60_000));
        if (round === 0) await shoot(page, 'slow-link-offline-reload');
      } catch {
        offlineShown = false;
      } finally {
        proxy.offline = false;
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await proxy.close();
    await service.stop();
  }

  const s = (k: string) => median(samples[k] ?? [NaN]);
  const sec = (ms: number) => Math.round(ms / 100) / 10;
  const figures: Figure[] = [
    { measure: 'sign-in form, cold', value: sec(s('signIn')), unit: 's', goal: '<= 4 s', met: s('signIn') <= 4000 },
    { measure: 'first verse, cold start (signed in)', value: sec(s('coldVerse')), unit: 's', goal: '<= 8 s', met: s('coldVerse') <= 8000 },
    { measure: 'bytes before the first verse, cold', value: Math.round(s('coldBytes') / 1024), unit: 'KB', goal: '', met: true },
    { measure: "study panel's first opening", value: sec(s('study')), unit: 's', goal: '<= 5 s', met: s('study') <= 5000 },
    {
      measure: 'warm reload, transferred',
      value: Math.round(s('warmBytes') / 102.4) / 10,
      unit: 'KB',
      goal: '<= 10 KB',
      met: s('warmBytes') <= 10 * 1024,
    },
    { measure: 'warm reload, first verse', value: sec(s('warmVerse')), unit: 's', goal: '<= 1 s', met: s('warmVerse') <= 1000 },
    {
      measure: 'offline reload, first verse',
      value: offlineShown ? sec(s('offlineVerse')) : 'not shown',
      unit: 's',
      goal: 'shows',
      met: offlineShown,
    },
  ];
  console.log(`Web app on a slow link (1.6 Mbit/s down, 0.75 up, 150 ms; empty cache; ${ROUNDS} rounds, medians):`);
  console.table(
    figures.map((f) => ({
      measure: f.measure,
      value: `${f.value} ${f.unit}`,
      goal: f.goal,
      result: f.goal ? (f.met ? 'met' : 'MISSED') : '',
    })),
  );
  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    join(outDir, 'web-slow-link.json'),
    JSON.stringify({ at: new Date().toISOString(), link: SLOW_LINK, rounds: ROUNDS, samples, figures }, null, 2),
  );
}

/**
 * Until More's data line says that the browser keeps something: the Bible's
 * copy comes first, so then it is kept whole. Reached through the tab bar, as
 * a reload would break off the copies under way.
 */
async function waitForBibleKept(page: Page): Promise<void> {
  await page.locator('[role="tab"]').filter({ hasText: 'ተጨማሪ' }).click(); // More, in Amharic
  const line = page.getByTestId('row-offline-data-value');
  await line.waitFor({ timeout: 30_000 });
  const end = Date.now() + 900_000;
  while (!/MB/.test(await line.innerText())) {
    if (Date.now() > end) throw new Error(`The Bible was not kept within 15 minutes: "${await line.innerText()}"`);
    await page.waitForTimeout(1000);
  }
}

if (require.main === module) {
  runWebSlowLink().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
