// The pastor's screen: the roster, writing and managing announcements, the
// church's documents and the Telegram group, each section in its own boundary.
import React, { useContext, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { reportError } from '@/core/reportError';
import { type ThreadReply } from '@/community/announcements';
import { useAnnouncements, useToggleLock } from '@/community/queries';
import { type Resource } from '@/community/resources';
import { TelegramSettings } from '@/admin/TelegramSettings';
import { fill, t } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { SectionBoundary } from '@/ui/SectionBoundary';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { AdminIcon } from './AdminIcon';
import { adminText } from './adminTexts';
import { AnnouncementDetail } from './AnnouncementDetail';
import { AnnouncementsSection } from './AnnouncementsSection';
import { ChurchYearSection } from './ChurchYearSection';
import { churchYearText } from './churchYearChoice';
import { ComposeSection } from './ComposeSection';
import { resourceTitle, ResourcesSection } from './ResourcesSection';
import { RosterSection } from './RosterSection';
import {
  useChurchResources,
  useDeleteAnnouncement,
  useDeleteReply,
  useDeleteResource,
  useReplies,
  useRoster,
  useTelegramLink,
} from './queries';
import { useCompose } from './useCompose';
import { useUploadForm } from './useUploadForm';

export type AdminSection = 'roster' | 'compose' | 'announcements' | 'resources' | 'telegram' | 'churchYear';
const SECTIONS: readonly AdminSection[] = ['roster', 'compose', 'announcements', 'resources', 'telegram', 'churchYear'];

export function AdminScreen() {
  const { isPastor } = useAuth();
  const { c, lang } = useApp();
  if (!isPastor) {
    return (
      <View style={[styles.denied, { backgroundColor: c.bg }]} testID="admin-denied">
        <AdminIcon name="lock" size={40} color={c.textSoft} />
        <ThemedText type="subtitle">{adminText(lang, 'accessDenied')}</ThemedText>
      </View>
    );
  }
  return <AdminPanel />;
}

function AdminPanel() {
  const { c, lang } = useApp();
  const { profile, userId } = useAuth();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const churchId = profile?.church_id || null;
  const authorId = profile?.id || userId || null;

  const [section, setSection] = useState<AdminSection>('roster');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const feed = useAnnouncements();
  const selected = selectedId ? (feed.items.find((a) => a.id === selectedId) ?? null) : null;
  const inSections = selected === null;

  const telegram = useTelegramLink(churchId);
  const roster = useRoster(churchId, inSections && section === 'roster', lang);
  const replies = useReplies(selectedId, lang);
  const docs = useChurchResources(churchId, inSections && section === 'resources', lang);
  const compose = useCompose({
    churchId,
    authorId,
    lang,
    relay: telegram.linked && telegram.alsoPost,
    reloadFeed: feed.reload,
    onPosted: () => setSection('announcements'),
  });
  const form = useUploadForm({ churchId, userId: authorId, lang });
  const lock = useToggleLock();
  const deleteAnnouncement = useDeleteAnnouncement();
  const deleteReply = useDeleteReply();
  const deleteDocument = useDeleteResource(churchId);

  const handleToggleLock = async () => {
    if (!selected) return;
    try {
      await lock.mutateAsync({ id: selected.id, locked: !selected.locked });
    } catch (error) {
      reportError(error, 'Admin.toggleLock', lang);
    }
  };

  const handleDeleteAnnouncement = (id: string) => {
    showAlert(adminText(lang, 'deleteTitle'), `${adminText(lang, 'deleteQuestion')}\n\n${t(lang, 'telegramDeleteDisclaimer')}`, [
      { text: adminText(lang, 'cancel'), style: 'cancel' },
      {
        text: t(lang, 'delete'),
        style: 'destructive',
        onPress: () =>
          void (async () => {
            try {
              await deleteAnnouncement.mutateAsync(id);
              setSelectedId((current) => (current === id ? null : current));
            } catch (error) {
              reportError(error, 'Admin.handleDeleteAnn', lang);
            }
          })(),
      },
    ]);
  };

  const handleDeleteReply = async (reply: ThreadReply) => {
    try {
      await deleteReply.mutateAsync(reply);
    } catch (error) {
      reportError(error, 'Admin.handleDeleteReply', lang);
    }
  };

  const handleDeleteResource = (resource: Resource) => {
    const remove = async () => {
      const result = await deleteDocument.mutateAsync(resource);
      if (result.error) reportError(new Error(result.error), 'Admin.handleDeleteResource', lang);
    };
    // Asked first, naming the document, as for announcements.
    showAlert(adminText(lang, 'deleteDocumentTitle'), fill(adminText(lang, 'deleteDocumentQuestion'), resourceTitle(lang, resource)), [
      { text: adminText(lang, 'cancel'), style: 'cancel' },
      { text: t(lang, 'delete'), style: 'destructive', onPress: () => void remove() },
    ]);
  };

  const tabLabel = (s: AdminSection): string => {
    if (s === 'roster') return t(lang, 'memberRoster');
    if (s === 'compose') return adminText(lang, 'tabCompose');
    if (s === 'announcements') return t(lang, 'announcement');
    if (s === 'resources') return t(lang, 'resources');
    if (s === 'churchYear') return churchYearText(lang, 'tab');
    return adminText(lang, 'tabTelegram');
  };

  return (
    <View style={[styles.page, { backgroundColor: c.bg, paddingTop: insets.top + space.md }]} testID="admin-screen">
      <ThemedText type="title" accessibilityRole="header" style={styles.header}>
        {t(lang, 'admin')}
      </ThemedText>
      {inSections ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.tabsScroll}
          contentContainerStyle={styles.tabs}
          accessibilityRole="tablist"
        >
          {SECTIONS.map((s) => {
            const active = section === s;
            return (
              <Pressable
                key={s}
                accessibilityRole="tab"
                accessibilityLabel={tabLabel(s)}
                aria-selected={active}
                onPress={() => setSection(s)}
                style={[styles.tab, { borderColor: active ? c.accent : c.border, backgroundColor: active ? c.accentGlow : 'transparent' }]}
                testID={`section-${s}`}
              >
                <ThemedText type="smallBold" colorType={active ? 'accent' : 'textSoft'}>
                  {tabLabel(s)}
                </ThemedText>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.xxl }]}
        keyboardShouldPersistTaps="handled"
        // Pull to refresh where announcements show: the list and an open one.
        refreshControl={
          selected || section === 'announcements' ? (
            <RefreshControl refreshing={feed.refreshing} onRefresh={() => void feed.refresh()} tintColor={c.accent} colors={[c.accent]} />
          ) : undefined
        }
        testID="admin-scroll"
      >
        {selected ? (
          <AnnouncementDetail
            announcement={selected}
            replies={replies.replies}
            repliesLoading={replies.loading}
            onBack={() => setSelectedId(null)}
            onToggleLock={() => void handleToggleLock()}
            onDelete={() => handleDeleteAnnouncement(selected.id)}
            onDeleteReply={(r) => void handleDeleteReply(r)}
            onReloadReplies={replies.reload}
          />
        ) : section === 'roster' ? (
          <SectionBoundary name="Admin.Roster" onRetry={roster.reload}>
            <RosterSection rows={roster.rows} total={roster.total} loading={roster.loading} />
          </SectionBoundary>
        ) : section === 'compose' ? (
          <SectionBoundary name="Admin.Compose">
            <ComposeSection
              compose={compose}
              online={feed.online}
              linked={telegram.linked}
              alsoPost={telegram.alsoPost}
              onToggleAlsoPost={() => telegram.setAlsoPost(!telegram.alsoPost)}
            />
          </SectionBoundary>
        ) : section === 'announcements' ? (
          <SectionBoundary name="Admin.Announcements" onRetry={feed.reload}>
            <AnnouncementsSection items={feed.items} waiting={feed.waiting} onOpen={setSelectedId} />
          </SectionBoundary>
        ) : section === 'resources' ? (
          <SectionBoundary name="Admin.Resources" onRetry={docs.reload}>
            <ResourcesSection
              resources={docs.resources}
              storageUsed={docs.storageUsed}
              loading={docs.loading}
              form={form}
              onDelete={handleDeleteResource}
            />
          </SectionBoundary>
        ) : section === 'churchYear' ? (
          <SectionBoundary name="Admin.ChurchYear">
            <ChurchYearSection />
          </SectionBoundary>
        ) : (
          <SectionBoundary name="Admin.Telegram">
            {churchId && authorId ? <TelegramSettings churchId={churchId} userId={authorId} /> : null}
          </SectionBoundary>
        )}
      </ScrollView>
    </View>
  );
}

export default AdminScreen;

const styles = StyleSheet.create({
  denied: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xl },
  page: { flex: 1 },
  header: { paddingHorizontal: space.lg, marginBottom: space.sm },
  // Never squeezed by the content below: the pills keep their whole height.
  tabsScroll: { flexGrow: 0, flexShrink: 0, minHeight: 40 + space.sm },
  tabs: { paddingHorizontal: space.lg, gap: space.sm, paddingBottom: space.sm },
  tab: { minHeight: 40, borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: space.md, justifyContent: 'center' },
  content: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.sm },
});
