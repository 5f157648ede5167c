// The place for trying the crash-monitoring client. Monitoring is switched off
// in this build, so it only says so; always on the dark background. Under it,
// where push registration stands, so that a failed token request is seen.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getPushStatus, subscribePushStatus, type PushStatus } from '@/accounts/pushStatus';
import { pushText } from '@/accounts/pushTexts';
import { useApp } from '@/core/AppContext';
import { fill, type Lang } from '@/i18n';
import { dark } from '@/ui/theme';

function pushLine(lang: Lang, status: PushStatus): string {
  const state = status.state === 'failed' ? fill(pushText(lang, 'failed'), status.detail ?? '') : pushText(lang, status.state);
  const when = status.at !== null ? ` (${new Date(status.at).toISOString()})` : '';
  return `${fill(pushText(lang, 'statusLine'), state)}${when}`;
}

export function DebugSentryScreen() {
  const { lang } = useApp();
  const status = useSyncExternalStore(subscribePushStatus, getPushStatus, getPushStatus);
  return (
    <View style={styles.screen} testID="debug-sentry">
      <Text style={styles.text}>Not available.</Text>
      <Text style={[styles.text, styles.push]} testID="debug-push-status">
        {pushLine(lang, status)}
      </Text>
    </View>
  );
}

export default DebugSentryScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: dark.bg },
  text: { color: dark.textSoft, fontSize: 15, lineHeight: 22 },
  push: { marginTop: 12, fontSize: 13, lineHeight: 20 },
});
