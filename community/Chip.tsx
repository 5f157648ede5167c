// A small rounded label; pressable when it has an action.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useApp } from '@/core/AppContext';
import { ThemedText } from '@/ui/ThemedText';
import type { ColorName } from '@/core/palette';
import { radius, space } from '@/ui/theme';

export type ChipProps = {
  label: string;
  icon?: ReactNode;
  color?: ColorName;
  filled?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /** What a screen reader says; the label when left out. */
  a11yLabel?: string;
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Chip({
  label,
  icon,
  color = 'textSoft',
  filled = false,
  onPress,
  disabled = false,
  a11yLabel,
  selected,
  style,
  testID,
}: ChipProps) {
  const { c } = useApp();
  const body = (
    <>
      {icon}
      <ThemedText type="smallBold" style={{ color: filled ? c.bg : c[color] }}>
        {label}
      </ThemedText>
    </>
  );
  const look = [styles.chip, { borderColor: filled ? c.accent : c.border, backgroundColor: filled ? c.accent : c.surfaceAlt }, style];
  if (!onPress) {
    return (
      <View style={look} testID={testID} accessibilityLabel={a11yLabel}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole={selected === undefined ? 'button' : 'tab'}
      accessibilityLabel={a11yLabel ?? label}
      aria-disabled={disabled}
      aria-selected={selected}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[look, disabled && styles.disabled]}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: 4,
    alignSelf: 'flex-start',
  },
  disabled: { opacity: 0.4 },
});
