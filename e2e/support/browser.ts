// Shared set-up of the browser tests: Chromium (Debian's, driven by
// playwright-core; never a downloaded browser) and the static server over a
// folder, both on this machine only.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStaticServer, type RunningServer } from '../../tools/web/serve';

export const REPO_ROOT = resolve(__dirname, '..', '..');
/** The web build the tests run against: the export in dist/, or another folder given by KESORO_WEB_DIST. */
export const DIST_DIR = process.env.KESORO_WEB_DIST ? resolve(process.env.KESORO_WEB_DIST) : join(REPO_ROOT, 'dist');
export const OUTPUT_DIR = join(REPO_ROOT, 'test-output', 'e2e');

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-gpu',
];

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** Fails with the command to run when there is no web build. */
export function requireWebBuild(): void {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(`No web build at ${DIST_DIR}: run npm run export:web before the browser tests`);
  }
}

export interface AppSession {
  browser: Browser;
  server: RunningServer;
  page: Page;
  /** Uncaught exceptions thrown in the page so far. */
  pageErrors: Error[];
  /** Console lines at error level so far. */
  consoleErrors: string[];
  /** Console lines at warning level so far. */
  consoleWarnings: string[];
  /** "<status> <url>" of every response with a status of 400 or more. */
  failedRequests: string[];
  close(): Promise<void>;
}

/** Serves `dir` (default: the web build), starts Chromium and opens a fresh page on it. */
export async function openApp(opts: { dir?: string; path?: string } = {}): Promise<AppSession> {
  if (!opts.dir) requireWebBuild();
  const server = await startStaticServer(opts.dir ?? DIST_DIR);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    const consoleErrors: string[] = [];
    const consoleWarnings: string[] = [];
    const failedRequests: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    page.on('response', (res) => {
      if (res.status() >= 400) failedRequests.push(`${res.status()} ${res.url()}`);
    });
    page.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(msg.text());
      if (msg.type() === 'warning') consoleWarnings.push(msg.text());
    });
    await page.goto(server.url + (opts.path ?? '/'));
    const opened = browser;
    return {
      browser: opened,
      server,
      page,
      pageErrors,
      consoleErrors,
      consoleWarnings,
      failedRequests,
      close: async () => {
        await opened.close();
        await server.close();
      },
    };
  } catch (err) {
    await browser?.close();
    await server.close();
    throw err;
  }
}

/** Saves a full-page screenshot as test-output/e2e/<name>.png and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const path = join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** What the page shows and what went wrong in it, for the message of a failed wait. */
export async function describePage(app: AppSession): Promise<string> {
  const text = ((await app.page.evaluate('document.body ? document.body.innerText : ""').catch(() => '')) as string).trim();
  return [
    `page text: ${JSON.stringify(text.slice(0, 300))}`,
    `page errors: ${JSON.stringify(app.pageErrors.map((e) => e.message))}`,
    `console errors: ${JSON.stringify(app.consoleErrors)}`,
    `failed requests: ${JSON.stringify(app.failedRequests)}`,
  ].join('\n');
}

/**
 * Page code (text, for page.evaluate): whether `text` drawn on a canvas in
 * `font` differs from the same text drawn in `fallback`. Headless Chromium has
 * no Ethiopic system font, so Ethiopic drawn without the app's face is drawn
 * exactly as by the fallback.
 */
export const PAGE_DRAWS_DIFFERENTLY = `((text, font, fallback) => {
  const draw = (f) => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 40;
    const g = canvas.getContext('2d');
    g.font = f;
    g.fillText(text, 2, 30);
    return canvas.toDataURL();
  };
  return draw(font) !== draw(fallback);
})`;

/** Waits until the page shows text in Ethiopic script and returns the first such element's text. */
export async function waitForEthiopicText(page: Page, timeout = 30_000): Promise<string> {
  // Passed as text: a function would reach the browser as jest's Babel output.
  const handle = await page.waitForFunction(
    `(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent || '';
        if (/[\\u1200-\\u137F]/.test(text) && n.parentElement && n.parentElement.offsetParent !== null) return text.trim();
      }
      return false;
    })()`,
    undefined,
    { timeout },
  );
  return (await handle.jsonValue()) as string;
}
