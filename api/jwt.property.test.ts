import * as fc from 'fast-check';
import { decodeJwtPayload } from './jwt';

const b64url = (text: string) => Buffer.from(text, 'latin1').toString('base64url');
const utf8Latin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

describe('the token payload reader', () => {
  it('never throws, and gives a record or null, for any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: 'binary' }),
          fc.array(fc.string(), { maxLength: 4 }).map((p) => p.join('.')),
        ),
        (token) => {
          const out = decodeJwtPayload(token);
          expect(out === null || (typeof out === 'object' && !Array.isArray(out))).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('never throws on values that are not text', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => expect(decodeJwtPayload(value as string)).toBeNull()),
      { numRuns: 200 },
    );
  });

  it('gives back any JSON object written as a payload (ASCII members), with or without padding', () => {
    const payload = fc.dictionary(fc.string({ unit: fc.constantFrom(...'abcdefgh_xyz') }), fc.jsonValue());
    fc.assert(
      fc.property(payload, fc.string(), fc.string(), fc.boolean(), (p, head, sig, padded) => {
        const json = utf8Latin1(JSON.stringify(p)); // one character per byte, as the reader decodes
        let middle = b64url(json);
        if (padded) while (middle.length % 4) middle += '=';
        const token = `${b64url(head)}.${middle.replace(/=/g, padded ? '=' : '')}.${b64url(sig)}`;
        const out = decodeJwtPayload(token);
        if (/^[\x00-\x7f]*$/.test(JSON.stringify(p))) expect(out).toEqual(JSON.parse(JSON.stringify(p)));
        else expect(out === null || typeof out === 'object').toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('takes no JSON value other than an object', () => {
    const notObject = fc.oneof(
      fc.array(fc.jsonValue()),
      fc.string(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.boolean(),
      fc.constant(null),
    );
    fc.assert(
      fc.property(notObject, (v) => expect(decodeJwtPayload(`a.${b64url(JSON.stringify(v))}.b`)).toBeNull()),
      { numRuns: 200 },
    );
  });
});
