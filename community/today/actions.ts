// What the Today screen's buttons do, apart from drawing.
import { ApiError } from '@/api/client';
import { notifyToast } from '@/core/toastBus';
import { classifyError, reportError } from '@/core/reportError';
import { t, type Lang } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { copyText } from '@/platform/clipboard';
import type { VerseOfDay } from '@/scripture/bible';
import { publishAnnouncement, publishFailure, type Announcement, type PublishInput } from '../announcements';
import { postAnnouncementToTelegram } from '../telegram';
import { refForLang } from './format';
import { tt } from './texts';

/** Whether the service refused a reply because the thread takes no more replies. */
export function isThreadClosed(refusal: unknown): boolean {
  return refusal instanceof ApiError && refusal.code === 'ANNOUNCEMENT_LOCKED';
}

/** Copies the verse with its reference; a toast tells how it went. */
export async function shareVerse(verse: VerseOfDay, lang: Lang): Promise<void> {
  const text = `${lang === 'am' ? verse.text_am : verse.text_en}\n— ${refForLang(lang, lang === 'am' ? verse.ref_am : verse.ref_en)}`;
  try {
    if (await copyText(text)) notifyToast(tt(lang, 'copied'), 'success');
    else reportError(new Error('Clipboard write was refused'), 'Today.handleShareVerse', lang, true);
  } catch (error) {
    reportError(error, 'Today.handleShareVerse', lang, true);
  }
}

export type PublishOutcome = { ok: true } | { ok: false; error: string };

/**
 * Publishes (or, without an answer from the service, leaves it waiting in the
 * outbox) and, when the relay failed, offers one retry of it in an alert.
 * `reload` refreshes the feed after a publish and after a successful retry.
 * A second tap for the same key gets the first tap's outcome, told once.
 */
export async function publishFromToday(input: PublishInput, lang: Lang, reload: () => unknown): Promise<PublishOutcome> {
  const result = await publishAnnouncement({ ...input, relayApart: true });
  if (result.error && result.repeat) return { ok: false, error: t(lang, classifyError(result.error, result.errorCode ?? '')) };
  if (result.error) return { ok: false, error: reportError(publishFailure(result), 'Today.handlePublish', lang, true) };
  if (result.repeat) return { ok: true };
  void reload();
  // The pastor is done once it is stored; the relay tells its own outcome when it has one.
  const data = result.data;
  if (data && result.relayed) {
    void result.relayed.then((relay) => {
      if (relay.success) void reload();
      else offerTelegramRetry(data, input.churchId, lang, reload);
    });
  }
  return { ok: true };
}

function offerTelegramRetry(announcement: Announcement, churchId: string, lang: Lang, reload: () => unknown): void {
  showAlert(tt(lang, 'telegramNotice'), t(lang, 'telegramFailedRetryPrompt'), [
    { text: tt(lang, 'dismiss'), style: 'cancel' },
    {
      text: t(lang, 'btnRetryTelegram'),
      onPress: () => {
        void postAnnouncementToTelegram({
          announcementId: announcement.id,
          churchId,
          title: announcement.title_en ?? announcement.title_am ?? '',
          body: announcement.body,
        }).then((retry) => {
          if (retry.success) void reload();
          else reportError(new Error(retry.error ?? 'Telegram did not accept the message.'), 'Today.retryTelegram', lang, true);
        });
      },
    },
  ]);
}
