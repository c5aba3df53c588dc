import { describe, expect, it } from 'vitest';
import { railFit, railItemMinHeight, scrollToShow } from '../src/pages/shell/rail-fit.ts';

describe('the rail fits whole destinations', () => {
  it('shows all of them at their least height when they fit', () => {
    expect(railFit(664, 13, 50)).toEqual({ itemHeight: 50, visible: 13, viewport: 650, scrolls: false });
    expect(railFit(650, 13, 50).scrolls).toBe(false);
  });

  it.each([
    // available, count: a landscape phone, a short tablet, one pixel short, barely any room
    [340, 13],
    [464, 13],
    [649, 13],
    [60, 13],
  ])('in %i px for %i destinations: whole ones only, with room for the hints', (available, count) => {
    const fit = railFit(available, count, 50);
    expect(fit.scrolls).toBe(true);
    expect(Number.isInteger(fit.itemHeight)).toBe(true);
    expect(fit.itemHeight).toBeGreaterThanOrEqual(50);
    expect(fit.viewport).toBe(fit.visible * fit.itemHeight);
    expect(fit.visible).toBeLessThan(count);
    // Every resting position of the snapped area is a whole number of destinations from the top,
    // and so is the end of the list.
    expect((count * fit.itemHeight - fit.viewport) % fit.itemHeight).toBe(0);
    if (available >= 50 + 88) expect(available - fit.viewport).toBeGreaterThanOrEqual(88);
  });

  it('brings a destination into sight moving as little as possible', () => {
    const fit = railFit(340, 13, 50, 14); // 6 of 52 px
    expect(fit).toMatchObject({ visible: 6, itemHeight: 52 });
    expect(scrollToShow(2, 0, fit)).toBe(0);
    expect(scrollToShow(12, 0, fit)).toBe(13 * 52 - 6 * 52);
    expect(scrollToShow(1, 7 * 52, fit)).toBe(52);
    expect(scrollToShow(-1, 104, fit)).toBe(104);
    expect(scrollToShow(12, 0, railFit(700, 13, 50))).toBe(0);
  });
});

describe('the rail follows the text size', () => {
  it.each([
    [false, 16, 50],
    [true, 16, 48],
    [false, 12, 50],
    [false, 20.8, 65],
    [true, 24, 72],
    [false, Number.NaN, 50],
  ])('extended %s with %f px root text: destinations at least %i px', (extended, root, least) => {
    expect(railItemMinHeight(extended, root)).toBe(least);
  });
});
