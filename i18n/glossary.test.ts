// The Amharic texts keep to the glossary (i18n/GLOSSARY.md): one word per
// concept, and a Cancel that never reads like Delete.
import { AUTH_TEXT } from '@/accounts/authTexts';
import { RECOVERY_TEXT } from '@/accounts/recoveryTexts';
import { PUSH_TEXT } from '@/accounts/pushTexts';
import { adminText } from '@/admin/adminTexts';
import { TODAY_TEXTS } from '@/community/today/texts';
import { WAITING_TEXTS } from '@/community/waitingTexts';
import { am } from '@/i18n';
import { MORE_TEXT } from '@/updates/moreTexts';

const amharicTexts: [string, string][] = [
  ...Object.entries(am).map(([key, text]): [string, string] => [`dictionary ${key}`, text]),
  ...Object.entries(AUTH_TEXT).map(([key, pair]): [string, string] => [`sign-in ${key}`, pair.am]),
  ...Object.entries(MORE_TEXT).map(([key, pair]): [string, string] => [`More ${key}`, pair.am]),
  ...Object.entries(RECOVERY_TEXT).map(([key, pair]): [string, string] => [`account ${key}`, pair.am]),
  ...Object.entries(PUSH_TEXT).map(([key, pair]): [string, string] => [`notifications ${key}`, pair.am]),
  ...Object.entries(TODAY_TEXTS).map(([key, pair]): [string, string] => [`Today ${key}`, pair[0]]),
  ...Object.entries(WAITING_TEXTS).map(([key, pair]): [string, string] => [`waiting announcement ${key}`, pair.am]),
];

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
];

test.each(REPLACED)('no Amharic text writes %s (the glossary says %s)', (word) => {
  expect(amharicTexts.filter(([, text]) => text.includes(word)).map(([where]) => where)).toEqual([]);
});

test('Cancel reads ይቅር on every screen, never the ሰርዝ of Delete', () => {
  const cancels = [MORE_TEXT.cancel.am, adminText('am', 'cancel'), RECOVERY_TEXT.cancel.am];
  expect(cancels).toEqual(['ይቅር', 'ይቅር', 'ይቅር']);
  expect(am.delete).toBe('ሰርዝ');
});
