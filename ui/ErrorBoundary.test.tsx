import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { subscribeToast } from '@/core/toastBus';
import { t } from '@/i18n';
import { boundaryContext, ErrorBoundary } from './ErrorBoundary';
import { dark, fonts } from './theme';

let failing = true;
function Fragile() {
  if (failing) throw new Error('render exploded');
  return <Text>all good</Text>;
}

/** Draws a boundary around a child that fails while drawing. */
function renderFailing() {
  failing = true;
  render(
    <ErrorBoundary>
      <Fragile />
    </ErrorBoundary>,
  );
}

test('a failure while drawing shows the fixed dark page, is reported once, and "Try again" draws anew', () => {
  const errors: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
  const toasts: string[] = [];
  const unsubscribe = subscribeToast((message) => toasts.push(message));
  renderFailing();
  expect(screen.getByText('ስህተት ተከሰተ')).toBeTruthy();
  expect(screen.getByText('ይህን ክፍል በማሳየት ላይ ችግር ተፈጥሯል። እባክዎ እንደገና ይሞክሩ።')).toBeTruthy();
  expect(screen.getByText('Something went wrong while rendering this section. Please try again.')).toBeTruthy();
  const reports = errors.filter((line) => line.startsWith('[KESORO_ERROR:ErrorBoundary:'));
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatch(/^\[KESORO_ERROR:ErrorBoundary:at Fragile\b.*\] Error: render exploded$/);
  expect(toasts).toEqual([t('am', 'errGeneric')]);

  failing = false;
  fireEvent.press(screen.getByText('ድጋሚ ይሞክሩ (Try again)'));
  expect(screen.getByText('all good')).toBeTruthy();
  unsubscribe();
  jest.restoreAllMocks();
});

test.each([
  ['\n    at Broken (Broken.tsx:3)\n    at App', 'ErrorBoundary:at Broken (Broken.tsx:3)'],
  ['only one line', 'ErrorBoundary:unknown'],
  [null, 'ErrorBoundary:unknown'],
])('context tag from the view stack %j', (stack, tag) => {
  expect(boundaryContext(stack)).toBe(tag);
});

test('the page uses the dark palette whatever the theme', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderFailing();
  const title = screen.getByText('ስህተት ተከሰተ');
  expect(title.props.style).toMatchObject({ color: dark.text });
  jest.restoreAllMocks();
});

test('the Ethiopic title, line and button label are drawn in the Ethiopic face, the English line is not', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderFailing();
  const family = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;
  expect({
    title: family('ስህተት ተከሰተ'),
    button: family('ድጋሚ ይሞክሩ (Try again)'),
    amharicLine: family('ይህን ክፍል በማሳየት ላይ ችግር ተፈጥሯል። እባክዎ እንደገና ይሞክሩ።'),
    line: family('Something went wrong while rendering this section. Please try again.'),
  }).toEqual({ title: fonts.amBold, button: fonts.amBold, amharicLine: fonts.am, line: undefined });
  jest.restoreAllMocks();
});
