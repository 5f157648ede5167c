// Web: react-native-web sizes text in pixels, so the browser's font-size
// setting would be ignored; the page's root font size against the standard
// 16 px gives the user's choice (up to twice the size). Read once: the setting
// changes with a reload, and every text asks for it.
import type { TextScale } from './textScale.types';

let known: number | null = null;

export const appliedTextScale: TextScale['appliedTextScale'] = () => {
  if (known === null) {
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    known = Number.isFinite(root) ? Math.min(Math.max(root / 16, 1), 2) : 1;
  }
  return known;
};
