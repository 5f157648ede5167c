// Texts of the web app's own parts (versions, install, what the browser keeps), in both languages.
import type { Lang } from '@/i18n';
import { storedBytes, type StoredWebData } from '@/platform/webApp';

/**
 * Both status functions pick a key from this table according to the stored-data state, then
 * webAppText chooses the language and fills in the number. The satisfies clause makes the compiler
 * reject an entry that lacks a language, while as const keeps the keys exact for webAppText's key
 * parameter.
 */
export const WEB_APP_TEXT = {
  newVersion: { en: 'A new version is ready', am: 'አዲስ ስሪት ዝግጁ ነው' },
  newVersionNote: { en: 'It starts the next time you open Kesoro.', am: 'ኬሶሮን በሚቀጥለው ጊዜ ሲከፍቱ ሥራ ላይ ይውላል።' },
  newVersionApply: { en: 'Restart now', am: 'አሁን እንደገና ክፈት' },
  newVersionApplying: { en: 'Restarting…', am: 'እንደገና እየተከፈተ ነው…' },
  install: { en: 'Install Kesoro on this device', am: 'ኬሶሮን በዚህ መሣሪያ ላይ ጫን' },
  installNote: { en: 'Opens from the home screen, also without a connection', am: 'ከመነሻ ገጹ ይከፈታል፤ ግንኙነት ባይኖርም ይሠራል' },
  installed: { en: 'Installed', am: 'ተጭኗል' },
  /** %1 megabytes. */
  kept: { en: '%1 MB kept offline', am: '%1 MB በዚህ አሳሽ ተቀምጧል' },
  keptMayClear: {
    en: '%1 MB kept offline (the browser may clear it when space runs low)',
    am: '%1 MB በዚህ አሳሽ ተቀምጧል (ቦታ ሲያንስ አሳሹ ሊያጠፋው ይችላል)',
  },
  /** %1 percent. */
  bibleLoading: { en: 'Bible downloading: %1%', am: 'መጽሐፍ ቅዱስ እየወረደ ነው፦ %1%' },
  nothingKept: { en: 'Nothing kept yet: read over the connection', am: 'ገና ምንም አልተቀመጠም፤ በግንኙነቱ ይነበባል' },
  chipKept: { en: '%1 MB · in this browser', am: '%1 MB · በዚህ አሳሽ' },
  chipLoading: { en: 'Downloading %1%', am: 'እየወረደ ነው %1%' },
  chipRemote: { en: 'Read over the connection', am: 'በግንኙነቱ ይነበባል' },
} as const satisfies Record<string, Record<Lang, string>>;

export function webAppText(lang: Lang, key: keyof typeof WEB_APP_TEXT, value?: string | number): string {
  const text: string = WEB_APP_TEXT[key][lang === 'en' ? 'en' : 'am'];
  // Only the first %1 is replaced, so a text can carry one value; in "%1%" the last sign stays,
  // and 42 gives "42%". Testing for undefined lets 0 through as "0%".
  return value === undefined ? text : text.replace('%1', String(value));
}

/**
 * Counts 1048576 bytes to the megabyte, with one decimal: 1572864 gives "1.5", and a few kilobytes
 * give "0.0".
 */
const mb = (bytes: number) => (bytes / 1048576).toFixed(1);

function bibleOf(data: StoredWebData) {
  return data.databases.find((d) => d.name === 'bible_v3.db') ?? null;
}

/** More's data line: what the browser has kept, or how far the Bible's copy has got. */
export function storedDataLine(lang: Lang, data: StoredWebData): string {
  const bible = bibleOf(data);
  // A running download wins over the total, whatever else is stored. Rounding down keeps 0.999 at
  // 99%, so 100% appears only once fraction reaches 1.
  if (bible?.state === 'loading') return webAppText(lang, 'bibleLoading', Math.floor(bible.fraction * 100));
  const bytes = storedBytes(data);
  if (bytes === 0) return webAppText(lang, 'nothingKept');
  // Only an explicit false adds the warning about clearing; any other value of persisted gets the
  // plain text.
  return webAppText(lang, data.persisted === false ? 'keptMayClear' : 'kept', mb(bytes));
}

/** The reader's chip: the Bible's own state in this browser. */
export function bibleChip(lang: Lang, data: StoredWebData): { text: string; offline: boolean } {
  const bible = bibleOf(data);
  if (bible?.state === 'stored') return { text: webAppText(lang, 'chipKept', mb(bible.bytes)), offline: true };
  if (bible?.state === 'loading') return { text: webAppText(lang, 'chipLoading', Math.floor(bible.fraction * 100)), offline: false };
  // Reached when the Bible has no entry or is in any state other than stored or loading.
  return { text: webAppText(lang, 'chipRemote'), offline: false };
}
