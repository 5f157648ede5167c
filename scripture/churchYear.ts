// The feasts and fasts of the Ethiopian church year. The movable ones follow
// the Bahire Hasab, the church's own computus; the fixed ones stand on
// Ethiopian dates of the calendar library. Pure functions.
import { gregorianToJDN, isEthiopianLeapYear, jdnToGregorian, toEthiopian, toGregorian, type EthiopianDate } from './ethiopianCalendar';
import { CHURCH_YEAR_CHOICES } from '@/contract/values';

export type ChurchEventKey =
  | 'nineveh'
  | 'abiy_tsom'
  | 'debre_zeit'
  | 'hosanna'
  | 'siklet'
  | 'fasika'
  | 'erget'
  | 'paraclete'
  | 'tsome_hawaryat'
  | 'tsome_dihnet'
  | 'filseta'
  | 'tsome_nebiyat'
  | 'genna'
  | 'timket'
  | 'meskel'
  | 'enkutatash';

export interface ChurchEvent {
  key: ChurchEventKey;
  /** Ethiopian dates; `end` equals `start` for a one-day feast. */
  start: EthiopianDate;
  end: EthiopianDate;
  nameAm: string;
  nameEn: string;
}

const NAMES: Record<ChurchEventKey, readonly [am: string, en: string]> = {
  nineveh: ['ጾመ ነነዌ', 'Fast of Nineveh'],
  abiy_tsom: ['ዐቢይ ጾም', 'Great Lent'],
  debre_zeit: ['ደብረ ዘይት', 'Debre Zeit'],
  hosanna: ['ሆሣዕና', 'Hosanna'],
  siklet: ['ስቅለት', 'Good Friday'],
  fasika: ['ፋሲካ', 'Easter'],
  erget: ['ዕርገት', 'Ascension'],
  paraclete: ['ጰራቅሊጦስ', 'Pentecost'],
  tsome_hawaryat: ['ጾመ ሐዋርያት', 'Fast of the Apostles'],
  tsome_dihnet: ['ጾመ ድኅነት', 'Fast of Salvation'],
  filseta: ['ጾመ ፍልሰታ', 'Fast of the Assumption'],
  tsome_nebiyat: ['ጾመ ነቢያት', 'Fast of the Prophets'],
  genna: ['ገና', 'Christmas'],
  timket: ['ጥምቀት', 'Epiphany'],
  meskel: ['መስቀል', 'Meskel'],
  enkutatash: ['እንቁጣጣሽ', 'New Year'],
};

/** The fasts; every other key is a feast. */
const FASTS: ReadonlySet<ChurchEventKey> = new Set(['nineveh', 'abiy_tsom', 'tsome_hawaryat', 'tsome_dihnet', 'filseta', 'tsome_nebiyat']);

export const isFast = (key: ChurchEventKey): boolean => FASTS.has(key);

/** The Julian Day Number of an Ethiopian date. */
export function ethiopianToJDN(e: EthiopianDate): number {
  const g = toGregorian(e);
  return gregorianToJDN(g.getFullYear(), g.getMonth() + 1, g.getDate());
}

/** The Ethiopian date of a Julian Day Number. */
export function jdnToEthiopian(jdn: number): EthiopianDate {
  const g = jdnToGregorian(jdn);
  const local = new Date(2000, 0, 1, 12);
  local.setFullYear(g.year, g.month - 1, g.day);
  return toEthiopian(local);
}

/** The four evangelists who name the years in turn; Luke's year is the leap year. */
export const EVANGELISTS = ['John', 'Matthew', 'Mark', 'Luke'] as const;
export type Evangelist = (typeof EVANGELISTS)[number];

/** The year of the world (Amete Alem): 5500 years from Creation to the Incarnation, then the Ethiopian year. */
const ameteAlem = (year: number) => 5500 + year;

/** The evangelist of the year: the year of the world divided by 4, the remainder naming him. */
export function evangelist(year: number): Evangelist {
  return EVANGELISTS[ameteAlem(year) % 4];
}

/**
 * The weekday of Meskerem 1 (tinte qemer), 0 for Monday up to 6 for Sunday:
 * the year of the world plus its quarter (rabeet, one extra day for every
 * four years), divided by 7.
 */
export function newYearWeekday(year: number): number {
  const world = ameteAlem(year);
  return (world + Math.floor(world / 4)) % 7;
}

/**
 * The tewsak: what is added to the day of metqi, by the weekday on which
 * metqi falls, to give the day of the month on which Nineveh starts.
 * Indexed from Monday.
 */
