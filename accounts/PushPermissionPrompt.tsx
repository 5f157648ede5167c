// The card that asks for the notification permission with a word of why,
// from the second start of the app on (never at the first), where push can
// work and Android has not asked yet. "Allow" brings Android's own question;
// "Not now" puts the card away for two weeks. After a refusal the More screen
// offers the way to the system settings.
import React, { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import * as kv from '@/platform/kv';
import type { NotificationPermission } from '@/platform/notifications.types';
import { Icon } from '@/ui/Icon';
import { ThemedText } from '@/ui/ThemedText';
import { elevation, radius, space } from '@/ui/theme';
import {
  appStartNumber,
  currentPushPermission,
  PUSH_PROMPT_DISMISSED_KEY,
  pushPossible,
  requestPushPermission,
  shouldOfferPushPrompt,
} from './pushPermission';
import { pushText } from './pushTexts';

/**
 * Gathers the facts and leaves the decision to `shouldOfferPushPrompt`. The three reads do not
 * depend on each other, so they run together. A failed read of the dismissal time counts as never
 * dismissed.
 */
async function offered(now: number): Promise<boolean> {
  const [start, permission, dismissed] = await Promise.all([
    appStartNumber(),
    currentPushPermission(),
    kv.getItem(PUSH_PROMPT_DISMISSED_KEY).catch(() => null),
  ]);
  // Only a string made wholly of digits is taken as a time: '1800000000000' becomes that number,
  // while '' or 'abc' gives null. This keeps NaN, or the 0 that Number('') yields, out of the
  // two-week comparison.
  const dismissedAt = dismissed !== null && /^\d+$/.test(dismissed) ? Number(dismissed) : null;
  return shouldOfferPushPrompt({
    possible: pushPossible(),
    permission: permission as NotificationPermission | null,
    start,
    dismissedAt,
    now,
  });
}

/**
 * Starts hidden and appears only when the check says yes, so nothing flashes up while storage and
 * permission are being read. Either button hides it again, but only "Not now" stores a time.
 */
export function PushPermissionPrompt() {
  const { userId } = useAuth();
  const { c, lang } = useApp();
  const insets = useContext(SafeAreaInsetsContext);
  const [shown, setShown] = useState(false);
  const [asking, setAsking] = useState(false);

  // Runs on mounting and again whenever the user id changes, so a new sign-in gets its own check.
  // There is no check while nobody is signed in.
  useEffect(() => {
    if (!userId) return;
    // Belongs to this run of the effect alone. The cleanup turns it false on unmounting or a
    // change of user, and a late answer is then dropped instead of being applied to the next user.
    let current = true;
    void offered(Date.now()).then((yes) => {
      if (current) setShown(yes);
    });
    return () => {
      current = false;
    };
  }, [userId]);

  // Placed after all the hooks, which must run in the same order on every render. The user id is
  // tested as well because `shown` keeps its value after a sign-out.
  if (!shown || !userId) return null;

  // The card stays up with its button disabled while the system question is open, then goes away
  // whatever the answer was; the result is not looked at here.
  const allow = async () => {
    if (asking) return;
    setAsking(true);
    await requestPushPermission();
    setAsking(false);
    setShown(false);
  };
  // Hides the card first and does not wait for storage. If the write fails, the card is still gone
  // for now, but no time is kept to hold it back at a later start.
  const notNow = () => {
    setShown(false);
    void kv.setItem(PUSH_PROMPT_DISMISSED_KEY, String(Date.now())).catch(() => undefined);
  };

  // "box-none" lets touches beside the card reach the screen beneath, while the card itself still
  // takes presses. The 72 is added to the bottom inset, which counts as 0 when no safe-area
  // provider is present.
  return (
    <View style={[styles.column, { bottom: (insets?.bottom ?? 0) + 72 }]} pointerEvents="box-none">
      <View
        accessibilityRole="alert"
        testID="push-permission-prompt"
        style={[styles.card, elevation.card, { backgroundColor: c.surface, borderColor: c.accentDim }]}
      >
        <Icon name="note" size={18} color={c.accent} />
        <View style={styles.texts}>
          <ThemedText type="smallBold">{pushText(lang, 'askTitle')}</ThemedText>
          <ThemedText colorType="textSoft" style={styles.body}>
            {pushText(lang, 'askBody')}
          </ThemedText>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              aria-busy={asking}
              aria-disabled={asking}
              disabled={asking}
              onPress={() => void allow()}
              style={[styles.pill, { borderColor: c.accent }]}
              testID="push-permission-allow"
            >
              <ThemedText type="smallBold" style={{ color: c.accent }}>
                {pushText(lang, 'allow')}
              </ThemedText>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={notNow} hitSlop={8} testID="push-permission-not-now">
              <ThemedText colorType="textSoft">{pushText(lang, 'notNow')}</ThemedText>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on `texts` keeps the wording within the width left beside the icon, so long lines
 * wrap.
 */
const styles = StyleSheet.create({
  column: { position: 'absolute', left: space.md, right: space.md, zIndex: 790, elevation: 8 },
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, borderWidth: 1, borderRadius: radius.md, padding: space.md },
  texts: { flex: 1, gap: space.xs },
  body: { fontSize: 13, lineHeight: 18 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.lg, marginTop: space.xs },
  pill: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: space.md, paddingVertical: 4 },
});
