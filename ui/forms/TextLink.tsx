// A secondary action drawn as link text.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ThemedText } from '@/ui/ThemedText';
import { space } from '@/ui/theme';

export function TextLink({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.link} testID={testID}>
      <ThemedText type="link" colorType="accent">
        {label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', padding: space.sm },
});
