import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../testing/spawnService';
import { hasScript, startOnTerminal } from './onTerminal';

// The real service as its own process, the way the app's tests and the demo run it.
jest.setTimeout(60000);

async function call(s: SpawnedService, method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(s.baseUrl + path, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** The service's log lines come from more than one writer: wait for a line rather than expect it at once. */
async function outputWith(s: SpawnedService, text: string): Promise<string> {
  const end = Date.now() + 10_000;
  while (!s.output().includes(text) && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
  return s.output();
}

const login = async (s: SpawnedService, email: string, password = DEFAULT_DEMO_PASSWORD) => {
  const res = await call(s, 'POST', '/api/v1/auth/login', undefined, { identifier: email, password });
  expect(res.status).toBe(200);
  return res.body.token as string;
};

describe('the demo service', () => {
  let s: SpawnedService;
  beforeAll(async () => {
    s = await spawnService();
  });
  afterAll(() => s.stop());

  test('logs its address and the demo accounts, every line JSON', async () => {
    expect(s.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const lines = (await outputWith(s, 'demo data seeded')).trim().split('\n');
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const start = entries.find((e) => e.msg === `Kesoro service listening on ${s.baseUrl}`)!;
    expect(start).toMatchObject({ open: `${s.baseUrl}/`, database: 'SQLite', dataDir: s.dataDir });
    expect(start.mail).toContain(`${s.dataDir}/mail`);
    const demo = entries.find((e) => e.msg === 'demo data seeded (passwords from DEMO_PASSWORD)')!;
    expect((demo.accounts as { email: string }[]).map((a) => a.email)).toEqual(Object.values(DEMO_ACCOUNTS));
  });

  test('seeds two churches, branches, every kind of account, announcements with replies and documents', async () => {
    const churches = (await call(s, 'GET', '/api/v1/churches')).body.churches;
    expect(churches).toHaveLength(2);
    const pastor = await login(s, DEMO_ACCOUNTS.pastor);
    const me = (await call(s, 'GET', '/api/v1/me', pastor)).body;
    expect(me.role).toBe('pastor');
    expect((await call(s, 'GET', `/api/v1/churches/${me.churchId}/branches`)).body.branches).toHaveLength(2);
    const roles = await Promise.all(
      Object.values(DEMO_ACCOUNTS).map(async (email) => {
        const profile = (await call(s, 'GET', '/api/v1/me', await login(s, email))).body;
        return [email, profile.role, profile.emailVerified];
      }),
    );
    expect(roles).toEqual([
      [DEMO_ACCOUNTS.superAdmin, 'super_admin', true],
      [DEMO_ACCOUNTS.pastor, 'pastor', true],
      [DEMO_ACCOUNTS.member, 'member', true],
      [DEMO_ACCOUNTS.unverified, 'member', false],
      [DEMO_ACCOUNTS.applicant, 'pending_pastor', true],
      [DEMO_ACCOUNTS.otherPastor, 'pastor', true],
    ]);
    const anns = (await call(s, 'GET', '/api/v1/announcements?limit=50', pastor)).body.announcements;
    expect(anns.length).toBeGreaterThanOrEqual(2);
    expect(anns.some((a: any) => a.replyCount > 0)).toBe(true);
    const docs = (await call(s, 'GET', '/api/v1/resources?limit=200', pastor)).body.resources;
    expect(docs.length).toBeGreaterThanOrEqual(2);
    const url = (await call(s, 'GET', `/api/v1/resources/${docs[0].id}/download-url`, pastor)).body.url;
    const pdf = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.length).toBe(docs[0].fileSizeBytes);
    const queue = (await call(s, 'GET', '/api/v1/admin/pastor-applications', await login(s, DEMO_ACCOUNTS.superAdmin))).body.applications;
    expect(queue).toHaveLength(1);
    expect(queue[0].pastorDocPath).not.toBe('');
    const doc = (
      await call(s, 'GET', `/api/v1/admin/pastor-applications/${queue[0].id}/document`, await login(s, DEMO_ACCOUNTS.superAdmin))
    ).body;
    const docRes = await fetch(doc.url);
    expect(docRes.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await docRes.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  test('mails a link that the app path answers, and no password, token or link reaches the log', async () => {
    const email = 'logcheck@test.example';
    const password = 'secret-pass-1234';
    const signup = await call(s, 'POST', '/api/v1/auth/signup', undefined, {
      email,
      password,
      displayName: 'Log Check',
      churchId: (await call(s, 'GET', '/api/v1/churches')).body.churches[0].id,
      branchId: null,
      language: 'en',
    });
    expect(signup.status).toBe(201);
    expect(signup.body.verificationSent).toBe(true);
    const mail = s.readMail().find((m) => m.to === email)!;
    expect(mail.text).toContain(`${s.baseUrl}/verify?token=`);
    const linkToken = s.latestVerificationToken(email)!;
    const verified = await call(s, 'GET', `/api/v1/auth/verify-email?format=json&token=${encodeURIComponent(linkToken)}`);
    expect(verified.status).toBe(200);
    await call(s, 'GET', '/api/v1/me', signup.body.token);
    await call(s, 'POST', '/api/v1/auth/login', undefined, { identifier: email, password: 'wrong-password-9' });
    const pastor = await login(s, DEMO_ACCOUNTS.pastor);
    const doc = (await call(s, 'GET', '/api/v1/resources?limit=200', pastor)).body.resources[0];
    const url = new URL((await call(s, 'GET', `/api/v1/resources/${doc.id}/download-url`, pastor)).body.url);
    expect((await fetch(url)).status).toBe(200);
    const sig = url.searchParams.get('sig')!;
    await new Promise((r) => setTimeout(r, 200));
    const out = s.output();
    expect(out).toContain('/api/v1/auth/verify-email');
    expect(out).toContain('sig=[REDACTED]');
    for (const secret of [
      password,
      'wrong-password-9',
      linkToken,
      signup.body.token,
      signup.body.token.split('.')[2],
      pastor,
      sig,
      DEFAULT_DEMO_PASSWORD,
    ]) {
      expect(out).not.toContain(secret);
    }
  });
});

(hasScript() ? describe : describe.skip)('demo passwords', () => {
  test('generated ones are shown once on the terminal and never in the log; a restart keeps the data and seeds nothing new', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'kesoro-restart-'));
    const env = { KESORO_DATA_DIR: join(dir, 'data'), KESORO_WEB_DIR: join(dir, 'no-web'), SEED_DEMO: 'true' };
    try {
      const a = await startOnTerminal(env, join(dir, 'first.log'));
      let generated: string;
      let tokenA: string;
      let ids: string[];
      try {
        const shown = new RegExp(`${DEMO_ACCOUNTS.pastor.replace('.', '\\.')}\\s+.*password (\\S+)`).exec(a.terminal());
        expect(shown).not.toBeNull();
        generated = shown![1];
        expect(generated.length).toBeGreaterThanOrEqual(12);
        expect(a.terminal()).toContain('shown this once');
        expect(a.log()).toContain('"msg":"demo data seeded"');
        expect(a.log()).not.toContain(generated);
        ids = (await call({ baseUrl: a.baseUrl } as SpawnedService, 'GET', '/api/v1/churches')).body.churches.map((c: any) => c.id).sort();
        tokenA = await login({ baseUrl: a.baseUrl } as SpawnedService, DEMO_ACCOUNTS.pastor, generated);
      } finally {
        await a.stop();
      }
      const b = await startOnTerminal(env, join(dir, 'second.log'));
      try {
        const other = { baseUrl: b.baseUrl } as SpawnedService;
        expect(b.terminal() + b.log()).not.toContain(generated);
        expect(b.log()).toContain('demo data present');
        expect((await call(other, 'GET', '/api/v1/churches')).body.churches.map((c: any) => c.id).sort()).toEqual(ids);
        await login(other, DEMO_ACCOUNTS.pastor, generated);
        // The signing secret was kept in the data folder, so earlier tokens still work.
        expect((await call(other, 'GET', '/api/v1/me', tokenA)).status).toBe(200);
      } finally {
        await b.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('without a terminal the generated passwords are not shown anywhere, and the log says how to set one', async () => {
    const s = await spawnService({ demoPassword: null, detached: true });
    try {
      expect(await outputWith(s, 'no terminal to show them on')).toContain('no terminal to show them on');
      expect(s.output()).toContain('user reset-password');
      expect(s.output()).not.toMatch(/password [A-Za-z0-9_-]{12}/);
    } finally {
      await s.stop();
    }
  });

  test.each([
    ['a common password', '12345678', /too common/],
    ['a short one', 'abc', /at least 8 characters/],
  ])('DEMO_PASSWORD set to %s stops the start with the reason', async (_name, password, reason) => {
    await expect(spawnService({ demoPassword: password })).rejects.toThrow(new RegExp(`DEMO_PASSWORD is refused: .*${reason.source}`));
  });
});
