import { normalizeAmharic } from '@/i18n/amharicText';
import { amharicSearchText, PROCLITICS, strippedForms } from './proclitics';

describe('strippedForms', () => {
  test.each([
    ['one proclitic', 'በፍቅር', ['ፍቅር']],
    ['the genitive', 'የእግዚአብሔር', ['እግዚአብሔር']],
    ['two proclitics, the longer one taken whole', 'ከእንደዚህ', ['እንደዚህ', 'ዚህ']],
    ['two one-letter proclitics', 'በየብስ', ['የብስ', 'ብስ']],
    ['at most two are stripped', 'ለበየቤቱ', ['በየቤቱ', 'የቤቱ']],
    ['one letter left is not kept', 'በሬ', []],
    ['a second strip leaving one letter is not kept', 'የበሬ', ['በሬ']],
    ['a proclitic alone is not stripped', 'እንደ', []],
    ['a word without a proclitic', 'ፍቅር', []],
    ['folded spelling', normalizeAmharic('በሕይወት'), ['ህይወት']],
    ['Latin words are left alone', 'believe', []],
  ])('%s: %s', (_, word, forms) => {
    expect(strippedForms(word)).toEqual(forms);
  });

  test('longer proclitics stand before the shorter ones they begin with', () => {
    PROCLITICS.forEach((p, i) => {
      for (const later of PROCLITICS.slice(i + 1)) expect(p.startsWith(later) && p !== later).toBe(false);
    });
  });
});

describe('amharicSearchText', () => {
  test('writes the stripped forms right after each word and keeps the punctuation', () => {
    expect(amharicSearchText('በፍቅርና በእምነት፤ ሰላም።')).toBe('በፍቅርና ፍቅርና በእምነት እምነት፤ ሰላም።');
  });

  test('folds the spelling like the rest of the search', () => {
    expect(amharicSearchText('የሕይወት ዐለም')).toBe('የህይወት ህይወት አለም');
  });

  test('removing the added forms gives back the folded text', () => {
    const text = 'ከእንደዚህ ያለ ክፉ ነገር ለእግዚአብሔር ይጠብቀን፥ በየብሱና በባሕሩ።';
    const added = text.split(/\s+/).flatMap((w) => strippedForms(normalizeAmharic(w.replace(/[፥።]/g, ''))));
    let out = amharicSearchText(text);
    for (const form of added) out = out.replace(` ${form}`, '');
    expect(out).toBe(normalizeAmharic(text));
  });

  test('gives an empty text for no text', () => {
    expect(amharicSearchText('')).toBe('');
    expect(amharicSearchText(null)).toBe('');
  });
});
