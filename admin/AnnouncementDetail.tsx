// One announcement with its lock and delete chips, and its replies.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { isPendingReply, type Announcement, type ThreadReply } from '@/community/announcements';
import { t } from '@/i18n';
import { Cross } from '@/ui/Cross';
import { SectionBoundary } from '@/ui/SectionBoundary';
import { ThemedText } from '@/ui/ThemedText';
import { UserText } from './UserText';
import { AdminSkeleton } from '@/ui/placeholders';
import { space } from '@/ui/theme';
import { announcementTitle } from './AnnouncementsSection';
import { Card, Chip, Divider, LinkText } from './adminParts';
import { adminText } from './adminTexts';

export type AnnouncementDetailProps = {
  announcement: Announcement;
  replies: ThreadReply[];
  repliesLoading: boolean;
  onBack: () => void;
  onToggleLock: () => void;
  onDelete: () => void;
  onDeleteReply: (reply: ThreadReply) => void;
  onReloadReplies: () => Promise<void>;
};

export function AnnouncementDetail(props: AnnouncementDetailProps) {
  const { announcement: a, replies, repliesLoading } = props;
  const { c, lang } = useApp();
  return (
    <View testID="announcement-detail">
      <LinkText label={adminText(lang, 'back')} onPress={props.onBack} testID="detail-back" />
      <SectionBoundary name="Admin.AnnouncementDetail">
        <Card>
          <View style={styles.eyebrow}>
            <Cross size={14} color={c.accent} />
            <ThemedText type="eyebrow" colorType="accent">
              {adminText(lang, 'announcementWord')}
            </ThemedText>
          </View>
          <UserText type="title">{announcementTitle(lang, a)}</UserText>
          <UserText>{a.body}</UserText>
          <View style={styles.chips}>
            <Chip
              label={adminText(lang, a.locked ? 'unlockThread' : 'lockThread')}
              color={a.locked ? 'danger' : 'textSoft'}
              onPress={props.onToggleLock}
              testID="lock-chip"
            />
            <Chip label={t(lang, 'delete')} color="danger" onPress={props.onDelete} testID="delete-announcement" />
          </View>
        </Card>
      </SectionBoundary>
      <SectionBoundary name="Admin.RepliesList" onRetry={props.onReloadReplies}>
        <Divider title={`${t(lang, 'replies')} (${replies.length})`} />
        {repliesLoading && replies.length === 0 ? (
          <AdminSkeleton rows={3} />
        ) : (
          <View style={styles.list}>
            {replies.map((r) => (
              <Card key={r.id} testID={`reply-${r.id}`}>
                <UserText type="smallBold">{r.author_name}</UserText>
                <UserText>{r.text}</UserText>
                {isPendingReply(r) ? (
                  // Not on the service yet, so there is nothing there to delete.
                  <ThemedText type="small" colorType="danger" testID={`pending-reply-${r.id}`}>
                    {t(lang, 'pending')}
                  </ThemedText>
                ) : (
                  <LinkText
                    label={t(lang, 'delete')}
                    a11yLabel={`${t(lang, 'delete')}: ${r.author_name}, ${r.text}`}
                    color="danger"
                    onPress={() => props.onDeleteReply(r)}
                    testID={`delete-reply-${r.id}`}
                  />
                )}
              </Card>
            ))}
          </View>
        )}
      </SectionBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  eyebrow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  chips: { flexDirection: 'row', gap: space.sm, marginTop: space.sm },
  list: { gap: space.sm },
});
