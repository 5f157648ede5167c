// Texts that only the More screen shows, in both languages.
import type { Lang } from '@/i18n';
import type { Profile } from '@/accounts/AuthProvider';

export const MORE_TEXT = {
  member: { en: 'Member', am: 'አባል' },
  church: { en: 'Church', am: 'ቤተ ክርስቲያን' },
  noChurch: { en: 'No church selected', am: 'ቤተ ክርስቲያን አልተመረጠም' },
  settings: { en: 'Settings', am: 'ቅንብሮች' },
  displayName: { en: 'Display Name', am: 'ሙሉ ስም' },
  myChurch: { en: 'My Church', am: 'ቤተ ክርስቲያኔ' },
  branch: { en: 'Branch', am: 'ቅርንጫፍ' },
  role: { en: 'Role', am: 'ድርሻ' },
  offlineData: { en: 'Offline Scripture Data', am: 'የመጽሐፍ ቅዱስ ዳታ (ያለ ኢንተርኔት)' },
  /** %1: the megabytes of the Bible and the study packs on the phone. */
  offlineDataValue: { en: 'On the phone (%1 MB)', am: 'በስልኩ ላይ (%1 MB)' },
  language: { en: 'Language', am: 'ቋንቋ' },
  about: { en: 'About Kesoro', am: 'ስለ ኬሶሮ' },
  night: { en: 'Night reading', am: 'የሌሊት ገጽታ' },
  gregorianDates: { en: 'Dates in the Gregorian calendar', am: 'ቀኖች በፈረንጆች አቆጣጠር ይታዩ' },
  internationalClock: { en: 'International clock', am: 'ሰዓት በዓለም አቀፍ አቆጣጠር ይታይ' },
  on: { en: 'ON', am: 'በርቷል' },
  off: { en: 'OFF', am: 'ጠፍቷል' },
  signOut: { en: 'Sign Out', am: 'ውጣ' },
  notice: { en: 'Notice', am: 'ማሳሰቢያ' },
  cancel: { en: 'Cancel', am: 'ይቅር' },
  continue: { en: 'Continue', am: 'ቀጥል' },
  ok: { en: 'OK', am: 'እሺ' },
  checkUpdates: { en: 'Check for updates', am: 'ማሻሻያ ፈልግ' },
  checking: { en: 'Checking…', am: 'በመፈለግ ላይ…' },
  upToDate: { en: 'Kesoro is up to date.', am: 'ኬሶሮ የቅርብ ጊዜው ስሪት ነው።' },
  updateServerUnreachable: {
    en: 'The update server could not be reached. Please try again later.',
    am: 'የማሻሻያ አገልጋዩን ማግኘት አልተቻለም። እባክዎ ቆይተው እንደገና ይሞክሩ።',
  },
  mandatoryBody: {
    en: 'This version of Kesoro is no longer supported. Install the update to go on. You can still read the Bible meanwhile.',
    am: 'ይህ የኬሶሮ ስሪት ከእንግዲህ አይደገፍም። ለመቀጠል ማሻሻያውን ይጫኑ። እስከዚያው መጽሐፍ ቅዱስን ማንበብ ይችላሉ።',
  },
  readBible: { en: 'Read the Bible', am: 'መጽሐፍ ቅዱስን አንብብ' },
  updateNow: { en: 'Update now', am: 'አሁን አዘምን' },
  updateReady: { en: 'Update Ready', am: 'ማሻሻያው ተዘጋጅቷል' },
  downloadInterrupted: {
    en: 'The download was interrupted. Tap "Download & Install" to continue from where it stopped.',
    am: 'ማውረዱ ተቋርጧል። ካቆመበት ለመቀጠል "አውርድና ጫን" ይንኩ።',
  },
  offlineDownload: {
    en: 'No connection. Connect to Wi-Fi or mobile data, then try again.',
    am: 'ግንኙነት የለም። ከዋይፋይ ወይም ከሞባይል ዳታ ጋር ተገናኝተው እባክዎ እንደገና ይሞክሩ።',
  },
  /** %1 megabytes written of %2. */
  downloadedOf: { en: '%1 of %2 MB', am: '%1 / %2 MB' },
  error: { en: 'Error', am: 'ስህተት' },
  marksTitle: { en: 'My marks', am: 'የእኔ ምልክቶች' },
  marksNote: {
    en: 'Highlights, bookmarks, notes and reading positions. Save them to a file to keep them safe.',
    am: 'ያደመቋቸው ቁጥሮች፣ ዕልባቶች፣ ማስታወሻዎች እና የንባብ ቦታዎች። እንዳይጠፉ ወደ ፋይል ያስቀምጧቸው።',
  },
  exportMarks: { en: 'Export my marks', am: 'ምልክቶቼን ወደ ፋይል አስቀምጥ' },
  importMarks: { en: 'Import marks', am: 'ምልክቶችን ከፋይል ጫን' },
  exported: { en: 'Your marks file is ready.', am: 'የምልክቶችዎ ፋይል ዝግጁ ነው።' },
  importNotBackup: {
    en: 'This file is not a Kesoro marks export. Nothing was changed.',
    am: 'ይህ ፋይል የኬሶሮ ምልክቶች ፋይል አይደለም። ምንም አልተቀየረም።',
  },
  importDamaged: {
    en: 'The marks file is damaged and was not imported. Nothing was changed.',
    am: 'የምልክቶቹ ፋይል ተበላሽቷል፤ አልተጫነም። ምንም አልተቀየረም።',
  },
  importNewer: {
    en: 'This marks file comes from a newer version of Kesoro. Update the app, then try again. Nothing was changed.',
    am: 'ይህ የምልክቶች ፋይል ከአዲስ የኬሶሮ ስሪት የመጣ ነው። መተግበሪያውን አዘምነው እንደገና ይሞክሩ። ምንም አልተቀየረም።',
  },
  importTooLarge: {
    en: 'This file is too large to be a marks export. Nothing was changed.',
    am: 'ይህ ፋይል ለምልክቶች ፋይል በጣም ትልቅ ነው። ምንም አልተቀየረም።',
  },
} as const satisfies Record<string, Record<Lang, string>>;

