import { openApp, saveScreenshot, waitForEthiopicText, type AppSession } from './support/browser';

jest.setTimeout(90_000);

let app: AppSession;

beforeAll(async () => {
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
});

test('the first screen draws Ethiopic text in Noto Serif Ethiopic', async () => {
  const text = await waitForEthiopicText(app.page);
  expect(text).toMatch(/[\u1200-\u137F]/);

  const fonts = await app.page.evaluate(async (sample) => {
    await document.fonts.ready;
    const faces = Array.from(document.fonts).map((f) => ({ family: f.family.replace(/["']/g, ''), status: f.status }));
    // The element that shows the sample: its font family as the browser resolved it.
    let family = '';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent?.includes(sample) && n.parentElement) {
        family = getComputedStyle(n.parentElement).fontFamily;
        break;
      }
    }
    // Headless Chromium has no Ethiopic system font: without the app's font
    // every letter is the same empty box, drawn the same as by the fallback.
    const draw = (font: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 40;
      const g = canvas.getContext('2d')!;
      g.font = font;
      g.fillText('ሰላም ዓለም', 2, 30);
      return canvas.toDataURL();
    };
    return {
      faces,
      family,
      drawnWithAppFont: draw('24px NotoSerifEthiopic_400Regular') !== draw('24px serif'),
      checks: document.fonts.check('16px NotoSerifEthiopic_400Regular', 'ሰላም'),
    };
  }, text);

  expect(fonts.faces).toContainEqual({ family: 'NotoSerifEthiopic_400Regular', status: 'loaded' });
  expect(fonts.family).toContain('NotoSerifEthiopic');
  expect(fonts.checks).toBe(true);
  expect(fonts.drawnWithAppFont).toBe(true);

  await saveScreenshot(app.page, 'smoke');
  expect(app.pageErrors.map((e) => e.message)).toEqual([]);
});
