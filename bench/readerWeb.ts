// The Bible reader of the exported web app in headless Chromium, served by the
// real service through a counting proxy: first verses cold and warm, the next
// chapter (ordinary and Psalm 119), scrolling Psalm 119 to its end, a study tab
// cold and warm, and the bytes sent before the first verse shows.
// Results go to bench-output/reader-web.json and to the console.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startCountingProxy, type CountingProxy } from '../e2e/support/countingProxy';
import { launchBrowser } from '../e2e/support/browser';
import { DEMO_ACCOUNTS, spawnService } from '../server/testing/spawnService';
import { median, percentile } from './stats';

const COLD_ROUNDS = Number(process.env.BENCH_READER_COLD ?? 3);
const WARM_ROUNDS = Number(process.env.BENCH_READER_WARM ?? 10);
const distDir = resolve(process.env.KESORO_WEB_DIST ?? join(__dirname, '..', 'dist'));
const outDir = resolve(__dirname, '..', 'bench-output');
const shotDir = resolve(__dirname, '..', 'test-output', 'bench');

/** Warm goals: first verses, next chapter, a study tab. */
const GOALS: Record<string, number> = {
  'Bible tab to first verses, warm': 300,
  'next chapter, Genesis 1 to 2': 100,
  'next chapter, Psalm 118 to 119': 100,
  'study tab, warm': 200,
};

interface Row {
  measure: string;
  samples: number;
  median: number;
  p95: number;
  unit: string;
  goal?: string;
}

const row = (measure: string, samples: number[], unit = 'ms'): Row => ({
  measure,
  samples: samples.length,
  median: Math.round(median(samples) * 10) / 10,
  p95: Math.round(percentile(samples, 95) * 10) / 10,
  unit,
  goal: GOALS[measure] ? `<= ${GOALS[measure]} ms: ${median(samples) <= GOALS[measure] ? 'met' : 'missed'}` : undefined,
});

async function newSignedInContext(browser: Browser, proxy: CountingProxy, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(`${proxy.url}/favicon.ico`).catch(() => undefined);
  await page.evaluate(
    `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(token)}); localStorage.setItem('kesoro:lang', 'am');`,
  );
  return { context, page };
}

/** Opens the Bible tab at a position and times the first verse on screen; also the bytes sent meanwhile. */
async function openAt(page: Page, proxy: CountingProxy, query: string): Promise<{ ms: number; bytes: number }> {
  proxy.reset();
  const started = Date.now();
  await page.goto(`${proxy.url}/bible${query}`);
  try {
    await page.getByTestId('verse-1').waitFor({ timeout: 120_000 });
  } catch (error) {
    mkdirSync(shotDir, { recursive: true });
    await page.screenshot({ path: join(shotDir, 'reader-bench-failure.png') });
    throw error;
  }
  const ms = Date.now() - started;
  return { ms, bytes: proxy.passed.reduce((sum, p) => sum + p.bytes, 0) };
}

/**
 * Time in the page from the finger going down on `target` to the first frame
 * in which `condition` (page code) holds: the driver's own overhead is left out.
 */