export type MoreTextKey = keyof typeof MORE_TEXT;

export function moreText(lang: Lang, key: MoreTextKey): string {
  return MORE_TEXT[key][lang === 'en' ? 'en' : 'am'];
}

/** The blessing card's two lines, the Amharic one over the English one, whatever the language. */
export const BLESSING_AM = 'ሁልጊዜ በጌታ ደስ ይበላችሁ';
export const BLESSING_EN = 'Rejoice in the Lord always — Philippians 4:4';

/** The foot's text: fixed, whatever version the build carries; the product's name as each language writes it. */
export const FOOT_TEXT: Record<Lang, string> = { en: 'Kesoro · v0.4', am: 'ኬሶሮ · v0.4' };

const ROLE_LABELS: Record<string, Record<Lang, string>> = {
  super_admin: { en: 'Super Admin', am: 'ዋና አስተዳዳሪ' },
  pastor: { en: 'Pastor', am: 'እረኛ' },
  admin: { en: 'Admin', am: 'አስተዳዳሪ' },
  pending_pastor: { en: 'Pending pastor', am: 'ፓስተርነት በመጠባበቅ ላይ' },
};

export function roleLabel(lang: Lang, role: string | null | undefined): string {
  const labels = (role && Object.prototype.hasOwnProperty.call(ROLE_LABELS, role) ? ROLE_LABELS[role] : null) ?? MORE_TEXT.member;
  return labels[lang === 'en' ? 'en' : 'am'];
}

/** The church's name in the user's language, else in the other one; "" when it has none. */
export function churchName(lang: Lang, profile: Pick<Profile, 'church_id' | 'church_name_am' | 'church_name_en'> | null): string {
  if (!profile?.church_id) return '';
  const am = profile.church_name_am ?? '';
  const en = profile.church_name_en ?? '';
  return lang === 'en' ? en || am : am || en;
}

/** The branch's name in Amharic when the language is Amharic and it has one, else the name the profile carries; "" without a branch. */
export function branchName(lang: Lang, profile: Pick<Profile, 'branch_name' | 'branch_name_am'> | null): string {
  return (lang === 'am' && profile?.branch_name_am) || profile?.branch_name || '';
}

/** "1.0.0" → "v1.0.0"; without a configured version "v1.0.0". */
export function aboutVersion(appVersion: string | null | undefined): string {
  return `v${appVersion || '1.0.0'}`;
}
