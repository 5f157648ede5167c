// Stand-in for a screen that is not written yet: one plain line in the user's language.
import React from 'react';
import { View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { ThemedText } from './ThemedText';
import { space } from './theme';

export function NotBuiltYet({ name }: { name?: string }) {
  const { c, lang } = useApp();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg, alignItems: 'center', justifyContent: 'center', padding: space.xl }}>
      <ThemedText colorType="textSoft" testID={name ? `not-built-${name}` : undefined}>
        {lang === 'am' ? 'ይህ ገጽ ገና አልተሠራም።' : 'This screen is not built yet.'}
      </ThemedText>
    </View>
  );
}
