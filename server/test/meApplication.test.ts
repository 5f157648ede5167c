import { putFile, seededService } from './helpers';

const { t, f } = seededService();

const DOC = Buffer.from('%PDF-1.4\n% letter of ordination\n%%EOF\n');
const PASSWORD = 'applicant-pass-1';

/** Signs up, confirms the address and files an application, as the app does; gives the e-mail and the account id. */
async function apply(): Promise<{ email: string; id: string; token: string }> {
  const email = `m${Math.random().toString(36).slice(2)}@test.example`;
  const signup = await t.api('POST', '/api/v1/auth/signup', {
    body: {
      email,
      password: PASSWORD,
      displayName: 'Applicant',
      churchId: f.churchA,
      churchRole: 'member',
      language: 'en',
      phone: '+251 911 2',
    },
  });
  const token = signup.body.token as string;
  await t.api('GET', `/api/v1/auth/verify-email?format=json&token=${t.mailer.lastLinkTokenFor(email)}`);
  const slot = await t.api('POST', '/api/v1/pastor-verification/upload-url', {
    token,
    body: { filename: 'letter.pdf', mimeType: 'application/pdf' },
  });
  expect((await putFile(slot.body.url, DOC, 'application/pdf')).status).toBe(200);
  expect((await t.api('POST', '/api/v1/pastor-verification', { token, body: { docPath: slot.body.key } })).status).toBe(201);
  return { email, id: signup.body.user.id as string, token };
}

async function meOf(email: string) {
  const login = await t.api('POST', '/api/v1/auth/login', { body: { identifier: email, password: PASSWORD } });
  const me = await t.api('GET', '/api/v1/me', { token: login.body.token });
  expect(me.status).toBe(200);
  return me.body;
}

describe('the pastor application on /me', () => {
  test('an account that never applied has none', async () => {
    const me = await t.api('GET', '/api/v1/me', { token: f.users.memberA.token });
    expect(me.body.pastorApplication).toBeNull();
  });

  test('a filed application reads pending, with no reason', async () => {
    const a = await apply();
    const me = await t.api('GET', '/api/v1/me', { token: a.token });
    expect(me.body.pastorApplication).toEqual({ status: 'pending', rejectionReason: null });
  });

  test.each([
    [
      'a rejection gives its reason',
      'reject',
      { reason: '  The letter is not signed  ' },
      { status: 'rejected', rejectionReason: 'The letter is not signed' },
    ],
    ['a rejection without one gives no reason', 'reject', undefined, { status: 'rejected', rejectionReason: null }],
    ['an approval gives no reason', 'approve', undefined, { status: 'approved', rejectionReason: null }],
  ])('%s', async (_name, decision, body, expected) => {
    const a = await apply();
    const res = await t.api('POST', `/api/v1/admin/pastor-applications/${a.id}/${decision}`, { token: f.users.superAdmin.token, body });
    expect(res.status).toBe(200);
    expect((await meOf(a.email)).pastorApplication).toEqual(expected);
  });

  test("the reason stays the applicant's own: the church's member list does not carry it", async () => {
    const a = await apply();
    await t.api('POST', `/api/v1/admin/pastor-applications/${a.id}/reject`, {
      token: f.users.superAdmin.token,
      body: { reason: 'Private note' },
    });
    const list = await t.api('GET', '/api/v1/members?limit=200', { token: f.users.adminA.token });
    expect(list.status).toBe(200);
    expect(JSON.stringify(list.body)).not.toContain('Private note');
  });
});
