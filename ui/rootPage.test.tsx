import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { AppContextProvider, type AppContextValue } from '@/core/AppContext';
import { ErrorBoundary } from './ErrorBoundary';
import { dark, light } from './theme';
import { ToastProvider } from './ToastProvider';

function Broken(): React.ReactElement {
  throw new Error('draw failed');
}

test('the root page keeps the dark colours when the user has chosen the light theme', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const lightApp: AppContextValue = { c: light, night: false, setNight: () => undefined, lang: 'en', setLang: () => undefined };
  render(
    <AppContextProvider value={lightApp}>
      <ErrorBoundary>
        <ToastProvider>
          <Text>before</Text>
          <Broken />
        </ToastProvider>
      </ErrorBoundary>
    </AppContextProvider>,
  );
  const title = screen.getByText('ስህተት ተከሰተ');
  const line = screen.getByText('Something went wrong while rendering this section. Please try again.');
  const button = screen.getByRole('button', { name: 'ድጋሚ ይሞክሩ (Try again)' });
  const label = screen.getByText('ድጋሚ ይሞክሩ (Try again)');
  const style = (node: unknown): Record<string, unknown> =>
    (StyleSheet.flatten((node as { props: { style: object } }).props.style) ?? {}) as Record<string, unknown>;
  // The card and the page behind it: the nearest views around the title with a fill.
  const filled: unknown[] = [];
  for (let node = title.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && style(node).backgroundColor) filled.push(node);
  }
  const [card, page] = filled;
  expect({
    page: style(page).backgroundColor,
    card: [style(card).backgroundColor, style(card).borderColor, style(card).maxWidth, style(card).borderRadius],
    title: style(title).color,
    line: style(line).color,
    button: style(button).backgroundColor,
    label: style(label).color,
  }).toEqual({
    page: dark.bg,
    card: [dark.surface, dark.border, 360, 16],
    title: dark.text,
    line: dark.textSoft,
    button: dark.accent,
    label: dark.bg,
  });
  expect(screen.queryByText('before')).toBeNull();
  jest.restoreAllMocks();
});
