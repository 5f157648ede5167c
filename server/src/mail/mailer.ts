import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config';
import { isPlainEmail } from './plainAddress';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** The recipient, refused unless it is one plain address (an account made before the rule may hold another form). */
export function plainRecipient(to: string): string {
  if (!isPlainEmail(to)) throw new Error('The recipient is not a plain e-mail address');
  return to;
}

export interface Mailer {
  /** Where the messages go, for the start-up banner (never a secret). */
  readonly description: string;
  send(message: MailMessage): Promise<void>;
}

/** Without an SMTP server every message becomes one JSON file in the mail folder. */
export class FolderMailer implements Mailer {
  readonly description: string;
  constructor(
    private readonly folder: string,
    private readonly from: string,
  ) {
    this.description = `written as files into ${folder}`;
  }

  async send(message: MailMessage): Promise<void> {
    plainRecipient(message.to);
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}.json`;
    const record = { from: this.from, ...message, date: new Date().toISOString() };
    writeFileSync(join(this.folder, name), JSON.stringify(record, null, 2) + '\n', { mode: 0o600 });
  }
}

export class SmtpMailer implements Mailer {
  readonly description: string;
  private readonly transport: Transporter;
  constructor(private readonly smtp: NonNullable<Config['smtp']>) {
    this.description = `sent by SMTP through ${smtp.host}:${smtp.port}`;
    this.transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
      connectionTimeout: 10000,
      greetingTimeout: 10000,
      socketTimeout: 20000,
    });
  }

  async send(message: MailMessage): Promise<void> {
    // Given as an address object, the recipient is used as it is: never parsed into names or lists.
    await this.transport.sendMail({ from: this.smtp.from, ...message, to: { name: '', address: plainRecipient(message.to) } });
  }
}

export function createMailer(config: Config): Mailer {
  return config.smtp ? new SmtpMailer(config.smtp) : new FolderMailer(join(config.dataDir, 'mail'), config.mailFrom);
}
