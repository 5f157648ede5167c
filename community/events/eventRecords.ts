// A date of a church event as the service lists it: the event's own fields
// and the start (and end) of this date; a weekly event comes once per week.
import { asRecord, flagOf, isoTimeOf, textOrNull } from '../records';
import type { Lang } from '@/i18n';

export type ChurchEvent = {
  id: string;
  author_id: string;
  title_am: string | null;
  title_en: string | null;
  details_am: string | null;
  details_en: string | null;
  place: string | null;
  /** The event's first start and end, as the pastor set them. */
  starts_at: string;
  ends_at: string | null;
  weekly: boolean;
  cancelled: boolean;
  /** This date's start and end. */
  occurs_at: string;
  occurs_until: string | null;
};

export function toChurchEvent(value: unknown): ChurchEvent {
  const r = asRecord(value);
  const startsAt = isoTimeOf(r.startsAt);
  return {
    id: String(r.id),
    author_id: String(r.authorId ?? ''),
    title_am: textOrNull(r.titleAm),
    title_en: textOrNull(r.titleEn),
    details_am: textOrNull(r.detailsAm),
    details_en: textOrNull(r.detailsEn),
    place: textOrNull(r.place),
    starts_at: startsAt,
    ends_at: r.endsAt === null || r.endsAt === undefined ? null : isoTimeOf(r.endsAt),
    weekly: flagOf(r.weekly),
    cancelled: flagOf(r.cancelled),
    occurs_at: r.occursAt === undefined ? startsAt : isoTimeOf(r.occursAt),
    occurs_until: r.occursUntil === null || r.occursUntil === undefined ? null : isoTimeOf(r.occursUntil),
  };
}

/** The title in the reader's language, else the other one. */
export function eventTitle(lang: Lang, e: Pick<ChurchEvent, 'title_am' | 'title_en'>): string {
  return (lang === 'am' ? (e.title_am ?? e.title_en) : (e.title_en ?? e.title_am)) ?? '';
}

/** The details in the reader's language, else the other one; empty without any. */
export function eventDetails(lang: Lang, e: Pick<ChurchEvent, 'details_am' | 'details_en'>): string {
  return (lang === 'am' ? (e.details_am ?? e.details_en) : (e.details_en ?? e.details_am)) ?? '';
}
