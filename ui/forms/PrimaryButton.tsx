// The main action of a form: filled with the text colour, a spinner while busy.
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { radius } from '@/ui/theme';
import type { Palette } from '@/core/palette';
import { textOf, useFace } from './faces';

export type PrimaryButtonProps = {
  c: Palette;
  onPress?: () => void;
  disabled?: boolean;
  busy?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The spoken name, when the label is not plain text. */
  accessibilityLabel?: string;
  testID?: string;
};

export function PrimaryButton({
  c,
  onPress,
  disabled = false,
  busy = false,
  children,
  style,
  accessibilityLabel,
  testID,
}: PrimaryButtonProps) {
  const face = useFace(children, true);
  // The name stays while the spinner hides the label.
  const name = accessibilityLabel ?? (textOf(children).trim() || undefined);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={testID}
      style={[styles.button, { backgroundColor: c.text }, disabled && styles.disabled, style]}
    >
      {busy ? (
        <ActivityIndicator color={c.bg} testID="primary-button-spinner" />
      ) : (
        <Text style={[styles.label, { color: c.bg, fontFamily: face }]}>{children}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 52, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  disabled: { opacity: 0.6 },
  label: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
});
