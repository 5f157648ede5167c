// Texts of push notifications and their permission, in both languages.
import type { Lang } from '@/i18n';

/**
 * The last eight keys are the states of PushState in pushStatus.ts, so a state can serve directly
 * as a text key; a state added there needs an entry here too. `satisfies` makes a missing language
 * a type error, while `as const` keeps the literal keys.
 */
export const PUSH_TEXT = {
  channelName: { en: 'Church announcements', am: 'የቤተ ክርስቲያን ማስታወቂያዎች' },
  askTitle: { en: 'Announcements on your phone', am: 'ማስታወቂያዎች በስልክዎ' },
  askBody: {
    en: 'Get a notification when your church posts an announcement, even while Kesoro is closed.',
    am: 'ቤተ ክርስቲያንዎ ማስታወቂያ ሲለጥፍ ኬሶሮ ዝግ ቢሆንም ማሳወቂያ ይድረስዎ።',
  },
  allow: { en: 'Allow', am: 'ፍቀድ' },
  notNow: { en: 'Not now', am: 'አሁን አይደለም' },
  settingsRow: { en: 'Announcement notifications', am: 'የማስታወቂያ ማሳወቂያዎች' },
  settingsRowOff: { en: 'Off — open settings', am: 'ጠፍቷል — ቅንብሮችን ክፈት' },
  // The monitoring screen's push line: %1 the state, %2 when.
  statusLine: { en: 'Push notifications: %1', am: 'የግፊት ማሳወቂያዎች፦ %1' },
  'not-started': { en: 'not started (no one signed in)', am: 'አልተጀመረም (ማንም አልገባም)' },
  unavailable: { en: 'not available in this build', am: 'በዚህ ስሪት የለም' },
  emulator: { en: 'not available on an emulator', am: 'በኢሙሌተር ላይ የለም' },
  'needs-permission': { en: 'waiting for permission', am: 'ፈቃድ እየጠበቀ ነው' },
  denied: { en: 'refused by the user (system settings)', am: 'ተጠቃሚው አልፈቀደም (የስልኩ ቅንብሮች)' },
  'no-project': { en: 'no push project in this build', am: 'በዚህ ስሪት የግፊት ፕሮጀክት የለም' },
  registered: { en: 'registered', am: 'ተመዝግቧል' },
  failed: { en: 'token request failed: %1', am: 'የቶክን ጥያቄ አልተሳካም፦ %1' },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table, so a misspelt key fails when types are checked.
 */
export type PushTextKey = keyof typeof PUSH_TEXT;

/**
 * Returns the text as written: the %1 in `statusLine` and `failed` is left for the caller to fill.
 */
export function pushText(lang: Lang, key: PushTextKey): string {
  // Every language other than 'en' reads the Amharic text.
  return PUSH_TEXT[key][lang === 'en' ? 'en' : 'am'];
}
