// The rows of the More screen's settings: a label with its value, a chevron
// when the row does something, and switch rows that read "ON" or "OFF".
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useApp } from '@/core/AppContext';
import { ThemedText } from '@/ui/ThemedText';
import { space } from '@/ui/theme';
import { moreText } from './moreTexts';

/**
 * `onPress` decides the kind of row: with it a button with a chevron, without it plain text. Only
 * an undefined `value` hides the value; an empty string still draws its text element.
 */
type RowProps = { label: string; value?: string; onPress?: () => void; testID?: string; last?: boolean; busy?: boolean };

/**
 * The content is built once and wrapped in one of two containers, so both kinds of row look the
 * same. Child test ids derive from `testID`: `row-role` gives `row-role-value`.
 */
export function SettingRow({ label, value, onPress, testID, last, busy }: RowProps) {
  const { c } = useApp();
  const content = (
    <>
      <ThemedText style={styles.label}>{label}</ThemedText>
      {value !== undefined ? (
        <ThemedText colorType="textSoft" style={styles.value} numberOfLines={1} testID={testID ? `${testID}-value` : undefined}>
          {value}
        </ThemedText>
      ) : null}
      {onPress ? <Feather name="chevron-right" size={16} color={c.textFaint} testID={testID ? `${testID}-chevron` : undefined} /> : null}
    </>
  );
  // For the last row the expression is `false`, which React Native ignores in a style array, so no
  // divider is drawn under it.
  const rowStyle = [styles.row, !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border }];
  const name = value !== undefined ? `${label}: ${value}` : label;
  // `accessible` joins label and value into one element, read for example as "Role: Member".
  if (!onPress) {
    return (
      <View style={rowStyle} accessible accessibilityLabel={name} testID={testID}>
        {content}
      </View>
    );
  }
  // While busy, `disabled` blocks presses. When not busy the aria props become undefined, so they
  // are left out instead of announced as false.
  return (
    <Pressable
      style={rowStyle}
      accessibilityRole="button"
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      disabled={busy}
      onPress={onPress}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/**
 * Holds no state of its own: a press only calls `onToggle`, and the pill changes once the caller
 * passes the new `value`.
 */
export function SwitchRow({
  label,
  value,
  onToggle,
  testID,
  last,
}: {
  label: string;
  value: boolean;
  onToggle: () => void;
  testID?: string;
  last?: boolean;
}) {
  const { c, lang } = useApp();
  // One word serves both the pill and the accessibility label, so what is seen and what is heard
  // cannot differ.
  const state = moreText(lang, value ? 'on' : 'off');
  return (
    <Pressable
      style={[styles.row, !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border }]}
      accessibilityRole="switch"
      accessibilityLabel={`${label}: ${state}`}
      aria-checked={value}
      onPress={onToggle}
      testID={testID}
    >
      <ThemedText style={styles.label}>{label}</ThemedText>
      <View style={[styles.pill, { borderColor: value ? c.accent : c.borderLit, backgroundColor: value ? c.accentGlow : 'transparent' }]}>
        <ThemedText type="smallBold" style={{ color: value ? c.accent : c.textSoft }} testID={testID ? `${testID}-value` : undefined}>
          {state}
        </ThemedText>
      </View>
    </Pressable>
  );
}

/**
 * The pill's minimum width keeps short state words from resizing it, and the value's 55% limit
 * leaves room for the label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.md, paddingHorizontal: space.lg, minHeight: 48 },
  label: { flex: 1 },
  value: { maxWidth: '55%', textAlign: 'right' },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: space.md, paddingVertical: 2, minWidth: 52, alignItems: 'center' },
});
