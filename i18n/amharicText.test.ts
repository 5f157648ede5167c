/*
 * Checks the letter folding by code points and on whole words, and the script test that uses the
 * same block limits. Many letters are given by number because the series look alike on screen, so
 * a wrong series start or offset shows up.
 */
import { isEthiopic, normalizeAmharic } from './amharicText';

/**
 * Gives consecutive code points: series(0x1210) runs from 0x1210 to 0x1216, the seven basic
 * orders, and stops short of the eighth form at 0x1217.
 */
const series = (first: number, count = 7) => String.fromCharCode(...Array.from({ length: count }, (_, i) => first + i));

describe('normalizeAmharic', () => {
  test.each([
    ['ሐ series', series(0x1210), series(0x1200)],
    ['ሠ series', series(0x1220), series(0x1230)],
    ['ኀ series', series(0x1280), series(0x1200)],
    ['ዐ series', series(0x12d0), series(0x12a0)],
    ['ፀ series', series(0x1340), series(0x1338)],
  ])('folds the seven orders of the %s', (_name, from, to) => {
    expect(normalizeAmharic(from)).toBe(to);
  });

  test.each([
    ['the eighth forms of the folded series', '\u1217\u1227\u1287\u12d7\u1347'],
    ['letters of the target series', series(0x1200) + series(0x1230) + series(0x12a0) + series(0x1338)],
    ['other Ethiopic letters', 'ፍቅርገበ'],
    ['Ethiopic punctuation and numerals', '፡።፣፤፩፲፻'],
    ['Latin text and digits', 'John 3:16'],
  ])('leaves %s unchanged', (_name, text) => {
    expect(normalizeAmharic(text)).toBe(text);
  });

  test.each([
    ['ሐዋርያ', 'ሀዋርያ'],
    ['ዓለም', 'ኣለም'],
    ['ፀሐይ', 'ጸሀይ'],
    ['ሠላም', 'ሰላም'],
    ['John ዮሐንስ', 'John ዮሀንስ'],
  ])('%s -> %s', (text, folded) => {
    expect(normalizeAmharic(text)).toBe(folded);
  });

  test.each([[''], [null], [undefined]])('gives the empty text for %p', (text) => {
    expect(normalizeAmharic(text)).toBe('');
  });

  test('folding twice changes nothing more', () => {
    // 0x180 letters from 0x1200 end at 0x137f, the whole block, so a replacement that fell into
    // another folded series would show here.
    const all = series(0x1200, 0x180);
    expect(normalizeAmharic(normalizeAmharic(all))).toBe(normalizeAmharic(all));
  });
});

describe('isEthiopic', () => {
  // The escaped rows pin both ends of the range: 0x1200 and 0x137f count, their outer neighbours
  // 0x11ff and 0x1380 do not.
  test.each([
    ['ፍቅር', true],
    ['love ፍቅር', true],
    ['\u1200', true],
    ['\u137f', true],
    ['\u11ff\u1380', false],
    ['love', false],
    ['', false],
    [null, false],
  ])('%p -> %p', (text, expected) => {
    expect(isEthiopic(text)).toBe(expected);
  });
});
