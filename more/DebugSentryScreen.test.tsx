/*
 * Renders the debug screen in a hand-made app context and checks its colours, its texts and that
 * it makes no request. The second test drives the push status from outside and expects the mounted
 * screen to follow. That status lives outside React, so it is reset before the screen is rendered.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { act, render, screen } from '@testing-library/react-native';

import { setPushStatus } from '@/accounts/pushStatus';
import { AppContextProvider } from '@/core/AppContext';

import { dark, light } from '@/ui/theme';

import { DebugSentryScreen } from './DebugSentryScreen';
import { freshStartForTests } from '@/platform/freshStart.node';

it('shows one dark line in day mode too, and sends nothing', () => {
  // Set before rendering, so that a request made while mounting is caught too.
  const requests = jest.spyOn(globalThis, 'fetch');
  render(
    <AppContextProvider value={{ c: light, night: false, setNight: () => undefined, lang: 'en', setLang: () => undefined }}>
      <DebugSentryScreen />
    </AppContextProvider>,
  );
  const page = StyleSheet.flatten(screen.getByTestId('debug-sentry').props.style);
  // The context hands over the light palette, so matching the dark one shows that the screen
  // ignores the theme.
  expect(page).toMatchObject({ backgroundColor: dark.bg, padding: 24, justifyContent: 'center', flex: 1 });
  const line = screen.getByText('Not available.');
  expect(StyleSheet.flatten(line.props.style).color).toBe(dark.textSoft);
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  // The array must match in length as well, so a third child on the page would fail here.
  expect(screen.toJSON()).toMatchObject({ children: [expect.objectContaining({ children: ['Not available.'] }), expect.anything()] });
  expect(requests).not.toHaveBeenCalled();
});

it('shows where push registration stands, a failed token request with its reason', () => {
  freshStartForTests('pushStatus');
  const view = render(
    <AppContextProvider value={{ c: light, night: false, setNight: () => undefined, lang: 'en', setLang: () => undefined }}>
      <DebugSentryScreen />
    </AppContextProvider>,
  );
  expect(screen.getByTestId('debug-push-status')).toHaveTextContent('Push notifications: not started (no one signed in)');
  // Months count from zero in Date.UTC, so 2 is March and the line ends in 2027-03-01T09:00. The
  // act call lets the re-render finish before the next check.
  act(() => setPushStatus('failed', 'Default FirebaseApp is not initialized', Date.UTC(2027, 2, 1, 9)));
  expect(screen.getByTestId('debug-push-status')).toHaveTextContent(
    'Push notifications: token request failed: Default FirebaseApp is not initialized (2027-03-01T09:00:00.000Z)',
  );
  // Only the language changes. The status stays, and its reason is shown untranslated.
  view.rerender(
    <AppContextProvider value={{ c: light, night: false, setNight: () => undefined, lang: 'am', setLang: () => undefined }}>
      <DebugSentryScreen />
    </AppContextProvider>,
  );
  expect(screen.getByTestId('debug-push-status')).toHaveTextContent(/^የግፊት ማሳወቂያዎች፦ የቶክን ጥያቄ አልተሳካም፦ Default FirebaseApp/);
});
