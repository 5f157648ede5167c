// One row of the events list: a date of an event (with its day and time in
// the user's calendar and clock, its place, weekly and cancelled marks) or a
// feast of the church year, marked as a feast.
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { useCalendarChoice } from '@/scripture/calendarSetting';
import { useClockChoice } from '@/scripture/clockSetting';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { Chip } from '../Chip';
import { ethiopicFace } from '../ethiopic';
import { dayText, eventWhen } from './eventFormat';
import { eventDetails, eventTitle } from './eventRecords';
import { eventText } from './eventTexts';
import type { EventItem } from './feastsAhead';

/**
 * Builds the React key of a list item. A weekly event comes once per date under the same id, so
 * the id alone would repeat; adding the date's start keeps "event-ev-1-2027-01-10…" apart from the
 * row a week later. The prefix keeps feasts and events from meeting.
 */
export function itemKey(item: EventItem): string {
  return item.kind === 'feast' ? `feast-${item.feast.key}-${item.at.getTime()}` : `event-${item.event.id}-${item.event.occurs_at}`;
}

/**
 * Draws either a feast card or an event card, chosen by item.kind. The details and actions appear
 * on event cards only: a feast returns early and ignores both props. The three hooks stand before
 * that return because React needs the same hooks in the same order at every render.
 */
export function EventRow({ item, detailed = false, actions }: { item: EventItem; detailed?: boolean; actions?: ReactNode }) {
  const { c, lang } = useApp();
  const calendar = useCalendarChoice();
  const clock = useClockChoice();
  const card = [styles.card, { backgroundColor: c.surface, borderColor: c.border }];
  // The feast card is one accessible element, so a screen reader speaks the composed label (mark,
  // name, day) in one go instead of stopping at each text.
  if (item.kind === 'feast') {
    const name = lang === 'am' ? item.feast.nameAm : item.feast.nameEn;
    return (
      <View
        style={card}
        testID={`feast-${item.feast.key}`}
        accessible
        accessibilityLabel={`${eventText(lang, 'feast')}: ${name}, ${dayText(item.at, lang, calendar)}`}
      >
        <View style={styles.marks}>
          <Chip label={eventText(lang, 'feast')} color="accent" />
        </View>
        <ThemedText type="subtitle" isAmharic={lang === 'am'}>
          {name}
        </ThemedText>
        <ThemedText type="small" colorType="textSoft">
          {dayText(item.at, lang, calendar)}
        </ThemedText>
      </View>
    );
  }
  // From here on TypeScript knows the item is an event, since the feast branch has returned.
  const e = item.event;
  const title = eventTitle(lang, e);
  // Uses this date's own start and end, not starts_at: a weekly event that began on 3 January must
  // read 10 January in the row of its second week.
  const when = eventWhen(e.occurs_at, e.occurs_until, lang, calendar, clock);
  // Empty when the event has no details in either language, and the check further down then leaves
  // the paragraph out even in a detailed row.
  const details = eventDetails(lang, e);
  return (
    <View style={[card, e.cancelled && styles.cancelled]} testID={`event-${e.id}`}>
      {e.weekly || e.cancelled ? (
        <View style={styles.marks}>
          {e.cancelled ? <Chip label={eventText(lang, 'cancelled')} color="danger" testID={`event-cancelled-${e.id}`} /> : null}
          {e.weekly ? <Chip label={eventText(lang, 'weekly')} /> : null}
        </View>
      ) : null}
      <ThemedText
        type="subtitle"
        isAmharic={ethiopicFace(lang, title)}
        style={e.cancelled ? styles.struck : undefined}
        testID={`event-title-${e.id}`}
      >
        {title}
      </ThemedText>
      <ThemedText type="small" colorType="textSoft" testID={`event-when-${e.id}`}>
        {when}
      </ThemedText>
      {e.place ? (
        <ThemedText type="small" colorType="textSoft" isAmharic={ethiopicFace(lang, e.place)}>
          {e.place}
        </ThemedText>
      ) : null}
      {detailed && details ? (
        <ThemedText colorType="textSoft" isAmharic={ethiopicFace(lang, details)}>
          {details}
        </ThemedText>
      ) : null}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.xs },
  cancelled: { opacity: 0.75 },
  struck: { textDecorationLine: 'line-through' },
  marks: { flexDirection: 'row', gap: space.xs, flexWrap: 'wrap' },
  actions: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap', marginTop: space.xs },
});