async function timeTap(page: Page, target: ReturnType<Page['locator']>, condition: string, timeout = 30_000): Promise<number> {
  await page.evaluate(`(() => {
    window.__tapAt = 0;
    window.__doneAt = 0;
    document.addEventListener('pointerdown', () => {
      window.__tapAt = performance.now();
      const check = () => { if (${condition}) window.__doneAt = performance.now(); else requestAnimationFrame(check); };
      requestAnimationFrame(check);
    }, { once: true, capture: true });
  })()`);
  await target.click();
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const until = performance.now() + ${timeout};
    const wait = () => {
      if (window.__doneAt > 0) resolve(window.__doneAt - window.__tapAt);
      else if (performance.now() > until) reject(new Error('timed out after a tap'));
      else setTimeout(wait, 10);
    };
    wait();
  })`)) as number;
}

/** The chapter's own verses are drawn (the title changes before they arrive). */
const chapterDrawn = (book: number, chapter: number) =>
  `!!document.querySelector('[data-testid="chapter-shown-${book}-${chapter}"]') && !!document.querySelector('[data-testid^="verse-number-"]')`;

async function timeNext(page: Page, book: number, chapter: number): Promise<number> {
  try {
    // The button of the chapter row: at the top of a chapter just opened, where it does not move while rows are measured.
    return await timeTap(page, page.getByTestId('chapter-row-next'), chapterDrawn(book, chapter));
  } catch (error) {
    mkdirSync(shotDir, { recursive: true });
    await page.screenshot({ path: join(shotDir, 'reader-bench-next-failure.png') });
    const text = (await page.evaluate('document.body.innerText.slice(0, 400)')) as string;
    throw new Error(`${(error as Error).message} (page: ${JSON.stringify(text)})`);
  }
}

/** From Today, a tap on the Bible tab to its first verse. */
async function timeBibleTab(page: Page, proxy: CountingProxy): Promise<number> {
  await page.goto(`${proxy.url}/`);
  await page.locator('[role="tab"]').nth(1).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500); // start-up settles: the Bible database is open
  return timeTap(page, page.locator('[role="tab"]').nth(1), `!!document.querySelector('[data-testid="verse-1"]')`, 60_000);
}

/** Scrolls the chapter list to its end, as a fling would, and waits for the last verse. */
async function timeScrollToEnd(page: Page, last: number): Promise<number> {
  await page.locator('[data-testid^="verse-number-"]').first().waitFor({ state: 'attached' });
  const started = Date.now();
  await page.evaluate(`(() => {
    const first = document.querySelector('[data-testid^="verse-number-"]');
    let el = first && first.parentElement;
    while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
    const step = () => {
      if (!el) return;
      el.scrollTop = el.scrollHeight;
      if (!document.querySelector('[data-testid="verse-${last}"]')) requestAnimationFrame(step);
    };
    step();
  })()`);
  await page.getByTestId(`verse-${last}`).waitFor({ timeout: 30_000 });
  return Date.now() - started;
}

async function timeStudy(page: Page): Promise<number> {
  await page.getByTestId('verse-actions').waitFor({ timeout: 30_000 });
  const ms = await timeTap(page, page.getByTestId('study-xrefs'), `!!document.querySelector('[data-testid^="xref-"]')`, 180_000);
  await page.getByTestId('study-close').click();
  await page.getByTestId('study-panel').waitFor({ state: 'detached' });
  return ms;
}

export async function runReaderWeb(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log(`Reader web benchmark skipped: no web build in ${distDir} (npm run export:web, or KESORO_WEB_DIST)`);
    return;
  }
  const service = await spawnService({ env: { KESORO_WEB_DIR: distDir } });
  const proxy = await startCountingProxy(service.baseUrl);
  const browser = await launchBrowser();
  const samples: Record<string, number[]> = {};
  const add = (name: string, value: number) => (samples[name] ??= []).push(value);
  try {
    const token = await service.login(DEMO_ACCOUNTS.member);
    for (let round = 0; round < COLD_ROUNDS; round++) {
      const { context, page } = await newSignedInContext(browser, proxy, token);
      const cold = await openAt(page, proxy, '?book=1&chapter=1');
      add('page load to first verses, cold', cold.ms);
      add('bytes before the first verse, cold', cold.bytes);
      await page.goto(`${proxy.url}/bible?book=43&chapter=3&verse=16`);
      add('study tab, cold', await timeStudy(page));
      await context.close();
    }
    for (let round = 0; round < COLD_ROUNDS; round++) {
      // A fresh browser, whose first visit of the Bible tab waits for the database to arrive.
      const { context, page } = await newSignedInContext(browser, proxy, token);
      await page.goto(`${proxy.url}/`);
      await page.locator('[role="tab"]').nth(1).waitFor({ timeout: 60_000 });
      add(
        'Bible tab to first verses, cold',
        await timeTap(page, page.locator('[role="tab"]').nth(1), `!!document.querySelector('[data-testid="verse-1"]')`, 120_000),
      );
      await context.close();
    }

    const { context, page } = await newSignedInContext(browser, proxy, token);
    await openAt(page, proxy, '?book=1&chapter=1');
    await page.goto(`${proxy.url}/bible?book=43&chapter=3&verse=16`);
    await timeStudy(page); // the study databases are now kept
    for (let round = 0; round < WARM_ROUNDS; round++) {
      const warm = await openAt(page, proxy, '?book=1&chapter=1');
      add('page load to first verses, warm', warm.ms);
      add('bytes before the first verse, warm', warm.bytes);
      add('next chapter, Genesis 1 to 2', await timeNext(page, 1, 2));
      await page.getByTestId('prev-chapter').click();
      await page.getByTestId('chapter-shown-1-1').waitFor({ state: 'attached' });
    }
    await openAt(page, proxy, '?book=19&chapter=118');
    for (let round = 0; round < WARM_ROUNDS; round++) {
      add('next chapter, Psalm 118 to 119', await timeNext(page, 19, 119));
      add('scroll Psalm 119 to verse 176', await timeScrollToEnd(page, 176));
      await page.getByTestId('prev-chapter').first().click();
      await page.getByTestId('chapter-shown-19-118').waitFor({ state: 'attached' });
    }
    for (let round = 0; round < WARM_ROUNDS; round++) add('Bible tab to first verses, warm', await timeBibleTab(page, proxy));
    await page.goto(`${proxy.url}/bible?book=43&chapter=3&verse=16`);
    add('study tab, first opening after a page load', await timeStudy(page));
    for (let round = 0; round < WARM_ROUNDS; round++) add('study tab, warm', await timeStudy(page));
    await context.close();
  } finally {
    await browser.close();
    await proxy.close();
    await service.stop();
  }

  const rows = Object.entries(samples).map(([name, values]) => (name.startsWith('bytes') ? row(name, values, 'bytes') : row(name, values)));
  console.table(rows);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'reader-web.json'), JSON.stringify({ at: new Date().toISOString(), dist: distDir, results: rows }, null, 2));
}

if (require.main === module) {
  runReaderWeb().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
