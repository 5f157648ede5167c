// Starting a pack download as the user asked for it, by the same network rule
// as the app's own updates: offline, the pack says there is no connection; on
// mobile data without the user's leave, the user is asked first, and
// "Continue" is for this download only (the setting stays as the user set it).
import type { Lang } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { megabytes } from '@/i18n/sizes';
import { downloadNetwork } from '@/core/downloadNetwork';
import { markPackError, packSizes, startPackDownload } from './packStore';
import type { StudyPackId } from './studyPacks';

const TEXTS = {
  am: { notice: 'ማሳሰቢያ', warning: 'በሞባይል ዳታ ላይ ነዎት። ይህንን ጥቅል ማውረድ %1 MB ዳታ ይጠቀማል።', cancel: 'ይቅር', continue: 'ቀጥል' },
  en: {
    notice: 'Notice',
    warning: 'You are on mobile data. Downloading this pack will use %1 MB.',
    cancel: 'Cancel',
    continue: 'Continue',
  },
} as const;

export async function requestPackDownload(id: StudyPackId, lang: Lang): Promise<void> {
  const network = await downloadNetwork();
  if (network === 'allowed') {
    await startPackDownload(id);
    return;
  }
  if (network === 'offline') {
    markPackError(id, 'offline');
    return;
  }
  const text = TEXTS[lang];
  showAlert(text.notice, text.warning.replace('%1', megabytes(packSizes(id).downloadBytes)), [
    { text: text.cancel, style: 'cancel' },
    { text: text.continue, onPress: () => void startPackDownload(id) },
  ]);
}
