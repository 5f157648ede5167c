// Phone and web: expo-font.
import { loadAsync, useFonts } from 'expo-font';
import type { FontLoader } from './fonts.types';

export const useAppFonts: FontLoader['useAppFonts'] = (map) => useFonts(map);

// The web build's bold face comes a few seconds after the start, once the
// first screen and its data have had the link (see fontAssets.web.ts).
const LATER_DELAY_MS = 5000;

export const loadFontsLater: FontLoader['loadFontsLater'] = (map) => {
  if (Object.keys(map).length === 0) return;
  setTimeout(() => loadAsync(map).catch(() => undefined), LATER_DELAY_MS);
};
