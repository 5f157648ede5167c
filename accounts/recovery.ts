// The account's own controls without a screen: asking for a reset link, and
// what the forms say when the service refuses them.
import { ApiError, apiFetch } from '@/api/client';
import { fill, t, type Lang } from '@/i18n';
import { recoveryText } from './recoveryTexts';
import { signUpRefusal } from './refusals';

/** Asks the service to mail a reset link; its answer is the same whether or not the address has an account. */
export async function requestPasswordReset(email: string): Promise<void> {
  await apiFetch<'POST /api/v1/auth/forgot-password'>('/api/v1/auth/forgot-password', {
    method: 'POST',
    body: { email: email.trim() },
    auth: false,
  });
}

/** The least length of a password, as the sign-up form counts it (as typed). */
const MIN_PASSWORD_LENGTH = 8;

/** What is wrong with the new password before anything is sent, or null (the service judges the rest). */
export function newPasswordProblem(next: string, again: string, lang: Lang): string | null {
  if (next.length < MIN_PASSWORD_LENGTH) return t(lang, 'errPasswordShort');
  if (next !== again) return recoveryText(lang, 'passwordsDiffer');
  return null;
}

/** A refusal for too many tries, with the wait the service named (in whole minutes, at least one). */
export function tooManyTriesText(error: unknown, lang: Lang): string | null {
  if (!(error instanceof ApiError) || error.status !== 429) return null;
  const minutes = Math.max(1, Math.ceil((error.retryAfterMs ?? 60_000) / 60_000));
  return fill(recoveryText(lang, 'tooManyTries'), String(minutes));
}

/** "Forgot password": a refused address, or too many requests. */
export function resetRequestRefusal(error: unknown, lang: Lang): string | null {
  if (error instanceof ApiError && error.status === 400) return t(lang, 'errEmailInvalid');
  return tooManyTriesText(error, lang);
}

/** A new password: the current one wrong, the new one refused (and why), or too many tries. */
export function changePasswordRefusal(error: unknown, lang: Lang): string | null {
  if (error instanceof ApiError && error.code === 'WRONG_PASSWORD') return recoveryText(lang, 'wrongCurrentPassword');
  return tooManyTriesText(error, lang) ?? signUpRefusal(error, lang);
}
