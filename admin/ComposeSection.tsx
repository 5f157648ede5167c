// Writing a new announcement.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { enterSendsOrMovesTo, modifierEnterSends, useNextField } from '@/ui/forms/enterKey';
import { useSingleFlight } from '@/ui/forms/useSingleFlight';
import { notifyToast } from '@/core/toastBus';
import { CharCounter } from '@/ui/forms/CharCounter';
import { TEXT_LIMITS, tooLongMessage } from '@/ui/forms/textLimits';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { AdminIcon } from './AdminIcon';
import { Card, Chip, TickBox } from './adminParts';
import { inputFace } from './UserText';
import { adminText } from './adminTexts';
import type { useCompose } from './useCompose';

export type ComposeSectionProps = {
  compose: ReturnType<typeof useCompose>;
  online: boolean;
  linked: boolean;
  alsoPost: boolean;
  onToggleAlsoPost: () => void;
};

export function ComposeSection({ compose, online, linked, alsoPost, onToggleAlsoPost }: ComposeSectionProps) {
  const { c, lang } = useApp();
  const inputStyle = (value: string) => [
    styles.input,
    { borderColor: c.borderLit, color: c.text, backgroundColor: c.bg, fontFamily: inputFace(lang, value) },
  ];
  const label = online ? t(lang, 'post') : t(lang, 'pending');
  const disabled = !compose.canPost;
  // Over-long texts are refused here, before anything is sent; the inputs keep them. The taps
  // of a quick sequence all see `canPost` from before the posting state: one post for all of them.
  const post = useSingleFlight(async () => {
    const tooLong = tooLongMessage(lang, [
      { label: t(lang, 'announcementTitle'), value: compose.title, max: TEXT_LIMITS.announcementTitle },
      { label: t(lang, 'announcementBody'), value: compose.body, max: TEXT_LIMITS.announcementBody },
    ]);
    if (tooLong) notifyToast(tooLong, 'error', 'alert');
    else await compose.post();
  });
  const [bodyRef, toBody] = useNextField();
  return (
    <Card testID="admin-compose">
      <ThemedText type="subtitle" accessibilityRole="header">
        {t(lang, 'newAnnouncement')}
      </ThemedText>
      <TextInput
        value={compose.title}
        onChangeText={compose.setTitle}
        placeholder={t(lang, 'announcementTitle')}
        placeholderTextColor={c.textFaint}
        accessibilityLabel={t(lang, 'announcementTitle')}
        {...enterSendsOrMovesTo(compose.body.trim() !== '', post, toBody)}
        style={inputStyle(compose.title)}
        testID="compose-title"
      />
      <CharCounter value={compose.title} max={TEXT_LIMITS.announcementTitle} testID="compose-title-count" />
      <TextInput
        ref={bodyRef}
        value={compose.body}
        onChangeText={compose.setBody}
        placeholder={t(lang, 'announcementBody')}
        placeholderTextColor={c.textFaint}
        accessibilityLabel={t(lang, 'announcementBody')}
        multiline
        {...modifierEnterSends(post)}
        style={[inputStyle(compose.body), styles.body]}
        testID="compose-body"
      />
      <CharCounter value={compose.body} max={TEXT_LIMITS.announcementBody} testID="compose-body-count" />
      <View style={styles.chips}>
        <Chip label={adminText(lang, 'willPush')} />
        {!online ? (
          <Chip
            label={t(lang, 'pending')}
            color="accent"
            icon={<AdminIcon name="wifiOff" size={12} color={c.accent} />}
            testID="offline-chip"
          />
        ) : null}
      </View>
      {linked ? (
        <TickBox label={t(lang, 'cbAlsoPostTelegram')} checked={alsoPost} onToggle={onToggleAlsoPost} testID="also-telegram" />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={disabled}
        aria-busy={compose.posting}
        disabled={disabled}
        onPress={() => void post()}
        style={[styles.post, { backgroundColor: c.accent }, disabled && styles.off]}
        testID="post-button"
      >
        {compose.posting ? (
          <ActivityIndicator color={c.bg} />
        ) : (
          <>
            <AdminIcon name="send" size={16} color={c.bg} />
            <ThemedText type="smallBold" style={{ color: c.bg }}>
              {label}
            </ThemedText>
          </>
        )}
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  input: { minHeight: 48, borderWidth: 1, borderRadius: radius.sm, paddingHorizontal: space.md, fontSize: 15 },
  body: { minHeight: 120, paddingTop: space.md, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  post: { minHeight: 48, borderRadius: radius.md, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm },
  off: { opacity: 0.5 },
});
