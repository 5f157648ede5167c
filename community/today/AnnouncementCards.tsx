// The church's announcements as cards; a tap opens the thread.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { useCalendarChoice } from '@/scripture/calendarSetting';
import { t, type Lang } from '@/i18n';
import { countOf } from '@/i18n/counts';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import type { Announcement, WaitingAnnouncement } from '../announcements';
import type { FeedLoad } from '../queries';
import { Chip } from '../Chip';
import { WaitingAnnouncementCard } from '../WaitingAnnouncementCard';
import { ethiopicFace } from '../ethiopic';
import { shortDate } from './format';
import { tt } from './texts';

export function announcementTitle(lang: 'am' | 'en', a: Announcement): string {
  return (lang === 'am' ? a.title_am : a.title_en) ?? '';
}

export type AnnouncementCardsProps = {
  items: Announcement[];
  /** The pastor's own announcements still on the phone, shown first. */
  waiting?: WaitingAnnouncement[];
  /** How the feed's last load went: with no cards, it decides what the empty card says. */
  load: FeedLoad;
  onOpen: (id: string) => void;
  onRetry: () => void;
};

export function AnnouncementCards({ items, waiting = [], load, onOpen, onRetry }: AnnouncementCardsProps) {
  const { c, lang } = useApp();
  const calendar = useCalendarChoice();
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <ThemedText type="eyebrow" colorType="textSoft">
          {t(lang, 'announcement')}
        </ThemedText>
        {/* A list that never came has no number to show. */}
        {items.length > 0 || load === 'loaded' ? <Chip label={String(items.length)} testID="announcement-count" /> : null}
      </View>
      {waiting.map((w) => (
        <WaitingAnnouncementCard key={w.id} item={w} />
      ))}
      {items.length === 0 && waiting.length === 0 ? (
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
          <EmptyFeed load={load} lang={lang} onRetry={onRetry} />
        </View>
      ) : (
        items.map((a) => {
          const title = announcementTitle(lang, a);
          // Cards from the offline copy carry the count last seen; rows kept before counts were have none.
          const count = a.reply_count === undefined ? null : countOf(lang, a.reply_count, 'replies');
          return (
            <Pressable
              key={a.id}
              accessibilityRole="button"
              onPress={() => onOpen(a.id)}
              style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
              testID={`announcement-${a.id}`}
            >
              <ThemedText type="subtitle" isAmharic={ethiopicFace(lang, title)}>
                {title}
              </ThemedText>
              <ThemedText colorType="textSoft" numberOfLines={2} isAmharic={ethiopicFace(lang, a.body)}>
                {a.body}
              </ThemedText>
              <View style={styles.foot}>
                <ThemedText type="small" colorType="textFaint" testID={`announcement-date-${a.id}`}>
                  {shortDate(lang, a.created_at, calendar)}
                </ThemedText>
                {count ? <Chip label={count} testID={`reply-count-${a.id}`} /> : null}
              </View>
            </Pressable>
          );
        })
      )}
    </View>
  );
}

/** With no cards: none posted only when the service said so; otherwise why they are missing. */
function EmptyFeed({ load, lang, onRetry }: { load: FeedLoad; lang: Lang; onRetry: () => void }) {
  const { c } = useApp();
  if (load === 'loaded') return <ThemedText colorType="textSoft">{tt(lang, 'noAnnouncements')}</ThemedText>;
  if (load === 'loading') {
    return <ActivityIndicator color={c.accent} accessibilityLabel={tt(lang, 'announcementsLoading')} testID="announcements-loading" />;
  }
  return (
    <View style={styles.unloaded} testID="announcements-unloaded">
      <ThemedText colorType="textSoft" accessibilityRole="alert">
        {tt(lang, load === 'offline' ? 'announcementsOffline' : 'announcementsFailed')}
      </ThemedText>
      {load === 'failed' ? <Chip label={t(lang, 'retry')} onPress={onRetry} testID="announcements-retry" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  unloaded: { gap: space.sm, alignItems: 'flex-start' },
  section: { gap: space.sm },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.xs },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.xs },
});
