/*
 * Checks the zoom and pan arithmetic of a document view against one fixed set of bounds. A zoom
 * state holds a scale and the offset of the content, so a content point p appears at offset + p ×
 * scale. The tests pass the start state through the clamp first, since that gives it its centring
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { ZOOM_START, clampZoom, panBy, zoomAround, type ZoomBounds } from '../../src/documents/pan-zoom.ts';

// A 1080 × 700 sheet fitted to a 540 wide view: 540 × 350 at scale 1 in a 540 × 800 view.
const bounds: ZoomBounds = {
  viewWidth: 540,
  viewHeight: 800,
  contentWidth: 540,
  contentHeight: 350,
  minScale: 1,
  maxScale: 4,
};

describe('the zoom view', () => {
  it('keeps content smaller than the view centred and does not pan it', () => {
    // The height leaves 800 - 350 = 450 free, half of it above the sheet: y = 225.
    expect(clampZoom(ZOOM_START, bounds)).toEqual({ scale: 1, x: 0, y: 225 });
    expect(panBy(clampZoom(ZOOM_START, bounds), 100, 100, bounds)).toEqual({ scale: 1, x: 0, y: 225 });
  });

  it('keeps the spot under the fingers in place while zooming', () => {
    const start = clampZoom(ZOOM_START, bounds);
    const zoomed = zoomAround(start, 2, 270, 400, bounds);
    expect(zoomed.scale).toBe(2);
    // The content point under (270, 400) before: ((270 - 0) / 1, (400 - 225) / 1) = (270, 175).
    expect((270 - zoomed.x) / zoomed.scale).toBeCloseTo(270);
    expect((400 - zoomed.y) / zoomed.scale).toBeCloseTo(175);
  });

  it('limits the scale and lets the zoomed content pan only up to its edges', () => {
    const zoomed = zoomAround(clampZoom(ZOOM_START, bounds), 10, 0, 0, bounds);
    expect(zoomed.scale).toBe(4);
    expect(panBy(zoomed, 5000, 5000, bounds)).toMatchObject({ x: 0, y: 0 });
    // At scale 4 the content measures 2160 × 1400, so its far edges meet the view's at -1620 and
    // -600.
    expect(panBy(zoomed, -5000, -5000, bounds)).toMatchObject({ x: 540 - 2160, y: 800 - 1400 });
    expect(zoomAround(zoomed, 0.01, 0, 0, bounds).scale).toBe(1);
  });
});