const TEWSAK = [6, 5, 4, 3, 2, 8, 7] as const;

/** The first day of the fast of Nineveh (always a Monday) in the given Ethiopian year. */
export function ninevehStart(year: number): EthiopianDate {
  // 1. Wenber: the year's place in the moon's cycle of 19 years, counted from
  //    the year of the world.
  const wenber = (ameteAlem(year) - 1) % 19;
  // 2. Abekte is the age of the moon at the new year, metqi its complement
  //    to 30: the day of the month of the new moon of Meskerem or Tikimt.
  const abekte = (wenber * 11) % 30;
  const metqi = abekte === 0 ? 30 : 30 - abekte;
  // 3. A large metqi falls in Meskerem, a small one in Tikimt.
  const metqiMonth = metqi > 14 ? 1 : 2;
  // 4. The weekday of metqi, counted on from the weekday of the new year.
  const daysAfterNewYear = 30 * (metqiMonth - 1) + metqi - 1;
  const metqiWeekday = (newYearWeekday(year) + daysAfterNewYear) % 7;
  // 5. Mebaja hamer: metqi plus the tewsak of its weekday.
  const mebajaHamer = metqi + TEWSAK[metqiWeekday];
  // 6. Nineveh falls on that day of Tir after a Meskerem metqi, of Yekatit
  //    after a Tikimt one; past the 30th it runs into the next month.
  const month = metqiMonth === 1 ? 5 : 6;
  return mebajaHamer > 30 ? { year, month: month + 1, day: mebajaHamer - 30 } : { year, month, day: mebajaHamer };
}

/**
 * The movable days, in days after the start of Nineveh, and how many days
 * each lasts. The Apostles' fast runs on to Hamle 4 and is set apart below.
 */
const MOVABLE: readonly (readonly [ChurchEventKey, offset: number, days: number])[] = [
  ['nineveh', 0, 3], // Monday to Wednesday
  ['abiy_tsom', 14, 55], // the Monday two weeks on, 55 days up to the Saturday before Easter
  ['debre_zeit', 41, 1], // the fifth Sunday of Lent, its middle
  ['hosanna', 62, 1], // the Sunday before Easter
  ['siklet', 67, 1], // the Friday before Easter
  ['fasika', 69, 1], // Easter Sunday
  ['erget', 108, 1], // the fortieth day of Easter, a Thursday
  ['paraclete', 118, 1], // the fiftieth day of Easter, a Sunday
];

/** Easter Sunday and Pentecost, in days after the start of Nineveh: the fifty days run between them. */
const FASIKA_OFFSET = 69;
const PARACLETE_OFFSET = 118;

/** The Monday after Pentecost. */
const APOSTLES_FAST_OFFSET = 119;

/**
 * Every feast and seasonal fast of the Ethiopian year, in date order. The fast
 * of salvation (ጾመ ድኅነት) is weekly, not seasonal: see `keepsFastOfSalvation`.
 */
export function churchYear(year: number): ChurchEvent[] {
  const event = (key: ChurchEventKey, start: EthiopianDate, end: EthiopianDate = start): ChurchEvent => ({
    key,
    start,
    end,
    nameAm: NAMES[key][0],
    nameEn: NAMES[key][1],
  });
  const nineveh = ethiopianToJDN(ninevehStart(year));
  const at = (offset: number) => jdnToEthiopian(nineveh + offset);
  // Genna is the 29th of Tahsas, the 28th in the year after a leap year: the
  // leap day of Pagume comes before it, and the Julian 25 December it keeps does not move.
  const gennaDay = isEthiopianLeapYear(year - 1) ? 28 : 29;
  const events = [
    ...MOVABLE.map(([key, offset, days]) => event(key, at(offset), at(offset + days - 1))),
    event('tsome_hawaryat', at(APOSTLES_FAST_OFFSET), { year, month: 11, day: 4 }), // up to the eve of Peter and Paul, Hamle 5
    event('enkutatash', { year, month: 1, day: 1 }),
    event('meskel', { year, month: 1, day: 17 }),
    event('tsome_nebiyat', { year, month: 3, day: 15 }, { year, month: 4, day: gennaDay - 1 }), // Hidar 15 up to the eve of Genna
    event('genna', { year, month: 4, day: gennaDay }),
    event('timket', { year, month: 5, day: 11 }),
    event('filseta', { year, month: 12, day: 1 }, { year, month: 12, day: 15 }), // up to the feast of the Assumption, Nehase 16
  ];
  return events.sort((a, b) => ethiopianToJDN(a.start) - ethiopianToJDN(b.start));
}

