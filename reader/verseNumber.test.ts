// The verse numbers read at 4.5:1 or more on every row the reader draws:
// plain, selected, and under each highlight colour, by night and by day.
import { dark, light } from '@/ui/theme';
import type { Palette } from '@/core/palette';
import { HIGHLIGHT_COLORS } from './marks';
import { verseNumberColor } from './VerseRow';

type Rgb = [number, number, number];

function parse(colour: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return { rgb: [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) as Rgb, alpha: 1 };
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) };
}

const over = (top: string, below: Rgb): Rgb => {
  const { rgb, alpha } = parse(top);
  return rgb.map((c, i) => alpha * c + (1 - alpha) * below[i]) as Rgb;
};

const luminance = (rgb: Rgb) => {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe.each<[string, Palette]>([
  ['night', dark],
  ['day', light],
])('by %s', (_, c) => {
  const rows: [string, boolean, string | undefined][] = [
    ['a plain row', false, undefined],
    ['the selected row', true, undefined],
    ...HIGHLIGHT_COLORS.map((h): [string, boolean, string] => [`a ${h.name} highlight`, false, h.color]),
    ...HIGHLIGHT_COLORS.map((h): [string, boolean, string] => [`a selected ${h.name} highlight`, true, h.color]),
  ];

  test.each(rows)('on %s the number reads at 4.5:1 or more', (_row, selected, highlight) => {
    const surface = parse(c.surface).rgb;
    // As the row draws it: the highlight over the card, else the selection's fill, else the card.
    const background = highlight ? over(highlight, surface) : selected ? parse(c.surfaceAlt).rgb : surface;
    const number = parse(c[verseNumberColor(selected, highlight !== undefined)]).rgb;
    expect(contrast(number, background)).toBeGreaterThanOrEqual(4.5);
  });
});
