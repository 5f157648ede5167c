/*
 * Drives AlertHost through a real alert queue: show adds an alert, a button press or the dialog's
 * onClose answers it, and the next one in the queue then appears. Each test renders its own host
 * with its own queue, so no alert carries over.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider, type AppContextValue } from '@/core/AppContext';
import type { Lang } from '@/i18n';
import { createAlertQueue } from '@/platform/alertQueue';
import { AlertHost } from './AlertHost';
import { Dialog } from './Dialog';
import { dark } from './theme';
import { ToastProvider } from './ToastProvider';

// Where the app draws its alerts (the web) they show in the app's own dialog,
// with the caller's labels, one at a time.
function host(lang: Lang = 'am') {
  // Its subscribe replaces the default subscribeAlerts, and the queue is returned so that the test
  // can show alerts after rendering.
  const queue = createAlertQueue();
  const app: AppContextValue = { c: dark, night: true, setNight: () => undefined, lang, setLang: () => undefined };
  render(
    <AppContextProvider value={app}>
      <ToastProvider>
        <AlertHost subscribe={queue.subscribe} />
      </ToastProvider>
    </AppContextProvider>,
  );
  return queue;
}

test('a question shows its title, message and labels, Cancel first; a press closes it and then acts', () => {
  const queue = host();
  const deleted = jest.fn();
  act(() =>
    queue.show('ሰርዝ', 'ይህንን ማስታወቂያ ለመሰረዝ እርግጠኛ ነዎት?', [
      { text: 'ይቅር', style: 'cancel' },
      { text: 'ሰርዝ', style: 'destructive', onPress: deleted },
    ]),
  );
  expect(screen.getByTestId('alert-message').props.children).toBe('ይህንን ማስታወቂያ ለመሰረዝ እርግጠኛ ነዎት?');
  expect(screen.getByRole('button', { name: 'ይቅር' }).props.testID).toBe('alert-button-0');
  fireEvent.press(screen.getByRole('button', { name: 'ሰርዝ' }));
  expect(deleted).toHaveBeenCalledTimes(1);
  // The host still passes the answered alert to Dialog as content, so it disappears here because
  // visible is false.
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

test("an alert without buttons has one in the app's language; alerts wait their turn", () => {
  const queue = host('am');
  act(() => {
    // No buttons are given, so the host supplies the single "እሺ" pressed below.
    queue.show('ጸድቋል');
    queue.show('ስህተት', 'እባክዎ እንደገና ይሞክሩ');
  });
  expect(screen.getByText('ጸድቋል')).toBeTruthy();
  expect(screen.queryByText('ስህተት')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'እሺ' }));
  expect(screen.getByText('ስህተት')).toBeTruthy();
});

test('closing (Escape, back) presses the cancel button, or only closes an alert without one', () => {
  const queue = host('en');
  const cancelled = jest.fn();
  const installed = jest.fn();
  act(() => {
    queue.show('Notice', 'You are on mobile data.', [
      { text: 'Cancel', style: 'cancel', onPress: cancelled },
      { text: 'Continue', onPress: () => undefined },
    ]);
    queue.show('Update Ready', 'Grant the permission.', [{ text: 'Install Update', onPress: installed }]);
  });
  // Looks the dialog up anew on each call, because onClose is bound to the alert on screen at that
  // render.
  const close = () => act(() => screen.UNSAFE_getByType(Dialog).props.onClose());
  close();
  expect(cancelled).toHaveBeenCalledTimes(1);
  // The second alert has no cancel button, so it is answered with no button and "Install Update"
  // must not run.
  close();
  expect(installed).not.toHaveBeenCalled();
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});
