// The choice row (church, branch, role, document) and the items of the sheets it opens.
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { radius } from '@/ui/theme';
import type { Palette } from '@/core/palette';
import { fieldStyles } from './Field';
import { ChevronIcon } from './icons';
import { useFace } from './faces';

export type ChoiceRowProps = {
  c: Palette;
  label?: string;
  /** First line of the current choice; without it the placeholder shows. */
  title?: string | null;
  subtitle?: string | null;
  placeholder: string;
  onPress: () => void;
  /** The row's error, drawn only when it is a non-empty text. */
  error?: string | null;
  disabled?: boolean;
  /** A spinner takes the row's place while its list loads. */
  loading?: boolean;
  chevron?: boolean;
  /** Drawn at the left of the content (the document row's icon). */
  leading?: ReactNode;
  testID?: string;
};

export function ChoiceRow({
  c,
  label,
  title,
  subtitle,
  placeholder,
  onPress,
  error,
  disabled = false,
  loading = false,
  chevron = true,
  leading,
  testID,
}: ChoiceRowProps) {
  const hasError = typeof error === 'string' && error.length > 0;
  const chosen = typeof title === 'string' && title.length > 0;
  const labelFace = useFace(label, true);
  const titleFace = useFace(title, true);
  const subtitleFace = useFace(subtitle, false);
  const placeholderFace = useFace(placeholder, false);
  const errorFace = useFace(error, false);
  const value = chosen ? [title, subtitle].filter((part) => !!part).join(', ') : placeholder;
  const name = choiceRowName(label, value);

  return (
    <View>
      {label ? <Text style={[fieldStyles.label, { color: c.text, fontFamily: labelFace }]}>{label}</Text> : null}
      {loading ? (
        <View
          style={styles.loading}
          accessible
          accessibilityLabel={label}
          accessibilityRole="progressbar"
          aria-busy
          aria-disabled
          testID={testID ? `${testID}-loading` : undefined}
        >
          <ActivityIndicator color={c.accent} />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name}
          accessibilityHint={hasError ? (error as string) : undefined}
          aria-disabled={disabled}
          disabled={disabled}
          onPress={disabled ? undefined : onPress}
          testID={testID}
          style={[styles.row, { borderColor: hasError ? c.danger : c.borderLit, backgroundColor: c.bg }, disabled && styles.disabled]}
        >
          {leading ? <View style={styles.leading}>{leading}</View> : null}
          <View style={styles.content}>
            {chosen ? (
              <>
                <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: c.text, fontFamily: titleFace }]}>
                  {title}
                </Text>
                {subtitle ? (
                  <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.subtitle, { color: c.textSoft, fontFamily: subtitleFace }]}>
                    {subtitle}
                  </Text>
                ) : null}
              </>
            ) : (
              // Two lines: a long placeholder (the Amharic one of a church without branches) stays readable.
              <Text numberOfLines={2} style={[styles.placeholder, { color: c.textFaint, fontFamily: placeholderFace }]}>
                {placeholder}
              </Text>
            )}
          </View>
          {chevron ? <ChevronIcon color={c.textFaint} /> : null}
        </Pressable>
      )}
      {hasError ? <Text style={[fieldStyles.error, { color: c.danger, fontFamily: errorFace }]}>{error}</Text> : null}
    </View>
  );
}

/** What a screen reader says for the row: its label, then the choice or what stands in its place. */
export function choiceRowName(label: string | undefined, value: string): string {
  return label ? `${label}: ${value}` : value;
}

export type ChoiceItemProps = {
  c: Palette;
  title: string;
  subtitle?: string | null;
  /** A small label at the right (e.g. that the role needs a document check). */
  badge?: string | null;
  selected: boolean;
  onPress: () => void;
  testID?: string;
};

/** One item of a sheet's list; the current choice has the accent border. */
export function ChoiceItem({ c, title, subtitle, badge, selected, onPress, testID }: ChoiceItemProps) {
  const titleFace = useFace(title, true);
  const subtitleFace = useFace(subtitle, false);
  const badgeFace = useFace(badge, true);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={[title, subtitle, badge].filter((part) => !!part).join(', ')}
      aria-checked={selected}
      onPress={onPress}
      testID={testID}
      style={[styles.item, { borderColor: selected ? c.accent : c.border, backgroundColor: c.bg }]}
    >
      <View style={styles.content}>
        <Text style={[styles.title, { color: c.text, fontFamily: titleFace }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: c.textSoft, fontFamily: subtitleFace }]}>{subtitle}</Text> : null}
      </View>
      {badge ? (
        <View style={[styles.badge, { borderColor: c.accentDim, backgroundColor: c.accentGlow }]}>
          <Text style={[styles.badgeText, { color: c.accent, fontFamily: badgeFace }]}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 52 high: with large system text the two lines grow the row instead of being cut.
  row: {
    minHeight: 52,
    paddingVertical: 4,
    borderWidth: 1,
    borderRadius: radius.sm,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  loading: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.6 },
  leading: { marginRight: 10 },
  content: { flex: 1, marginRight: 8 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 11.5 },
  placeholder: { fontSize: 15, lineHeight: 20 },
  item: {
    minHeight: 52,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: 12,
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  badge: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '700' },
});
