// Starting a pack download as the user asked for it: offline, the pack says
// so; on mobile data without the user's leave, the user is asked first (the
// same rule and setting as the app's own updates); else it starts.
import type { Lang } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { fetchNetState } from '@/platform/netState';
import { megabytes } from '@/updates/moreTexts';
import { isNetworkAllowedForDownload, setAllowMobileData } from '@/updates/otaUpdates';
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
  if (await isNetworkAllowedForDownload()) {
    await startPackDownload(id);
    return;
  }
  const state = await fetchNetState().catch(() => null);
  if (state?.isConnected !== true || state.type !== 'cellular') {
    markPackError(id, 'offline');
    return;
  }
  const text = TEXTS[lang];
  showAlert(text.notice, text.warning.replace('%1', megabytes(packSizes(id).downloadBytes)), [
    { text: text.cancel, style: 'cancel' },
    {
      text: text.continue,
      onPress: () => {
        void setAllowMobileData(true).then(() => startPackDownload(id));
      },
    },
  ]);
}
