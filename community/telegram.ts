// The app's side of the Telegram relay: four requests to the service, each
// turning its failures into a sentence for the user. None of them fails.
import { ApiError, apiFetch } from '@/api/client';
import { jsonObject } from '@/api/json';
import type { Lang } from '@/i18n';
import { pathId } from './records';

export type TelegramLinkStatus = {
  isLinked: boolean;
  chatId: string | null;
  chatTitle: string | null;
  verifiedAt: string | null;
};

export type TelegramLinkCode = { code: string; expiresAt: Date };

export const NOT_LINKED: TelegramLinkStatus = { isLinked: false, chatId: null, chatTitle: null, verifiedAt: null };

// "Server" is ሰርቨር: አገልጋይ would read as "minister" in a church app.
export const TELEGRAM_SENTENCES = {
  disabled: { en: 'Telegram is not set up on the server yet.', am: 'ቴሌግራም በሰርቨሩ ላይ ገና አልተዘጋጀም።' },
  notLinked: { en: 'This church has no Telegram group linked.', am: 'ለዚህ ቤተ ክርስቲያን የተገናኘ የቴሌግራም ቡድን የለም።' },
  notAccepted: { en: 'Telegram did not accept the message.', am: 'ቴሌግራም መልእክቱን አልተቀበለም።' },
  linkCodeFailed: { en: 'Could not generate a link code. Please try again.', am: 'የማገናኛ ኮድ መፍጠር አልተቻለም። እባክዎ እንደገና ይሞክሩ።' },
  unlinkFailed: { en: 'Could not unlink the group. Please try again.', am: 'የቡድኑን ትስስር ማቋረጥ አልተቻለም። እባክዎ እንደገና ይሞክሩ።' },
  postUnreachable: { en: 'Could not reach the server to post to Telegram.', am: 'ወደ ቴሌግራም ለመላክ ሰርቨሩን ማግኘት አልተቻለም።' },
} as const satisfies Record<string, Record<Lang, string>>;

export type TelegramSentence = keyof typeof TELEGRAM_SENTENCES;

export function telegramSentence(key: TelegramSentence, lang: Lang): string {
  return TELEGRAM_SENTENCES[key][lang === 'am' ? 'am' : 'en'];
}

/**
 * A failure as a sentence in the user's language: the service's refusals that
 * have a sentence of their own, the fallback for everything else. The
 * service's English message reaches English screens only.
 */
export function describeTelegramFailure(error: unknown, fallback: TelegramSentence, lang: Lang = 'en'): string {
  if (!(error instanceof ApiError)) return telegramSentence(fallback, lang);
  if (error.code === 'TELEGRAM_DISABLED') return telegramSentence('disabled', lang);
  if (error.code === 'TELEGRAM_SEND_FAILED') return telegramSentence('notAccepted', lang);
  return (lang === 'en' && error.message) || telegramSentence(fallback, lang);
}

export async function generateTelegramLinkCode(
  _churchId?: string | null,
  _userId?: string | null,
  lang: Lang = 'en',
): Promise<TelegramLinkCode | { error: string }> {
  try {
    const answer = jsonObject(
      await apiFetch<'POST /api/v1/telegram/link-code'>('/api/v1/telegram/link-code', { method: 'POST', body: {} }),
    );
    return { code: answer?.code as string, expiresAt: new Date(answer?.expiresAt as string) };
  } catch (error) {
    return { error: describeTelegramFailure(error, 'linkCodeFailed', lang) };
  }
}

export async function getTelegramLinkStatus(_churchId?: string | null): Promise<TelegramLinkStatus> {
  try {
    const answer = jsonObject(await apiFetch<'GET /api/v1/telegram/status'>('/api/v1/telegram/status'));
    return answer ? (answer as unknown as TelegramLinkStatus) : { ...NOT_LINKED };
  } catch {
    return { ...NOT_LINKED };
  }
}

export async function unlinkTelegramGroup(_churchId?: string | null, lang: Lang = 'en'): Promise<{ error?: string }> {
  try {
    await apiFetch<'DELETE /api/v1/telegram/link'>('/api/v1/telegram/link', { method: 'DELETE' });
    return {};
  } catch (error) {
    return { error: describeTelegramFailure(error, 'unlinkFailed', lang) };
  }
}

export type TelegramPost = {
  announcementId: string;
  churchId?: string | null;
  title?: string;
  body?: string;
  /** The language of the failure's sentence; English (the log's) by default. */
  lang?: Lang;
};

/** Only the id is sent: the service takes the text from the stored announcement. */
export async function postAnnouncementToTelegram({
  announcementId,
  lang = 'en',
}: TelegramPost): Promise<{ success: boolean; error?: string }> {
  let answer: Record<string, unknown> | null;
  try {
    answer = jsonObject(
      await apiFetch<'POST /api/v1/telegram/announcements/:id'>(`/api/v1/telegram/announcements/${pathId(announcementId)}`, {
        method: 'POST',
        body: {},
      }),
    );
  } catch (error) {
    return { success: false, error: describeTelegramFailure(error, 'postUnreachable', lang) };
  }
  if (answer?.success === true) return { success: true };
  const reason = answer?.error;
  const error = telegramSentence(reason === 'not_linked' ? 'notLinked' : reason === 'disabled' ? 'disabled' : 'notAccepted', lang);
  return { success: false, error };
}
