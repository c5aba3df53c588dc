/** The least height of one rail destination at the browser's usual 16 px text: a finger target with its label. */
export const RAIL_ITEM_MIN_HEIGHT = { compact: 50, extended: 48 } as const;
/** The least room above and below the scrolling destinations for the buttons that scroll them: a finger target. */
export const RAIL_HINT_MIN_HEIGHT = 44;

/** A destination's least height when the root text is `rootFontPx`: larger text, taller destinations. */
export function railItemMinHeight(extended: boolean, rootFontPx: number): number {
  const base = extended ? RAIL_ITEM_MIN_HEIGHT.extended : RAIL_ITEM_MIN_HEIGHT.compact;
  const scale = Number.isFinite(rootFontPx) && rootFontPx > 16 ? rootFontPx / 16 : 1;
  return Math.ceil(base * scale);
}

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
 * beside the two scroll buttons, each stretched a little so that together they fill the room: with the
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
