// Texts of the account's own controls: "forgot password" on the sign-in
// screen, and the new password and signing out elsewhere in More.
import type { Lang } from '@/i18n';

/**
 * `forgotSent` is shown for unknown addresses too, so its "If an account uses this address" must
 * stay conditional, or the screen would reveal who has an account. The tests compare several of
 * the texts word for word, so a new wording has to be changed there as well. `satisfies` demands
 * both languages for each entry.
 */
export const RECOVERY_TEXT = {
  forgotPassword: { en: 'Forgot password?', am: 'የይለፍ ቃልዎን ረስተዋል?' },
  forgotTitle: { en: 'New password by e-mail', am: 'አዲስ የይለፍ ቃል በኢሜይል' },
  forgotNote: {
    en: 'Enter the e-mail address of your account. We send a link to it where you choose a new password.',
    am: 'የመለያዎን ኢሜይል ያስገቡ። አዲስ የይለፍ ቃል የሚመርጡበት ሊንክ ወደዚያ እንልካለን።',
  },
  sendLink: { en: 'Send link', am: 'ሊንክ ላክ' },
  forgotSent: {
    en: 'If an account uses this address, a link to choose a new password is on its way. It works once, within an hour.',
    am: 'ይህን ኢሜይል የሚጠቀም መለያ ካለ፣ አዲስ የይለፍ ቃል የሚመርጡበት ሊንክ ተልኳል። ሊንኩ የሚሠራው አንድ ጊዜ፣ በአንድ ሰዓት ውስጥ ነው።',
  },
  accountTitle: { en: 'Account', am: 'መለያ' },
  changePassword: { en: 'Change password', am: 'የይለፍ ቃል ቀይር' },
  currentPassword: { en: 'Current password', am: 'የአሁኑ የይለፍ ቃል' },
  newPassword: { en: 'New password', am: 'አዲስ የይለፍ ቃል' },
  newPasswordAgain: { en: 'New password again', am: 'አዲሱ የይለፍ ቃል እንደገና' },
  changePasswordNote: {
    en: 'Every other phone and browser signed in to your account is signed out; this one stays signed in.',
    am: 'በመለያዎ የገቡ ሌሎች ስልኮችና አሳሾች ሁሉ ይወጣሉ፤ ይህ መሣሪያ እንደገባ ይቆያል።',
  },
  passwordsDiffer: { en: 'The two new passwords are not the same.', am: 'ሁለቱ አዲስ የይለፍ ቃሎች አንድ አይደሉም።' },
  wrongCurrentPassword: { en: 'The current password is not right.', am: 'የአሁኑ የይለፍ ቃል ትክክል አይደለም።' },
  passwordChanged: {
    en: 'Password changed. Every other device is signed out.',
    am: 'የይለፍ ቃሉ ተቀይሯል። በሌሎች መሣሪያዎች ሁሉ ወጥተዋል።',
  },
  signOutElsewhere: { en: 'Sign out on other devices', am: 'በሌሎች መሣሪያዎች ውጣ' },
  signedOutElsewhere: { en: 'Signed out on every other device.', am: 'በሌሎች መሣሪያዎች ሁሉ ወጥተዋል።' },
  cancel: { en: 'Cancel', am: 'ይቅር' },
  /** %1: whole minutes to wait. */
  tooManyTries: {
    en: 'Too many tries. Please wait %1 min and try again.',
    am: 'በጣም ብዙ ሙከራዎች ተደርገዋል። እባክዎ %1 ደቂቃ ጠብቀው እንደገና ይሞክሩ።',
  },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * Follows the table's keys, so removing an entry turns its remaining uses into type errors.
 */
export type RecoveryTextKey = keyof typeof RECOVERY_TEXT;

/**
 * Placeholders come back unfilled: tooManyTriesText in recovery.ts puts the minutes into %1, so 2
 * gives "Please wait 2 min".
 */
export function recoveryText(lang: Lang, key: RecoveryTextKey): string {
  // Only 'en' selects English; any other language gets Amharic.
  return RECOVERY_TEXT[key][lang === 'en' ? 'en' : 'am'];
}
