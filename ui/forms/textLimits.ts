// The longest texts the service takes, field by field, counted as it counts
// them (in characters, i.e. Unicode code points, of the text as sent), and
// the check that refuses an over-long text before anything is sent.
import { fill, t, type Lang } from '@/i18n';

export const TEXT_LIMITS = {
  announcementTitle: 200,
  announcementBody: 10000,
  reply: 2000,
  documentTitle: 200,
  documentDescription: 2000,
  rejectReason: 500,
  displayName: 100,
  email: 254,
  phone: 40,
  branchName: 120,
} as const;

/** The length of `text` as sent (trimmed), in characters. */
export function sentLength(text: string): number {
  return Array.from(text.trim()).length;
}

export type LimitedField = { label: string; value: string; max: number };

/** The message naming the first field that is too long, or null when every one fits. */
export function tooLongMessage(lang: Lang, fields: readonly LimitedField[]): string | null {
  const over = fields.find((f) => sentLength(f.value) > f.max);
  return over ? fill(t(lang, 'errTooLong'), over.label, over.max, sentLength(over.value)) : null;
}
