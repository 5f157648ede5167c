// The small inline panel a failed section shows in its place.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { Icon } from './Icon';
import { fonts, radius, space } from './theme';

export type ErrorFallbackProps = {
  message?: string;
  onRetry?: () => void;
  isRetrying?: boolean;
};

export function ErrorFallback({ message, onRetry, isRetrying = false }: ErrorFallbackProps) {
  const { c, lang } = useApp();
  const am = lang === 'am';
  const text = message || t(lang, 'sectionError');
  const retryLabel = t(lang, 'retry');
  return (
    <View
      testID="section-error"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
    >
      <Icon name="wifiOff" size={16} color={c.danger} />
      <Text numberOfLines={2} style={[styles.text, { color: c.text }, am ? { fontFamily: fonts.am } : null]}>
        {text}
      </Text>
      {onRetry ? (
        <Pressable
          testID="section-retry"
          accessibilityRole="button"
          accessibilityLabel={retryLabel}
          aria-busy={isRetrying}
          aria-disabled={isRetrying}
          disabled={isRetrying}
          onPress={isRetrying ? undefined : onRetry}
          style={[styles.button, { backgroundColor: c.accentGlow, borderColor: c.accentDim }]}
        >
          {isRetrying ? (
            <ActivityIndicator testID="section-retrying" color={c.accent} />
          ) : (
            <Text style={[styles.buttonText, { color: c.accent }, am ? { fontFamily: fonts.amBold } : null]}>{retryLabel}</Text>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
  },
  text: { flex: 1, fontSize: 13, fontWeight: '500' },
  button: {
    minWidth: 44,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 13, fontWeight: '700' },
});
