// What the sign-in and sign-up forms say when the service refuses them: the
// user learns what to fix instead of "Something went wrong".
import { ApiError } from '@/api/client';
import { fill, t, type Lang } from '@/i18n';
import { countOf } from '@/i18n/counts';
import { authText } from './authTexts';

/** Sign-in: a refused login is a wrong address or password. */
export function signInRefusal(error: unknown, lang: Lang): string | null {
  return error instanceof ApiError && error.status === 401 ? authText(lang, 'wrongCredentials') : null;
}

// The service's reasons, in the user's language where this app knows them.
const KNOWN_REASONS: [RegExp, (lang: Lang, match: RegExpExecArray) => string][] = [
  [
    /^Password must be at least (\d+) characters?\.?$/,
    (lang, m) => fill(authText(lang, 'passwordTooShort'), countOf(lang, Number(m[1]), 'characters')),
  ],
  [/^Password must not be only spaces\.?$/, (lang) => authText(lang, 'passwordOnlySpaces')],
  [/^Password must not be your email address\.?$/, (lang) => authText(lang, 'passwordIsEmail')],
  [/^This password is too common\b/, (lang) => authText(lang, 'passwordTooCommon')],
  [/^Please enter a valid email address\.?$/, (lang) => t(lang, 'errEmailInvalid')],
  [/^Full name is required\.?$/, (lang) => t(lang, 'errNameRequired')],
];

function reasonText(message: string, lang: Lang): string | null {
  for (const [pattern, text] of KNOWN_REASONS) {
    const match = pattern.exec(message);
    if (match) return text(lang, match);
  }
  // A schema refusal ("Invalid request: body/...") speaks to developers, not users.
  if (/^Invalid request\b/.test(message) || /^Request failed \(\d+\)$/.test(message)) return null;
  return message;
}

/** Sign-up (member and pastor): an address already registered, or the service's reason for a refused field. */
export function signUpRefusal(error: unknown, lang: Lang): string | null {
  if (!(error instanceof ApiError)) return null;
  if (error.status === 409) return authText(lang, 'emailTaken');
  if (error.status === 400 && error.code === 'VALIDATION_ERROR') return reasonText(error.message, lang);
  return null;
}
