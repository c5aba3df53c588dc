/** The least height of one rail destination: a comfortable finger target with its label. */
export const RAIL_ITEM_MIN_HEIGHT = { compact: 50, extended: 48 } as const;
/** The least room above and below the scrolling destinations for the hint that more are there. */
export const RAIL_HINT_MIN_HEIGHT = 14;

export interface RailFit {
  /** Height of each scrolling destination, whole pixels. */
  itemHeight: number;
  /** How many destinations show at once. */
  visible: number;
  /** Height of the scrolling area: `visible` whole destinations, never a part of one. */
  viewport: number;
  /** Not all fit: the area scrolls and shows its hints. */
  scrolls: boolean;
}

/**
 * How `count` destinations fill `available` pixels of rail. When they all fit at their least
 * height they show at that height. Otherwise the area shows as many whole destinations as fit
 * beside two hint strips, each stretched a little so that together they fill the room: with the
 * area snapping to destinations, no resting position shows part of one.
 */
export function railFit(
  available: number,
  count: number,
  minItem: number,
  hint = RAIL_HINT_MIN_HEIGHT,
): RailFit {
  const room = Math.max(0, Math.floor(available));
  if (count * minItem <= room) {
    return { itemHeight: minItem, visible: count, viewport: count * minItem, scrolls: false };
  }
  const visible = Math.max(1, Math.floor((room - 2 * hint) / minItem));
  const itemHeight = Math.max(minItem, Math.floor((room - 2 * hint) / visible));
  return { itemHeight, visible, viewport: visible * itemHeight, scrolls: true };
}

/**
 * The scroll position that brings destination `index` fully into an area showing `fit.visible`
 * of them from `scrollTop`, moving as little as possible; `scrollTop` itself when it shows already.
 */
export function scrollToShow(index: number, scrollTop: number, fit: RailFit): number {
  if (!fit.scrolls || index < 0) return scrollTop;
  const top = index * fit.itemHeight;
  const bottom = top + fit.itemHeight;
  if (top < scrollTop) return top;
  if (bottom > scrollTop + fit.viewport) return bottom - fit.viewport;
  return scrollTop;
}
