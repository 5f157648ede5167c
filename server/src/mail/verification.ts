import { createHash, randomBytes } from 'node:crypto';
import type { Services } from '../context';
import type { User } from '../auth/session';
import { sql } from 'kysely';
import { ETHIOPIC_FONT_PATH } from '../routes/fonts';
import { isPlainEmail } from './plainAddress';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

type Log = { warn: (o: object, m: string) => void };

const newVerification = (s: Services, user: User) => {
  const token = randomBytes(32).toString('base64url');
  const now = s.clock();
  return {
    token,
    row: {
      token_hash: hashToken(token),
      user_id: user.id,
      email: user.email,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + s.config.verificationTtlSeconds * 1000).toISOString(),
      used_at: null,
    },
  };
};

/**
 * Makes a single-use link and mails it. Only the token's hash is stored. When
 * the mail cannot be sent the token is dropped again and false is given.
 */
export async function sendVerificationMail(s: Services, user: User, log: Log): Promise<boolean> {
  const { token, row } = newVerification(s, user);
  await s.db.insertInto('email_verifications').values(row).execute();
  return mailLink(s, user, token, row.token_hash, log);
}

/**
 * Another link, if fewer than the hourly number were made for the user. The
 * count and the new link are one step, whatever the backend: concurrent
 * requests each see the others' links (the user's row is locked meanwhile).
 */
export async function resendVerificationMail(s: Services, user: User, log: Log): Promise<{ sent: boolean } | { retryAfterMs: number }> {
  const { token, row } = newVerification(s, user);
  const since = new Date(s.clock().getTime() - 3600_000).toISOString();
  const retryAfterMs = await s.db.transaction().execute(async (trx) => {
    // A write to the user's row: PostgreSQL locks the row, SQLite the database, until the end.
    await trx
      .updateTable('users')
      .set({ email: sql`email` })
      .where('id', '=', user.id)
      .execute();
    const recent = await trx
      .selectFrom('email_verifications')
      .select('created_at')
      .where('user_id', '=', user.id)
      .where('created_at', '>', since)
      .orderBy('created_at')
      .execute();
    if (recent.length >= s.config.verificationSendsPerHour) {
      return Math.max(1000, Date.parse(recent[0].created_at) + 3600_000 - s.clock().getTime());
    }
    await trx.insertInto('email_verifications').values(row).execute();
    return 0;
  });
  if (retryAfterMs > 0) return { retryAfterMs };
  return { sent: await mailLink(s, user, token, row.token_hash, log) };
}

async function mailLink(s: Services, user: User, token: string, tokenHash: string, log: Log): Promise<boolean> {
  if (!isPlainEmail(user.email)) {
    // An address taken before only plain ones were: no mail, the mailer could deliver it elsewhere.
    await s.db.deleteFrom('email_verifications').where('token_hash', '=', tokenHash).execute();
    log.warn({ userId: user.id }, 'verification mail not sent: the address is not a plain one');
    return false;
  }
  const link = `${s.publicBaseUrl()}/verify?token=${encodeURIComponent(token)}`;
  const hours = Math.round(s.config.verificationTtlSeconds / 3600);
  // The whole message in the user's language, the link's life and the "not you" notice included.
  const m = mailWords(user.language === 'am' ? 'am' : 'en', hours);
  const text = [m.greeting(user.display_name), '', m.open, link, '', m.notice].join('\n');
  const html =
    `<p>${escapeHtml(m.greeting(user.display_name))}</p>` +
    `<p>${m.open}</p>` +
    `<p><a href="${escapeHtml(link)}">${m.button}</a></p>` +
    `<p>${m.notice}</p>`;
  const subject = m.subject;
  try {
    await s.mailer.send({ to: user.email, subject, text, html });
    return true;
  } catch (err) {
    await s.db.deleteFrom('email_verifications').where('token_hash', '=', tokenHash).execute();
    log.warn({ userId: user.id, reason: (err as Error).message }, 'verification mail could not be sent');
    return false;
  }
}

function mailWords(lang: 'am' | 'en', hours: number) {
  if (lang === 'am') {
    return {
      subject: 'ኬሶሮ — ኢሜይልዎን ያረጋግጡ',
      greeting: (name: string) => `ሰላም ${name}፣`,
      open: 'ኢሜይልዎን ለማረጋገጥ ይህንን ሊንክ ይክፈቱ፦',
      button: 'ኢሜይሌን አረጋግጥ',
      notice: `ሊንኩ የሚሠራው አንድ ጊዜ ብቻና ለ${hours} ሰዓት ነው። ለኬሶሮ ካልተመዘገቡ ይህን መልእክት ችላ ይበሉ።`,
    };
  }
  return {
    subject: 'Kesoro — confirm your email',
    greeting: (name: string) => `${name},`,
    open: 'Open this link to confirm your email address:',
    button: 'Confirm my email',
    notice: `The link works once and for ${hours} ${hours === 1 ? 'hour' : 'hours'}. If you did not sign up for Kesoro, ignore this message.`,
  };
}

export type VerifyOutcome = 'verified' | 'already_verified' | 'already_used' | 'expired' | 'invalid';

/**
 * Uses a link's token once: confirms the address and spends every open link of
 * that user. A spent link opened again (a second tap on the mail) is
 * "already_verified" while the account still has that address confirmed, and
 * "already_used" otherwise, so the person is not asked to fetch a link they no longer need.
 */
