// Design tokens: two palettes with the same colour names, fonts, spacing,
// corner radius, type scale and elevation. All constants. Every text colour
// reads at 4.5:1 on every background of its palette, and borderLit, the line
// round a control, at 3:1 (ui/contrast.test.ts).
import { Platform } from 'react-native';
import type { Palette } from '@/core/palette';

export const dark: Palette = {
  bg: '#0B0B0D',
  surface: '#141417',
  surfaceAlt: '#1C1C21',
  border: '#26262C',
  borderLit: '#6E6C76',
  text: '#F2EFE9',
  textSoft: '#9B968D',
  textFaint: '#8F8A80',
  accent: '#E3A93C',
  accentDim: '#8A671F',
  accentGlow: 'rgba(227,169,60,0.12)',
  lapis: '#5B8BD0',
  success: '#5FA771',
  danger: '#DD6358',
};

export const light: Palette = {
  bg: '#FAF8F4',
  surface: '#FFFFFF',
  surfaceAlt: '#F1EDE5',
  border: '#E2DDD2',
  borderLit: '#8A8377',
  text: '#17161A',
  textSoft: '#5B564E',
  textFaint: '#676259',
  accent: '#80590C',
  accentDim: '#D6BE8A',
  accentGlow: 'rgba(128,89,12,0.10)',
  lapis: '#2F5FA6',
  success: '#356D47',
  danger: '#B03A30',
};

export const fonts = {
  am: 'NotoSerifEthiopic_400Regular',
  // On the web the bold face arrives after the start; until then the regular one stands in.
  amBold: Platform.OS === 'web' ? 'NotoSerifEthiopic_700Bold, NotoSerifEthiopic_400Regular' : 'NotoSerifEthiopic_700Bold',
  ui: 'Inter_400Regular',
  uiMed: 'Inter_500Medium',
  uiBold: 'Inter_700Bold',
} as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 20, pill: 999 } as const;

export const type = {
  display: { fontSize: 28, lineHeight: 34, letterSpacing: -0.5 },
  title: { fontSize: 20, lineHeight: 26, letterSpacing: -0.3 },
  body: { fontSize: 15, lineHeight: 22 },
  small: { fontSize: 13, lineHeight: 18 },
  micro: { fontSize: 11, lineHeight: 15, letterSpacing: 0.4 },
  scripture: { fontSize: 18, lineHeight: 34 },
  scriptureSm: { fontSize: 16, lineHeight: 30 },
} as const;

export const elevation = {
  card: {
    borderWidth: 1,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
} as const;
