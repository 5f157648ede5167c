// One announcement with its replies, the pastor's lock chip and the reply form.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { enterSendsMultiline } from '@/ui/forms/enterKey';
import { SectionBoundary } from '@/ui/SectionBoundary';
import { CharCounter } from '@/ui/forms/CharCounter';
import { TEXT_LIMITS } from '@/ui/forms/textLimits';
import { Cross } from '@/ui/Cross';
import { ThemedText } from '@/ui/ThemedText';
import { fonts, radius, space } from '@/ui/theme';
import { isPendingReply, type Announcement, type ThreadReply } from '../announcements';
import { Chip } from '../Chip';
import { Glyph } from '../Glyph';
import { ethiopicFace } from '../ethiopic';
import { announcementTitle } from './AnnouncementCards';
import { useClockChoice } from '@/scripture/clockSetting';
import { clockTime } from './format';
import { tt } from './texts';
import { UnsentReply } from './UnsentReply';

export type ThreadViewProps = {
  announcement: Announcement;
  hasChurch: boolean;
  isPastor: boolean;
  replies: ThreadReply[];
  loadingReplies: boolean;
  onRetryReplies: () => void;
  onToggleLock: () => void;
  draft: string;
  onDraft: (text: string) => void;
  onSend: () => void;
  online: boolean;
  /** A reply refused because the thread was closed meanwhile: the thread shows as closed, with its text to copy. */
  unsentText?: string | null;
};

export function ThreadView(p: ThreadViewProps) {
  const { c, lang } = useApp();
  const clock = useClockChoice();
  const a = p.announcement;
  return (
    <View style={styles.column}>
      <SectionBoundary name="Today.AnnouncementDetail">
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID="announcement-detail">
          <View style={styles.row}>
            <Cross size={12} color={c.accent} />
            <ThemedText type="eyebrow" colorType="accent">
              {tt(lang, p.hasChurch ? 'myChurch' : 'appName')}
            </ThemedText>
          </View>
          <ThemedText type="title" isAmharic={ethiopicFace(lang, announcementTitle(lang, a))}>
            {announcementTitle(lang, a)}
          </ThemedText>
          <ThemedText isAmharic={ethiopicFace(lang, a.body)}>{a.body}</ThemedText>
          <View style={styles.row}>
            <Chip label={t(lang, 'onPhone')} icon={<Glyph name="check" size={12} color={c.success} />} />
            {a.posted_to_telegram ? <Chip label={tt(lang, 'telegramGroup')} color="success" testID="telegram-chip" /> : null}
          </View>
        </View>
      </SectionBoundary>

      <SectionBoundary name="Today.Replies" onRetry={p.onRetryReplies}>
        <View style={styles.column}>
          <View style={styles.divider}>
            <View style={[styles.line, { backgroundColor: c.border }]} />
            <ThemedText type="smallBold" colorType="textSoft" testID="replies-heading">
              {`${t(lang, 'replies')} (${p.replies.length})`}
            </ThemedText>
            <View style={[styles.line, { backgroundColor: c.border }]} />
            {p.isPastor ? (
              <Chip
                label={a.locked ? tt(lang, 'unlock') : tt(lang, 'lock')}
                color={a.locked ? 'danger' : 'textSoft'}
                icon={<Glyph name="lock" size={12} color={a.locked ? c.danger : c.textSoft} />}
                onPress={p.onToggleLock}
                testID="lock-chip"
              />
            ) : null}
          </View>

          {p.loadingReplies && p.replies.length === 0 ? (
            <ActivityIndicator color={c.accent} testID="replies-loading" accessibilityLabel={t(lang, 'replies')} />
          ) : (
            p.replies.map((r) => {
              const pending = isPendingReply(r);
              return (
                <View key={r.id} style={[styles.reply, { borderColor: c.border }]} testID={pending ? 'pending-reply' : 'reply'}>
                  <View style={styles.replyHead}>
                    <ThemedText type="smallBold" style={pending ? styles.dimmed : undefined} isAmharic={ethiopicFace(lang, r.author_name)}>
                      {r.author_name}
                    </ThemedText>
                    <ThemedText type="small" colorType={pending ? 'danger' : 'textFaint'}>
                      {pending ? t(lang, 'pending') : clockTime(lang, r.created_at, clock)}
                    </ThemedText>
                  </View>
                  <ThemedText isAmharic={ethiopicFace(lang, r.text)}>{r.text}</ThemedText>
                </View>
              );
            })
          )}

          {a.locked || p.unsentText ? (
            <View style={[styles.lockedBox, { backgroundColor: c.surfaceAlt, borderColor: c.border }]} testID="replies-closed">
              <View style={styles.row}>
                <Glyph name="lock" size={14} color={c.textSoft} />
                <ThemedText colorType="textSoft">{t(lang, 'locked')}</ThemedText>
              </View>
              {p.unsentText ? <UnsentReply text={p.unsentText} /> : null}
            </View>
          ) : (
            <ReplyForm draft={p.draft} onDraft={p.onDraft} onSend={p.onSend} online={p.online} />
          )}
        </View>
      </SectionBoundary>

      <ThemedText type="small" colorType="textFaint" style={styles.note}>
        {t(lang, 'threadNote')}
      </ThemedText>
    </View>
  );
}

function ReplyForm({
  draft,
  onDraft,
  onSend,
  online,
}: {
  draft: string;
  onDraft: (t: string) => void;
  onSend: () => void;
  online: boolean;
}) {
  const { c, lang } = useApp();
  const disabled = !draft.trim();
  const label = online ? t(lang, 'send') : t(lang, 'pending');
  return (
    <View style={styles.form}>
      <TextInput
        value={draft}
        onChangeText={onDraft}
        placeholder={t(lang, 'writeReply')}
        placeholderTextColor={c.textFaint}
        accessibilityLabel={t(lang, 'writeReply')}
        multiline
        numberOfLines={3}
        {...enterSendsMultiline(() => {
          if (!disabled) onSend();
        })}
        style={[
          styles.input,
          { borderColor: c.borderLit, color: c.text, backgroundColor: c.surfaceAlt, fontFamily: lang === 'am' ? fonts.am : undefined },
        ]}
        testID="reply-input"
      />
      <CharCounter value={draft} max={TEXT_LIMITS.reply} testID="reply-count" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={disabled ? undefined : onSend}
        style={[styles.send, { backgroundColor: c.accent }, disabled && styles.dimmed]}
        testID="reply-send"
      >
        <Glyph name="send" size={16} color={c.bg} />
        <ThemedText type="smallBold" style={{ color: c.bg }}>
          {label}
        </ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.md },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  reply: { borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: space.sm, gap: 2 },
  replyHead: { flexDirection: 'row', justifyContent: 'space-between', gap: space.sm },
  dimmed: { opacity: 0.5 },
  lockedBox: { gap: space.sm, borderWidth: 1, borderRadius: radius.md, padding: space.md },
  form: { gap: space.sm },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 72,
    textAlignVertical: 'top',
    fontSize: 15,
  },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderRadius: radius.md,
    minHeight: 44,
    paddingHorizontal: space.lg,
  },
  note: { textAlign: 'center', marginTop: space.sm },
});
