// Texts that only the sign-in screen shows, in both languages.
import type { Lang } from '@/i18n';

export const AUTH_TEXT = {
  signIn: { en: 'Sign in', am: 'ግቡ' },
  createAccount: { en: 'Create account', am: 'አዲስ መለያ ይክፈቱ' },
  emailPlaceholder: { en: 'name@example.com', am: 'name@example.com' },
  fullNamePlaceholder: { en: 'Enter your full name', am: 'ሙሉ ስምዎን ያስገቡ' },
  passwordPlaceholderNew: { en: 'At least 8 characters', am: 'ቢያንስ 8 ቁምፊዎች' },
  phonePlaceholder: { en: '+251 911 000 000', am: '+251 911 000 000' },
  otherChurch: { en: 'Other (not listed)', am: 'ሌላ (ዝርዝሩ ውስጥ የለም)' },
  otherChurchItem: { en: 'Other — not in the list', am: 'ሌላ — ዝርዝሩ ውስጥ የለም' },
  otherChurchItemNote: { en: 'Request your church', am: 'ቤተ ክርስቲያንዎ እንዲጨመር ይጠይቁ' },
  otherChurchNameLabel: { en: "Your church's name *", am: 'የቤተ ክርስቲያንዎ ስም *' },
  otherChurchNamePlaceholder: { en: 'Full church name', am: 'የቤተ ክርስቲያኑ ሙሉ ስም' },
  cityLabel: { en: 'City', am: 'ከተማ' },
  cityPlaceholder: { en: 'e.g. Addis Ababa', am: 'ለምሳሌ አዲስ አበባ' },
  churchNameRequired: { en: 'Church name is required', am: 'የቤተ ክርስቲያን ስም ያስፈልጋል' },
  unlistedNotAvailable: {
    en: 'Registering an unlisted church is not available yet. Please pick a church from the list.',
    am: 'ያልተዘረዘረ ቤተ ክርስቲያን መመዝገብ ገና አይቻልም። እባክዎ ከዝርዝሩ ውስጥ ቤተ ክርስቲያን ይምረጡ።',
  },
  createAccountButton: { en: 'Create Account', am: 'ምዝገባውን ጨርስ' },
  pastorNamePlaceholder: { en: 'Your name', am: 'ስምዎ' },
  pastorEmailPlaceholder: { en: 'Email', am: 'ኢሜይል' },
  pastorPasswordPlaceholder: { en: 'Password', am: 'የይለፍ ቃል' },
  branchNamePlaceholder: { en: 'Branch name (e.g. Bole Branch)', am: 'የቅርንጫፍ ስም (ለምሳሌ ቦሌ ቅርንጫፍ)' },
  submitVerification: { en: 'Submit Verification', am: 'ማመልከቻውን ላክ' },
  backToSignIn: { en: 'Back to Sign In', am: 'ወደ መግቢያ ተመለስ' },
  kycRequired: { en: 'KYC Required', am: 'ማረጋገጫ ያስፈልጋል' },
  proceedToVerification: { en: 'Proceed to Verification', am: 'ወደ ማረጋገጫ ቀጥል' },
  noConnection: {
    en: 'No connection — please check your internet connection.',
    am: 'ግንኙነት የለም — እባክዎ የኢንተርኔት ግንኙነትዎን ያረጋግጡ።',
  },
  fillAllFields: {
    en: 'Please fill all required fields (Full Name, Email, Password, Church, Branch Name, and Document).',
    am: 'እባክዎ ሁሉንም አስፈላጊ መስኮች ይሙሉ (ሙሉ ስም፣ ኢሜይል፣ የይለፍ ቃል፣ ቤተ ክርስቲያን፣ የቅርንጫፍ ስም እና ሰነድ)።',
  },
  done: { en: 'Done', am: 'ጨርስ' },
  applicationPending: {
    en: 'Your pastor application is not filed yet.',
    am: 'የፓስተር ማመልከቻዎ ገና አልተላከም።',
  },
  continueApplication: { en: 'Continue', am: 'ቀጥል' },
  /** %1: the storage's status. */
  uploadFailed: { en: 'Failed to upload document (%1)', am: 'ሰነዱን መስቀል አልተቻለም (%1)' },
  wrongCredentials: { en: 'Wrong email or password.', am: 'ኢሜይል ወይም የይለፍ ቃል ትክክል አይደለም።' },
  /** A confirmation link opened again after it did its work. */
  emailAlreadyConfirmed: {
    en: 'Your email address is already confirmed. There is nothing more to do.',
    am: 'ኢሜይልዎ ቀድሞ ተረጋግጧል። ሌላ ማድረግ ያለብዎ ነገር የለም።',
  },
  emailTaken: { en: 'An account with this email already exists.', am: 'በዚህ ኢሜይል የተከፈተ መለያ አለ።' },
  /** %1: the least number of characters, with the noun in the form that the number asks for. */
  passwordTooShort: { en: 'Password must be at least %1.', am: 'የይለፍ ቃል ቢያንስ %1 ሊኖሩት ይገባል።' },
  passwordOnlySpaces: { en: 'Password must not be only spaces.', am: 'የይለፍ ቃል ክፍተቶች ብቻ መሆን የለበትም።' },
  passwordIsEmail: { en: 'Password must not be your email address.', am: 'የይለፍ ቃል ኢሜይልዎ መሆን የለበትም።' },
  passwordTooCommon: {
    en: 'This password is too common. Choose one that is harder to guess.',
    am: 'ይህ የይለፍ ቃል በጣም የተለመደ ነው። ለመገመት የሚከብድ ይምረጡ።',
  },
  documentTooLarge: {
    en: 'This document is larger than 10 MB. Please choose a smaller one.',
    am: 'ይህ ሰነድ ከ10 MB በላይ ነው። እባክዎ ያነሰ ሰነድ ይምረጡ።',
  },
  documentWrongType: {
    en: 'This kind of document cannot be sent. Please choose a PDF or an image (JPEG, PNG, GIF, WebP or HEIC).',
    am: 'ይህ ዓይነት ሰነድ መላክ አይቻልም። እባክዎ ፒዲኤፍ ወይም ምስል (JPEG፣ PNG፣ GIF፣ WebP ወይም HEIC) ይምረጡ።',
  },
  documentEmpty: { en: 'This document is empty. Please choose another one.', am: 'ይህ ሰነድ ባዶ ነው። እባክዎ ሌላ ሰነድ ይምረጡ።' },
  documentNotWhatItSays: {
    en: 'This is not really a PDF or an image, whatever its name says. Please choose the document itself.',
    am: 'ይህ ሰነድ ስሙ እንደሚለው ፒዲኤፍ ወይም ምስል አይደለም። እባክዎ ትክክለኛውን ሰነድ ይምረጡ።',
  },
  documentMissing: { en: 'Please choose the document first.', am: 'እባክዎ መጀመሪያ ሰነዱን ይምረጡ።' },
  applyAgain: { en: 'Apply again', am: 'እንደገና አመልክት' },
  applyAgainTitle: { en: 'Apply again as a pastor', am: 'እንደ ፓስተር እንደገና ያመልክቱ' },
  applyAgainBody: {
    en: 'Choose your authorization document, name your branch if you like, then submit your application. You keep using the app as a member meanwhile.',
    am: 'የፓስተርነት ማረጋገጫ ሰነድዎን ይምረጡ፣ ከፈለጉ የቅርንጫፍዎን ስም ያስገቡ፣ ከዚያም ማመልከቻዎን ያስገቡ። እስከዚያው ድረስ መተግበሪያውን እንደ ምዕመን መጠቀም ይችላሉ።',
  },
  sessionEndedApproved: { en: 'Your application was approved. Please sign in again.', am: 'ማመልከቻዎ ጸድቋል። እባክዎ እንደገና ይግቡ።' },
  /** %1: the reason the reviewer gave. */
  sessionEndedRejected: {
    en: 'Your pastor application was not approved. Reason: %1. Please sign in again; you can apply again from More.',
    am: 'የፓስተርነት ማመልከቻዎ ውድቅ ተደርጓል። ምክንያት፦ %1። እባክዎ እንደገና ይግቡ፤ ከ«ተጨማሪ» እንደገና ማመልከት ይችላሉ።',
  },
} as const satisfies Record<string, Record<Lang, string>>;

export type AuthTextKey = keyof typeof AUTH_TEXT;

export function authText(lang: Lang, key: AuthTextKey): string {
  return AUTH_TEXT[key][lang === 'en' ? 'en' : 'am'];
}
