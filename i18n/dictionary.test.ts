/*
 * Holds the two language tables to each other and to the texts around them: same keys, same
 * placeholders, the right script, and punctuation that the screens rely on. Most checks filter the
 * keys down to the offending ones and expect an empty list, so a failure names the rows to mend.
 * The last suite applies the script rules to the Amharic texts gathered from the screens' own
 * tables as well.
 */
import { CLERGY_ROLE_QES, CLERGY_ROLES_STANDARD, LAY_ROLES } from '@/accounts/roles';
import { am, en, dict, type DictKey } from '@/i18n';
import { AMHARIC_TEXTS } from '@/i18n/testing/amharicTexts';

const keys = Object.keys(en) as DictKey[];
const tables = { am, en } as Record<'am' | 'en', Record<DictKey, string>>;

/**
 * Sorted, because a translation may need %2 before %1. Repeats are kept, so a text with %1 twice
 * does not match one that has it once. In "(%1%)" only %1 counts, as no digit follows the second
 * sign.
 */
const placeholders = (text: string) => (text.match(/%\d/g) ?? []).sort();
const ETHIOPIC = /[\u1200-\u137F]/;

// Latin words the Amharic table may hold: the bot's handle and its command,
// the example link code, units, acronyms and the names of credited sources.
const LATIN_IN_AMHARIC = new Set([
  'Zuvuzidez_ovo',
  'link',
  'K7QX2M',
  'MB',
  'SHA-256',
  'KJV',
  'OpenBible.info',
  'CC-BY',
  'CC-BY-SA',
  'Open',
  'Scriptures',
  'eBible.org',
  'HistoricalChristianFaith',
]);
/**
 * A dot or hyphen joins two parts only when a letter, digit or underscore follows: "CC-BY-SA" and
 * "eBible.org" are one word each, while a full stop at the end of a sentence stays out.
 */
const latinWords = (text: string) => text.match(/[A-Za-z][A-Za-z0-9_]*(?:[.-][A-Za-z0-9_]+)*/g) ?? [];

describe('the two tables', () => {
  it('hold the same 210 keys in the same order', () => {
    expect(keys).toHaveLength(210);
    // Comparing the arrays checks the order too, which the church role test below needs when it
    // cuts a run of neighbouring keys out of the list.
    expect(Object.keys(am)).toEqual(keys);
    expect(Object.keys(dict)).toEqual(['am', 'en']);
    expect(dict.am).toBe(am);
    expect(dict.en).toBe(en);
  });

  it('have a non-empty text for every key', () => {
    const empty = keys.filter((k) => !am[k].trim() || !en[k].trim());
    expect(empty).toEqual([]);
  });

  it('cannot be changed at run time', () => {
    // Freezing is shallow: a frozen dict would still let a text inside am or en be changed, so
    // each table is checked by itself.
    expect(Object.isFrozen(am)).toBe(true);
    expect(Object.isFrozen(en)).toBe(true);
    expect(Object.isFrozen(dict)).toBe(true);
  });

  it('carry the same placeholders per key, and only the keys that callers fill', () => {
    const mismatched = keys.filter((k) => placeholders(am[k]).join() !== placeholders(en[k]).join());
    expect(mismatched).toEqual([]);
    const withPlaceholders = keys.filter((k) => placeholders(en[k]).length > 0).sort();
    // The list is written out so that a placeholder added to another text fails here until its key
    // is listed; a screen that does not fill it would show a bare "%1".
    expect(withPlaceholders).toEqual(
      [
        'btnDownloading',
        'charCount',
        'errTooLong',
        'mobileDataWarning',
        'pastorVerifyEmailBody',
        'stepIndicator',
        'studyDied',
        'verifyBannerBodyUnsentWithEmail',
        'verifyBannerBodyWithEmail',
      ].sort(),
    );
    expect(placeholders(en.stepIndicator)).toEqual(['%1', '%2']);
  });
});

describe('the Amharic table', () => {
  it('is written in Ethiopic script in every row', () => {
    // A row also fails when it equals the English one, as a text copied over and left untranslated
    // would.
    const notEthiopic = keys.filter((k) => !ETHIOPIC.test(am[k]) || tables.am[k] === tables.en[k]);
    expect(notEthiopic).toEqual([]);
  });

  it('holds no Latin words beyond the allowed names and acronyms, and uses each of them', () => {
    const found = keys.flatMap((k) => latinWords(am[k]).map((word) => ({ key: k, word })));
    expect(found.filter(({ word }) => !LATIN_IN_AMHARIC.has(word))).toEqual([]);
    // The reverse check: an allowed word that no row uses any longer fails too, which keeps the
    // list from growing stale.
    expect(new Set(found.map(({ word }) => word))).toEqual(LATIN_IN_AMHARIC);
  });

  it('writes the product name in Ethiopic wherever the English names it', () => {
    const naming = keys.filter((k) => en[k].includes('Kesoro'));
    // Guards the next line, which would pass on an empty list if the name vanished from the
    // English table.
    expect(naming.length).toBeGreaterThanOrEqual(3);
    expect(naming.filter((k) => !am[k].includes('ኬሶሮ'))).toEqual([]);
  });
});