/**
 * How much of the church year a church keeps on its Today screen: the whole
 * Orthodox year of feasts and fasts, the great feasts of Christ only, or none.
 */
export type ChurchYearStyle = (typeof CHURCH_YEAR_CHOICES)[number];

/** The choices a pastor has, as the service takes them. */
export const CHURCH_YEAR_STYLES: readonly ChurchYearStyle[] = CHURCH_YEAR_CHOICES;

export function isChurchYearStyle(value: unknown): value is ChurchYearStyle {
  return typeof value === 'string' && (CHURCH_YEAR_STYLES as readonly string[]).includes(value);
}

/** The feasts of Christ that churches of every tradition keep. */
export const GREAT_FEASTS_OF_CHRIST: ReadonlySet<ChurchEventKey> = new Set([
  'genna',
  'timket',
  'hosanna',
  'siklet',
  'fasika',
  'erget',
  'paraclete',
]);

const ORTHODOX = /orthodox|tewahe?do|tewahido|ኦርቶዶክስ|ተዋሕዶ|ተዋህዶ/i;

/** The Ethiopian Orthodox Tewahedo Church, or another Orthodox church, by its denomination's text. */
export function isOrthodoxDenomination(denomination: string | null | undefined): boolean {
  return typeof denomination === 'string' && ORTHODOX.test(denomination);
}

/**
 * The church year a church's members see: the pastor's choice when there is
 * one, else the full year for Orthodox churches and the great feasts for the others.
 */
export function churchYearStyleOf(denomination: string | null | undefined, choice: unknown): ChurchYearStyle {
  if (isChurchYearStyle(choice)) return choice;
  return isOrthodoxDenomination(denomination) ? 'full' : 'feasts';
}

/**
 * Whether the fast of salvation is kept on the local calendar day of `date`:
 * every Wednesday and Friday, except in the fifty days from Easter to
 * Pentecost and on Genna and Timket.
 */
export function keepsFastOfSalvation(date: Date): boolean {
  const weekday = date.getDay();
  if (weekday !== 3 && weekday !== 5) return false;
  const eth = toEthiopian(date);
  const day = ethiopianToJDN(eth);
  for (const year of [eth.year - 1, eth.year]) {
    const nineveh = ethiopianToJDN(ninevehStart(year));
    if (nineveh + FASIKA_OFFSET <= day && day <= nineveh + PARACLETE_OFFSET) return false;
  }
  const gennaDay = isEthiopianLeapYear(eth.year - 1) ? 28 : 29;
  const feast = (eth.month === 4 && eth.day === gennaDay) || (eth.month === 5 && eth.day === 11);
  return !feast;
}

export interface ChurchDay {
  /** The feast or fast of the day: a feast before the fast it falls in, then the shorter fast. */
  today: ChurchEvent | null;
  /** The next feast after the day and the number of days until it. */
  next: { event: ChurchEvent; days: number };
}

/**
 * The church day of the local calendar day of `date`, in the given style (the
 * full year unless told otherwise). Only the full year has fasts; a weekday of
 * the fast of salvation shows it when no seasonal feast or fast covers the day.
 */
export function churchDay(date: Date, style: Exclude<ChurchYearStyle, 'none'> = 'full'): ChurchDay {
  const eth = toEthiopian(date);
  const day = ethiopianToJDN(eth);
  const kept = (e: ChurchEvent) => style === 'full' || GREAT_FEASTS_OF_CHRIST.has(e.key);
  const events = [eth.year - 1, eth.year, eth.year + 1].flatMap(churchYear).filter(kept);
  const span = (e: ChurchEvent) => ethiopianToJDN(e.end) - ethiopianToJDN(e.start);
  const covering = events
    .filter((e) => ethiopianToJDN(e.start) <= day && day <= ethiopianToJDN(e.end))
    .sort((a, b) => Number(isFast(a.key)) - Number(isFast(b.key)) || span(a) - span(b));
  const next = events
    .filter((e) => !isFast(e.key) && ethiopianToJDN(e.start) > day)
    .reduce((a, b) => (ethiopianToJDN(b.start) < ethiopianToJDN(a.start) ? b : a));
  const weekly =
    style === 'full' && keepsFastOfSalvation(date)
      ? { key: 'tsome_dihnet' as const, start: eth, end: eth, nameAm: NAMES.tsome_dihnet[0], nameEn: NAMES.tsome_dihnet[1] }
      : null;
  return { today: covering[0] ?? weekly, next: { event: next, days: ethiopianToJDN(next.start) - day } };
}
