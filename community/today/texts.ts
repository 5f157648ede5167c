// Texts that only the Today screen shows, in both languages.
import type { Lang } from '@/i18n';

export const TODAY_TEXTS = {
  share: ['አጋራ', 'Share'],
  copied: ['ተቀድቷል', 'Copied to clipboard'],
  continueReading: ['ንባብ ቀጥል', 'Continue reading'],
  notStarted: ['ገና አልጀመሩም', 'Not started yet'],
  titlePlaceholder: ['ርዕስ', 'Title'],
  detailsPlaceholder: ['ዝርዝር', 'Details'],
  post: ['ላክ', 'Post'],
  noAnnouncements: ['ምንም ማስታወቂያ የለም', 'No announcements posted.'],
  announcementsOffline: [
    'ማስታወቂያዎቹን መጫን አልተቻለም፦ ግንኙነት የለም። ተመልሰው ሲገናኙ ይታያሉ።',
    "The announcements could not be loaded: there is no connection. They will show when you're back online.",
  ],
  announcementsFailed: ['ማስታወቂያዎቹን መጫን አልተቻለም።', 'The announcements could not be loaded.'],
  announcementsLoading: ['ማስታወቂያዎች በመጫን ላይ', 'Loading the announcements'],
  myChurch: ['ቤተ ክርስቲያኔ', 'My Church'],
  appName: ['ኬሶሮ', 'Kesoro'],
  telegramGroup: ['የቴሌግራም ቡድን', 'Telegram Group'],
  lock: ['ቆልፍ', 'Lock'],
  unlock: ['ክፈት', 'Unlock'],
  telegramNotice: ['ማሳሰቢያ', 'Telegram Notice'],
  dismiss: ['ተው', 'Dismiss'],
  searchPlaceholder: ['ቃል ይፈልጉ...', 'Search scripture...'],
  close: ['ዝጋ', 'Close'],
  noResults: ['ምንም ውጤት አልተገኘም', 'No results found'],
  searchHint: ['አማርኛ ወይም እንግሊዝኛ ቃላትን ያስገቡ', 'Search in Amharic or English'],
  unsentReply: ['ምላሽዎ አልተላከም። ጽሑፉን መቅዳት ይችላሉ፦', 'Your reply was not sent. You can copy its text:'],
  copy: ['ቅዳ', 'Copy'],
  replyLabel: ['ምላሽ', 'Reply'],
} as const satisfies Record<string, readonly [string, string]>;

export type TodayText = keyof typeof TODAY_TEXTS;

export function tt(lang: Lang, key: TodayText): string {
  return TODAY_TEXTS[key][lang === 'en' ? 1 : 0];
}

/** Shown before the verse of the day has loaded, or when there is none. */
export const GENESIS_1_3 = {
  text_am: 'እግዚአብሔርም። ብርሃን ይሁን አለ፤ ብርሃንም ሆነ።',
  text_en: 'And God said, Let there be light: and there was light.',
  ref_am: 'ዘፍጥረት ፩፥፫',
  ref_en: 'Genesis 1:3',
} as const;
