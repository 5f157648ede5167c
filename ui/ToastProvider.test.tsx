import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider, type AppContextValue } from '@/core/AppContext';
import { notifyToast } from '@/core/toastBus';
import { dark, fonts, light } from './theme';
import { ToastProvider, useToast } from './ToastProvider';

const app = (c = light): AppContextValue => ({ c, night: c === dark, setNight: () => undefined, lang: 'en', setLang: () => undefined });

function renderHost(c = light) {
  return render(
    <AppContextProvider value={app(c)}>
      <ToastProvider>
        <Text>content</Text>
      </ToastProvider>
    </AppContextProvider>,
  );
}

const shown = () => screen.queryByTestId('toast');
const shownText = () => screen.queryByTestId('toast-message')?.props.children ?? null;

/** The panel's current opacity, or null when no panel is drawn. */
function opacity(): number | null {
  const panel = shown();
  if (!panel) return null;
  return StyleSheet.flatten(panel.props.style).opacity as number;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a bus notice shows at once and is gone 3000 ms plus the 250 ms fade later', () => {
  renderHost();
  act(() => notifyToast('Saved', 'success'));
  expect(shownText()).toBe('Saved');
  act(() => jest.advanceTimersByTime(300));
  expect(opacity()).toBe(1);
  act(() => jest.advanceTimersByTime(2700));
  expect(shown()).not.toBeNull(); // fading out
  act(() => jest.advanceTimersByTime(260));
  expect(shown()).toBeNull();
});

test('one at a time: a second notice 1000 ms later replaces the first and keeps its own 3000 ms', () => {
  renderHost();
  act(() => notifyToast('first', 'error'));
  act(() => jest.advanceTimersByTime(1000));
  act(() => notifyToast('second', 'info'));
  expect(shownText()).toBe('second');
  expect(screen.queryAllByTestId('toast')).toHaveLength(1);
  // The first toast's timer would have fired here; the second stays, fully shown.
  act(() => jest.advanceTimersByTime(2500));
  expect(shownText()).toBe('second');
  expect(opacity()).toBe(1);
  act(() => jest.advanceTimersByTime(500 + 250 + 10));
  expect(shown()).toBeNull();
});

test('a notice arriving during the fade-out of another cancels it; only its own fade-out clears the panel', () => {
  renderHost();
  act(() => notifyToast('first'));
  act(() => jest.advanceTimersByTime(3100)); // first is fading out
  act(() => notifyToast('second'));
  act(() => jest.advanceTimersByTime(500));
  expect(shownText()).toBe('second');
  expect(opacity()).toBe(1);
  act(() => jest.advanceTimersByTime(2500 + 260));
  expect(shown()).toBeNull();
});

test.each([
  ['error', undefined, 'danger', 'icon-alert'],
  ['error', 'offline', 'danger', 'icon-wifiOff'],
  ['error', 'locked', 'danger', 'icon-lock'],
  ['error', 'alert', 'danger', 'icon-alert'],
  ['success', undefined, 'success', 'icon-check'],
  ['info', undefined, 'lapis', 'icon-note'],
] as const)('type %s with the icon %s: border in %s with icon %s', (type, kind, color, icon) => {
  renderHost(dark);
  act(() => notifyToast('x', type, kind));
  const panel = screen.getByTestId('toast');
  const style = StyleSheet.flatten(panel.props.style);
  expect(style.borderColor).toBe(dark[color]);
  expect(style.backgroundColor).toBe(dark.surface);
  expect(screen.getByTestId(icon)).toBeTruthy();
});

test('the host stops listening when it is removed', () => {
  const view = renderHost();
  act(() => notifyToast('before'));
  expect(shownText()).toBe('before');
  view.unmount();
  act(() => jest.runOnlyPendingTimers());
  expect(() => act(() => notifyToast('after unmount'))).not.toThrow();
  // A removed host that still listened would take the notice up and time its display.
  expect(jest.getTimerCount()).toBe(0);
  // A new host draws only what comes after it.
  renderHost();
  expect(shown()).toBeNull();
});

test('useToast outside a host only logs the stand-by line', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  function Caller() {
    const { showToast } = useToast();
    return (
      <Pressable testID="go" onPress={() => showToast('Copied', 'success')}>
        <Text>go</Text>
      </Pressable>
    );
  }
  render(<Caller />);
  fireEvent.press(screen.getByTestId('go'));
  expect(log).toHaveBeenCalledWith('[Toast Fallback] success: Copied');
  expect(screen.queryByTestId('toast')).toBeNull();
  log.mockRestore();
});

test('useToast inside a host defaults to an info notice', () => {
  function Caller() {
    const { showToast } = useToast();
    return (
      <Pressable testID="go" onPress={() => showToast('Heads up')}>
        <Text>go</Text>
      </Pressable>
    );
  }
  render(
    <AppContextProvider value={app(light)}>
      <ToastProvider>
        <Caller />
      </ToastProvider>
    </AppContextProvider>,
  );
  fireEvent.press(screen.getByTestId('go'));
  expect(screen.getByTestId('icon-note')).toBeTruthy();
});

test.each([
  ['an Amharic notice: the Ethiopic face', 'ግንኙነት የለም።', fonts.am],
  ['an English notice: the UI face', 'No connection.', fonts.ui],
])('%s', (_name, message, family) => {
  renderHost();
  act(() => notifyToast(message, 'error'));
  const style = StyleSheet.flatten(screen.getByTestId('toast-message').props.style);
  expect({ fontFamily: style.fontFamily, fontSize: style.fontSize, lineHeight: style.lineHeight }).toEqual({
    fontFamily: family,
    fontSize: 13.5,
    lineHeight: 18,
  });
});
