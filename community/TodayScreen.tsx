// The first tab: the verse of the day with the Ethiopian date, continue
// reading, the church's announcements with their threads, the pastors'
// publish form, and the scripture search.
import React, { useContext, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { useCalendarChoice } from '@/scripture/calendarSetting';
import { reportError } from '@/core/reportError';
import { SignInPrompt } from '@/accounts/SignInPrompt';
import { notifyToast } from '@/core/toastBus';
import { useLocalSearchParams, useRouter } from '@/platform/router';
import { useBibleDb } from '@/scripture/BibleDbProvider';
import type { SearchHit } from '@/scripture/bible';
import { churchYearStyleOf } from '@/scripture/churchYear';
import { fullDateText } from '@/scripture/dateText';
import { TodaySkeleton } from '@/ui/placeholders';
import { SectionBoundary } from '@/ui/SectionBoundary';
import { useSkeleton } from '@/ui/Skeleton';
import { TEXT_LIMITS, tooLongMessage } from '@/ui/forms/textLimits';
import { space } from '@/ui/theme';
import { draftKey, queueReply } from './announcements';
import { EventsSection } from './events/EventsSection';
import { useEvents } from './events/useEvents';
import { OfflineBar } from './OfflineBar';
import { isThreadClosed, shareVerse } from './today/actions';
import { useAnnouncements, usePublishAnnouncement, useTelegramLink, useThreadReplies, useToggleLock } from './queries';
import { AnnouncementCards } from './today/AnnouncementCards';
import { ContinueReading } from './today/ContinueReading';
import { PublishForm } from './today/PublishForm';
import { SearchOverlay } from './today/SearchOverlay';
import { tt } from './today/texts';
import { ThreadView } from './today/ThreadView';
import { TodayHeader } from './today/TodayHeader';
import { useReadingPosition, useScriptureSearch, useVerseOfDay } from './today/useTodayData';
import { VerseOfDayCard } from './today/VerseOfDayCard';

export function TodayScreen() {
  const { c, lang } = useApp();
  const { profile, isPastor, session } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ announcement?: string; opened?: string }>();
  const db = useBibleDb();
  const insets = useContext(SafeAreaInsetsContext);
  const feed = useAnnouncements();
  const { verse, ended: verseEnded } = useVerseOfDay(db, lang);
  const position = useReadingPosition(db, lang);
  // Only the pastors' publish form uses the link, so members do not ask for it.
  const telegram = useTelegramLink(isPastor ? profile?.church_id : null);
  const calendar = useCalendarChoice();
  const churchYear = churchYearStyleOf(profile?.church_denomination, profile?.church_year);
  const events = useEvents(session ? profile?.church_id : null, churchYear);
  const dateLine = useMemo(() => fullDateText(new Date(), lang, calendar), [lang, calendar]);

  const [selectedId, setSelectedId] = useState<string | null>(null);
  const thread = useThreadReplies(selectedId, lang);
  const [draft, setDraft] = useState('');
  const [unsent, setUnsent] = useState<{ announcementId: string; text: string } | null>(null);
  const sending = useRef(false);
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const publishing = usePublishAnnouncement(lang);
  const lock = useToggleLock();
  const [publishError, setPublishError] = useState<string | null>(null);
  // One key per composed announcement: taps on Post for the same text publish it once.
  const [publishKeys] = useState(draftKey);
  const [searchOpen, setSearchOpen] = useState(false);
  const search = useScriptureSearch(db);

  // A tapped notification opens its announcement, from the draw that brings its address.
  const tapped = `${params.announcement}|${params.opened}`;
  const [tapSeen, setTapSeen] = useState<string | null>(null);
  if (tapped !== tapSeen) {
    setTapSeen(tapped);
    if (typeof params.announcement === 'string' && params.announcement) setSelectedId(params.announcement);
  }

  const gate = useSkeleton(!verseEnded && feed.items.length === 0, verse !== null || feed.items.length > 0);
  const open = selectedId ? (feed.items.find((a) => a.id === selectedId) ?? null) : null;

  const sendReply = async () => {
    const text = draft.trim();
    if (sending.current || !text || !open || !profile) return;
    const tooLong = tooLongMessage(lang, [{ label: tt(lang, 'replyLabel'), value: text, max: TEXT_LIMITS.reply }]);
    if (tooLong) {
      notifyToast(tooLong, 'error', 'alert');
      return;
    }
    sending.current = true;
    setDraft('');
    try {
      const { refusal } = await queueReply({ announcementId: open.id, authorId: profile.id, authorName: profile.display_name, text });
      // The service said why already (a toast); the text is kept: in the box, or beside a thread closed meanwhile.
      if (isThreadClosed(refusal)) {
        setUnsent({ announcementId: open.id, text });
        void feed.reload();
      } else if (refusal !== null) {
        setDraft(text);
      }
      void thread.load();
    } catch (error) {
      setDraft(text);
      reportError(error, 'Today.handleSendReply', lang, true);
    } finally {
      sending.current = false;
    }
  };

  const flipLock = async () => {
    if (!open) return;
    try {
      await lock.mutateAsync({ id: open.id, locked: !open.locked });
    } catch (error) {
      reportError(error, 'Today.handleToggleLock', lang, true);
    }
  };

  const publish = async () => {
    const t1 = title.trim();
    const t2 = details.trim();
    if (!t1 || !t2 || !profile?.church_id || !profile.id) return;
    const tooLong = tooLongMessage(lang, [
      { label: tt(lang, 'titlePlaceholder'), value: t1, max: TEXT_LIMITS.announcementTitle },
      { label: tt(lang, 'detailsPlaceholder'), value: t2, max: TEXT_LIMITS.announcementBody },
    ]);
    if (tooLong) {
      setPublishError(tooLong);
      return;
    }
    setPublishError(null);
    const key = publishKeys.keyFor(t1, t2);
    const outcome = await publishing.mutateAsync({
      churchId: profile.church_id,
      authorId: profile.id,
      title: t1,
      body: t2,
      postToTelegram: telegram.linked && telegram.relay,
      key,
    });
    if (outcome.ok) {
      publishKeys.done();
      setTitle('');
      setDetails('');
    } else {
      setPublishError(outcome.error);
    }
  };

  const closeSearch = () => {
    setSearchOpen(false);
    search.setQuery('');
  };
  const pickHit = (hit: SearchHit) => {
    closeSearch();
    router.push({ pathname: '/bible', params: { book: String(hit.book), chapter: String(hit.chapter), verse: String(hit.verse) } });
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg, paddingTop: insets?.top ?? 0 }]}>
      <TodayHeader
        threadOpen={open !== null}
        dateLine={dateLine}
        churchYear={churchYear}
        onBack={() => setSelectedId(null)}
        onSearch={() => setSearchOpen(true)}
      />
      {/* Without an account nothing on this screen needs the network. */}
      {feed.online || !session ? null : <OfflineBar />}
      {gate.showSkeleton ? (
        <View style={styles.body}>
          <TodaySkeleton />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={feed.refreshing}
              onRefresh={() => {
                void feed.refresh();
                void events.reload();
              }}
              tintColor={c.accent}
              colors={[c.accent]}
            />
          }
          testID="today-scroll"
        >
          {open ? (
            <ThreadView
              announcement={open}
              hasChurch={Boolean(profile?.church_id)}
              isPastor={isPastor}
              replies={thread.replies}
              loadingReplies={thread.loading}
              onRetryReplies={thread.load}
              onToggleLock={() => void flipLock()}
              draft={draft}
              onDraft={setDraft}
              onSend={() => void sendReply()}
              online={feed.online}
              unsentText={unsent?.announcementId === open.id ? unsent.text : null}
            />
          ) : (
            <>
              <SectionBoundary name="Today.VOD">
                <VerseOfDayCard verse={verse} onShare={() => verse && void shareVerse(verse, lang)} />
              </SectionBoundary>
              <SectionBoundary name="Today.ContinueReading">
                <ContinueReading position={position} onOpen={() => router.push('/bible')} />
              </SectionBoundary>
              {isPastor ? (
                <SectionBoundary name="Today.PastorPublish">
                  <PublishForm
                    title={title}
                    details={details}
                    onTitle={setTitle}
                    onDetails={setDetails}
                    linked={telegram.linked}
                    relay={telegram.relay}
                    onRelay={telegram.setRelay}
                    publishing={publishing.isPending}
                    ready={Boolean(profile?.church_id && profile.id)}
                    online={feed.online}
                    error={publishError}
                    onPublish={publish}
                  />
                </SectionBoundary>
              ) : null}
              {session ? (
                <SectionBoundary name="Today.Announcements" onRetry={feed.reload}>
                  <AnnouncementCards
                    items={feed.items}
                    waiting={feed.waiting}
                    load={feed.load}
                    onOpen={setSelectedId}
                    onRetry={() => void feed.reload()}
                  />
                </SectionBoundary>
              ) : null}
              {session ? (
                <SectionBoundary name="Today.Events" onRetry={events.reload}>
                  <EventsSection
                    feed={events}
                    isPastor={isPastor}
                    onOpenAll={() => router.push('/events')}
                    onAdd={() => router.push({ pathname: '/events', params: { new: '1' } })}
                  />
                </SectionBoundary>
              ) : (
                <SignInPrompt />
              )}
            </>
          )}
        </ScrollView>
      )}
      <SearchOverlay
        visible={searchOpen}
        query={search.query}
        onQuery={search.setQuery}
        results={search.results}
        onClose={closeSearch}
        onPick={pickHit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: space.lg, gap: space.lg, paddingBottom: space.xxl },
});

export default TodayScreen;
