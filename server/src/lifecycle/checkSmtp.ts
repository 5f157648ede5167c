import nodemailer from 'nodemailer';
import type { Config } from '../config';

/**
 * Asks the SMTP server for a greeting (and the login, when one is set). The
 * service starts either way: mail is not needed to serve, but an administrator
 * should learn at once that confirmation mails will fail.
 */
export async function checkSmtp(smtp: NonNullable<Config['smtp']>): Promise<void> {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.pass ?? '' } } : {}),
    connectionTimeout: 5000,
    greetingTimeout: 5000,
    socketTimeout: 5000,
  });
  try {
    await transport.verify();
  } finally {
    transport.close();
  }
}
