/*
 * Draws the bottom sheet and the book picker under both answers of the system's reduce-motion
 * setting and looks at the first state each one shows. A test puts the answer in a shared flag,
 * the spied accessibility call hands it over, and the style helpers read the position or opacity
 * from the tree. Fake timers hold the clock still, so an animation that has begun is caught at its
 * start.
 */
import React from 'react';
import { AccessibilityInfo, Modal, StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AppContextProvider, type AppContextValue } from '@/core/AppContext';
import { BookPicker } from '@/reader/BookPicker';
import { BottomSheet } from './forms/BottomSheet';
import { light } from './theme';
import { ToastProvider } from './ToastProvider';

// With the system's reduce-motion setting on, sheets, pickers and dialogs
// appear at once, in their final place, instead of sliding or fading in.
const app: AppContextValue = { c: light, night: false, setNight: () => undefined, lang: 'en', setLang: () => undefined };
/**
 * Read by the mock at the moment it is called, so a test must set it before it renders.
 */
let reduceMotion = false;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function shown(element: React.ReactElement) {
  render(
    <AppContextProvider value={app}>
      <ToastProvider>{element}</ToastProvider>
    </AppContextProvider>,
  );
  // The setting is read asynchronously; no animation frame runs meanwhile.
  await act(async () => undefined);
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
/**
 * The transform is a list of single-purpose objects, so the vertical shift is looked up by key;
 * without one the result is undefined, which does not count as 0 below.
 */
const translateY = (testID: string) => (style(testID).transform as { translateY?: number }[]).find((t) => 'translateY' in t)?.translateY;

describe.each([
  [true, 'appears in its place at once'],
  [false, 'slides in'],
])('reduce motion %p: the bottom sheet %s', (reduce) => {
  test('its position and its window', async () => {
    reduceMotion = reduce;
    await shown(
      <BottomSheet c={light} visible onClose={() => undefined} title="Select Role" heightPct={0.5}>
        <Text>roles</Text>
      </BottomSheet>,
    );
    // One line serves both rows: with reduce true the shift must be exactly 0, with reduce false
    // it must be something other than 0.
    expect(translateY('sheet') === 0).toBe(reduce);
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(reduce ? 'none' : 'fade');
  });
});

test.each([true, false])('reduce motion %p: the book picker shows at once or fades in', async (reduce) => {
  reduceMotion = reduce;
  await shown(
    <BookPicker
      books={[]}
      current={null}
      testament="OT"
      expanded={null}
      onTestament={() => undefined}
      onExpand={() => undefined}
      onChoose={() => undefined}
      onClose={() => undefined}
    />,
  );
  expect(style('book-picker').opacity === 1).toBe(reduce);
});
