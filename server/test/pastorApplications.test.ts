import { decodePayload, putFile, seededService } from './helpers';

const { t, f } = seededService();

const DOC = Buffer.from('%PDF-1.4\n% letter of ordination\n%%EOF\n');

/** Signs up, confirms the address and files an application with a document, as the app does. */
async function apply(branchName: string | null = 'Bole Branch') {
  const email = `p${Math.random().toString(36).slice(2)}@test.example`;
  const signup = await t.api('POST', '/api/v1/auth/signup', {
    body: {
      email,
      password: 'applicant-pass-1',
      displayName: 'Applicant',
      churchId: f.churchA,
      churchRole: 'member',
      language: 'en',
      phone: '+251 911 1',
    },
  });
  const token = signup.body.token as string;
  await t.api('GET', `/api/v1/auth/verify-email?format=json&token=${t.mailer.lastLinkTokenFor(email)}`);
  const slot = await t.api('POST', '/api/v1/pastor-verification/upload-url', {
    token,
    body: { filename: 'letter.pdf', mimeType: 'application/pdf' },
  });
  expect(slot.status).toBe(200);
  expect(slot.body).toEqual({ key: expect.any(String), url: expect.any(String), expiresAt: expect.any(String) });
  expect((await putFile(slot.body.url, DOC, 'application/pdf')).status).toBe(200);
  const filed = await t.api('POST', '/api/v1/pastor-verification', {
    token,
    body: { docPath: slot.body.key, ...(branchName ? { branchName } : {}) },
  });
  expect(filed.status).toBe(201);
  return { email, token, id: signup.body.user.id as string, key: slot.body.key as string };
}

