// "A new version is ready": shown on the web when a new version of the app
// has been installed beside the running one. It starts by itself at the next
// start; the button starts it now.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { applyUpdate } from '@/platform/webApp';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { useWebAppState } from './useWebApp';
import { webAppText } from './webAppTexts';

/**
 * The result comes from two sources: `updateReady` from the shared web app state, and the local
 * `applying`, which covers the time between the press and the restart.
 */
export function NewVersionBanner() {
  const { c, lang } = useApp();
  const { updateReady } = useWebAppState();
  const [applying, setApplying] = useState(false);
  // `applying` keeps the banner up even if `updateReady` turns false while the update is being
  // applied; without it the busy button could vanish midway.
  if (!updateReady && !applying) return null;
  const apply = () => {
    setApplying(true);
    // Only a failure clears `applying`, which makes the button pressable again for another try.
    // Success leaves it set, so the button stays disabled until the page is replaced.
    applyUpdate().catch(() => setApplying(false));
  };
  const title = webAppText(lang, 'newVersion');
  // This text is both drawn and joined to the title in the accessibility label, so a screen reader
  // also gets the change to the applying wording.
  const button = webAppText(lang, applying ? 'newVersionApplying' : 'newVersionApply');
  return (
    <View
      style={[styles.banner, { backgroundColor: c.surface, borderColor: c.accent }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="new-version-banner"
    >
      <View style={styles.texts}>
        <ThemedText type="smallBold">{title}</ThemedText>
        <ThemedText type="small" colorType="textSoft">
          {webAppText(lang, 'newVersionNote')}
        </ThemedText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${button}`}
        aria-busy={applying}
        aria-disabled={applying}
        disabled={applying}
        onPress={apply}
        style={[styles.button, { backgroundColor: c.accent }]}
        testID="new-version-apply"
      >
        <ThemedText type="smallBold" style={{ color: c.bg }}>
          {button}
        </ThemedText>
      </Pressable>
    </View>
  );
}

/**
 * The banner floats over the screen's content and takes no room in the layout; `left` and `right`
 * together set its width.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: space.md,
    right: space.md,
    bottom: 72,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.md,
  },
  texts: { flex: 1, gap: 2 },
  button: { borderRadius: radius.pill, paddingHorizontal: space.md, paddingVertical: space.sm },
});
