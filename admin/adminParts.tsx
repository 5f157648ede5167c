// Small building blocks of the admin screen: card, chip, divider, tick box, link.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useApp } from '@/core/AppContext';
import type { ColorName } from '@/core/palette';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { AdminIcon } from './AdminIcon';

export function Card({ children, style, testID }: { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const { c } = useApp();
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }, style]} testID={testID}>
      {children}
    </View>
  );
}

export function Chip({
  label,
  color = 'textSoft',
  icon,
  onPress,
  testID,
}: {
  label: string;
  color?: ColorName;
  icon?: ReactNode;
  onPress?: () => void;
  testID?: string;
}) {
  const { c } = useApp();
  const body = (
    <>
      {icon}
      <ThemedText type="smallBold" colorType={color}>
        {label}
      </ThemedText>
    </>
  );
  const style = [styles.chip, { borderColor: c[color] === c.textSoft ? c.border : c[color] }];
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[style, styles.pressable]} testID={testID}>
      {body}
    </Pressable>
  );
}

export function Divider({ title }: { title: string }) {
  const { c } = useApp();
  return (
    <View style={styles.divider}>
      <ThemedText type="eyebrow" colorType="textSoft" accessibilityRole="header">
        {title}
      </ThemedText>
      <View style={[styles.line, { backgroundColor: c.border }]} />
    </View>
  );
}

export function TickBox({ label, checked, onToggle, testID }: { label: string; checked: boolean; onToggle: () => void; testID?: string }) {
  const { c } = useApp();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.tick}
      testID={testID}
    >
      <View style={[styles.box, { borderColor: checked ? c.accent : c.borderLit, backgroundColor: checked ? c.accent : 'transparent' }]}>
        {checked ? <AdminIcon name="check" size={14} color={c.bg} /> : null}
      </View>
      <ThemedText type="small" style={styles.tickLabel}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

export function LinkText({
  label,
  a11yLabel,
  onPress,
  color = 'accent',
  testID,
}: {
  label: string;
  /** What a screen reader says when the label alone would not tell one such link from another; it starts with the label. */
  a11yLabel?: string;
  onPress: () => void;
  color?: ColorName;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11yLabel ?? label}
      onPress={onPress}
      hitSlop={8}
      style={styles.link}
      testID={testID}
    >
      <ThemedText type="smallBold" colorType={color}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.md, padding: space.lg, gap: space.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  pressable: { minHeight: 36 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.lg, marginBottom: space.sm },
  line: { flex: 1, height: 1 },
  tick: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 44 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tickLabel: { flex: 1 },
  link: { minHeight: 32, justifyContent: 'center', paddingHorizontal: space.xs },
});
