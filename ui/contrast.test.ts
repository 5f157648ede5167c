import { contrastRatio, over } from './contrast';
import type { ColorName, Palette } from '@/core/palette';
import { dark, light } from './theme';

// Text under 18 px needs 4.5:1 (WCAG 1.4.3); the boundary of a control, a
// selection mark or a focus ring 3:1 (WCAG 1.4.11).
const TEXT: ColorName[] = ['text', 'textSoft', 'textFaint', 'accent', 'lapis', 'success', 'danger'];
const GROUNDS: ColorName[] = ['bg', 'surface', 'surfaceAlt'];
const BOUNDARIES: ColorName[] = ['borderLit', 'accent'];
// Labels drawn on a filled control: selected segments and tabs, primary buttons, the destructive confirmation, the Telegram button.
const FILLS: ColorName[] = ['accent', 'text', 'danger', 'lapis'];

describe.each([
  ['dark', dark],
  ['light', light],
] as [string, Palette][])('the %s palette', (_name, c) => {
  test.each(TEXT.flatMap((fg) => GROUNDS.map((bg) => [fg, bg])))('%s text on %s: at least 4.5:1', (fg, bg) => {
    expect(contrastRatio(c[fg as ColorName], c[bg as ColorName])).toBeGreaterThanOrEqual(4.5);
  });

  test.each(FILLS)('a label in bg on a %s fill: at least 4.5:1', (fill) => {
    expect(contrastRatio(c.bg, c[fill])).toBeGreaterThanOrEqual(4.5);
  });

  test.each(BOUNDARIES.flatMap((line) => GROUNDS.map((bg) => [line, bg])))('%s as a control boundary on %s: at least 3:1', (line, bg) => {
    expect(contrastRatio(c[line as ColorName], c[bg as ColorName])).toBeGreaterThanOrEqual(3);
  });

  test.each(GROUNDS)('accent text on the accent glow over %s (a chosen chip): at least 4.5:1', (bg) => {
    expect(contrastRatio(c.accent, over(c.accentGlow, c[bg]))).toBeGreaterThanOrEqual(4.5);
  });
});

test('the ratio itself: black on white is 21, a colour on itself is 1', () => {
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrastRatio('#777777', '#777777')).toBe(1);
  expect(over('rgba(0,0,0,0.5)', '#FFFFFF')).toBe('#808080');
});
