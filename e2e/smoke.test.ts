import { describePage, openApp, PAGE_DRAWS_DIFFERENTLY, saveScreenshot, waitForEthiopicText, type AppSession } from './support/browser';

jest.setTimeout(90_000);

let app: AppSession;

beforeAll(async () => {
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
});

type FontReport = {
  faces: { family: string; status: string }[];
  family: string;
  drawnWithAppFont: boolean;
  checks: boolean;
};

// Page code is passed as text: a function would reach the browser as jest's
// Babel output, which refers to helpers that exist only in Node.
function fontReport(sample: string): string {
  return `(async () => {
    const sample = ${JSON.stringify(sample)};
    await document.fonts.ready;
    const faces = Array.from(document.fonts).map((f) => ({ family: f.family.replace(/["']/g, ''), status: f.status }));
    // The font family the browser resolved for the element that shows the sample.
    let family = '';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n.textContent || '').includes(sample) && n.parentElement) {
        family = getComputedStyle(n.parentElement).fontFamily;
        break;
      }
    }
    return {
      faces,
      family,
      drawnWithAppFont: ${PAGE_DRAWS_DIFFERENTLY}('ሰላም ዓለም', '24px NotoSerifEthiopic_400Regular', '24px serif'),
      checks: document.fonts.check('16px NotoSerifEthiopic_400Regular', 'ሰላም'),
    };
  })()`;
}

test('the first screen draws Ethiopic text in Noto Serif Ethiopic', async () => {
  let text: string;
  try {
    text = await waitForEthiopicText(app.page);
  } catch (err) {
    const shot = await saveScreenshot(app.page, 'smoke');
    throw new Error(
      `No Ethiopic text on the first screen (${(err as Error).message.split('\n')[0]})\n${await describePage(app)}\nscreenshot: ${shot}`,
    );
  }
  expect(text).toMatch(/[\u1200-\u137F]/);

  const fonts = (await app.page.evaluate(fontReport(text))) as FontReport;
  await saveScreenshot(app.page, 'smoke');

  expect(fonts.faces).toContainEqual({ family: 'NotoSerifEthiopic_400Regular', status: 'loaded' });
  expect(fonts.family).toContain('NotoSerifEthiopic');
  expect(fonts.checks).toBe(true);
  expect(fonts.drawnWithAppFont).toBe(true);
  expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  // The first screen is drawn inside the provider of the shipped Bible
  // database; an open that failed in the browser's SQLite shows up here.
  expect(app.consoleErrors.filter((line) => line.includes('BibleDbProvider'))).toEqual([]);
});
