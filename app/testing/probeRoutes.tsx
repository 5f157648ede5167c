// A stand-in first tab for shell tests: shows what the app context holds and
// offers its two setters, so the tests do not depend on any real screen.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useApp } from '@/core/AppContext';

export function AppProbe() {
  const { c, night, lang, setNight, setLang } = useApp();
  return (
    <View>
      <Text testID="app-probe">{JSON.stringify({ night, lang, bg: c.bg })}</Text>
      <Pressable testID="toggle-night" onPress={() => setNight(!night)} />
      <Pressable testID="to-english" onPress={() => setLang('en')} />
    </View>
  );
}

/** The real route table with the first tab replaced by the probe. */
export const routesWithProbe = { appDir: './routes', overrides: { index: AppProbe } };
