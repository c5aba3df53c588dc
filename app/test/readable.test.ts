/*
 * Checks readableText by measuring what it returns with contrastRatio against a background.
 * Colours too pale for white must come back darkened to a ratio from 4.5 to just under 4.8 with
 * nearly the same channel shares; those that read already, and a CSS variable, must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableText } from '../src/theme/readable.ts';

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('text colours that read', () => {
  it.each(['#E07B00', '#8B95A7', '#9AA3B2', '#1E8E5A', '#B8722C'])(
    '%s is darkened just enough for 4.5 : 1 on white, keeping its hue',
    (color) => {
      const shown = readableText(color);
      expect(contrastRatio(rgb(shown), rgb('#FFFFFF'))).toBeGreaterThanOrEqual(4.5);
      // Without this upper bound plain black, at 21 : 1, would pass the contrast check too.
      expect(contrastRatio(rgb(shown), rgb('#FFFFFF'))).toBeLessThan(4.8);
      const [r, g, b] = rgb(color);
      const [r2, g2, b2] = rgb(shown);
      // The same proportions of red, green and blue: the same hue, only darker.
      expect(Math.abs(r2 / (r2 + g2 + b2) - r / (r + g + b))).toBeLessThan(0.02);
      expect(Math.abs(b2 / (r2 + g2 + b2) - b / (r + g + b))).toBeLessThan(0.02);
    },
  );

  it('keeps a colour that reads already, and one it cannot read', () => {
    expect(readableText('#1F4FA8')).toBe('#1F4FA8');
    expect(readableText('#C0392B')).toBe('#C0392B');
    expect(readableText('#0E7C86')).toBe('#0E7C86');
    expect(readableText('var(--lq-text-3)')).toBe('var(--lq-text-3)');
    expect(contrastRatio(rgb(readableText('#E07B00', '#FFF4E5')), rgb('#FFF4E5'))).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
