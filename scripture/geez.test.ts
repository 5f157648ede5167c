import { toGeezNumeral } from './geez';

describe('toGeezNumeral', () => {
  test.each([
    [1, '፩'],
    [10, '፲'],
    [11, '፲፩'],
    [19, '፲፱'],
    [20, '፳'],
    [99, '፺፱'],
    [100, '፻'],
    [101, '፻፩'],
    [110, '፻፲'],
    [123, '፻፳፫'],
    [200, '፪፻'],
    [1000, '፲፻'],
    [1234, '፲፪፻፴፬'],
    [2017, '፳፻፲፯'],
    [9999, '፺፱፻፺፱'],
    [10000, '፼'],
    [10001, '፼፩'],
    [12345, '፼፳፫፻፵፭'],
    [20000, '፪፼'],
    [100000, '፲፼'],
    [1000000, '፻፼'],
  ])('%i is %s', (n, expected) => {
    expect(toGeezNumeral(n)).toBe(expected);
  });

  test.each([
    [0, '0'],
    [-3, '-3'],
    [2.5, '2.5'],
    [Number.NaN, 'NaN'],
  ])("%p has no Ge'ez form and stays decimal", (n, expected) => {
    expect(toGeezNumeral(n)).toBe(expected);
  });

  test('uses only Ethiopic number signs for every chapter and verse number', () => {
    for (let n = 1; n <= 200; n++) {
      expect(toGeezNumeral(n)).toMatch(/^[\u1369-\u137C]+$/);
    }
  });
});
