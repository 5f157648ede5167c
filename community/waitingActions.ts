// What the buttons of a waiting or refused announcement do, apart from drawing.
import { classifyError, reportError } from '@/core/reportError';
import { notifyToast } from '@/core/toastBus';
import { t, type Lang } from '@/i18n';
import { copyText } from '@/platform/clipboard';
import { discardWaitingAnnouncement, type Refusal, type WaitingAnnouncement } from './announcementOutbox';
import { waitingText } from './waitingTexts';

/** Why the service refused it, in the user's words and language. */
export function refusalText(lang: Lang, refusal: Refusal): string {
  return t(lang, classifyError(refusal.message, refusal.code ?? ''));
}

/** "Not posted: <why>", with the Ethiopic colon in Amharic. */
export function notPostedLine(lang: Lang, refusal: Refusal): string {
  return `${waitingText(lang, 'notPosted')}${lang === 'am' ? '፦ ' : ': '}${refusalText(lang, refusal)}`;
}

/** Copies the title and the text; a toast tells how it went. */
export async function copyWaitingAnnouncement(item: WaitingAnnouncement, lang: Lang): Promise<void> {
  try {
    if (await copyText(`${item.title}\n\n${item.body}`)) notifyToast(waitingText(lang, 'copied'), 'success');
    else reportError(new Error('Clipboard write was refused'), 'Announcements.copyWaiting', lang, true);
  } catch (error) {
    reportError(error, 'Announcements.copyWaiting', lang, true);
  }
}

/** Deletes it from the phone; a failure is told with a toast and the card stays. */
export async function deleteWaitingAnnouncement(item: WaitingAnnouncement, lang: Lang): Promise<void> {
  try {
    await discardWaitingAnnouncement(item.id);
  } catch (error) {
    reportError(error, 'Announcements.discardWaiting', lang, true);
  }
}
