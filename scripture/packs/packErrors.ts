// Why a study pack could not be downloaded or imported, as the screens tell it.
import type { Lang } from '@/i18n';

/**
 * The kind is what a failed transfer leaves behind: packStore.ts keeps it in the "missing" state,
 * and packErrorText turns it into words when a screen needs them.
 */
export type PackErrorKind = 'offline' | 'space' | 'network' | 'server' | 'notOffered' | 'damaged' | 'notAPack' | 'unsupported';

/**
 * The message goes to the error report, while the user gets the text of the kind. Anything thrown
 * that is not a PackError is shown as "network" after a download and "notAPack" after an import.
 */
export class PackError extends Error {
  constructor(
    readonly kind: PackErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'PackError';
  }
}

/** The download or import was cancelled by the user. */
export class PackCancelled extends Error {
  /**
   * Not a PackError, so that failed() in packStore.ts can put the pack back to "missing" with no
   * error and no report.
   */
  constructor() {
    super('The study pack download was cancelled');
    this.name = 'PackCancelled';
  }
}

/**
 * Both Records are complete, so a new kind or language does not compile until its text is here.
 */
const TEXTS: Record<PackErrorKind, Record<Lang, string>> = {
  offline: { am: 'ግንኙነት የለም። ለማውረድ ከኢንተርኔት ጋር ይገናኙ።', en: 'No connection. Connect to the internet to download.' },
  space: { am: 'በስልኩ ላይ በቂ ቦታ የለም። ቦታ ያስለቅቁና እንደገና ይሞክሩ።', en: 'Not enough free space on the phone. Free some space and try again.' },
  network: { am: 'ማውረዱ ተቋርጧል። እባክዎ እንደገና ይሞክሩ።', en: 'The download stopped. Please try again.' },
  server: { am: 'አገልግሎቱ ጥቅሉን መላክ አልቻለም። እባክዎ ቆይተው እንደገና ይሞክሩ።', en: 'The service could not send the pack. Please try again later.' },
  notOffered: {
    am: 'የቤተ ክርስቲያንዎ አገልግሎት ለዚህ የመተግበሪያ ስሪት ይህን ጥቅል አያቀርብም።',
    en: "Your church's service does not offer this pack for this app version.",
  },
  damaged: {
    am: 'የወረደው ጥቅል ተበላሽቶ ስለነበር ተሰርዟል። እባክዎ እንደገና ይሞክሩ።',
    en: 'The downloaded pack was damaged and has been removed. Please try again.',
  },
  notAPack: {
    am: 'ይህ ፋይል የዚህ የመተግበሪያ ስሪት የጥናት ጥቅል አይደለም። ምንም አልተለወጠም።',
    en: 'This file is not a study pack of this app version. Nothing was changed.',
  },
  unsupported: { am: 'በዚህ ላይ ጥቅሎችን ማውረድ አይቻልም።', en: 'Packs cannot be downloaded here.' },
};

export function packErrorText(kind: PackErrorKind, lang: Lang): string {
  return TEXTS[kind][lang];
}
