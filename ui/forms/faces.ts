// The font face of a control's own text. The controls take their colours from
// the caller, but Ethiopic letters need the Ethiopic face wherever they show.
import { useContext } from 'react';
import { AppContext } from '@/core/AppContext';
import { fonts } from '@/ui/theme';

const ETHIOPIC = /[\u1200-\u139F\u2D80-\u2DDF\uAB00-\uAB2F]/;

/** The plain text of a control's content (texts and numbers, also in lists). */
export function textOf(content: unknown): string {
  if (typeof content === 'string' || typeof content === 'number') return String(content);
  if (Array.isArray(content)) return content.map(textOf).join('');
  return '';
}

/** The family for a piece of text: the Ethiopic face in Amharic or for Ethiopic letters, else the platform's. */
export function useFace(content: unknown, bold: boolean): string | undefined {
  const lang = useContext(AppContext)?.lang;
  if (lang === 'am' || ETHIOPIC.test(textOf(content))) return bold ? fonts.amBold : fonts.am;
  return undefined;
}

/** "Close" in the language of the app, for controls drawn without a label. */
export function useCloseLabel(): string {
  return useContext(AppContext)?.lang === 'en' ? 'Close' : 'ዝጋ';
}
