/*
 * Checks the language of what a new applicant gets to read: the confirmation mail, written wholly
 * in the language chosen at sign-up, and the confirmation page, which carries both languages. The
 * mail tests sign up through the API, pick the captured mail by its address and go through its
 * text line by line. The page tests fetch the HTML and the fonts over HTTP from the running
 * service. All tests share one seeded service, so each sign-up needs an address of its own.
 */
import { seededService } from './helpers';

const { t, f } = seededService();

const ETHIOPIC = /[\u1200-\u137f]/;
/**
 * Counts sign-ups in this run; together with the time it keeps two addresses from being equal,
 * even within one millisecond.
 */
let n = 0;

async function signUp(language: 'am' | 'en') {
  const email = `amharic${++n}.${Date.now()}@test.example`;
  const res = await t.api('POST', '/api/v1/auth/signup', {
    body: { email, password: 'applicant-pass-1', displayName: 'ተመዝጋቢ', churchId: f.churchA, branchId: null, language },
  });
  expect(res.status).toBe(201);
  return email;
}

/**
 * Takes the newest mail to the address. The `!` only quiets the type checker: with no mail sent,
 * the result is undefined and the test fails on its first use.
 */
const mailTo = (email: string) => t.mailer.sent.filter((m) => m.to === email).at(-1)!;
/** The mail's lines without the address, the link and the person's name. */
const sentences = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^https?:\/\//.test(line) && !line.startsWith('ተመዝጋቢ'));

describe('the confirmation mail', () => {
  test('in Amharic: the whole message, with the link working once for 24 hours and what to do if you did not sign up', async () => {
    const mail = mailTo(await signUp('am'));
    expect(mail.subject).toBe('ኬሶሮ — ኢሜይልዎን ያረጋግጡ');
    const lines = sentences(mail.text);
    expect(lines).toContain('ሊንኩ የሚሠራው አንድ ጊዜ ብቻና ለ24 ሰዓት ነው። ለኬሶሮ ካልተመዘገቡ ይህን መልእክት ችላ ይበሉ።');
    // The line is compared along with its result so that a failure prints the sentence in the
    // wrong language, not just a bare false.
    for (const line of lines) expect([line, ETHIOPIC.test(line)]).toEqual([line, true]);
    expect(mail.html).toContain('ሊንኩ የሚሠራው አንድ ጊዜ ብቻና ለ24 ሰዓት ነው።');
    expect(mail.html).toContain('>ኢሜይሌን አረጋግጥ</a>');
    expect(mail.html).not.toMatch(/The link works once/);
  });

  test('in English: the whole message in English', async () => {
    const mail = mailTo(await signUp('en'));
    expect(mail.subject).toBe('Kesoro — confirm your email');
    const lines = sentences(mail.text);
    expect(lines).toContain('The link works once and for 24 hours. If you did not sign up for Kesoro, ignore this message.');
    for (const line of lines) expect([line, ETHIOPIC.test(line)]).toEqual([line, false]);
  });
});

describe('the confirmation page', () => {
  const page = async (token: string) => {
    const res = await fetch(`${t.baseUrl}/api/v1/auth/verify-email?token=${token}`);
    return { status: res.status, html: await res.text() };
  };

  test('loads the Ethiopic font that the service serves, for Ethiopic letters only', async () => {
    // A made-up token will do, since the page that refuses it carries the font rule too.
    const { html } = await page('x'.repeat(43));
    // The font's address is read from the page's own CSS and then fetched, so the page and the
    // font route are checked against each other.
    const src = /src:\s*url\("([^"]+\.ttf)"\)/.exec(html)?.[1];
    expect(src).toBe('/api/v1/fonts/NotoSerifEthiopic-Regular.ttf');
    expect(html).toMatch(/unicode-range:\s*U\+1200-139F/);
    const font = await fetch(`${t.baseUrl}${src}`);
    expect(font.status).toBe(200);
    expect(font.headers.get('content-type')).toBe('font/ttf');
    const bytes = Buffer.from(await font.arrayBuffer());
    expect(bytes.subarray(0, 4).toString('hex')).toBe('00010000'); // a TrueType font
    // The page's Content-Security-Policy lets it load the font from the service itself.
    expect(font.headers.get('content-security-policy') ?? '').toMatch(/font-src 'self'/);
  });

  test('only the shipped fonts are served', async () => {
    // The slashes are encoded as %2F because fetch would resolve a plain `../` itself and the
    // service would never see it.
    for (const name of ['..%2F..%2Fpackage.json', 'NotoSerifEthiopic-Regular.otf', 'other.ttf']) {
      expect((await fetch(`${t.baseUrl}/api/v1/fonts/${name}`)).status).toBe(404);
    }
  });

  test.each([['invalid', 'x'.repeat(43), 400, 'ሊንኩ ትክክል አይደለም', 'Invalid link', 'ያ ሊንክ ትክክል አይደለም።']])(
    "a title in both languages, and the app's own wording (%s)",
    async (outcome, token, status, am, en, sentence) => {
      const res = await page(token);
      expect(res.status).toBe(status);
      const h1 = /<h1>([\s\S]*?)<\/h1>/.exec(res.html)![1];
      expect(h1).toContain(am);
      expect(h1).toContain(en);
      expect(res.html).toContain(sentence);
      expect(res.html).toContain(`data-outcome="${outcome}"`);
      expect(/<title>([^<]*)<\/title>/.exec(res.html)![1]).toBe(`ኬሶሮ — ${am} / Kesoro — ${en}`);
    },
  );
});
