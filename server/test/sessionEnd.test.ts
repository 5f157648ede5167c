// A session that a decision on the user's pastor application ended says why,
// so the app can tell the applicant (approved, or rejected with the reason)
// instead of dropping them on the sign-in screen without a word.
import { putFile, seededService } from './helpers';

const { t, f } = seededService();

async function apply(): Promise<{ email: string; token: string; id: string; applicantToken: string }> {
  const email = `s${Math.random().toString(36).slice(2)}@test.example`;
  const signup = await t.api('POST', '/api/v1/auth/signup', {
    body: { email, password: 'applicant-pass-1', displayName: 'Applicant', churchId: f.churchA, churchRole: 'member', language: 'en' },
  });
  const token = signup.body.token as string;
  await t.api('GET', `/api/v1/auth/verify-email?format=json&token=${t.mailer.lastLinkTokenFor(email)}`);
  const slot = await t.api('POST', '/api/v1/pastor-verification/upload-url', {
    token,
    body: { filename: 'l.pdf', mimeType: 'application/pdf' },
  });
  expect((await putFile(slot.body.url, Buffer.from('%PDF-1.4\n%%EOF\n'), 'application/pdf')).status).toBe(200);
  expect((await t.api('POST', '/api/v1/pastor-verification', { token, body: { docPath: slot.body.key } })).status).toBe(201);
  // The app goes on with the sign-up's token after filing; a later sign-in gives one of the applicant's role.
  const login = await t.api('POST', '/api/v1/auth/login', { body: { identifier: email, password: 'applicant-pass-1' } });
  return { email, token, id: signup.body.user.id as string, applicantToken: login.body.token as string };
}

test("after an approval, the applicant's old session is refused as ended by the approval", async () => {
  const a = await apply();
  expect((await t.api('POST', `/api/v1/admin/pastor-applications/${a.id}/approve`, { token: f.users.superAdmin.token })).status).toBe(200);
  for (const token of [a.token, a.applicantToken]) {
    const me = await t.api('GET', '/api/v1/me', { token });
    expect(me.status).toBe(401);
    expect(me.body.error).toEqual({ code: 'APPLICATION_APPROVED', message: expect.stringMatching(/approved/i) });
  }
});

test('after a rejection, the old session is refused as ended by the rejection, with its reason', async () => {
  const a = await apply();
  const reject = await t.api('POST', `/api/v1/admin/pastor-applications/${a.id}/reject`, {
    token: f.users.superAdmin.token,
    body: { reason: 'The letter is not signed' },
  });
  expect(reject.status).toBe(200);
  const list = await t.api('GET', '/api/v1/announcements?limit=50', { token: a.applicantToken });
  expect(list.status).toBe(401);
  expect(list.body.error).toEqual({ code: 'APPLICATION_REJECTED', message: expect.any(String), reason: 'The letter is not signed' });
});

test('a session ended otherwise says nothing of the application', async () => {
  // Signed out while the application waits.
  const a = await apply();
  await t.api('POST', '/api/v1/auth/logout', { token: a.applicantToken });
  expect((await t.api('GET', '/api/v1/me', { token: a.applicantToken })).body.error).toEqual({
    code: 'INVALID_TOKEN',
    message: expect.any(String),
  });
  // A sign-in after the decision, signed out later: that session did not end by the decision.
  await t.api('POST', `/api/v1/admin/pastor-applications/${a.id}/reject`, { token: f.users.superAdmin.token, body: { reason: 'No' } });
  t.clock.advance(2000);
  const after = await t.api('POST', '/api/v1/auth/login', { body: { identifier: a.email, password: 'applicant-pass-1' } });
  await t.api('POST', '/api/v1/auth/logout', { token: after.body.token });
  expect((await t.api('GET', '/api/v1/me', { token: after.body.token })).body.error).toEqual({
    code: 'INVALID_TOKEN',
    message: expect.any(String),
  });
});
