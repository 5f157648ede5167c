import { setTimeZone } from '@/core/testing/clock';
import { readingProgress, refForLang, shortDate, verseRef } from './format';

test.each([
  [3, 21, 14],
  [21, 21, 100],
  [30, 21, 100],
  [1, 0, 0],
])('chapter %p of %p is %p per cent read', (chapter, chapters, percent) => {
  expect(readingProgress(chapter, chapters)).toBe(percent);
});

test("references: Ge'ez numerals in Amharic, decimal in English", () => {
  expect(verseRef('am', 'ዮሐንስ', 3, 16)).toBe('ዮሐንስ ፫፥፲፮');
  expect(verseRef('en', 'John', 3, 16)).toBe('John 3:16');
  expect(refForLang('am', 'የዮሐንስ ወንጌል 3:16')).toBe('የዮሐንስ ወንጌል ፫፥፲፮');
  expect(refForLang('am', 'odd')).toBe('odd');
});

test("a card date: the Ethiopian month and day in both languages (Ge'ez day in Amharic), Gregorian when asked", () => {
  setTimeZone('Africa/Addis_Ababa'); // 10:00 UTC is 13:00 there, the same day
  expect(shortDate('am', '2026-12-23T10:00:00.000Z')).toBe('ታኅሣሥ ፲፬');
  expect(shortDate('en', '2026-12-23T10:00:00.000Z')).toBe('Tahsas 14');
  expect(shortDate('en', '2026-12-23T10:00:00.000Z', 'gregorian')).toBe('Dec 23');
  expect(shortDate('en', 'garbage')).toBe('');
});
