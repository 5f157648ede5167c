// "Forgot password": a single-use link, mailed to the account's address, that
// sets a new password. Only the link's hash is stored. The request is answered
// alike whether or not the address has an account, and the lookup and the mail
// happen after the answer, so neither the words nor the time tell.
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Services } from '../context';
import { endOtherSessions } from '../auth/session';
import { hashPassword } from '../auth/passwords';
import { passwordProblem } from '../auth/passwordRule';
import { badRequest } from '../errors';
import { isPlainEmail } from './plainAddress';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const TOKEN_FORM = /^[A-Za-z0-9_-]{20,200}$/;

type Log = { warn: (o: object, m: string) => void; info: (o: object, m: string) => void };

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Mails a reset link to the account with this address, if there is one and it has not had too many this hour. */
export async function mailPasswordReset(s: Services, email: string, log: Log): Promise<void> {
  const user = await s.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  if (!user || !isPlainEmail(user.email)) return;
  const token = randomBytes(32).toString('base64url');
  const now = s.clock();
  const row = {
    token_hash: hashToken(token),
    user_id: user.id,
    email: user.email,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + s.config.limits.passwordResetTtlMs).toISOString(),
    used_at: null,
  };
  const since = new Date(now.getTime() - 3600_000).toISOString();
  const made = await s.db.transaction().execute(async (trx) => {
    // A write to the user's row: concurrent requests for one account are counted one after the other.
    await trx
      .updateTable('users')
      .set({ email: sql`email` })
      .where('id', '=', user.id)
      .execute();
    const recent = await trx
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', user.id)
      .where('created_at', '>', since)
      .executeTakeFirst();
    if (Number(recent?.n ?? 0) >= s.config.limits.passwordResetMailsPerHour) return false;
    await trx.insertInto('password_resets').values(row).execute();
    return true;
  });
  if (!made) {
    log.info({ userId: user.id }, 'password reset not mailed: enough links this hour');
    return;
  }
  const link = `${s.publicBaseUrl()}/api/v1/auth/reset-password?token=${encodeURIComponent(token)}`;
  const minutes = Math.round(s.config.limits.passwordResetTtlMs / 60_000);
  const intro = 'የይለፍ ቃልዎን ለመቀየር ይህንን ሊንክ ይክፈቱ / Open this link to choose a new password:';
  const note = `The link works once and for ${minutes} minutes; a new password signs you out on every device. If you did not ask for it, ignore this message: your password stays as it is.`;
  try {
    await s.mailer.send({
      to: user.email,
      subject: user.language === 'am' ? 'ኬሶሮ — አዲስ የይለፍ ቃል' : 'Kesoro — choose a new password',
      text: [`${user.display_name},`, '', intro, link, '', note].join('\n'),
      html:
        `<p>${escapeHtml(user.display_name)},</p><p>${intro}</p>` +
        `<p><a href="${escapeHtml(link)}">${user.language === 'am' ? 'አዲስ የይለፍ ቃል' : 'Choose a new password'}</a></p><p>${note}</p>`,
    });
  } catch (err) {
    await s.db.deleteFrom('password_resets').where('token_hash', '=', row.token_hash).execute();
    log.warn({ userId: user.id, reason: (err as Error).message }, 'password reset mail could not be sent');
  }
}

export type ResetOutcome = 'reset' | 'already_used' | 'expired' | 'invalid';

/**
 * Uses a link once: sets the new password, confirms the address the link was
 * mailed to, spends every open link of the account and ends all its sign-ins.
 * A refused new password (too short, too common) leaves the link unspent.
 */
export async function resetPassword(s: Services, token: string, newPassword: string): Promise<ResetOutcome> {
  if (!TOKEN_FORM.test(token)) return 'invalid';
  const row = await s.db.selectFrom('password_resets').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row) return 'invalid';
  if (row.used_at) return 'already_used';
  const now = s.clock().toISOString();
  if (row.expires_at <= now) return 'expired';
  const weak = passwordProblem(newPassword, row.email);
  if (weak) throw badRequest(weak);
  const hash = await hashPassword(newPassword);
  const outcome = await s.db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['id', 'email']).where('id', '=', row.user_id).executeTakeFirst();
    // A link sent to an address the account no longer has sets nothing.
    if (!user || user.email !== row.email) return 'invalid' as const;
    const spent = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', row.token_hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return 'already_used' as const;
    await trx.updateTable('password_resets').set({ used_at: now }).where('user_id', '=', user.id).where('used_at', 'is', null).execute();
    await trx.updateTable('users').set({ password_hash: hash, email_verified: 1 }).where('id', '=', user.id).execute();
    await endOtherSessions(trx, user.id, null);
    return 'reset' as const;
  });
  // The owner, back in control, is not held up by the guesses that may have led here.
  if (outcome === 'reset') await s.hits.clear(`login-account:${row.user_id}`);
  return outcome;
}

