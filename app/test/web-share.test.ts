import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { a4PrintZoom, A4_ROOM } from '../src/documents/print-fit.ts';
import { WebPictureBatch } from '../src/platform/web-share.ts';

const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

/** The browser's share panel as a test double, and the downloads the page starts. */
function browser(outcome: 'resolve' | 'AbortError' | 'NotAllowedError' | 'none') {
  const shared: string[][] = [];
  const downloads: string[] = [];
  if (outcome !== 'none') {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push((data.files ?? []).map((f) => f.name));
        return outcome === 'resolve' ? Promise.resolve() : Promise.reject(new DOMException('', outcome));
      },
    });
  }
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  return { shared, downloads };
}

describe('sharing pictures in a browser', () => {
  beforeEach(() => {
    URL.createObjectURL = () => 'blob:picture';
    URL.revokeObjectURL = () => {};
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  it.each([
    // The panel opened, or opened and was closed by the user: nothing else happens.
    { outcome: 'resolve', opened: true, downloaded: false },
    { outcome: 'AbortError', opened: true, downloaded: false },
    // The browser refused, or has no panel for files: the pictures are saved instead.
    { outcome: 'NotAllowedError', opened: false, downloaded: true },
    { outcome: 'none', opened: false, downloaded: true },
  ] as const)(
    'three sheets go to the panel in one go ($outcome)',
    async ({ outcome, opened, downloaded }) => {
      const { shared, downloads } = browser(outcome);
      const batch = new WebPictureBatch();
      batch.begin(3);
      const names = ['a-第1页共3页.png', 'a-第2页共3页.png', 'a-第3页共3页.png'];
      // The first ones are held, not yet shown to the user.
      expect(await batch.share(png(1), names[0])).toBe(true);
      expect(await batch.share(png(2), names[1])).toBe(true);
      expect(shared).toEqual([]);
      expect(await batch.share(png(3), names[2])).toBe(opened);
      expect(shared).toEqual(outcome === 'none' ? [] : [names]);
      expect(downloads).toEqual(downloaded ? names : []);
    },
  );

  it('a share broken off midway leaves nothing behind for the next', async () => {
    const { shared } = browser('resolve');
    const batch = new WebPictureBatch();
    batch.begin(2);
    await batch.share(png(1), 'old.png');
    batch.begin(1);
    expect(await batch.share(png(2), 'new.png')).toBe(true);
    expect(shared).toEqual([['new.png']]);
  });
});

describe('the zoom of a paper printed on A4', () => {
  it.each([
    // A short portrait paper grows to the page's width.
    { width: 400, height: 500, zoom: A4_ROOM.width / 400 },
    // A taller one as far as the page's height allows.
    { width: 400, height: 900, zoom: A4_ROOM.height / 900 },
    // One taller than the page at its own size keeps it and runs over more pages.
    { width: 400, height: 3000, zoom: 1 },
    // The agreement, wider than the page: fitted to the width, whatever its height.
    { width: 1050, height: 1400, zoom: A4_ROOM.width / 1050 },
    { width: 1050, height: 4000, zoom: A4_ROOM.width / 1050 },
    { width: 0, height: 0, zoom: 1 },
  ])('$width × $height', ({ width, height, zoom }) => {
    expect(a4PrintZoom(width, height)).toBeCloseTo(zoom, 6);
  });
});
