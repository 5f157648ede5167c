import { decodeJwtPayload } from './jwt';
import { makeToken } from './testing/jwt';

test('reads the payload of a base64url token, bytes taken one by one as characters', () => {
  expect(decodeJwtPayload(makeToken({ role: 'pastor', user_id: 'u-1', n: 3 }))).toEqual({ role: 'pastor', user_id: 'u-1', n: 3 });
  // "ሰ" is three UTF-8 bytes; without UTF-8 decoding they come back as three characters.
  const payload = decodeJwtPayload(makeToken({ name: 'ሰ' }));
  expect(payload?.name).toBe(Buffer.from('ሰ', 'utf8').toString('latin1'));
});

test('padding: middle parts of every length remainder that can be valid decode', () => {
  for (const filler of ['', 'a', 'ab', 'abc']) {
    const token = makeToken({ f: filler });
    expect(decodeJwtPayload(token)).toEqual({ f: filler });
  }
});

test.each([
  ['two parts', 'aaa.bbb'],
  ['four parts', 'a.b.c.d'],
  ['not Base64', 'x.@@@.y'],
  ['Base64 of no JSON', `x.${Buffer.from('not json').toString('base64url')}.y`],
  ['length with remainder 1', 'x.abcde.y'],
  ['empty middle', 'x..y'],
  ['empty text', ''],
])('%s gives null', (_name, token) => {
  expect(decodeJwtPayload(token)).toBeNull();
});
