import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { decodePayload, seededService, startService } from './helpers';

const { t, f } = seededService();

/** A raw HTTP exchange, for requests that fetch would not send. */
function raw(text: string): Promise<{ status: number; headers: string; body: any }> {
  const { port } = new URL(t.baseUrl);
  return new Promise((resolve, reject) => {
    const s = connect(Number(port), '127.0.0.1', () => s.end(text));
    let out = '';
    s.on('data', (c) => (out += c.toString('utf8')));
    s.on('error', reject);
    s.on('close', () => {
      const split = out.indexOf('\r\n\r\n');
      const body = out.slice(split + 4);
      resolve({ status: Number(out.slice(9, 12)), headers: out.slice(0, split), body: body ? JSON.parse(body) : null });
    });
  });
}

describe('every error answers in the envelope', () => {
  test.each([
    ['an unknown API path', 'GET /api/v1/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    ['an unknown path outside the API', 'GET /api/nothing-here HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    ['a method the path does not take', 'PATCH /api/v1/churches HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    [
      'a body over 1 MiB',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\nConnection: close\r\n\r\n{}',
      413,
    ],
    [
      'a path id over the router’s length',
      `GET /api/v1/announcements/${'a'.repeat(300)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      414,
    ],
    [
      'a body of an unknown type',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: text/xml\r\nContent-Length: 2\r\nConnection: close\r\n\r\n<>',
      415,
    ],
    ['headers over the size limit', `GET /api/v1/churches HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431],
    ['an address over the size limit', `GET /api/v1/churches?q=${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
    ['a bad %-escape in the path', 'GET /api/v1/announcements/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    [
      'JSON that does not parse',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{x',
      400,
    ],
  ])('%s (%i)', async (_name, request, status) => {
    const res = await raw(request);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: { message: expect.any(String), code: expect.stringMatching(/^[A-Z_]+$/) } });
    expect(res.headers.toLowerCase()).toContain('content-type: application/json');
  });
});

describe('security headers', () => {
  test('API answers carry the policy, nosniff and no framing; no HSTS over plain HTTP', async () => {
    const res = await fetch(`${t.baseUrl}/api/v1/churches`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('strict-transport-security')).toBeNull();
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });

  test('over HTTPS the policy upgrades requests and HSTS is sent; with CORS origins stored files may be shown elsewhere', async () => {
    const other = await startService({ PUBLIC_BASE_URL: 'https://kesoro.example', CORS_ORIGINS: 'http://localhost:8081' });
    try {
      const res = await fetch(`${other.baseUrl}/api/v1/churches`);
      expect(res.headers.get('content-security-policy')).toContain('upgrade-insecure-requests');
      expect(res.headers.get('strict-transport-security')).toContain('max-age=');
      expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    } finally {
      await other.close();
    }
  });

  test('errors carry them too', async () => {
    const res = await fetch(`${t.baseUrl}/api/v1/me`);
    expect(res.status).toBe(401);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
  });
});

describe('tokens', () => {
  const secretOf = () => Buffer.from(readFileSync(join(t.dataDir, 'jwt-secret'), 'utf8').trim(), 'utf8');
  const me = (token: string) => t.api('GET', '/api/v1/me', { token });

  test('a token made by the service works and keeps its claims', async () => {
    const claims = decodePayload(f.users.memberA.token);
    expect(claims).toMatchObject({
      sub: f.users.memberA.id,
      user_id: f.users.memberA.id,
      role: 'member',
      email_verified: true,
      church_id: f.churchA,
      ver: 0,
    });
    expect(claims.exp - claims.iat).toBe(30 * 24 * 3600);
    expect((await me(f.users.memberA.token)).status).toBe(200);
  });

  test.each([
    [
      '"alg": "none"',
      async () => {
        const payload = f.users.memberA.token.split('.')[1];
        return `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${payload}.`;
      },
    ],
    [
      'another secret',
      async () =>
        new SignJWT({ ...decodePayload(f.users.memberA.token) }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(Buffer.alloc(48, 7)),
    ],
    [
      'no token version',
      async () => {
        const { ver: _v, ...rest } = decodePayload(f.users.memberA.token);
        return new SignJWT(rest).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secretOf());
      },
    ],
    [
      'no expiry',
      async () => {
        const { exp: _e, ...rest } = decodePayload(f.users.memberA.token);
        return new SignJWT(rest).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secretOf());
      },
    ],
    [
      'an expiry given as text with a leading zero',
      async () => {
        const claims = decodePayload(f.users.memberA.token);
        return new SignJWT({ ...claims, exp: `0${claims.exp}` } as never).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secretOf());
      },
    ],
    [
      'an expiry in the past',
      async () => {
        const claims = decodePayload(f.users.memberA.token);
        return new SignJWT({ ...claims, exp: Math.floor(Date.now() / 1000) - 5 })
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .sign(secretOf());
      },
    ],
  ])('a token with %s is refused', async (_name, make) => {
    const res = await me(await make());
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('INVALID_TOKEN');
  });

  test('the same claims signed with the service’s secret work: the refusals above are about what they name', async () => {
    const token = await new SignJWT({ ...decodePayload(f.users.memberA.token) })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(secretOf());
    expect((await me(token)).status).toBe(200);
  });

  test('a storage address whose expiry is written with a leading zero is refused', async () => {
    const slot = await t.api('POST', '/api/v1/resources/upload-url', {
      token: f.users.pastorA.token,
      body: { filename: 'z.pdf', mimeType: 'application/pdf' },
    });
    const url = new URL(slot.body.url);
    url.searchParams.set('exp', `0${url.searchParams.get('exp')}`);
    const res = await fetch(url, { method: 'PUT', headers: { 'content-type': 'application/pdf' }, body: 'x' });
    expect(res.status).toBe(403);
    expect((await res.json()).error.code).toBe('INVALID_SIGNATURE');
  });
});

test('pages outside the API (the service’s start page) carry the policy as well', async () => {
  const res = await fetch(`${t.baseUrl}/`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
});
