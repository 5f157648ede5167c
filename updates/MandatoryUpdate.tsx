// A required update (the manifest says so, or the installed version is below
// the supported one) is enforced: every screen but the Bible reader gives way
// to the install screen until the update is installed, and the reader, which
// stays open, carries a line that leads back to it. The start of the app runs
// the day's update check from here.
import React, { useContext, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { usePathname, useRouter } from '@/platform/router';
import { Logo } from '@/ui/Logo';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { moreText } from '@/more/moreTexts';
import { UpdateCard } from './UpdateCard';
import { useApkUpdate } from './useApkUpdate';
import { checkForUpdateAtStart, useUpdateState } from './updateStore';

const READER = /^\/bible(\/|$)/;

export function MandatoryUpdateLayer() {
  const { update } = useUpdateState();
  const pathname = usePathname();
  useEffect(() => {
    void checkForUpdateAtStart();
  }, []);
  if (!update?.isMandatory) return null;
  return READER.test(pathname) ? <ReaderLine /> : <MandatoryUpdateScreen />;
}

function MandatoryUpdateScreen() {
  const { c, lang } = useApp();
  const router = useRouter();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const state = useApkUpdate(lang);
  return (
    <View style={[StyleSheet.absoluteFill, styles.screen, { backgroundColor: c.bg }]} testID="mandatory-update">
      <ScrollView contentContainerStyle={[styles.page, { paddingTop: insets.top + space.xl, paddingBottom: insets.bottom + space.xl }]}>
        <Logo size={56} />
        <ThemedText type="title" accessibilityRole="header" style={styles.center}>
          {t(lang, 'updateRequired')}
        </ThemedText>
        <ThemedText colorType="textSoft" style={styles.center}>
          {moreText(lang, 'mandatoryBody')}
        </ThemedText>
        <UpdateCard state={state} />
        <Pressable
          accessibilityRole="button"
          onPress={() => router.navigate('/bible')}
          style={[styles.readButton, { borderColor: c.borderLit }]}
          testID="mandatory-read-bible"
        >
          <ThemedText>{moreText(lang, 'readBible')}</ThemedText>
        </Pressable>
      </ScrollView>
    </View>
  );
}

function ReaderLine() {
  const { c, lang } = useApp();
  const router = useRouter();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  return (
    <View style={[styles.line, { top: insets.top + space.xs }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t(lang, 'updateRequired')}: ${moreText(lang, 'updateNow')}`}
        onPress={() => router.navigate('/explore')}
        style={[styles.lineCard, { backgroundColor: c.surface, borderColor: c.accent }]}
        testID="mandatory-update-line"
      >
        <ThemedText type="smallBold" style={{ flex: 1 }}>
          {t(lang, 'updateRequired')}
        </ThemedText>
        <ThemedText type="smallBold" style={{ color: c.accent }}>
          {moreText(lang, 'updateNow')}
        </ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { zIndex: 950, elevation: 12 },
  page: { paddingHorizontal: space.lg, gap: space.lg, alignItems: 'stretch' },
  center: { textAlign: 'center', alignSelf: 'center' },
  readButton: { borderWidth: 1, borderRadius: radius.pill, paddingVertical: space.md, alignItems: 'center' },
  line: { position: 'absolute', left: space.md, right: space.md, zIndex: 850, elevation: 9 },
  lineCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
  },
});
