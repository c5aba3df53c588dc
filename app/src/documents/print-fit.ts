/** One CSS millimetre in layout units. */
const MM = 96 / 25.4;

/**
 * The room an A4 page leaves inside its 12 mm margins (the print stylesheet's), a little short
 * of it so that rounding never pushes a paper that just fits onto a second page.
 */
export const A4_ROOM = { width: (210 - 24) * MM - 2, height: (297 - 24) * MM - 4 };

/**
 * How much an A4 paper of this layout size is enlarged in print: as large as fits one page, but
 * no smaller than its own size (or than its width allows), so that a long paper runs over more
 * pages at a readable size rather than shrinking onto one.
 */
export function a4PrintZoom(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 1;
  const fitWidth = A4_ROOM.width / width;
  const fitPage = Math.min(fitWidth, A4_ROOM.height / height);
  return Math.max(Math.min(fitWidth, 1), fitPage);
}
