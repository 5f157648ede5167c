// Every setting is checked by one schema at start; refusals name the setting
// and are reported together.
import { createServer } from 'node:net';
import { loadConfig, loadDatabaseSettings } from '../src/config';
import { spawnService } from '../testing/spawnService';
import { FakeSmtp } from './fakeSmtp';

const base = { KESORO_DATA_DIR: '/tmp/unused' };

describe('settings refused', () => {
  // Each row holds the setting's name, the bad value and a pattern for the message. Most patterns
  // include the name, since a refusal that doesn't say which setting is wrong is of little help.
  test.each([
    ['PUBLIC_BASE_URL', 'not a url', /PUBLIC_BASE_URL must be an http\(s\) address .*got "not a url"/],
    ['PUBLIC_BASE_URL', 'kesoro.example.org', /write it with its scheme: https:\/\/kesoro\.example\.org/],
    ['PUBLIC_BASE_URL', 'ftp://kesoro.example.org', /PUBLIC_BASE_URL must be an http\(s\) address/],
    ['PUBLIC_BASE_URL', 'https://kesoro.example.org/?x=1', /without a query or fragment/],
    ['DATABASE_URL', 'mysql://u:p@db/kesoro', /DATABASE_URL must be a PostgreSQL connection string .*starting "mysql:"/],
    ['DATABASE_URL', '/var/lib/kesoro.db', /DATABASE_URL must be a PostgreSQL connection string/],
    ['REDIS_URL', 'http://redis:6379', /REDIS_URL must start with redis:\/\//],
    ['TELEGRAM_WEBHOOK_URL', 'http://kesoro.example.org', /TELEGRAM_WEBHOOK_URL must be an https address/],
    ['CORS_ORIGINS', 'localhost:8081', /CORS_ORIGINS must list origins/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
    ['PORT', '70000', /PORT must be a whole number of at least 0 and at most 65535, got "70000"/],
    ['SMTP_HOST', 'smtp://mail.example.org', /SMTP_HOST must be a host name or address/],
    ['SMTP_PORT', 'abc', /SMTP_PORT must be a whole number/],
    ['SEED_DEMO', 'maybe', /SEED_DEMO must be true or false/],
  ])('%s=%s', (name, value, message) => {
    // Everything but the row's own setting is left out, so the refusal can only come from that
    // one.
    expect(() => loadConfig({ ...base, [name]: value })).toThrow(message);
  });

  test('every refusal at once, one per line', () => {
    // The dot doesn't match a line break, so each `.*\n` stays within one refusal and the pattern
    // also proves there is one per line. The order is fixed as well: PORT comes first here
    // although PUBLIC_BASE_URL is first in the object.
    expect(() => loadConfig({ ...base, PUBLIC_BASE_URL: 'nope', PORT: 'x', DATABASE_URL: 'sqlite:x', REPLIES_PER_MINUTE: '-1' })).toThrow(
      /^4 settings are refused:\n- Setting PORT .*\n- Setting DATABASE_URL .*\n- Setting PUBLIC_BASE_URL .*\n- .*REPLIES_PER_MINUTE/,
    );
  });

  test('the command-line tools check the database settings the same way', () => {
    expect(() => loadDatabaseSettings({ DATABASE_URL: 'mysql://x' })).toThrow(/DATABASE_URL must be a PostgreSQL connection string/);
  });

  test('the service does not start on a refused setting, and says why', async () => {
    // The pattern can't cross a line break, so the level and the reason must stand in the same log
    // line.
    await expect(spawnService({ seed: false, env: { PUBLIC_BASE_URL: 'not a url' } })).rejects.toThrow(
      /"level":60.*Kesoro service failed to start: Setting PUBLIC_BASE_URL must be an http\(s\) address/,
    );
  });
});

describe('settings accepted', () => {
  // Each row pairs raw settings with the fields they must give. A trailing slash is cut from the
  // base address, spaces around a value are dropped, and a comma-separated list becomes an array.
  // A blank value counts as not set: three spaces give a null base address and an empty PORT gives
  // 8787.
  test.each([
    [{ PUBLIC_BASE_URL: 'https://kesoro.example.org/' }, { publicBaseUrl: 'https://kesoro.example.org' }],
    [{ PUBLIC_BASE_URL: '  http://127.0.0.1:8787  ' }, { publicBaseUrl: 'http://127.0.0.1:8787' }],
    [{ DATABASE_URL: 'postgres://u:p@db:5432/kesoro' }, { databaseUrl: 'postgres://u:p@db:5432/kesoro' }],
    [
      { DATABASE_URL: 'postgresql://kesoro@localhost/kesoro?host=/run/pg' },
      { databaseUrl: 'postgresql://kesoro@localhost/kesoro?host=/run/pg' },
    ],
    [
      { CORS_ORIGINS: 'http://localhost:8081, https://app.example.org' },
      { corsOrigins: ['http://localhost:8081', 'https://app.example.org'] },
    ],
    [
      { PUBLIC_BASE_URL: '   ', PORT: '' },
      { publicBaseUrl: null, port: 8787 },
    ],
  ])('%j', (env, expected) => {
    // toMatchObject compares only the fields named in the row, so other defaults may change
    // without touching these rows.
    expect(loadConfig({ ...base, ...env })).toMatchObject(expected);
  });
});

describe('the mail server at start', () => {
  test('an unreachable SMTP host is reported as a warning; the service still starts', async () => {
    // Listening on port 0 lets the system choose a free port. Closing the server again leaves a
    // port number on which nothing answers, so a connection is refused at once instead of timing
    // out.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as { port: number }).port;
    await new Promise((r) => closed.close(r));
    const s = await spawnService({ seed: false, env: { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port) } });
    try {
      const end = Date.now() + 10_000;
      // The report may be logged after the service has started, so the output is polled for up to
      // ten seconds. If it never comes, the search below finds no line and JSON.parse throws.
      while (!s.output().includes('SMTP server not reachable') && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      const line = s
        .output()
        .split('\n')
        .find((l) => l.includes('SMTP server not reachable'))!;
      expect(JSON.parse(line)).toMatchObject({ level: 40, host: '127.0.0.1', port, reason: expect.stringMatching(/ECONNREFUSED/) });
    } finally {
      // The service is a process of its own; without the finally, a failed check would leave it
      // running.
      await s.stop();
    }
  });

  test('a reachable one is reported as answering', async () => {
    const smtp = new FakeSmtp();
    await smtp.start();
    const s = await spawnService({ seed: false, env: { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port) } });
    try {
      const end = Date.now() + 10_000;
      // Waits for the good report first. The check that no warning was logged would pass too early
      // if it ran before the connection had been tried.
      while (!s.output().includes('SMTP server answered') && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      expect(s.output()).toContain('"msg":"SMTP server answered"');
      expect(s.output()).not.toContain('SMTP server not reachable');
    } finally {
      await s.stop();
      await smtp.stop();
    }
  });
});