export async function consumeVerificationToken(s: Services, token: string): Promise<{ outcome: VerifyOutcome; userId?: string }> {
  if (!/^[A-Za-z0-9_-]{20,200}$/.test(token)) return { outcome: 'invalid' };
  const now = s.clock().toISOString();
  return s.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('email_verifications').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
    if (!row) return { outcome: 'invalid' as const };
    if (row.used_at) {
      const owner = await trx.selectFrom('users').select(['email', 'email_verified']).where('id', '=', row.user_id).executeTakeFirst();
      const confirmed = !!owner && owner.email === row.email && owner.email_verified === 1;
      return { outcome: confirmed ? ('already_verified' as const) : ('already_used' as const), userId: row.user_id };
    }
    if (row.expires_at <= now) return { outcome: 'expired' as const, userId: row.user_id };
    const user = await trx.selectFrom('users').select(['id', 'email']).where('id', '=', row.user_id).executeTakeFirst();
    // A link sent to an address the account no longer has confirms nothing.
    if (!user || user.email !== row.email) return { outcome: 'invalid' as const };
    const spent = await trx
      .updateTable('email_verifications')
      .set({ used_at: now })
      .where('token_hash', '=', row.token_hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return { outcome: 'already_used' as const, userId: row.user_id };
    await trx
      .updateTable('email_verifications')
      .set({ used_at: now })
      .where('user_id', '=', row.user_id)
      .where('used_at', 'is', null)
      .execute();
    await trx.updateTable('users').set({ email_verified: 1 }).where('id', '=', row.user_id).execute();
    return { outcome: 'verified' as const, userId: row.user_id };
  });
}

// The first sentence of each is the app's own for the same outcome; the page
// has no button, so it says where to ask for a new link.
const PAGE_TEXT: Record<VerifyOutcome, { status: number; titleAm: string; title: string; am: string; en: string }> = {
  verified: {
    status: 200,
    titleAm: 'ኢሜይልዎ ተረጋግጧል',
    title: 'Email confirmed',
    am: 'ኢሜይልዎ ተረጋግጧል። አሁን መለጠፍ ይችላሉ።',
    en: 'Your email is confirmed. You can post now.',
  },
  already_verified: {
    status: 200,
    titleAm: 'ኢሜይልዎ ቀድሞ ተረጋግጧል',
    title: 'Email already confirmed',
    am: 'ኢሜይልዎ ቀድሞ ተረጋግጧል። ሌላ ማድረግ ያለብዎ ነገር የለም።',
    en: 'Your email address is already confirmed. There is nothing more to do.',
  },
  already_used: {
    status: 409,
    titleAm: 'ሊንኩ ቀደም ብሎ ጥቅም ላይ ውሏል',
    title: 'Link already used',
    am: 'ያ ሊንክ ቀደም ብሎ ጥቅም ላይ ውሏል። ኢሜይልዎ ከተረጋገጠ ሌላ ማድረግ ያለብዎ ነገር የለም።',
    en: 'That link has already been used. If your address is confirmed, there is nothing more to do.',
  },
  expired: {
    status: 410,
    titleAm: 'የሊንኩ ጊዜ አልፏል',
    title: 'Link expired',
    am: 'ያ ሊንክ ጊዜው አልፎበታል። በመተግበሪያው ውስጥ አዲስ ሊንክ ይጠይቁ።',
    en: 'That link has expired. Ask for a new one in the app.',
  },
  invalid: {
    status: 400,
    titleAm: 'ሊንኩ ትክክል አይደለም',
    title: 'Invalid link',
    am: 'ያ ሊንክ ትክክል አይደለም። በመተግበሪያው ውስጥ አዲስ ሊንክ ይጠይቁ።',
    en: 'That link is not valid. Ask for a new one in the app.',
  },
};

/** The outcomes that confirm nothing, with their error codes. */
export const VERIFY_CODES: Record<Exclude<VerifyOutcome, 'verified' | 'already_verified'>, string> = {
  already_used: 'TOKEN_ALREADY_USED',
  expired: 'TOKEN_EXPIRED',
  invalid: 'TOKEN_INVALID',
};

export function verifyOutcomeStatus(outcome: VerifyOutcome): number {
  return PAGE_TEXT[outcome].status;
}

export function verifyOutcomeMessage(outcome: VerifyOutcome): string {
  return PAGE_TEXT[outcome].en;
}

// The Ethiopic face that the service serves itself (routes/fonts.ts), for
// Ethiopic letters only, so that a computer without one shows no boxes.
const ETHIOPIC_FACE = `@font-face{font-family:"Kesoro Ethiopic";font-display:swap;src:url("${ETHIOPIC_FONT_PATH}") format("truetype");unicode-range:U+1200-139F,U+2D80-2DDF,U+AB00-AB2F}`;

export function verifyPage(outcome: VerifyOutcome, appUrl: string): string {
  const t = PAGE_TEXT[outcome];
  return `<!doctype html>
<html lang="am"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>ኬሶሮ — ${t.titleAm} / Kesoro — ${t.title}</title>
<style>${ETHIOPIC_FACE}
body{font-family:"Kesoro Ethiopic",system-ui,sans-serif;background:#14110f;color:#f3ece2;display:flex;min-height:100vh;align-items:center;justify-content:center;margin:0}
main{max-width:28rem;padding:2rem;text-align:center;line-height:1.6}h1{line-height:1.4}h1 span[lang=en]{display:block;font-size:.7em;font-weight:400;color:#c9beae}a{color:#d9a441}</style></head>
<body><main data-outcome="${outcome}"><h1><span lang="am">${t.titleAm}</span> <span lang="en">${t.title}</span></h1><p lang="am">${t.am}</p><p lang="en">${t.en}</p><p><a href="${escapeHtml(appUrl)}"><span lang="am">ኬሶሮ</span> · <span lang="en">Kesoro</span></a></p></main></body></html>`;
}
