// Texts of the pastor's announcements that wait on the phone, in both
// languages; the Today and admin lists show them alike.
import type { Lang } from '@/i18n';

export const WAITING_TEXTS = {
  waiting: {
    am: 'በዚህ ስልክ ተጠብቆ ይቆያል — ግንኙነት ሲመለስ ይለጠፋል',
    en: 'Waiting on this phone — it will be posted once the connection is back',
  },
  notPosted: { am: 'አልተለጠፈም', en: 'Not posted' },
  keptToCopy: { am: 'ጽሑፉን መቅዳት እንዲችሉ እዚህ ተጠብቆ ይቆያል።', en: 'The text is kept here so you can copy it.' },
  copy: { am: 'ቅዳ', en: 'Copy' },
  copied: { am: 'ተቀድቷል', en: 'Copied to clipboard' },
  telegramFailed: { am: 'በኬሶሮ ተለጥፏል፤ ነገር ግን ቴሌግራም ላይ መላክ አልተቻለም።', en: 'Posted to Kesoro, but Telegram failed.' },
} as const satisfies Record<string, { am: string; en: string }>;

export type WaitingTextKey = keyof typeof WAITING_TEXTS;

export function waitingText(lang: Lang, key: WaitingTextKey): string {
  return WAITING_TEXTS[key][lang];
}
