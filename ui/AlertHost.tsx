// Draws the alerts that the platform hands to the app (the web): a dialog with
// the title, the message and the caller's own buttons, in the app's language.
// Escape presses the cancel button, or closes an alert that has none.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import type { AlertListener, PendingAlert } from '@/platform/alertQueue';
import { subscribeAlerts, type AlertButton } from '@/platform/alerts';
import { Dialog } from './Dialog';
import { DIMMER_COLOR } from './forms/BottomSheet';
import { ThemedText } from './ThemedText';
import { radius, space } from './theme';

/**
 * The function returned by subscribe must end the subscription; the tests pass a queue of their
 * own here.
 */
export type AlertHostProps = { subscribe?: (listener: AlertListener) => () => void };

/**
 * Visibility follows the alert waiting for an answer, while the content follows the last one
 * received. The host does not close anything itself: it answers the alert, and the dialog goes
 * when the subscription delivers null.
 */
export function AlertHost({ subscribe = subscribeAlerts }: AlertHostProps) {
  const [alert, setAlert] = useState<PendingAlert | null>(null);
  // setAlert is itself the listener, and the returned function is the effect's cleanup. subscribe
  // must keep its identity between renders, or the host would subscribe again after each one.
  useEffect(() => subscribe(setAlert), [subscribe]);
  // Set during render below, which React allows for a component's own state; the comparison with
  // shown ends the repeat after one pass. It is not reset to null.
  const [shown, setShown] = useState<PendingAlert | null>(null);
  // The last alert stays drawn while its window fades out.
  if (alert && alert !== shown) setShown(alert);
  // Null only until the first alert arrives.
  const drawn = alert ?? shown;
  return (
    <Dialog
      visible={alert !== null}
      onClose={() => alert?.answer(alert.buttons.find((b) => b.style === 'cancel'))}
      label={drawn?.title ?? ''}
    >
      {drawn ? <AlertBox alert={drawn} /> : null}
    </Dialog>
  );
}

/**
 * A press only hands the button to alert.answer; running its onPress and moving on are left to the
 * queue.
 */
function AlertBox({ alert }: { alert: PendingAlert }) {
  const { c, lang } = useApp();
  // As the system draws them: the cancel button first, the others after it.
  const given: AlertButton[] = alert.buttons.length > 0 ? alert.buttons : [{ text: lang === 'am' ? 'እሺ' : 'OK' }];
  // Both filters keep the caller's order within their group: OK, Cancel, Delete becomes Cancel,
  // OK, Delete.
  const buttons = [...given.filter((b) => b.style === 'cancel'), ...given.filter((b) => b.style !== 'cancel')];
  return (
    <View style={[styles.layer, { backgroundColor: DIMMER_COLOR }]} testID="alert-dialog">
      <View style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }]}>
        <ThemedText type="subtitle" accessibilityRole="header">
          {alert.title}
        </ThemedText>
        {alert.message ? (
          <ThemedText colorType="textSoft" testID="alert-message">
            {alert.message}
          </ThemedText>
        ) : null}
        <View style={styles.buttons}>
          {buttons.map((button, i) => {
            const destructive = button.style === 'destructive';
            // Filled buttons are the destructive ones and the last one, unless it is a cancel
            // button. Cancel, Continue fills Continue; a lone Cancel stays outlined.
            const main = destructive || (button.style !== 'cancel' && i === buttons.length - 1);
            const fill = destructive ? c.danger : c.text;
            return (
              <Pressable
                key={`${i}-${button.text}`}
                accessibilityRole="button"
                onPress={() => alert.answer(button)}
                style={[styles.button, { borderColor: main ? fill : c.borderLit, backgroundColor: main ? fill : 'transparent' }]}
                testID={`alert-button-${i}`}
              >
                <ThemedText type="smallBold" style={{ color: main ? c.bg : c.text }}>
                  {button.text}
                </ThemedText>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * The box takes the full width inside the padding on a narrow screen and stops at 420 on a wide
 * one; buttons that do not fit in a row wrap.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  box: { width: '100%', maxWidth: 420, borderWidth: 1, borderRadius: radius.lg, padding: space.xl, gap: space.md },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, justifyContent: 'flex-end' },
  button: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
