// Text in the app's faces and colours: the Ethiopic face for Amharic, the
// palette colour by name, and one of the text types below.
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { useApp } from '@/core/AppContext';
import type { Lang } from '@/i18n';
import { appliedTextScale } from '@/platform/textScale';
import type { ColorName } from '@/core/palette';
import { fonts } from './theme';

export type TextType =
  'default' | 'title' | 'subtitle' | 'eyebrow' | 'small' | 'smallBold' | 'link' | 'verse' | 'verseNumber' | 'reflection' | 'code';

export type ThemedTextProps = TextProps & {
  type?: TextType | (string & {});
  colorType?: ColorName;
  isAmharic?: boolean;
  /** The text's language when the face does not tell it (mixed texts); null: the page's language. */
  language?: Lang | null;
};

const BOLD_TYPES = new Set(['title', 'subtitle', 'smallBold', 'eyebrow', 'verseNumber']);
const BOLD_WORDS = new Set(['bold', 'semibold', 'heavy', 'black']);

const typeStyles: Record<string, TextStyle> = {
  default: { fontSize: 15, lineHeight: 22 },
  title: { fontSize: 22, lineHeight: 28, fontWeight: '700' },
  subtitle: { fontSize: 17, lineHeight: 22, fontWeight: '600' },
  eyebrow: { fontSize: 11, fontWeight: '700', letterSpacing: 1.5, textTransform: 'uppercase' },
  small: { fontSize: 12, lineHeight: 18 },
  smallBold: { fontSize: 12, lineHeight: 18, fontWeight: '700' },
  // Ge'ez numbers of up to three glyphs (፻፸፮) beside 19-unit verse text.
  verseNumber: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
  link: { fontSize: 14, lineHeight: 20, textDecorationLine: 'underline' },
  reflection: { fontSize: 14, lineHeight: 22 },
  code: { fontSize: 12, fontFamily: 'monospace' },
};

const verseAmharic: TextStyle = { fontSize: 19, lineHeight: 34 };
// Ethiopic has no capitals, and letter-spacing splits its words into syllables.
const ethiopicLetters: TextStyle = { letterSpacing: 0, textTransform: 'none' };
const verseOther: TextStyle = { fontSize: 16, lineHeight: 24, fontStyle: 'italic' };

/** Whether a font weight (word, number, or text holding a number) counts as bold. */
export function isBoldWeight(weight: unknown): boolean {
  if (typeof weight === 'number') return Number.isFinite(weight) && weight >= 600;
  if (typeof weight !== 'string') return false;
  if (BOLD_WORDS.has(weight)) return true;
  const trimmed = weight.trim();
  if (trimmed === '') return false;
  const numeric = Number(trimmed);
  return Number.isFinite(numeric) && numeric >= 600;
}

/**
 * The language props of a text in `textLang` on a page in `pageLang`: none when
 * they agree. `lang` is react-native-web's (the element's own language for
 * screen readers); React Native's `accessibilityLanguage` is the only such tag it
 * offers on the phone (read by iOS; Android has none, TalkBack reads the text
 * in the phone's language).
 */
export function otherLanguageProps(textLang: Lang, pageLang: Lang): { lang?: Lang; accessibilityLanguage?: Lang } {
  return textLang === pageLang ? {} : { lang: textLang, accessibilityLanguage: textLang };
}

/** The layered style with its size and line height grown by the user's text scale (nothing to do at 1). */
function scaled(layers: StyleProp<TextStyle>, scale: number): StyleProp<TextStyle> {
  if (scale === 1) return layers;
  const flat = StyleSheet.flatten(layers) ?? {};
  return {
    ...flat,
    ...(typeof flat.fontSize === 'number' ? { fontSize: flat.fontSize * scale } : null),
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * scale } : null),
  };
}

export function ThemedText({ type = 'default', colorType = 'text', isAmharic, language: own, style, ...rest }: ThemedTextProps) {
  const { c, lang } = useApp();
  const amharicFace = isAmharic ?? lang === 'am';
  // The face says which language the text is in: a text in the other language is tagged with its own.
  const textLang = own === undefined ? (isAmharic === undefined ? lang : isAmharic ? 'am' : 'en') : (own ?? lang);
  const language = otherLanguageProps(textLang, lang);
  const callerStyle = StyleSheet.flatten(style) as TextStyle | undefined;
  const bold = BOLD_TYPES.has(type) || isBoldWeight(callerStyle?.fontWeight);
  const fontFamily = amharicFace ? (bold ? fonts.amBold : fonts.am) : 'serif';
  const typeStyle = type === 'verse' ? (amharicFace ? verseAmharic : verseOther) : typeStyles[type];

  const layered = [
    { color: c[colorType], fontFamily },
    typeStyle,
    type === 'code' ? { backgroundColor: c.surfaceAlt } : null,
    style,
    amharicFace ? ethiopicLetters : null,
  ];
  return <Text {...language} {...rest} style={scaled(layered, appliedTextScale())} />;
}
