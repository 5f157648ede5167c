// The two user settings read at start and written through on every change.
import * as kv from '@/platform/kv';
import type { Lang } from '@/i18n';

export const NIGHT_KEY = 'kesoro:night';
export const LANG_KEY = 'kesoro:lang';

export type StoredPreferences = { night?: boolean; lang?: Lang };

/** Reads both keys in parallel; a key that is absent, unknown or unreadable is left out (the default stays). */
export async function readPreferences(): Promise<StoredPreferences> {
  const [night, lang] = await Promise.allSettled([kv.getItem(NIGHT_KEY), kv.getItem(LANG_KEY)]);
  const prefs: StoredPreferences = {};
  if (night.status === 'fulfilled' && night.value !== null) prefs.night = night.value === '1';
  if (lang.status === 'fulfilled' && (lang.value === 'am' || lang.value === 'en')) prefs.lang = lang.value;
  return prefs;
}

// Written through at once and not awaited: a failed write only loses the
// choice at the next launch.
export function writeNight(value: boolean): void {
  kv.setItem(NIGHT_KEY, value ? '1' : '0').catch(() => undefined);
}

export function writeLang(code: Lang): void {
  kv.setItem(LANG_KEY, code).catch(() => undefined);
}
