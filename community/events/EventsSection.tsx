// Under the announcements on Today: the next three events and feasts, and the
// way to all of them (where pastors also add, change and cancel events).
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { Chip } from '../Chip';
import { EventRow, itemKey } from './EventRow';
import { eventText } from './eventTexts';
import type { EventsFeed } from './useEvents';

/**
 * Feasts and events share this limit: two feasts before the first event leave room for one event.
 */
export const TODAY_EVENTS = 3;

/**
 * The feed comes from the caller, so this section loads nothing itself, and both ways onward are
 * callbacks, which keeps routing out of it.
 */
export type EventsSectionProps = { feed: EventsFeed; isPastor: boolean; onOpenAll: () => void; onAdd: () => void };

export function EventsSection({ feed, isPastor, onOpenAll, onAdd }: EventsSectionProps) {
  const { c, lang } = useApp();
  // Takes the items in the order the feed gives them, without sorting, and copies them, so the
  // feed's own list stays whole. With fewer than three items it returns what there is.
  const next = feed.items.slice(0, TODAY_EVENTS);
  // The spinner shows only while there is nothing to list; once a feast is known, its row takes
  // that place even if the events are still loading. Rows get neither details nor actions here, so
  // changing an event goes through the full list.
  return (
    <View style={styles.section} testID="today-events">
      <View style={styles.heading}>
        <ThemedText type="eyebrow" colorType="textSoft" accessibilityRole="header">
          {eventText(lang, 'events')}
        </ThemedText>
        {isPastor ? <Chip label={eventText(lang, 'addEvent')} onPress={onAdd} testID="today-events-add" /> : null}
      </View>
      {feed.kept ? (
        <ThemedText type="small" colorType="textFaint" testID="events-kept">
          {eventText(lang, 'keptCopy')}
        </ThemedText>
      ) : null}
      {next.length === 0 ? (
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
          {feed.loading ? (
            <ActivityIndicator color={c.accent} accessibilityLabel={eventText(lang, 'loading')} />
          ) : (
            <ThemedText colorType="textSoft">{eventText(lang, 'noEvents')}</ThemedText>
          )}
        </View>
      ) : (
        next.map((item) => <EventRow key={itemKey(item)} item={item} />)
      )}
      <View style={styles.more}>
        <Chip label={eventText(lang, 'allEvents')} onPress={onOpenAll} testID="events-all" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg },
  more: { flexDirection: 'row', justifyContent: 'flex-end' },
});
