// The feasts of the coming weeks, to stand among a church's events: as much
// of the church year as the church keeps (no fasts: they are seasons, not days
// one goes to).
import { churchYear, GREAT_FEASTS_OF_CHRIST, isFast, type ChurchEventKey, type ChurchYearStyle } from '@/scripture/churchYear';
import { toEthiopian, toGregorian } from '@/scripture/ethiopianCalendar';
import type { ChurchEvent } from './eventRecords';

export type Feast = { key: ChurchEventKey; nameAm: string; nameEn: string; /** Local midnight of the feast's day. */ date: Date };

export type EventItem = { kind: 'event'; event: ChurchEvent; at: Date } | { kind: 'feast'; feast: Feast; at: Date };

export const FEAST_WEEKS = 6;

/** The feasts from the local day of `now` on, for `weeks` weeks. */
export function feastsAhead(now: Date, style: ChurchYearStyle, weeks = FEAST_WEEKS): Feast[] {
  if (style === 'none') return [];
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const until = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7 * weeks);
  const year = toEthiopian(today).year;
  return [year, year + 1]
    .flatMap(churchYear)
    .filter((e) => !isFast(e.key) && (style === 'full' || GREAT_FEASTS_OF_CHRIST.has(e.key)))
    .map((e) => ({ key: e.key, nameAm: e.nameAm, nameEn: e.nameEn, date: toGregorian(e.start) }))
    .filter((f) => f.date >= today && f.date < until);
}

/** The events and feasts in the order of their days; on one day the feast first. */
export function eventsWithFeasts(events: readonly ChurchEvent[], feasts: readonly Feast[]): EventItem[] {
  const items: EventItem[] = [
    ...events.map((event) => ({ kind: 'event' as const, event, at: new Date(event.occurs_at) })),
    ...feasts.map((feast) => ({ kind: 'feast' as const, feast, at: feast.date })),
  ];
  return items.sort((a, b) => a.at.getTime() - b.at.getTime() || (a.kind === 'feast' ? -1 : 1));
}
