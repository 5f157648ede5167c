import { loadConfig } from '../src/config';
import { apiFrom } from './fromAddress';
import { PASSWORD, seededService } from './helpers';

describe('settings of several instances', () => {
  test.each([[{ S3_BUCKET: 'docs' }], [{ REDIS_URL: 'redis://127.0.0.1:6379' }]])(
    '%j without JWT_SECRET is refused: each instance would sign with a secret of its own',
    (env) => {
      expect(() => loadConfig(env)).toThrow('JWT_SECRET must be set');
      expect(() => loadConfig({ ...env, JWT_SECRET: 'x'.repeat(40) })).not.toThrow();
    },
  );

  test.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2', '10.0.0.2'],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
  ])('TRUST_PROXY=%s', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  test('TRUST_PROXY with anything but addresses or a number of proxies is refused', () => {
    expect(() => loadConfig({ TRUST_PROXY: 'proxy.example; rm' })).toThrow('TRUST_PROXY');
  });

  test('TRUST_PROXY=true is refused: it would believe the address a client writes itself', () => {
    expect(() => loadConfig({ TRUST_PROXY: 'true' })).toThrow('number of proxies');
  });
});

describe('behind a trusted proxy', () => {
  const { t, f } = seededService({ TRUST_PROXY: '127.0.0.1', LOGIN_ATTEMPTS_PER_ADDRESS: '2', LOGIN_ATTEMPTS_PER_ACCOUNT: '100' });
  const login = (forwardedFor: string, from = '127.0.0.1') =>
    apiFrom(from, t.baseUrl, 'POST', '/api/v1/auth/login', {
      body: { identifier: f.users.memberA.email, password: 'wrong-password-9' },
      headers: { 'x-forwarded-for': forwardedFor },
    });

  test('the per-address limit counts the client named by the proxy, not the proxy', async () => {
    expect((await login('203.0.113.7')).status).toBe(401);
    expect((await login('203.0.113.7')).status).toBe(401);
    expect((await login('203.0.113.7')).status).toBe(429);
    // Another client through the same proxy is not held back.
    expect((await login('203.0.113.8')).status).toBe(401);
    const ok = await apiFrom('127.0.0.1', t.baseUrl, 'POST', '/api/v1/auth/login', {
      body: { identifier: f.users.memberA.email, password: PASSWORD },
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(ok.status).toBe(200);
  });

  test('a client that writes its own X-Forwarded-For before the proxy adds its entry is still one client', async () => {
    for (const name of ['198.51.100.50', '198.51.100.51']) expect((await login(`${name}, 203.0.113.60`)).status).toBe(401);
    expect((await login('198.51.100.52, 203.0.113.60')).status).toBe(429);
  });

  test('an untrusted sender cannot pick its address by the header', async () => {
    for (const name of ['198.51.100.1', '198.51.100.2']) expect((await login(name, '127.0.0.5')).status).toBe(401);
    expect((await login('198.51.100.3', '127.0.0.5')).status).toBe(429);
  });
});

describe('behind one proxy, counted by hops', () => {
  const { t, f } = seededService({ TRUST_PROXY: '1', LOGIN_ATTEMPTS_PER_ADDRESS: '2', LOGIN_ATTEMPTS_PER_ACCOUNT: '100' });
  const login = (forwardedFor: string) =>
    apiFrom('127.0.0.1', t.baseUrl, 'POST', '/api/v1/auth/login', {
      body: { identifier: f.users.memberA.email, password: 'wrong-password-9' },
      headers: { 'x-forwarded-for': forwardedFor },
    });

  test('the client is the entry the one proxy added (the rightmost); entries a client writes before it change nothing', async () => {
    expect((await login('10.9.9.1, 203.0.113.70')).status).toBe(401);
    expect((await login('10.9.9.2, 203.0.113.70')).status).toBe(401);
    expect((await login('10.9.9.3, 203.0.113.70')).status).toBe(429);
    expect((await login('10.9.9.3, 203.0.113.71')).status).toBe(401);
  });
});
