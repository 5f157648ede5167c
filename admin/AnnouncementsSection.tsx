// The church's announcements; a row opens its detail.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { useCalendarChoice } from '@/scripture/calendarSetting';
import type { Announcement, WaitingAnnouncement } from '@/community/announcements';
import { WaitingAnnouncementCard } from '@/community/WaitingAnnouncementCard';
import type { Lang } from '@/i18n';
import { countOf } from '@/i18n/counts';
import { ThemedText } from '@/ui/ThemedText';
import { UserText } from './UserText';
import { radius, space } from '@/ui/theme';
import { AdminIcon } from './AdminIcon';
import { Chip } from './adminParts';
import { adminText } from './adminTexts';
import { monthDay } from './dates';

export function announcementTitle(lang: Lang, a: Pick<Announcement, 'title_am' | 'title_en'>): string {
  return (lang === 'am' ? a.title_am : a.title_en) ?? '';
}

export type AnnouncementsSectionProps = {
  items: Announcement[];
  /** The pastor's own announcements still on the phone, shown first. */
  waiting?: WaitingAnnouncement[];
  onOpen: (id: string) => void;
};

export function AnnouncementsSection({ items, waiting = [], onOpen }: AnnouncementsSectionProps) {
  const { c, lang } = useApp();
  const calendar = useCalendarChoice();
  if (items.length === 0 && waiting.length === 0) {
    return (
      <ThemedText colorType="textSoft" style={styles.empty} testID="no-announcements">
        {adminText(lang, 'noAnnouncements')}
      </ThemedText>
    );
  }
  return (
    <View style={styles.list} testID="admin-announcements">
      {waiting.map((w) => (
        <WaitingAnnouncementCard key={w.id} item={w} />
      ))}
      {items.map((a) => {
        const title = announcementTitle(lang, a);
        return (
          <Pressable
            key={a.id}
            accessibilityRole="button"
            onPress={() => onOpen(a.id)}
            style={[styles.row, { backgroundColor: c.surface, borderColor: c.border }]}
            testID={`admin-announcement-${a.id}`}
          >
            <View style={styles.titleRow}>
              <UserText type="subtitle" style={styles.title}>
                {title}
              </UserText>
              {a.locked ? <AdminIcon name="lock" size={14} color={c.danger} /> : null}
            </View>
            <UserText numberOfLines={2} colorType="textSoft">
              {a.body}
            </UserText>
            <View style={styles.foot}>
              <ThemedText type="small" colorType="textFaint">
                {monthDay(a.created_at, lang, calendar)}
              </ThemedText>
              {/* From the offline copy a row may have no count kept: it shows none rather than 0. */}
              {a.reply_count === undefined ? null : (
                <Chip label={countOf(lang, a.reply_count, 'replies')} icon={<AdminIcon name="reply" size={12} color={c.textSoft} />} />
              )}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', marginTop: space.xl },
  list: { gap: space.sm },
  row: { borderWidth: 1, borderRadius: radius.md, padding: space.lg, gap: space.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flex: 1 },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.xs },
});