describe.each(['am', 'en'] as const)('characters that must come through unchanged (%s)', (lang) => {
  const table = tables[lang];

  it('keeps the arrow, the ellipsis and the three full stops where they belong', () => {
    expect(table.verificationApprove).toContain('→');
    expect(table.studyLoading.endsWith('…')).toBe(true);
    for (const k of ['uploading', 'downloading', 'btnDownloading'] as const) {
      expect(table[k]).toContain('...');
      expect(table[k]).not.toContain('…');
    }
    // The last sign is a plain per cent sign that stays after filling: with 7 the text ends in
    // "(7%)".
    expect(table.btnDownloading.endsWith('(%1%)')).toBe(true);
  });

  it('keeps the em dash in the same rows as the English', () => {
    const withDash = (t: Record<DictKey, string>) => keys.filter((k) => t[k].includes('—'));
    expect(withDash(table)).toEqual(withDash(en));
    // For English the line above compares the table with itself, so this one makes sure that there
    // are dashes to compare at all.
    expect(withDash(en).length).toBeGreaterThan(0);
  });

  it('separates source and licence by a middle dot in the credit lines', () => {
    for (const k of ['studySourceCommentary', 'studySourceCrossRefs', 'studySourceStrongs'] as const) {
      expect(table[k]).toContain(' · ');
    }
  });

  it('sets the link command apart by two blanks on each side', () => {
    // The pattern asks for exactly this run: two blanks, the command with a part in angle
    // brackets, two blanks, then more text.
    expect(table.telegramStep3).toMatch(/ {2}\/link <[^>]+> {2}\S/);
    expect(table.telegramStep3.endsWith('  /link K7QX2M')).toBe(true);
    expect(table.telegramCodeNotice).toMatch(/ {2}\/link <[^>]+> {2}\S/);
    expect(table.telegramStep1).toContain('@Zuvuzidez_ovo');
  });

  it.each([
    ['telegramStep2', 'btnGenerateTelegramCode'],
    ['pastorVerifyEmailBody', 'pastorVerifySubmit'],
  ] as const)('quotes in %s the label of the button %s exactly', (textKey, buttonKey) => {
    // With the g flag, match gives whole matches, quotation marks included, so the expected label
    // wears them too. The one-element list also means that the text quotes nothing else.
    const quoted = table[textKey].match(/"([^"]+)"/g);
    expect(quoted).toEqual([`"${table[buttonKey]}"`]);
  });
});

describe('church role keys', () => {
  const roleTable = [...LAY_ROLES, CLERGY_ROLE_QES, ...CLERGY_ROLES_STANDARD];
  // slice leaves out its end, hence the + 1. Whatever key stands between these two counts as a
  // role, so an unrelated key put there breaks the comparison below.
  const roleKeys = keys.slice(keys.indexOf('roleMember'), keys.indexOf('roleAssistantPastor') + 1);

  it.each(['am', 'en'] as const)('hold the role table labels word for word, in its order (%s)', (lang) => {
    expect(roleKeys.map((k) => tables[lang][k])).toEqual(roleTable.map((role) => role[lang]));
  });
});

describe('every Amharic text of the app', () => {
  // Beyond the dictionary's names and acronyms: the product and Telegram as
  // names, the unit, and the file types a pastor may send. Addresses (links,
  // e-mail) and version numbers are taken out first.
  const ALLOWED = new Set([...LATIN_IN_AMHARIC, 'Kesoro', 'Telegram', 'MB', 'JPEG', 'PNG', 'GIF', 'WebP', 'HEIC']);
  // Takes out web addresses, e-mail addresses and versions such as v1.2. Each becomes a blank, so
  // the words on either side do not run together.
  const ADDRESS = /\bhttps?:\/\/\S+|\S+@\S+\.\S+|\bv\d+(?:\.\d+)*\b/g;

  it('holds no Latin words but the allowed names, units and addresses', () => {
    const found = AMHARIC_TEXTS.flatMap(([where, text]) => latinWords(text.replace(ADDRESS, ' ')).map((word) => `${where}: ${word}`));
    // The word is what follows the last ": " of an entry. A found word holds neither colon nor
    // blank, so the cut is right even if the place name has one.
    expect(found.filter((entry) => !ALLOWED.has(entry.slice(entry.lastIndexOf(': ') + 2)))).toEqual([]);
  });

  it('is written in Ethiopic script, but for the e-mail and phone examples and a size in figures', () => {
    // These names must equal the labels in AMHARIC_TEXTS letter for letter: the table's name, a
    // blank and the key.
    const examples = new Set(['sign-in emailPlaceholder', 'sign-in phonePlaceholder', 'More downloadedOf']);
    expect(AMHARIC_TEXTS.filter(([where, text]) => !examples.has(where) && !ETHIOPIC.test(text)).map(([where]) => where)).toEqual([]);
  });
});
