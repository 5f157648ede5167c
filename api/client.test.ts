import net, { type AddressInfo } from 'node:net';
import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';

import {
  ApiError,
  apiFetch,
  ClientRequestError,
  isNetworkError,
  MISSING_BASE_URL,
  parseRetryAfter,
  RequestTimeoutError,
  resolveBaseUrl,
  timedFetch,
} from './client';
import { heldReply, json, startRecordingServer, type RecordingServer } from './testing/recordingServer';

import { clearToken, getToken, setToken, TOKEN_KEY } from './token';
import { tuneForTests } from '@/platform/freshStart.node';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetSecureStore();
  server.requests.length = 0;
  tuneForTests('apiBaseUrl', server.baseUrl);
});

describe('requests', () => {
  test('trailing slashes of the base address are dropped once', async () => {
    tuneForTests('apiBaseUrl', `${server.baseUrl}///`);
    server.on('/api/v1/me', json(200, { id: 'u1' }));
    await expect(apiFetch('/api/v1/me')).resolves.toEqual({ id: 'u1' });
    expect(server.requests[0].url).toBe('/api/v1/me');
  });

  test('a GET without body has no Content-Type; a POST of {} sends the header and "{}"', async () => {
    server.on('/api/v1/things', json(200, {}));
    await apiFetch('/api/v1/things');
    await apiFetch<'POST /api/v1/telegram/link-code'>('/api/v1/things', { method: 'POST', body: {} });
    const [get, post] = server.requests;
    expect(get.method).toBe('GET');
    expect(get.headers['content-type']).toBeUndefined();
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.body).toBe('{}');
  });

  test('the stored token goes as a bearer header unless auth is false; without a token none is sent', async () => {
    server.on('/api/v1/me', json(200, {}));
    await apiFetch('/api/v1/me');
    await setToken('tok.en.value');
    await apiFetch('/api/v1/me');
    await apiFetch('/api/v1/me', { auth: false });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok.en.value', undefined]);
  });

  test("a caller's headers go along; Content-Type and Authorization stay the client's own", async () => {
    server.on('/api/v1/announcements/a1/replies', json(201, {}));
    await setToken('tok.en.value');
    await apiFetch<'POST /api/v1/announcements/:id/replies'>('/api/v1/announcements/a1/replies', {
      method: 'POST',
      body: { text: 'አሜን' },
      headers: { 'Idempotency-Key': 'row-1.install-1', 'content-type': 'text/plain', Authorization: 'Bearer someone.else' },
    });
    const [sent] = server.requests;
    expect(sent.headers['idempotency-key']).toBe('row-1.install-1');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe('Bearer tok.en.value');
  });

  test('the query string the caller encoded reaches the service unchanged', async () => {
    server.on('/api/v1/announcements', json(200, []));
    await apiFetch('/api/v1/announcements?limit=50&q=%E1%88%B0');
    expect(server.requests[0].url).toBe('/api/v1/announcements?limit=50&q=%E1%88%B0');
  });
});

