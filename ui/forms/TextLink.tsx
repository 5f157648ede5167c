// A secondary action drawn as link text; while busy it ignores presses and says so.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { ThemedText } from '@/ui/ThemedText';
import { space } from '@/ui/theme';
import { useApp } from '@/core/AppContext';

export type TextLinkProps = { label: string; onPress: () => void; busy?: boolean; disabled?: boolean; testID?: string };

export function TextLink({ label, onPress, busy = false, disabled = false, testID }: TextLinkProps) {
  const { c } = useApp();
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={[styles.link, inactive && styles.inactive]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color={c.accent} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <ThemedText type="link" colorType="accent">
          {label}
        </ThemedText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', padding: space.sm, minHeight: 36, justifyContent: 'center' },
  inactive: { opacity: 0.5 },
});
