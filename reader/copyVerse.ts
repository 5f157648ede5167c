// The text the Copy action puts on the clipboard: the reference, then the
// verse as the view mode shows it.
import { verseRef } from '@/scripture/references';
import type { ViewMode } from './chapter';

export interface CopyTarget {
  bookNameAm: string;
  bookNameEn: string;
  chapter: number;
  verse: number;
  textAm: string;
  textEn: string;
}

export function verseCopyText(target: CopyTarget, mode: ViewMode): string {
  // Each language's text with its own reference style.
  const am = `${verseRef('am', target.bookNameAm, target.chapter, target.verse)} ${target.textAm}`.trim();
  const en = `${verseRef('en', target.bookNameEn, target.chapter, target.verse)} ${target.textEn}`.trim();
  if (mode === 'am') return target.textAm ? am : en;
  if (mode === 'en') return target.textEn ? en : am;
  return [target.textAm ? am : '', target.textEn ? en : ''].filter(Boolean).join('\n');
}
