import { connect, type Socket } from 'node:net';
import { seedFixture, startService, type TestService } from './helpers';

/** A raw connection to the service, from a chosen loopback address. */
function open(t: TestService, localAddress = '127.0.0.1'): Promise<Socket> {
  const { port } = new URL(t.baseUrl);
  return new Promise((resolve, reject) => {
    const s = connect({ host: '127.0.0.1', port: Number(port), localAddress }, () => resolve(s));
    s.on('error', reject);
  });
}

/** What the service sends until it closes the connection, and when it closed it. */
function closed(s: Socket): Promise<{ text: string; at: number }> {
  let text = '';
  s.on('data', (c) => (text += c.toString('utf8')));
  return new Promise((resolve) => s.once('close', () => resolve({ text, at: Date.now() })));
}

const timed = async (fn: () => Promise<unknown>) => {
  const start = Date.now();
  await fn();
  return Date.now() - start;
};

describe('timeouts', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startService({
      REQUEST_TIMEOUT_SECONDS: '1',
      HEADERS_TIMEOUT_SECONDS: '1',
      UPLOAD_TIMEOUT_SECONDS: '20',
      KEEP_ALIVE_TIMEOUT_SECONDS: '1',
    });
  });
  afterAll(() => t.close());

  test('a client that trickles its body is cut off after the request timeout; others are answered meanwhile', async () => {
    const s = await open(t);
    const end = closed(s);
    const start = Date.now();
    s.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"identifier":"');
    const drip = setInterval(() => s.writable && s.write('a'), 100);
    try {
      for (let i = 0; i < 5; i++) expect(await timed(() => t.api('GET', '/api/v1/churches'))).toBeLessThan(1500);
      const { at } = await end;
      expect(at - start).toBeGreaterThanOrEqual(900);
      expect(at - start).toBeLessThan(6000);
    } finally {
      clearInterval(drip);
    }
  });

  test('a client that never finishes its headers is answered 408 in the envelope and closed', async () => {
    const s = await open(t);
    const end = closed(s);
    const start = Date.now();
    s.write('GET /api/v1/churches HTTP/1.1\r\nHost: x\r\n');
    const { text, at } = await end;
    expect(at - start).toBeLessThan(6000);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      error: { message: expect.any(String), code: 'REQUEST_TIMEOUT' },
    });
  });

  test('an idle kept-alive connection is closed after its timeout', async () => {
    const s = await open(t);
    const end = closed(s);
    s.write('GET /api/v1/churches HTTP/1.1\r\nHost: x\r\n\r\n');
    const start = Date.now();
    const { text, at } = await end;
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(at - start).toBeLessThan(6000);
  });

  test('the storage PUT has the longer allowance: a body that takes 1.5 s is stored', async () => {
    const f = await seedFixture(t);
    const slot = await t.api('POST', '/api/v1/resources/upload-url', {
      token: f.users.pastorA.token,
      body: { filename: 'slow.pdf', mimeType: 'application/pdf' },
    });
    const url = new URL(slot.body.url);
    const body = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2991, 0x25)]);
    const s = await open(t);
    const end = closed(s);
    s.write(
      `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: x\r\nContent-Type: application/pdf\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    for (let i = 0; i < 15; i++) {
      s.write(body.subarray(i * 200, (i + 1) * 200));
      await new Promise((r) => setTimeout(r, 100));
    }
    const { text } = await end;
    expect(text).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('connections per address', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startService({ CONNECTIONS_PER_ADDRESS: '3' });
  });
  afterAll(() => t.close());

  test('a fourth open connection from one address is answered 503 and closed; another address and freed places are served', async () => {
    const held = await Promise.all([open(t), open(t), open(t)]);
    const extra = await open(t);
    const { text } = await closed(extra);
    expect(text).toMatch(/^HTTP\/1\.1 503/);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).error.code).toBe('TOO_MANY_CONNECTIONS');

    const other = await open(t, '127.0.0.2');
    const answer = closed(other);
    other.write('GET /api/v1/churches HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await answer).text).toMatch(/^HTTP\/1\.1 200/);

    await Promise.all(held.map((s) => new Promise((r) => (s.once('close', r), s.destroy()))));
    await new Promise((r) => setTimeout(r, 50));
    expect((await t.api('GET', '/api/v1/churches')).status).toBe(200);
  });
});
