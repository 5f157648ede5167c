// Texts that only the administration screens show, as Amharic/English pairs.
import type { Lang } from '@/i18n';

export const ADMIN_TEXT = {
  accessDenied: { am: 'ፈቃድ የለዎትም', en: 'Access Denied' },
  backArrow: { am: '← ተመለስ', en: '← Back' },
  back: { am: 'ተመለስ', en: 'Back' },
  cancel: { am: 'ይቅር', en: 'Cancel' },
  reasonLabel: { am: 'ምክንያት', en: 'Reason' },
  /** %1: the reviewer's reason of a rejection. */
  reasonLine: { am: 'ምክንያት፦ %1', en: 'Reason: %1' },
  tabCompose: { am: 'መጻፍ', en: 'Compose' },
  tabTelegram: { am: 'ቴሌግራም', en: 'Telegram' },
  totalMembers: { am: 'ጠቅላላ የአባላት ብዛት', en: 'Total Members' },
  branchOf: { am: '%1 ቅርንጫፍ', en: '%1 Branch' },
  noBranch: { am: 'ቅርንጫፍ አልተጠቀሰም', en: 'No branch specified' },
  badgePastor: { am: 'እረኛ', en: 'Pastor' },
  badgeAdmin: { am: 'አስተዳዳሪ', en: 'Admin' },
  badgeMember: { am: 'አባል', en: 'Member' },
  willPush: { am: 'ለሁሉም አባላት ይላካል', en: 'Will Push to All Members' },
  noAnnouncements: { am: 'ምንም ማስታወቂያ የለም', en: 'No announcements posted.' },
  announcementWord: { am: 'ማስታወቂያ', en: 'Announcement' },
  lockThread: { am: 'ቆልፍ', en: 'Lock Thread' },
  unlockThread: { am: 'ክፈት', en: 'Unlock Thread' },
  telegramNotice: { am: 'ማሳሰቢያ', en: 'Telegram Notice' },
  dismiss: { am: 'ተው', en: 'Dismiss' },
  deleteTitle: { am: 'ማስታወቂያውን መሰረዝ', en: 'Delete' },
  deleteDocumentTitle: { am: 'ሰነዱን መሰረዝ', en: 'Delete document' },
  /** %1: the document's title as the list shows it. */
  deleteDocumentQuestion: { am: '«%1»ን ለመሰረዝ እርግጠኛ ነዎት?', en: 'Are you sure you want to delete "%1"?' },
  deleteQuestion: { am: 'ይህንን ማስታወቂያ ለመሰረዝ እርግጠኛ ነዎት?', en: 'Are you sure you want to delete this announcement?' },
  untitled: { am: 'ርዕስ የሌለው ሰነድ', en: 'Untitled Document' },
  tooLarge: { am: 'ሰነዱ ከ10 MB ይበልጣል፤ መስቀል አይቻልም።', en: 'The document is larger than 10 MB and cannot be uploaded.' },
  emptyFile: { am: 'ይህ ሰነድ ባዶ ነው፤ መስቀል አይቻልም።', en: 'This document is empty and cannot be uploaded.' },
  contentMismatch: {
    am: 'ይህ ሰነድ ስሙ እንደሚለው ፒዲኤፍ፣ ምስል ወይም የዎርድ ሰነድ አይደለም፤ መስቀል አይቻልም።',
    en: 'This is not really a PDF, image or Word document, whatever its name says, and cannot be uploaded.',
  },
  typeRefused: {
    am: 'መስቀል የሚቻለው ፒዲኤፍ፣ ምስል ወይም ዎርድ ሰነድ ብቻ ነው።',
    en: 'Only PDF, image and Word documents can be uploaded.',
  },
} as const;

export type AdminTextKey = keyof typeof ADMIN_TEXT;

export function adminText(lang: Lang, key: AdminTextKey): string {
  return lang === 'en' ? ADMIN_TEXT[key].en : ADMIN_TEXT[key].am;
}
