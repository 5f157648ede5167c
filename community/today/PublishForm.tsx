// The pastor's short form for a new announcement, with the Telegram relay check box.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { enterSendsOrMovesTo, modifierEnterSends, useNextField } from '@/ui/forms/enterKey';
import { useSingleFlight } from '@/ui/forms/useSingleFlight';
import { fonts, radius, space } from '@/ui/theme';
import { ThemedText } from '@/ui/ThemedText';
import { CharCounter } from '@/ui/forms/CharCounter';
import { TEXT_LIMITS } from '@/ui/forms/textLimits';
import { Glyph } from '../Glyph';
import { tt } from './texts';

export type PublishFormProps = {
  title: string;
  details: string;
  onTitle: (text: string) => void;
  onDetails: (text: string) => void;
  linked: boolean;
  relay: boolean;
  onRelay: (next: boolean) => void;
  publishing: boolean;
  /** Whether the author and church are known yet (the profile has loaded): no post before. */
  ready: boolean;
  online: boolean;
  error: string | null;
  /** Resolves when the publish has ended; presses and Enter meanwhile do nothing. */
  onPublish: () => Promise<unknown> | void;
};

export function PublishForm(p: PublishFormProps) {
  const { c, lang } = useApp();
  const face = lang === 'am' ? fonts.am : undefined;
  const input = [styles.input, { borderColor: c.borderLit, color: c.text, backgroundColor: c.surfaceAlt, fontFamily: face }];
  const disabled = p.publishing || !p.ready || !p.title.trim() || !p.details.trim();
  const label = p.online ? tt(lang, 'post') : t(lang, 'pending');
  const publish = useSingleFlight(p.onPublish);
  const [detailsRef, toDetails] = useNextField();
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID="publish-form">
      <ThemedText type="eyebrow" colorType="accent">
        {t(lang, 'newAnnouncement')}
      </ThemedText>
      <TextInput
        value={p.title}
        onChangeText={p.onTitle}
        placeholder={tt(lang, 'titlePlaceholder')}
        placeholderTextColor={c.textFaint}
        accessibilityLabel={tt(lang, 'titlePlaceholder')}
        {...enterSendsOrMovesTo(p.details.trim() !== '', publish, toDetails)}
        style={input}
        testID="publish-title"
      />
      <CharCounter value={p.title} max={TEXT_LIMITS.announcementTitle} testID="publish-title-count" />
      <TextInput
        ref={detailsRef}
        value={p.details}
        onChangeText={p.onDetails}
        placeholder={tt(lang, 'detailsPlaceholder')}
        placeholderTextColor={c.textFaint}
        accessibilityLabel={tt(lang, 'detailsPlaceholder')}
        multiline
        numberOfLines={4}
        {...modifierEnterSends(publish)}
        style={[input, styles.multi]}
        testID="publish-details"
      />
      <CharCounter value={p.details} max={TEXT_LIMITS.announcementBody} testID="publish-details-count" />
      {p.linked ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={t(lang, 'cbAlsoPostTelegram')}
          aria-checked={p.relay}
          onPress={() => p.onRelay(!p.relay)}
          style={styles.checkRow}
          testID="relay-checkbox"
        >
          <View style={[styles.box, { borderColor: c.accent, backgroundColor: p.relay ? c.accent : 'transparent' }]}>
            {p.relay ? <Glyph name="check" size={14} color={c.bg} /> : null}
          </View>
          <ThemedText type="small">{t(lang, 'cbAlsoPostTelegram')}</ThemedText>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={disabled}
        aria-busy={p.publishing}
        disabled={disabled}
        onPress={disabled ? undefined : () => void publish()}
        style={[styles.button, { backgroundColor: c.text }, disabled && styles.dim]}
        testID="publish-button"
      >
        {p.publishing ? (
          <ActivityIndicator color={c.bg} testID="publish-spinner" />
        ) : (
          <>
            <Glyph name="send" size={16} color={c.bg} />
            <ThemedText type="smallBold" style={{ color: c.bg }}>
              {label}
            </ThemedText>
          </>
        )}
      </Pressable>
      {p.error ? (
        <ThemedText type="small" colorType="danger" accessibilityRole="alert" testID="publish-error">
          {p.error}
        </ThemedText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  input: { borderWidth: 1, borderRadius: radius.md, paddingHorizontal: space.md, paddingVertical: space.sm, fontSize: 15, minHeight: 44 },
  multi: { minHeight: 88, textAlignVertical: 'top' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 44 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  button: { flexDirection: 'row', gap: space.sm, alignItems: 'center', justifyContent: 'center', borderRadius: radius.md, minHeight: 48 },
  dim: { opacity: 0.5 },
});
