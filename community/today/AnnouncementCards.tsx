// The church's announcements as cards; a tap opens the thread.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/app/AppContext';
import { t } from '@/i18n';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import type { Announcement, WaitingAnnouncement } from '../announcements';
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
  onOpen: (id: string) => void;
};

export function AnnouncementCards({ items, waiting = [], onOpen }: AnnouncementCardsProps) {
  const { c, lang } = useApp();
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <ThemedText type="eyebrow" colorType="textSoft">
          {t(lang, 'announcement')}
        </ThemedText>
        <Chip label={String(items.length)} testID="announcement-count" />
      </View>
      {waiting.map((w) => (
        <WaitingAnnouncementCard key={w.id} item={w} />
      ))}
      {items.length === 0 && waiting.length === 0 ? (
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
          <ThemedText colorType="textSoft">{tt(lang, 'noAnnouncements')}</ThemedText>
        </View>
      ) : (
        items.map((a) => {
          const title = announcementTitle(lang, a);
          const count = a.reply_count ?? 0;
          return (
            <Pressable
              key={a.id}
              accessibilityRole="button"
              accessibilityLabel={`${title}, ${count} ${t(lang, 'replies')}`}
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
                <ThemedText type="small" colorType="textFaint">
                  {shortDate(lang, a.created_at)}
                </ThemedText>
                <Chip label={`${count} ${t(lang, 'replies')}`} testID={`reply-count-${a.id}`} />
              </View>
            </Pressable>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.xs },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.xs },
});
