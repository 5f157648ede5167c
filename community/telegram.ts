// The app's side of the Telegram relay: four requests to the service, each
// turning its failures into a sentence for the user. None of them fails.
import { ApiError, apiFetch } from '@/api/client';
import { jsonObject } from '@/api/json';
import { pathId } from './records';

export type TelegramLinkStatus = {
  isLinked: boolean;
  chatId: string | null;
  chatTitle: string | null;
  verifiedAt: string | null;
};

export type TelegramLinkCode = { code: string; expiresAt: Date };

export const NOT_LINKED: TelegramLinkStatus = { isLinked: false, chatId: null, chatTitle: null, verifiedAt: null };

export const TELEGRAM_SENTENCES = {
  disabled: 'Telegram is not set up on the server yet.',
  notLinked: 'This church has no Telegram group linked.',
  notAccepted: 'Telegram did not accept the message.',
  linkCodeFailed: 'Could not generate a link code. Please try again.',
  unlinkFailed: 'Could not unlink the group. Please try again.',
  postUnreachable: 'Could not reach the server to post to Telegram.',
} as const;

/** A failure as a sentence: the service's own words for its refusals, the fallback for everything else. */
export function describeTelegramFailure(error: unknown, fallback: string): string {
  if (!(error instanceof ApiError)) return fallback;
  if (error.code === 'TELEGRAM_DISABLED') return TELEGRAM_SENTENCES.disabled;
  return error.message || fallback;
}

export async function generateTelegramLinkCode(
  _churchId?: string | null,
  _userId?: string | null,
): Promise<TelegramLinkCode | { error: string }> {
  try {
    const answer = jsonObject(await apiFetch('/api/v1/telegram/link-code', { method: 'POST', body: {} }));
    return { code: answer?.code as string, expiresAt: new Date(answer?.expiresAt as string) };
  } catch (error) {
    return { error: describeTelegramFailure(error, TELEGRAM_SENTENCES.linkCodeFailed) };
  }
}

export async function getTelegramLinkStatus(_churchId?: string | null): Promise<TelegramLinkStatus> {
  try {
    const answer = jsonObject(await apiFetch('/api/v1/telegram/status'));
    return answer ? (answer as unknown as TelegramLinkStatus) : { ...NOT_LINKED };
  } catch {
    return { ...NOT_LINKED };
  }
}

export async function unlinkTelegramGroup(_churchId?: string | null): Promise<{ error?: string }> {
  try {
    await apiFetch('/api/v1/telegram/link', { method: 'DELETE' });
    return {};
  } catch (error) {
    return { error: describeTelegramFailure(error, TELEGRAM_SENTENCES.unlinkFailed) };
  }
}

export type TelegramPost = { announcementId: string; churchId?: string | null; title?: string; body?: string };

/** Only the id is sent: the service takes the text from the stored announcement. */
export async function postAnnouncementToTelegram({ announcementId }: TelegramPost): Promise<{ success: boolean; error?: string }> {
  let answer: Record<string, unknown> | null;
  try {
    answer = jsonObject(await apiFetch(`/api/v1/telegram/announcements/${pathId(announcementId)}`, { method: 'POST', body: {} }));
  } catch (error) {
    return { success: false, error: describeTelegramFailure(error, TELEGRAM_SENTENCES.postUnreachable) };
  }
  if (answer?.success === true) return { success: true };
  const reason = answer?.error;
  const error =
    reason === 'not_linked'
      ? TELEGRAM_SENTENCES.notLinked
      : reason === 'disabled'
        ? TELEGRAM_SENTENCES.disabled
        : TELEGRAM_SENTENCES.notAccepted;
  return { success: false, error };
}
