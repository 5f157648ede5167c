import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { FakeSmtp } from './fakeSmtp';
import { seedFixture, startService } from './helpers';

async function closedPort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

const signupBody = (churchId: string, email: string) => ({
  email,
  password: 'applicant-pass-1',
  displayName: 'Mail Test',
  churchId,
  branchId: null,
  language: 'en',
});

describe('mail by SMTP', () => {
  test('the verification mail goes to the SMTP server named by the settings', async () => {
    const smtp = new FakeSmtp();
    await smtp.start();
    const t = await startService(
      { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_FROM: 'Kesoro <kesoro@test.example>' },
      { configuredMailer: true },
    );
    try {
      const f = await seedFixture(t);
      const res = await t.api('POST', '/api/v1/auth/signup', { body: signupBody(f.churchA, 'smtp-user@test.example') });
      expect(res.body.verificationSent).toBe(true);
      expect(smtp.received).toHaveLength(1);
      const mail = smtp.received[0];
      expect(mail.from).toContain('kesoro@test.example');
      expect(mail.to.join()).toContain('smtp-user@test.example');
      const body = mail.data.replace(/=\r\n/g, '').replace(/=3D/g, '=');
      expect(body).toContain(`${t.baseUrl}/verify?token=`);
    } finally {
      await t.close();
      await smtp.stop();
    }
  });

  test('the mail goes to exactly the plain address; an account holding another form (from before) gets none', async () => {
    const smtp = new FakeSmtp();
    await smtp.start();
    const t = await startService({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port) }, { configuredMailer: true });
    try {
      const f = await seedFixture(t);
      const res = await t.api('POST', '/api/v1/auth/signup', { body: signupBody(f.churchA, "o'brien+kesoro@test.example") });
      expect(res.status).toBe(201);
      expect(smtp.received.map((m) => m.to)).toEqual([["RCPT TO:<o'brien+kesoro@test.example>"]]);
      // An address stored before only plain ones were taken: the resend sends nothing anywhere.
      const db = t.service.services.db;
      await db.updateTable('users').set({ email: 'pastor<attacker@evil.example>' }).where('id', '=', res.body.user.id).execute();
      const resend = await t.api('POST', '/api/v1/auth/resend-verification', { token: res.body.token, body: {} });
      expect(resend.status).toBe(503);
      expect(smtp.received).toHaveLength(1);
    } finally {
      await t.close();
      await smtp.stop();
    }
  });

  test('an SMTP server out of reach gives verificationSent false, and a resend 503', async () => {
    const t = await startService({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(await closedPort()) }, { configuredMailer: true });
    try {
      const f = await seedFixture(t);
      const res = await t.api('POST', '/api/v1/auth/signup', { body: signupBody(f.churchA, 'unsent@test.example') });
      expect(res.status).toBe(201);
      expect(res.body.verificationSent).toBe(false);
      const resend = await t.api('POST', '/api/v1/auth/resend-verification', { token: res.body.token, body: {} });
      expect(resend.status).toBe(503);
      expect(resend.body.error.code).toBe('EMAIL_SEND_FAILED');
    } finally {
      await t.close();
    }
  });
});
