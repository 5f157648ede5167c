// The message after a restore from a marks file: what it added or changed, by
// kind, and how many marks it removed; or that it changed nothing.
import { countOf } from '@/i18n/counts';
import type { Lang } from '@/i18n';
import type { ImportSummary } from './marksBackup';

export function restoreSummaryText(lang: Lang, { changes }: Pick<ImportSummary, 'changes'>): string {
  const am = lang === 'am';
  const changed = (c: { added: number; changed: number }) => c.added + c.changed;
  const parts = [
    changed(changes.highlight) > 0 ? countOf(lang, changed(changes.highlight), 'highlights') : '',
    changed(changes.bookmark) > 0 ? countOf(lang, changed(changes.bookmark), 'bookmarks') : '',
    changed(changes.note) > 0 ? countOf(lang, changed(changes.note), 'notes') : '',
  ].filter(Boolean);
  const removed = changes.highlight.removed + changes.bookmark.removed + changes.note.removed;
  if (parts.length === 0 && removed === 0)
    return am ? 'ከፋይሉ ምንም አዲስ ነገር አልተገኘም፤ ምንም አልተቀየረም።' : 'The file had nothing newer: nothing was changed.';
  const list = parts.join(am ? '፣ ' : ', ');
  const added = parts.length > 0 ? (am ? `${list} ተጨምረዋል ወይም ተዘምነዋል` : `${list} added or updated`) : '';
  const gone = removed > 0 ? (am ? `${removed} ተሰርዘዋል` : `${removed} removed`) : '';
  return `${am ? 'ከፋይሉ ተመልሷል፦ ' : 'Restored from the file: '}${[added, gone].filter(Boolean).join(am ? '፤ ' : '; ')}${am ? '።' : '.'}`;
}
