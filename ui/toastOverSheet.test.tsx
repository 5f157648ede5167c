import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppContextProvider, type AppContextValue } from '@/core/AppContext';
import { notifyToast } from '@/core/toastBus';
import { BottomSheet } from './forms/BottomSheet';
import { light } from './theme';
import { ToastProvider } from './ToastProvider';

const app: AppContextValue = { c: light, night: false, setNight: () => undefined, lang: 'en', setLang: () => undefined };

// A screen that opens a sheet, and inside that sheet a second one.
function Screen() {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <>
      <Pressable testID="open-outer" onPress={() => setOuter(true)}>
        <Text>open</Text>
      </Pressable>
      <BottomSheet c={light} visible={outer} onClose={() => setOuter(false)} title="Outer" heightPct={0.6} testID="outer">
        <Pressable testID="open-inner" onPress={() => setInner(true)}>
          <Text>more</Text>
        </Pressable>
        <BottomSheet c={light} visible={inner} onClose={() => setInner(false)} title="Inner" heightPct={0.4} testID="inner">
          <Text>inner content</Text>
        </BottomSheet>
      </BottomSheet>
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderScreen() {
  render(
    <AppContextProvider value={app}>
      <ToastProvider>
        <Screen />
      </ToastProvider>
    </AppContextProvider>,
  );
}

test('a notice raised while a sheet is open is drawn inside the sheet, on top of it, once', () => {
  renderScreen();
  fireEvent.press(screen.getByTestId('open-outer'));
  act(() => notifyToast('Copied', 'success'));
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(within(screen.getByTestId('outer')).getByTestId('toast-message').props.children).toBe('Copied');
});

test('the topmost sheet draws it; closing the sheets hands it back down while it stays shown', () => {
  renderScreen();
  fireEvent.press(screen.getByTestId('open-outer'));
  fireEvent.press(screen.getByTestId('open-inner'));
  act(() => notifyToast('Saved', 'success'));
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(within(screen.getByTestId('inner')).getByTestId('toast')).toBeTruthy();

  act(() => fireEvent.press(within(screen.getByTestId('inner')).getByTestId('sheet-close')));
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(within(screen.getByTestId('outer')).getByTestId('toast')).toBeTruthy();

  act(() => fireEvent.press(within(screen.getByTestId('outer')).getAllByTestId('sheet-close')[0]));
  expect(screen.queryByTestId('outer')).toBeNull();
  expect(screen.getAllByTestId('toast')).toHaveLength(1);

  // Still one timer for the notice: it is gone 3000 + 250 ms after it arrived.
  act(() => jest.advanceTimersByTime(3260));
  expect(screen.queryByTestId('toast')).toBeNull();
});
