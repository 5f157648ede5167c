// The colour names of a palette: the app context carries one, ui/theme.ts defines
// the two the app has.
export type Palette = {
  bg: string;
  surface: string;
  surfaceAlt: string;
  border: string;
  borderLit: string;
  text: string;
  textSoft: string;
  textFaint: string;
  accent: string;
  accentDim: string;
  accentGlow: string;
  lapis: string;
  success: string;
  danger: string;
};

export type ColorName = keyof Palette;