describe('replies', () => {
  test.each([
    ['204 with a body gives undefined', { status: 204, body: '' }, undefined],
    ['200 with an empty body gives null', { status: 200, body: '' }, null],
    ['200 with a non-JSON body gives null', { status: 200, body: '<html>ok</html>' }, null],
    ['200 with JSON gives the value', json(200, { a: [1, 'b'] }), { a: [1, 'b'] }],
    ['201 with JSON gives the value', json(201, { id: 'x' }), { id: 'x' }],
  ])('%s', async (_name, reply, expected) => {
    server.on('/api/v1/r', reply);
    await expect(apiFetch('/api/v1/r')).resolves.toEqual(expected);
  });

  test('a 204 whose server sends a body anyway still gives undefined', async () => {
    // Node refuses to write a body for 204, so the body is forced on the raw socket.
    const raw = net.createServer((socket) => {
      socket.once('data', () => {
        socket.end('HTTP/1.1 204 No Content\r\nContent-Length: 9\r\nConnection: close\r\n\r\n{"a":1}xx');
      });
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    const { port } = raw.address() as AddressInfo;
    tuneForTests('apiBaseUrl', `http://127.0.0.1:${port}`);
    try {
      await expect(apiFetch('/api/v1/x', { method: 'DELETE' })).resolves.toBeUndefined();
    } finally {
      await new Promise((resolve) => raw.close(resolve));
    }
  });
});

describe('failures', () => {
  test.each([
    [
      'envelope with message and code',
      json(422, { error: { message: 'Title is required', code: 'VALIDATION' } }),
      'Title is required',
      'VALIDATION',
      true,
    ],
    [
      'HTML body',
      { status: 500, body: '<h1>oops</h1>', headers: { 'Content-Type': 'text/html' } },
      'Request failed (500)',
      'UNKNOWN',
      false,
    ],
    ['empty envelope message', json(400, { error: { message: '', code: 'BAD' } }), 'Request failed (400)', 'BAD', true],
    ['empty body', { status: 503, body: '' }, 'Request failed (503)', 'UNKNOWN', false],
    ['envelope without error member', json(404, { message: 'not here' }), 'Request failed (404)', 'UNKNOWN', true],
  ])('%s', async (_name, reply, message, code, fatal) => {
    server.on('/api/v1/f', reply);
    const error = await apiFetch('/api/v1/f').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    const apiError = error as ApiError;
    expect(apiError.name).toBe('ApiError');
    expect(apiError.message).toBe(message);
    expect(apiError.code).toBe(code);
    expect(apiError.status).toBe(reply.status);
    expect(apiError.isFatal).toBe(fatal);
    expect(isNetworkError(apiError)).toBe(false);
  });

  test.each([
    [400, true],
    [401, false],
    [403, true],
    [408, false],
    [429, false],
    [499, true],
    [500, false],
    [503, false],
  ])('status %i: isFatal %s', (status, fatal) => {
    expect(new ApiError('x', status, 'UNKNOWN').isFatal).toBe(fatal);
  });

  test('a refusal with Retry-After carries the wait; one without carries none', async () => {
    server.on('/api/v1/limited', {
      status: 429,
      body: JSON.stringify({ error: { message: 'Too many attempts. Try again in 42 seconds.', code: 'RATE_LIMITED' } }),
      headers: { 'Content-Type': 'application/json', 'Retry-After': '42' },
    });
    server.on('/api/v1/plain', json(429, { error: { message: 'Slow down', code: 'RATE_LIMITED' } }));
    const limited = (await apiFetch('/api/v1/limited').catch((e: unknown) => e)) as ApiError;
    expect([limited.status, limited.code, limited.isFatal, limited.retryAfterMs]).toEqual([429, 'RATE_LIMITED', false, 42_000]);
    const plain = (await apiFetch('/api/v1/plain').catch((e: unknown) => e)) as ApiError;
    expect(plain.retryAfterMs).toBeNull();
  });

  test.each([
    ['delay seconds', '120', 120_000],
    ['zero', '0', 0],
    ['an HTTP date ten seconds ahead', 'Wed, 21 Oct 2015 07:28:10 GMT', 10_000],
    ['an HTTP date already past', 'Wed, 21 Oct 2015 07:27:00 GMT', 0],
    ['missing', null, null],
    ['blank', '  ', null],
    ['unreadable', 'soon', null],
    ['a negative number', '-5', null],
  ])('Retry-After %s', (_name, header, expected) => {
    expect(parseRetryAfter(header, Date.parse('Wed, 21 Oct 2015 07:28:00 GMT'))).toBe(expected);
  });

  test('no answer at all: the transport error passes through unwrapped', async () => {
    const closed = await startRecordingServer();
    const address = closed.baseUrl;
    await closed.close();
    tuneForTests('apiBaseUrl', address);
    const error = await apiFetch('/api/v1/me').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    // fetch's own network failure, a TypeError (from outside jest's realm, so compared by name).
    expect((error as Error).name).toBe('TypeError');
    expect(isNetworkError(error)).toBe(true);
  });
});

describe('requests that cannot be formed', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  test.each([
    ['a body that refers to itself', circular],
    ['a body holding a BigInt', { n: BigInt(1) }],
    ['a function as the body', () => 1],
  ])('%s: ClientRequestError, not a network error, nothing sent', async (_name, body) => {
    server.on('/api/v1/replies', json(201, {}));
    const error = await apiFetch<'POST /api/v1/announcements/:id/replies'>('/api/v1/replies', {
      method: 'POST',
      body: body as never,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientRequestError);
    expect((error as Error).name).toBe('ClientRequestError');
    expect(isNetworkError(error)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  test('an address that does not parse is a ClientRequestError', async () => {
    tuneForTests('apiBaseUrl', 'not an address');
    const error = await apiFetch('/api/v1/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientRequestError);
    expect(isNetworkError(error)).toBe(false);
  });
});

describe('time limit', () => {
  test('a reply held past the limit fails as no answer, in about the limit', async () => {
    const held = heldReply(json(200, { late: true }));
    server.on('/api/v1/slow', held.responder);
    const started = Date.now();
    const error = await apiFetch('/api/v1/slow', { timeoutMs: 150 }).catch((e: unknown) => e);
    held.release();
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(isNetworkError(error)).toBe(true);
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  test('headers in time but a body that never ends also runs out of time', async () => {
    const raw = net.createServer((socket) => {
      socket.once('data', () => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":');
      });
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    const { port } = raw.address() as AddressInfo;
    tuneForTests('apiBaseUrl', `http://127.0.0.1:${port}`);
    try {
      const error = await apiFetch('/api/v1/x', { timeoutMs: 150 }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestTimeoutError);
      expect(isNetworkError(error)).toBe(true);
    } finally {
      raw.close();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });

  test('a reply within the limit is unaffected, and a cancel by the caller stays a cancel', async () => {
    server.on('/api/v1/quick', json(200, { ok: 1 }));
    await expect(apiFetch('/api/v1/quick', { timeoutMs: 5_000 })).resolves.toEqual({ ok: 1 });

    const held = heldReply(json(200, {}));
    server.on('/api/v1/held', held.responder);
    const controller = new AbortController();
    const pending = apiFetch('/api/v1/held', { signal: controller.signal }).catch((e: unknown) => e);
    setTimeout(() => controller.abort(), 50);
    const error = await pending;
    held.release();
    expect(error).not.toBeInstanceOf(RequestTimeoutError);
    expect((error as Error).name).toBe('AbortError');
    expect(isNetworkError(error)).toBe(true);
  });
});

test('a transfer to another host has its own time limit and gives status and text', async () => {
  server.on('/storage/put', { status: 200, body: 'stored' });
  await expect(timedFetch(`${server.baseUrl}/storage/put`, { method: 'PUT', body: 'bytes' })).resolves.toEqual({
    status: 200,
    text: 'stored',
  });
  const held = heldReply({ status: 200 });
  server.on('/storage/slow', held.responder);
  const error = await timedFetch(`${server.baseUrl}/storage/slow`, { method: 'PUT', body: 'bytes' }, 150).catch((e: unknown) => e);
  held.release();
  expect(error).toBeInstanceOf(RequestTimeoutError);
  expect(isNetworkError(error)).toBe(true);
});

describe('the service address', () => {
  test.each([
    [
      'the build setting wins, trailing "/" dropped',
      { fromBuild: 'https://k.example.org//', webOrigin: 'http://127.0.0.1:8787', dev: false },
      'https://k.example.org',
    ],
    [
      'the web page served by the service uses its own origin',
      { fromBuild: undefined, webOrigin: 'https://k.example.org', dev: false },
      'https://k.example.org',
    ],
    ['development falls back to the local service', { fromBuild: undefined, webOrigin: undefined, dev: true }, 'http://127.0.0.1:8787'],
    ['a release build without the setting has none', { fromBuild: undefined, webOrigin: undefined, dev: false }, null],
    ['an empty setting counts as none', { fromBuild: '', webOrigin: undefined, dev: false }, null],
  ])('%s', (_name, sources, expected) => {
    expect(resolveBaseUrl(sources)).toBe(expected);
  });

  test('without an address every request fails with the clear message, and nothing is sent', async () => {
    tuneForTests('apiBaseUrl', '');
    const error = await apiFetch('/api/v1/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientRequestError);
    expect((error as Error).message).toBe(MISSING_BASE_URL);
    expect((error as Error).message).toContain('EXPO_PUBLIC_API_BASE_URL');
  });
});

test('a bearer given to the request goes instead of the stored one', async () => {
  server.on('/api/v1/auth/logout', { status: 204 });
  await setToken('stored.to.ken');
  await apiFetch('/api/v1/auth/logout', { method: 'POST', bearer: 'given.to.ken' });
  expect(server.requests[0].headers.authorization).toBe('Bearer given.to.ken');
});

describe('token store', () => {
  test('set, read, replace and clear under "kesoro_token"', async () => {
    expect(TOKEN_KEY).toBe('kesoro_token');
    await expect(getToken()).resolves.toBeNull();
    await setToken('a.b.c');
    await setToken('d.e.f');
    await expect(getToken()).resolves.toBe('d.e.f');
    await clearToken();
    await expect(getToken()).resolves.toBeNull();
  });
});
