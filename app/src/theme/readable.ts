/**
 * Colours given by the business rules (a row's accent, a status) as text colours that read on a
 * tablet: the same hue, darkened until it stands at least 4.5 : 1 against the background.
 */

const MIN_CONTRAST = 4.5;

function parseHex(color: string): [number, number, number] | undefined {
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return undefined;
  const n = parseInt(m[1], 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (rgb: readonly number[]) =>
  '#' +
  rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

/** `color` itself when it reads on `background` (white unless given), else the nearest darker shade that does. */
export function readableText(color: string, background = '#FFFFFF'): string {
  const fg = parseHex(color);
  const bg = parseHex(background);
  if (!fg || !bg || contrastRatio(fg, bg) >= MIN_CONTRAST) return color;
  // The largest factor (the least darkening) that still reads, to a thousandth.
  const shade = (k: number) => fg.map((c) => Math.floor(c * k));
  let lo = 0;
  let hi = 1;
  while (hi - lo > 0.001) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(shade(mid), bg) >= MIN_CONTRAST) lo = mid;
    else hi = mid;
  }
  return hex(shade(lo));
}

/** `color` laid over white at `opacity`, as one opaque colour; `color` itself when it is no plain hex colour. */
export function tinted(color: string, opacity: number): string {
  const fg = parseHex(color);
  if (!fg) return color;
  return hex(fg.map((c) => 255 + (c - 255) * opacity));
}
