// Health, readiness and metrics: real answers (never the web app's page), 503
// when what the service needs is away, metrics off unless switched on.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startS3Standin } from '../testing/s3Standin';
import { BACKEND, seedFixture, startService, type TestService } from './helpers';

jest.setTimeout(60_000);

describe(`health and readiness (${BACKEND})`, () => {
  // A web build beside the service: its index page answers the app's own routes.
  const web = mkdtempSync(join(tmpdir(), 'kesoro-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kesoro</title><div id="root"></div>');
  let t: TestService;
  beforeAll(async () => {
    t = await startService({ KESORO_WEB_DIR: web });
  });
  afterAll(async () => {
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  test.each(['/api/v1/health', '/health'])('%s answers 200 JSON while the process runs', async (path) => {
    const res = await t.api('GET', path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.body).toEqual({ status: 'ok' });
  });

  test.each(['/api/v1/ready', '/ready'])('%s answers 200 with each check when the database and the files answer', async (path) => {
    const res = await t.api('GET', path);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      status: 'ready',
      checks: { database: { ok: true, ms: expect.any(Number) }, files: { ok: true, ms: expect.any(Number) } },
    });
  });

  test.each(['/metrics', '/metrics/', '/health/x', '/ready/now'])('%s is no page of the web app: 404 in the envelope', async (path) => {
    const res = await t.api('GET', path);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: { message: expect.any(String), code: 'NOT_FOUND' } });
  });

  test('an app route still gets the web app', async () => {
    const res = await t.api('GET', '/bible');
    expect(res.status).toBe(200);
    expect(String(res.body)).toContain('<div id="root">');
  });
});

describe('readiness follows the bucket', () => {
  test('503 NOT_READY naming the bucket once it is away; health stays 200', async () => {
    const s3 = await startS3Standin();
    const t = await startService({ ...s3.env, JWT_SECRET: 'x'.repeat(32) });
    try {
      expect((await t.api('GET', '/api/v1/ready')).body.checks.bucket).toMatchObject({ ok: true });
      await s3.close();
      const down = await t.api('GET', '/api/v1/ready');
      expect(down.status).toBe(503);
      expect(down.headers.get('retry-after')).toBe('5');
      expect(down.body).toMatchObject({
        error: { code: 'NOT_READY', message: expect.stringContaining('bucket') },
        checks: { database: { ok: true }, bucket: { ok: false, reason: expect.any(String) } },
      });
      expect((await t.api('GET', '/api/v1/health')).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('metrics', () => {
  test('are off by default', async () => {
    const t = await startService();
    try {
      expect((await t.api('GET', '/metrics')).status).toBe(404);
      expect(t.service.metricsAddress()).toBeNull();
    } finally {
      await t.close();
    }
  });

  test('METRICS_TOKEN: /metrics answers its bearer with request counts, latencies, replies and limit refusals', async () => {
    const token = 'metrics-token-0123456789';
    const t = await startService({ METRICS_TOKEN: token, REPLIES_PER_MINUTE: '1' });
    try {
      const f = await seedFixture(t);
      const post = await t.api('POST', '/api/v1/announcements', { token: f.users.pastorA.token, body: { titleEn: 'T', body: 'B' } });
      const path = `/api/v1/announcements/${post.body.id ?? post.body.announcement?.id}/replies`;
      expect((await t.api('POST', path, { token: f.users.memberA.token, body: { text: 'one' } })).status).toBe(201);
      expect((await t.api('POST', path, { token: f.users.memberA.token, body: { text: 'two' } })).status).toBe(429);
      await t.api('GET', '/api/v1/health');

      expect((await t.api('GET', '/metrics')).status).toBe(401);
      expect((await t.api('GET', '/metrics', { headers: { authorization: 'Bearer wrong-token-0123456789' } })).body).toEqual({
        error: { message: expect.any(String), code: 'UNAUTHORIZED' },
      });
      const res = await fetch(`${t.baseUrl}/metrics`, { headers: { authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      const text = await res.text();
      expect(text).toMatch(/kesoro_http_requests_total\{method="GET",route="\/api\/v1\/health",status="200"\} 1/);
      expect(text).toMatch(/kesoro_http_request_duration_seconds_bucket\{le="[^"]+",method="GET",route="\/api\/v1\/health"\}/);
      expect(text).toMatch(/kesoro_replies_total\{status="201"\} 1/);
      expect(text).toMatch(/kesoro_replies_total\{status="429"\} 1/);
      expect(text).toMatch(/kesoro_limit_refusals_total\{route="\/api\/v1\/announcements\/:id\/replies",code="RATE_LIMITED"\} 1/);
      expect(text).toMatch(/kesoro_dependency_up\{dependency="database"\} 1/);
      expect(text).toContain('kesoro_process_resident_memory_bytes');
    } finally {
      await t.close();
    }
  });

  test('METRICS_PORT: a listener of its own serves /metrics without a token; the API port does not', async () => {
    const t = await startService({ METRICS_PORT: '0' });
    try {
      const address = t.service.metricsAddress()!;
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('kesoro_http_requests_total');
      expect((await t.api('GET', '/metrics')).status).toBe(404);
    } finally {
      await t.close();
    }
  });

  test('a METRICS_TOKEN under 16 bytes stops the start', async () => {
    await expect(startService({ METRICS_TOKEN: 'short' })).rejects.toThrow(/METRICS_TOKEN must be at least 16 bytes/);
  });
});
