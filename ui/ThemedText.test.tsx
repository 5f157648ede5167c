import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { AppContextProvider, useApp, type AppContextValue } from '@/core/AppContext';
import type { Lang } from '@/i18n';
import { resetForTests as resetTextScale, setTextScaleForTests } from '@/platform/textScale.node';
import { Cross } from './Cross';
import type { Palette } from '@/core/palette';
import { dark, light } from './theme';
import { ThemedText, type ThemedTextProps } from './ThemedText';

function app(lang: Lang, c: Palette = dark): AppContextValue {
  return { c, night: c === dark, setNight: () => undefined, lang, setLang: () => undefined };
}

function styleOf(props: ThemedTextProps, lang: Lang, c: Palette = dark) {
  render(
    <AppContextProvider value={app(lang, c)}>
      <ThemedText testID="t" {...props}>
        x
      </ThemedText>
    </AppContextProvider>,
  );
  return StyleSheet.flatten(screen.getByTestId('t').props.style);
}

test.each<[string, ThemedTextProps, Lang, Record<string, unknown>]>([
  ['bold weight in Amharic', { style: { fontWeight: '700' } }, 'am', { fontFamily: 'NotoSerifEthiopic_700Bold', fontSize: 15 }],
  ['bold weight in English', { style: { fontWeight: '700' } }, 'en', { fontFamily: 'serif', fontWeight: '700' }],
  ['isAmharic false while lang is am', { isAmharic: false }, 'am', { fontFamily: 'serif' }],
  ['isAmharic true while lang is en', { isAmharic: true }, 'en', { fontFamily: 'NotoSerifEthiopic_400Regular' }],
  ['weight "500" is not bold', { style: { fontWeight: '500' } }, 'am', { fontFamily: 'NotoSerifEthiopic_400Regular' }],
  ['weight 600 (number) is bold', { style: { fontWeight: 600 } }, 'am', { fontFamily: 'NotoSerifEthiopic_700Bold' }],
  ['weight "semibold" is bold', { style: { fontWeight: 'semibold' as never } }, 'am', { fontFamily: 'NotoSerifEthiopic_700Bold' }],
  [
    'weight in a nested style array',
    { style: [{ fontSize: 9 }, [{ fontWeight: 'bold' }]] },
    'am',
    { fontFamily: 'NotoSerifEthiopic_700Bold', fontSize: 9 },
  ],
  ['title type is bold', { type: 'title' }, 'am', { fontFamily: 'NotoSerifEthiopic_700Bold', fontSize: 22, lineHeight: 28 }],
  ['eyebrow is upper case with spacing', { type: 'eyebrow' }, 'en', { fontSize: 11, letterSpacing: 1.5, textTransform: 'uppercase' }],
  // Ethiopic has no case, and spacing splits its words into syllables.
  ['eyebrow in Ethiopic is not spaced', { type: 'eyebrow' }, 'am', { fontSize: 11, letterSpacing: 0, textTransform: 'none' }],
  ['no spacing on Ethiopic, whatever the caller asks', { style: { letterSpacing: 2 } }, 'am', { letterSpacing: 0 }],
  ['the caller may space Latin text', { style: { letterSpacing: 2 } }, 'en', { letterSpacing: 2 }],
  [
    'verse numbers: 14 units, bold, never spaced',
    { type: 'verseNumber' },
    'am',
    { fontSize: 14, fontFamily: 'NotoSerifEthiopic_700Bold', letterSpacing: 0 },
  ],
  [
    'code in Amharic is monospace on surfaceAlt',
    { type: 'code' },
    'am',
    { fontFamily: 'monospace', fontSize: 12, backgroundColor: dark.surfaceAlt },
  ],
  ['verse in Amharic', { type: 'verse' }, 'am', { fontSize: 19, lineHeight: 34 }],
  ['verse in English is italic', { type: 'verse' }, 'en', { fontSize: 16, lineHeight: 24, fontStyle: 'italic' }],
  ['link is underlined', { type: 'link' }, 'en', { textDecorationLine: 'underline', fontSize: 14 }],
  ['an unknown type adds nothing', { type: 'nonsense' }, 'en', { fontFamily: 'serif', color: dark.text }],
  ['caller style wins last', { type: 'title', style: { fontSize: 40, color: 'red' } }, 'en', { fontSize: 40, color: 'red' }],
])('%s', (_name, props, lang, expected) => {
  expect(styleOf(props, lang)).toMatchObject(expected);
});

test('colorType danger in the light theme', () => {
  expect(styleOf({ colorType: 'danger' }, 'en', light).color).toBe('#B03A30');
});

test('weight "500" leaves the type scale alone and no bold family', () => {
  expect(styleOf({ style: { fontWeight: '500' } }, 'am').fontFamily).toBe('NotoSerifEthiopic_400Regular');
});

test('the palettes share the same fourteen colour names', () => {
  expect(Object.keys(dark)).toHaveLength(14);
  expect(Object.keys(light)).toEqual(Object.keys(dark));
});

test('useApp outside the root layout fails with a clear message', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Reader() {
    useApp();
    return <Text>x</Text>;
  }
  expect(() => render(<Reader />)).toThrow('useApp must be used inside the root layout');
});

test('Cross with no inputs: 16 by 16, stroke 1.4, the text colour', () => {
  render(
    <AppContextProvider value={app('am', light)}>
      <Cross />
    </AppContextProvider>,
  );
  const svg = screen.UNSAFE_getByProps({ viewBox: '0 0 24 24' });
  expect(svg.props.width).toBe(16);
  expect(svg.props.height).toBe(16);
  expect(svg.props.strokeWidth).toBe(1.4);
  expect(svg.props.stroke).toBe(light.text);
});

describe('the language of a text in the other language', () => {
  function propsOf(props: ThemedTextProps, lang: Lang) {
    render(
      <AppContextProvider value={app(lang)}>
        <ThemedText testID="t" {...props}>
          x
        </ThemedText>
      </AppContextProvider>,
    );
    return screen.getByTestId('t').props as Record<string, unknown>;
  }

  test.each<[string, ThemedTextProps, Lang, string | undefined]>([
    ['an Amharic verse in the English interface', { isAmharic: true }, 'en', 'am'],
    ['the English line under an Amharic verse', { isAmharic: false }, 'am', 'en'],
    ['an Amharic text in the Amharic interface keeps the page language', { isAmharic: true }, 'am', undefined],
    ['a text in the interface language keeps the page language', {}, 'en', undefined],
  ])('%s', (_name, props, lang, expected) => {
    const shown = propsOf(props, lang);
    expect(shown.lang).toBe(expected);
    // The same tag for the screen readers that React Native lets the app tell it to.
    expect(shown.accessibilityLanguage).toBe(expected);
  });
});

describe("the user's text size where the app must apply it (the web's font-size setting)", () => {
  afterEach(() => resetTextScale());

  test.each([
    ['the standard size', 1, { fontSize: 15, lineHeight: 22 }],
    ['twice the size', 2, { fontSize: 30, lineHeight: 44 }],
  ])('%s', (_name, scale, expected) => {
    setTextScaleForTests(scale);
    expect(styleOf({}, 'en')).toMatchObject(expected);
  });

  test("a caller's own size grows too", () => {
    setTextScaleForTests(1.5);
    expect(styleOf({ type: 'verse', style: { fontSize: 20, lineHeight: 30 } }, 'am')).toMatchObject({ fontSize: 30, lineHeight: 45 });
  });
});