describe('pastor applications', () => {
  test('filing makes the user a pending applicant with member rights, and the session keeps working', async () => {
    const a = await apply();
    const me = await t.api('GET', '/api/v1/me', { token: a.token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ role: 'pending_pastor', pastorStatus: 'pending' });
    const publish = await t.api('POST', '/api/v1/announcements', { token: a.token, body: { titleAm: 'x', titleEn: 'x', body: 'y' } });
    expect(publish.status).toBe(403);
  });

  test('the super administrator lists pending applications oldest first with their members and opens the document', async () => {
    const first = await apply('First Branch');
    t.clock.advance(1000);
    const second = await apply(null);
    const list = await t.api('GET', '/api/v1/admin/pastor-applications', { token: f.users.superAdmin.token });
    expect(list.status).toBe(200);
    const mine = list.body.applications.filter((x: any) => [first.id, second.id].includes(x.id));
    expect(mine.map((x: any) => x.id)).toEqual([first.id, second.id]);
    expect(mine[0]).toMatchObject({
      id: first.id,
      displayName: 'Applicant',
      churchId: f.churchA,
      pastorBranchName: 'First Branch',
      churchRole: 'member',
      pastorStatus: 'pending',
      pastorDocPath: first.key,
      pastorRequestedAt: expect.stringMatching(/Z$/),
    });
    expect(mine[1].pastorBranchName).toBeNull();

    const doc = await t.api('GET', `/api/v1/admin/pastor-applications/${first.id}/document`, { token: f.users.superAdmin.token });
    expect(doc.status).toBe(200);
    const file = await fetch(doc.body.url);
    expect(Buffer.from(await file.arrayBuffer()).equals(DOC)).toBe(true);
  });

  test('approval makes a pastor, ends old tokens, and cannot be repeated', async () => {
    const a = await apply();
    const res = await t.api('POST', `/api/v1/admin/pastor-applications/${a.id}/approve`, { token: f.users.superAdmin.token });
    expect(res.status).toBe(200);
    expect((await t.api('GET', '/api/v1/me', { token: a.token })).status).toBe(401);
    const login = await t.api('POST', '/api/v1/auth/login', { body: { identifier: a.email, password: 'applicant-pass-1' } });
    expect(decodePayload(login.body.token).role).toBe('pastor');
    expect(
      (await t.api('POST', '/api/v1/announcements', { token: login.body.token, body: { titleAm: 'x', titleEn: 'x', body: 'y' } })).status,
    ).toBe(201);
    const again = await t.api('POST', `/api/v1/admin/pastor-applications/${a.id}/approve`, { token: f.users.superAdmin.token });
    expect(again.status).toBe(409);
    const pending = await t.api('GET', '/api/v1/admin/pastor-applications', { token: f.users.superAdmin.token });
    expect(pending.body.applications.map((x: any) => x.id)).not.toContain(a.id);
    const approved = await t.api('GET', '/api/v1/admin/pastor-applications?status=approved', { token: f.users.superAdmin.token });
    expect(approved.body.applications.map((x: any) => x.id)).toContain(a.id);
  });

  test.each([
    ['a reason', { reason: '  Document unreadable  ' }, 'Document unreadable'],
    // No stand-in text in one language: the app says in the applicant's own that no reason was given.
    ['blanks only', { reason: '   ' }, null],
    ['no body', undefined, null],
  ])('rejection with %s returns the applicant to member, who may apply again', async (_n, body, stored) => {
    const a = await apply();
    const res = await t.api('POST', `/api/v1/admin/pastor-applications/${a.id}/reject`, { token: f.users.superAdmin.token, body });
    expect(res.status).toBe(200);
    const row = await t.service.services.db.selectFrom('users').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ role: 'member', pastor_status: 'rejected', pastor_reject_reason: stored });
    const login = await t.api('POST', '/api/v1/auth/login', { body: { identifier: a.email, password: 'applicant-pass-1' } });
    const slot = await t.api('POST', '/api/v1/pastor-verification/upload-url', {
      token: login.body.token,
      body: { filename: 'b.pdf', mimeType: 'application/pdf' },
    });
    expect(slot.status).toBe(200);
  });

  test('only super administrators review, and nobody else opens the documents', async () => {
    const a = await apply();
    for (const who of ['pastorA', 'adminA', 'memberA', 'pastorB'] as const) {
      const token = f.users[who].token;
      const calls = await Promise.all([
        t.api('GET', '/api/v1/admin/pastor-applications', { token }),
        t.api('GET', `/api/v1/admin/pastor-applications/${a.id}/document`, { token }),
        t.api('POST', `/api/v1/admin/pastor-applications/${a.id}/approve`, { token }),
        t.api('POST', `/api/v1/admin/pastor-applications/${a.id}/reject`, { token, body: { reason: 'x' } }),
      ]);
      expect(calls.map((c) => c.status)).toEqual([403, 403, 403, 403]);
    }
    expect((await t.api('GET', '/api/v1/admin/pastor-applications')).status).toBe(401);
    expect((await t.api('POST', `/api/v1/admin/pastor-applications/nobody/approve`, { token: f.users.superAdmin.token })).status).toBe(404);
  });

  test('filing checks the address, the document and the role', async () => {
    const u = f.users;
    const unverified = await t.api('POST', '/api/v1/pastor-verification/upload-url', {
      token: u.unverifiedA.token,
      body: { filename: 'a.pdf', mimeType: 'application/pdf' },
    });
    expect(unverified.body.error.code).toBe('EMAIL_NOT_VERIFIED');
    const pastor = await t.api('POST', '/api/v1/pastor-verification/upload-url', {
      token: u.pastorA.token,
      body: { filename: 'a.pdf', mimeType: 'application/pdf' },
    });
    expect(pastor.body.error.code).toBe('ALREADY_PASTOR');
    const exe = await t.api('POST', '/api/v1/pastor-verification/upload-url', {
      token: u.memberA.token,
      body: { filename: 'a.exe', mimeType: 'application/octet-stream' },
    });
    expect(exe.status).toBe(415);
    const untyped = await t.api('POST', '/api/v1/pastor-verification/upload-url', {
      token: u.memberA.token,
      body: { filename: 'ordination.pdf', mimeType: 'application/octet-stream' },
    });
    expect(untyped.status).toBe(200);
    // A document path that is not one's own upload is refused.
    const other = await apply();
    const stolen = await t.api('POST', '/api/v1/pastor-verification', { token: u.memberA.token, body: { docPath: other.key } });
    expect(stolen.body.error.code).toBe('UNKNOWN_UPLOAD');
    const slot = await t.api('POST', '/api/v1/pastor-verification/upload-url', {
      token: u.memberA.token,
      body: { filename: 'a.pdf', mimeType: 'application/pdf' },
    });
    const early = await t.api('POST', '/api/v1/pastor-verification', { token: u.memberA.token, body: { docPath: slot.body.key } });
    expect(early.body.error.code).toBe('UPLOAD_MISSING');
  });
});
