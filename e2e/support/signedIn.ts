// A phone-sized page of the exported web app, served by the real service,
// already signed in (the token in the web secure store) with the language and
// the theme chosen, as a returning user would open it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SpawnedService } from '../../server/testing/spawnService';

export type PageOptions = {
  lang: 'am' | 'en';
  /** The stored night setting; left out, the app follows the system. */
  night?: boolean;
  /** null: signed out. */
  email: string | null;
  viewport?: { width: number; height: number };
  /** The system's colour scheme that the page reports. */
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  /** axe-core has to be injected past the app's Content-Security-Policy (tests only). */
  bypassCSP?: boolean;
};

export const PHONE = { width: 412, height: 915 };

export async function openSignedIn(
  browser: Browser,
  service: SpawnedService,
  opts: PageOptions,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const token = opts.email ? await service.login(opts.email) : null;
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    bypassCSP: opts.bypassCSP ?? false,
    colorScheme: opts.colorScheme ?? 'dark',
    reducedMotion: opts.reducedMotion ?? 'no-preference',
  });
  const stored: Record<string, string> = { 'kesoro:lang': opts.lang };
  if (opts.night !== undefined) stored['kesoro:night'] = opts.night ? '1' : '0';
  if (token) stored['kesoro_secure:kesoro_token'] = token;
  // Once per context: a reload keeps what the app stored meanwhile.
  await context.addInitScript(
    `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${Object.entries(stored)
      .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
      .join(' ')} }`,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return { context, page, errors };
}

/** Page code (text): what has the focus, by test id, label or tag. */
export const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return 'body';
  return el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.tagName.toLowerCase();
})()`;

/** Page code (text): whether the focused element sits inside an open dialog. */
export const FOCUS_IN_DIALOG = `!!(document.activeElement && document.activeElement.closest('[role="dialog"]'))`;

/**
 * Waits until page code (text) gives a true value. Polls from Node: the app's
 * Content-Security-Policy forbids the page-side polling of waitForFunction.
 */
export async function until(page: Page, code: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await page.evaluate(code).catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${code}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
