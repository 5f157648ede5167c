/*
 * Checks how a text is looked up and how its placeholders are filled, with the real tables
 * wherever possible. The odd inputs matter most: keys and language codes that are also names on
 * Object.prototype, and values that look like replacement patterns or placeholders.
 */
import { am, en, fill, t, type DictKey, type Lang } from '@/i18n';

const keys = Object.keys(en) as DictKey[];

describe('t', () => {
  it('gives the text of the chosen language for every key, placeholders left in', () => {
    expect(keys.filter((k) => t('am', k) !== am[k])).toEqual([]);
    expect(keys.filter((k) => t('en', k) !== en[k])).toEqual([]);
    expect(t('en', 'stepIndicator')).toBe('Step %1 of %2');
  });

  it('changes every text when the language changes, with nothing reloaded', () => {
    let lang: Lang = 'am';
    // Reads lang afresh at each call, so the same function gives the Amharic texts first and the
    // English ones after the switch.
    const shown = () => keys.map((k) => t(lang, k));
    const before = shown();
    lang = 'en';
    const after = shown();
    // No key may read the same in both languages, or its row would seem not to have changed.
    expect(after.filter((text, i) => text === before[i])).toEqual([]);
    expect(after).toEqual(Object.values(en));
  });

  it.each(['am', 'en'] as const)('gives no text for a key the %s table lacks, never the other language', (lang) => {
    // All but the first of these are found on any plain object through its prototype; a bare
    // table[key] would give a function or an object instead of the empty text.
    for (const key of ['noSuchKey', 'toString', 'constructor', '__proto__', 'hasOwnProperty']) {
      expect(t(lang, key as DictKey)).toBe('');
    }
  });

  // The language code needs the same own-property check: dict['toString'] is a function, not a
  // table.
  it.each(['fr', '', 'EN', '__proto__', 'toString', undefined])('reads an unknown language code (%p) as Amharic', (code) => {
    expect(t(code as unknown as Lang, 'today')).toBe('ዛሬ');
    expect(t(code as unknown as Lang, 'noSuchKey' as DictKey)).toBe('');
  });
});

describe('fill', () => {
  it.each([
    ['en', 'btnDownloading', [7], 'Downloading... (7%)'],
    ['en', 'btnDownloading', [100], 'Downloading... (100%)'],
    ['am', 'btnDownloading', [0], 'እየወረደ ነው... (0%)'],
    ['en', 'stepIndicator', [2, '2'], 'Step 2 of 2'],
    ['am', 'stepIndicator', [2, '2'], 'ደረጃ 2 ከ 2'],
    ['en', 'stepIndicator', [1, 2], 'Step 1 of 2'],
    ['en', 'mobileDataWarning', ['15.0'], 'You are on mobile data. Downloading this update will use 15.0 MB.'],
    ['en', 'studyDied', [430], 'd. 430'],
    ['am', 'studyDied', [430], 'ዕረፍት፦ 430'],
    ['en', 'verifyBannerBodyUnsentWithEmail', ['abebe@example.org'], "We couldn't send the email to abebe@example.org — tap to resend."],
  ] as const)('%s %s filled with %p', (lang, key, values, expected) => {
    expect(fill(t(lang, key), ...values)).toBe(expected);
  });

  it('inserts values unchanged, even ones that look like patterns or placeholders', () => {
    // "$&", "$'" and "$1" have a meaning in a replacement string. fill passes replace a function,
    // whose result goes in as it is.
    expect(fill(en.verifyBannerBodyWithEmail, "a$&b$'c$1@example.org")).toBe(
      "We sent a link to a$&b$'c$1@example.org. You can read everything; confirm your email to start posting.",
    );
    // The inserted "%2" stays, since replace goes on behind each match in the original text and
    // does not read what it has put in.
    expect(fill('Step %1 of %2', '%2', '2')).toBe('Step %2 of 2');
  });

  it('replaces only the first occurrence and leaves placeholders without a value', () => {
    expect(fill('%1 and %1', 'x')).toBe('x and %1');
    expect(fill('Step %1 of %2', 3)).toBe('Step 3 of %2');
    expect(fill(en.studyDied)).toBe('d. %1');
    // No digit follows the sign, so this is not a placeholder.
    expect(fill('100%', 'x')).toBe('100%');
  });
});
