// WCAG 2 contrast between two colours of the palettes ("#RRGGBB", or
// "rgba(r,g,b,a)" laid over an opaque background).

type Rgb = [number, number, number];

function parse(colour: string, under?: Rgb): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) as Rgb;
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (!rgba) throw new Error(`Not a colour: ${colour}`);
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map(Number);
  const alpha = rgba[4] === undefined ? 1 : Number(rgba[4]);
  if (alpha < 1 && !under) throw new Error(`A translucent colour needs a background: ${colour}`);
  const base = under ?? [0, 0, 0];
  return [r, g, b].map((v, i) => v * alpha + base[i] * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** A colour laid over an opaque background, as "#RRGGBB". */
export function over(colour: string, background: string): string {
  const hex = (v: number) => Math.round(v).toString(16).padStart(2, '0');
  return `#${parse(colour, parse(background)).map(hex).join('')}`;
}

/** The contrast ratio (1 to 21) of `foreground` drawn on `background`. */
export function contrastRatio(foreground: string, background: string): number {
  const bg = parse(background);
  const [a, b] = [luminance(parse(foreground, bg)), luminance(bg)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