/** Ends the account's open reset links (its password was just changed another way). */
export async function spendPasswordResets(db: Services['db'], userId: string, now: string): Promise<void> {
  await db.updateTable('password_resets').set({ used_at: now }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
}

export const RESET_CODES: Record<Exclude<ResetOutcome, 'reset'>, [number, string, string]> = {
  already_used: [409, 'TOKEN_ALREADY_USED', 'This link has already been used. Ask for a new one if you still need it.'],
  expired: [410, 'TOKEN_EXPIRED', 'This link has expired. Ask for a new one in the app.'],
  invalid: [400, 'TOKEN_INVALID', 'This link is not valid. Ask for a new one in the app.'],
};

const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;background:#14110f;color:#f3ece2;display:flex;min-height:100vh;align-items:center;justify-content:center;margin:0}' +
  'main{max-width:28rem;padding:2rem}label{display:block;margin:1rem 0 .25rem}input{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem}' +
  'button{margin-top:1.25rem;padding:.7rem 1.2rem;font-size:1rem}p.error{color:#f08a7e}a{color:#d9a441}';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="am"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Kesoro — ${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

/** The page the mailed link opens: a form for the new password (no script: a plain form post). */
export function resetFormPage(token: string, error: string | null = null): string {
  return page(
    'New password',
    `<h1>አዲስ የይለፍ ቃል / New password</h1>` +
      (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="/api/v1/auth/reset-password">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="p1">አዲስ የይለፍ ቃል / New password (8+)</label>` +
      `<input id="p1" name="newPassword" type="password" autocomplete="new-password" minlength="8" required>` +
      `<label for="p2">የይለፍ ቃሉን እንደገና ያስገቡ / The same password again</label>` +
      `<input id="p2" name="newPasswordAgain" type="password" autocomplete="new-password" minlength="8" required>` +
      `<button type="submit">የይለፍ ቃሉን ቀይር / Set the password</button></form>`,
  );
}

const DONE_TEXT: Record<ResetOutcome, { title: string; am: string; en: string }> = {
  reset: {
    title: 'Password changed',
    am: 'የይለፍ ቃልዎ ተቀይሯል። በሁሉም መሣሪያዎች ላይ ወጥተዋል፤ በአዲሱ የይለፍ ቃል በመተግበሪያው ውስጥ ይግቡ።',
    en: 'Your password is changed and you are signed out on every device. Sign in to the app with the new password.',
  },
  already_used: {
    title: 'Link already used',
    am: 'ይህ ሊንክ ቀድሞ ጥቅም ላይ ውሏል። ካስፈለገዎ በመተግበሪያው ውስጥ አዲስ ሊንክ ይጠይቁ።',
    en: 'This link has already been used. Ask for a new one in the app if you still need it.',
  },
  expired: {
    title: 'Link expired',
    am: 'ይህ ሊንክ ጊዜው አልፏል። በመተግበሪያው ውስጥ አዲስ ሊንክ ይጠይቁ።',
    en: 'This link has expired. Ask for a new one in the app.',
  },
  invalid: {
    title: 'Invalid link',
    am: 'ይህ ሊንክ ትክክል አይደለም። በመተግበሪያው ውስጥ አዲስ ሊንክ ይጠይቁ።',
    en: 'This link is not valid. Ask for a new one in the app.',
  },
};

export function resetDonePage(outcome: ResetOutcome, appUrl: string): string {
  const t = DONE_TEXT[outcome];
  return page(
    t.title,
    `<h1 data-outcome="${outcome}">${escapeHtml(t.title)}</h1><p>${t.am}</p><p>${t.en}</p><p><a href="${escapeHtml(appUrl)}">Kesoro</a></p>`,
  );
}
