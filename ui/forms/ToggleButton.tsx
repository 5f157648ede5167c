// One of a row of equal-width choices; the caller decides which one is active.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { radius } from '@/ui/theme';
import type { Palette } from '@/core/palette';
import { useFace } from './faces';

export type ToggleButtonProps = {
  c: Palette;
  active: boolean;
  onPress: () => void;
  children?: ReactNode;
  testID?: string;
};

export function ToggleButton({ c, active, onPress, children, testID }: ToggleButtonProps) {
  const face = useFace(children, true);
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={active}
      onPress={onPress}
      testID={testID}
      style={[styles.button, { borderColor: c.borderLit, backgroundColor: active ? c.text : c.bg }]}
    >
      <Text style={[styles.label, { color: active ? c.bg : c.textSoft, fontFamily: face }]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, minHeight: 48, borderWidth: 1, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, fontWeight: '600' },
});
