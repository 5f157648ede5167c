// A signed-in user's tab bar in the exported web app: every label is drawn
// whole (not cut by its box) and, in Amharic, in the app's Ethiopic face.
import { openApp, PAGE_DRAWS_DIFFERENTLY, saveScreenshot, type AppSession } from './support/browser';
import { t, type Lang } from '../i18n';

jest.setTimeout(90_000);

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

// A pastor's token: the static server answers the profile request with 404, so
// the rights come from the token alone and all five tabs show.
const PASTOR_TOKEN = `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify({ user_id: 'u1', role: 'pastor' }))}.sig`;

type LabelBox = { text: string; family: string; clientHeight: number; scrollHeight: number; appFontDrawn: boolean };

// Passed as text: a function would reach the browser as jest's Babel output.
const READ_LABELS = `(async () => {
  await document.fonts.ready;
  const tabs = Array.from(document.querySelectorAll('[role="tab"]'));
  return tabs.map((tab) => {
    const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    while (node && !(node.textContent || '').trim()) node = walker.nextNode();
    const el = node ? node.parentElement : null;
    if (!el) return { text: '', family: '', clientHeight: 0, scrollHeight: 0, appFontDrawn: false };
    const style = getComputedStyle(el);
    return {
      text: el.textContent,
      family: style.fontFamily,
      clientHeight: el.clientHeight,
      scrollHeight: el.scrollHeight,
      appFontDrawn: ${PAGE_DRAWS_DIFFERENTLY}(el.textContent, style.fontSize + ' ' + style.fontFamily, style.fontSize + ' serif'),
    };
  });
})()`;

describe.each<[Lang]>([['am'], ['en']])('tab bar in %s', (lang) => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp();
    await app.page.evaluate(
      `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(PASTOR_TOKEN)}); localStorage.setItem('kesoro:lang', '${lang}');`,
    );
    await app.page.reload();
    await app.page.locator('[role="tab"]').nth(4).waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  test('five labels, each drawn whole', async () => {
    const labels = (await app.page.evaluate(READ_LABELS)) as LabelBox[];
    await saveScreenshot(app.page, `tab-bar-${lang}`);
    expect(labels.map((l) => l.text)).toEqual((['today', 'bible', 'resources', 'more', 'admin'] as const).map((key) => t(lang, key)));
    for (const label of labels) {
      expect({ text: label.text, cut: label.scrollHeight > label.clientHeight }).toEqual({ text: label.text, cut: false });
    }
  });

  if (lang === 'am') {
    test('Amharic labels are drawn in Noto Serif Ethiopic', async () => {
      const labels = (await app.page.evaluate(READ_LABELS)) as LabelBox[];
      for (const label of labels) {
        expect({ text: label.text, family: label.family, drawn: label.appFontDrawn }).toEqual({
          text: label.text,
          family: expect.stringContaining('NotoSerifEthiopic'),
          drawn: true,
        });
      }
    });
  }
});
