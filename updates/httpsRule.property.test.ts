import * as fc from 'fast-check';
import { isValidHttpsUrl } from './httpsRule';

describe('the HTTPS rule', () => {
  it('never throws, and passes only HTTPS addresses with a named host', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.webUrl({ validSchemes: ['https', 'http', 'ftp'] }), fc.string()), (value) => {
        const ok = isValidHttpsUrl(value);
        expect(typeof ok).toBe('boolean');
        if (!ok) return;
        const url = new URL(value as string);
        expect(url.protocol).toBe('https:');
        expect(url.hostname).not.toMatch(/^\d{1,3}(\.\d{1,3}){3}$/);
        expect(url.hostname).not.toMatch(/^\[.*\]$/);
      }),
      { numRuns: 1000 },
    );
  });

  it('passes every HTTPS address of a domain name with a letter beyond hex digits', () => {
    fc.assert(
      fc.property(
        fc.domain().filter((d) => /[g-z]/i.test(d) || d.includes('.')),
        fc.webPath(),
        (domain, path) => {
          expect(isValidHttpsUrl(`https://${domain}${path}`)).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('refuses every address written as IPv4 or IPv6 numbers', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.ipV4(),
          fc.ipV6().map((a) => `[${a}]`),
        ),
        (host) => expect(isValidHttpsUrl(`https://${host}/kesoro/latest.json`)).toBe(false),
      ),
      { numRuns: 500 },
    );
  });

  it('refuses every address that is not HTTPS', () => {
    fc.assert(
      fc.property(fc.webUrl({ validSchemes: ['http', 'ftp', 'ws'] }), (u) => expect(isValidHttpsUrl(u)).toBe(false)),
      { numRuns: 300 },
    );
  });
});
