import { toGeezNumeral } from './geez';
import { formatRef, toBlocks } from './study';

describe('formatRef', () => {
  test.each([
    ['John', 3, 16, 18, undefined, 'John 3:16-18'],
    ['John', 3, 16, 16, undefined, 'John 3:16'],
    ['John', 3, 16, 12, undefined, 'John 3:16'],
    ['ዮሐንስ', 3, 16, 18, toGeezNumeral, 'ዮሐንስ ፫:፲፮-፲፰'],
    ['Psalms', 119, 1, 4, undefined, 'Psalms 119:1-4'],
  ])('%s %i:%i-%i', (name, chapter, first, last, format, expected) => {
    expect(formatRef(name, chapter, first, last, format)).toBe(expected);
  });
});

describe('toBlocks', () => {
  test.each([
    [
      'two lines, a blank line and a bullet',
      'In the beginning\nwas the Word\n\n- first point',
      [
        { text: 'In the beginning was the Word', bullet: false },
        { text: 'first point', bullet: true },
      ],
    ],
    ['a hyphen alone is paragraph text', 'before\n-\nafter', [{ text: 'before - after', bullet: false }]],
    ['a hyphen without a space is paragraph text', '-not a bullet', [{ text: '-not a bullet', bullet: false }]],
    [
      'a bullet ends the paragraph before it',
      'intro\n* one\n*\ttwo\nafter',
      [
        { text: 'intro', bullet: false },
        { text: 'one', bullet: true },
        { text: 'two', bullet: true },
        { text: 'after', bullet: false },
      ],
    ],
    [
      'surrounding whitespace and carriage returns are trimmed',
      '  first  \r\n   \r\n  second\r\n',
      [
        { text: 'first', bullet: false },
        { text: 'second', bullet: false },
      ],
    ],
    ['a hyphen with only spaces after it is trimmed to paragraph text', 'x\n-   ', [{ text: 'x -', bullet: false }]],
    ['blank lines only make no blocks', '\n \n\t\n', []],
    ['no text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(toBlocks(text)).toEqual(expected);
  });

  test('absent text gives no blocks', () => {
    expect(toBlocks(null)).toEqual([]);
    expect(toBlocks(undefined)).toEqual([]);
  });
});
