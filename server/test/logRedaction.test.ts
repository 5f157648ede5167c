// Secrets in addresses never reach the log, however the client spells the name.
import { Writable } from 'node:stream';
import { redactUrl } from '../src/logging';
import { startService } from './helpers';

describe('redactUrl', () => {
  // Each row pairs an address with the form expected in the log. Query names are matched after
  // percent-decoding and in any letter case but stay spelled as sent: %6F is "o", so t%6Fken
  // counts as token. The path row differs, since %77ebhook comes back decoded as webhook.
  test.each([
    ['/api/v1/auth/verify-email?token=abc&format=json', '/api/v1/auth/verify-email?token=[REDACTED]&format=json'],
    ['/api/v1/auth/verify-email?t%6Fken=abc', '/api/v1/auth/verify-email?t%6Fken=[REDACTED]'],
    ['/api/v1/auth/verify-email?%74%6F%6B%65%6E=abc&x=1', '/api/v1/auth/verify-email?%74%6F%6B%65%6E=[REDACTED]&x=1'],
    ['/x?TOKEN=abc', '/x?TOKEN=[REDACTED]'],
    ['/storage/k?exp=1&s%69g=abc', '/storage/k?exp=1&s%69g=[REDACTED]'],
    ['/x?to%ZZken=abc', '/x?to%ZZken=abc'],
    ['/x?token', '/x?token=[REDACTED]'],
    ['/telegram/webhook/s3cret', '/telegram/webhook/[REDACTED]'],
    ['/telegram/%77ebhook/s3cret?x=1', '/telegram/webhook/[REDACTED]?x=1'],
    ['/api/v1/churches', '/api/v1/churches'],
    ['/x?token=abc#frag', '/x?token=[REDACTED]'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

test('a percent-encoded token sent to the service stays out of its log', async () => {
  let log = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += chunk.toString();
      done();
    },
  });
  const t = await startService({ LOG_LEVEL: 'info' }, { logStream: stream });
  try {
    const secret = 'Zq8secretVerificationToken';
    await t.api('GET', `/api/v1/auth/verify-email?format=json&t%6Fken=${secret}`);
    await t.api('GET', `/api/v1/auth/verify-email?format=json&%54OKEN=${secret}`);
    // The answer can reach the client before its log line reaches the stream, so the check waits a
    // moment.
    await new Promise((r) => setTimeout(r, 100));
    // Shows that the requests were logged at all; with an empty log the next check would pass
    // without proving anything.
    expect(log).toContain('/api/v1/auth/verify-email');
    expect(log).not.toContain(secret);
  } finally {
    await t.close();
  }
});
