// The Amharic texts keep to the glossary (i18n/GLOSSARY.md): one word per
// concept, and a Cancel that never reads like Delete.
import { RECOVERY_TEXT } from '@/accounts/recoveryTexts';
import { adminText } from '@/admin/adminTexts';
import { EVENT_TEXT } from '@/community/events/eventTexts';
import { tt } from '@/community/today/texts';
import { am } from '@/i18n';
import { AMHARIC_TEXTS as amharicTexts } from '@/i18n/testing/amharicTexts';
import { MORE_TEXT } from '@/more/moreTexts';

// Spellings and words the glossary replaces, each with the word to use.
const REPLACED: readonly (readonly [string, string])[] = [
  ['ቤተክርስቲያን', 'ቤተ ክርስቲያን'],
  ['አካውንት', 'መለያ'],
  ['ኢሜል', 'ኢሜይል'],
  ['ኢ-ሜይል', 'ኢሜይል'],
  ['ይመሳሰላል', 'ይዘመናል'],
  ['ተሰልፈው', 'ተጠብቀው'],
  ['ማቴዎስ ሄንሪ', 'ማቲው ሄንሪ'],
  ['አበው', 'አባቶች'],
  ['አገናኝ', 'ሊንክ'],
  ['መሳሪያ', 'መሣሪያ'],
  ['ፓስዎርድ', 'የይለፍ ቃል'],
  ['ኢንተርኔት የለም', 'ግንኙነት የለም'],
  ['ፊደላት/ቁጥሮች', 'ቁምፊዎች'],
  ['ሜጋባይት', 'MB'],
  ['ሜባ', 'MB'],
  ['ሱፐር', 'ዋና አስተዳዳሪ'],
  ['ማስተካከያ', 'ማሻሻያ'],
  ['የሥልጣን ማረጋገጫ', 'የፓስተርነት ማረጋገጫ'],
  ['ሞት፦', 'ዕረፍት፦'],
  ['የሌሊት ንባብ', 'የሌሊት ገጽታ'],
  ['መዘምር', 'የመዘምራን አባል'],
  ['ሰነድ መጫን', 'ሰነዱን መስቀል'],
  ['ይዘመናል', 'እንደገና ይሞክሩ (nothing syncs by itself but what waits offline)'],
  ['...', '…'],
];

// Texts whose three full stops the screens' fixed wording keeps.
const THREE_STOPS_KEPT = new Set([
  'dictionary uploading',
  'dictionary downloading',
  'dictionary btnDownloading',
  'Today searchPlaceholder',
]);

// Only the first column is searched for; the second serves the test's title, so that a failure
// tells which word to use instead.
test.each(REPLACED)('no Amharic text writes %s (the glossary says %s)', (word) => {
  // The search is for a bare run of letters, so it also hits inside longer words. The exemption
  // covers the three full stops alone: the texts in THREE_STOPS_KEPT are still searched for every
  // other entry.
  const found = amharicTexts.filter(([where, text]) => text.includes(word) && !(word === '...' && THREE_STOPS_KEPT.has(where)));
  expect(found.map(([where]) => where)).toEqual([]);
});

test('Lock is ቆልፍ on Today and on the admin screen, a word of its own beside the ዝጋ of Close', () => {
  // Today and the admin screen keep separate tables, so nothing but this comparison holds their
  // wording together.
  expect([tt('am', 'lock'), adminText('am', 'lockThread')]).toEqual(['ቆልፍ', 'ቆልፍ']);
  expect([tt('am', 'unlock'), adminText('am', 'unlockThread')]).toEqual(['ክፈት', 'ክፈት']);
  expect(tt('am', 'close')).toBe('ዝጋ');
});

test('night mode has one name: the switch on Today and the row on More', () => {
  // Three entries from two tables are compared with the written-out name, so changing one alone
  // fails, and so does changing all of them without this line.
  expect([am.a11yNightMode, am.nightMode, MORE_TEXT.night.am]).toEqual(['የሌሊት ገጽታ', 'የሌሊት ገጽታ', 'የሌሊት ገጽታ']);
});

test('"My church" has one rendering', () => {
  expect([am.myChurch, MORE_TEXT.myChurch.am, tt('am', 'myChurch')]).toEqual(['ቤተ ክርስቲያኔ', 'ቤተ ክርስቲያኔ', 'ቤተ ክርስቲያኔ']);
});

test('Cancel reads ይቅር on every screen, never the ሰርዝ of Delete', () => {
  const cancels = [MORE_TEXT.cancel.am, adminText('am', 'cancel'), RECOVERY_TEXT.cancel.am];
  // Three tables each have their own Cancel; a new screen with another one belongs in this list.
  expect(cancels).toEqual(['ይቅር', 'ይቅር', 'ይቅር']);
  // Delete is pinned as well: otherwise it could come to read ይቅር too, and the check above would
  // still pass.
  expect(am.delete).toBe('ሰርዝ');
});

test("an event is ዝግጅት and the time of day is told in Ethiopian hours with the glossary's parts of the day", () => {
  // The word is checked in the plural and inside a longer phrase, where it stands in the singular.
  expect([EVENT_TEXT.events.am, EVENT_TEXT.addEvent.am]).toEqual(['ዝግጅቶች', 'ዝግጅት ጨምር']);
  expect(MORE_TEXT.internationalClock.am).toBe('ሰዓት በዓለም አቀፍ አቆጣጠር ይታይ');
});
