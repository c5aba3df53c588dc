/** Where the toast stands and what it must not cover, in viewport pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A control on screen; `pinned` when it stays in place (no scrolling area moves it). */
export interface Obstacle extends Box {
  pinned: boolean;
}

/** Room kept between the toast and a control under it. */
export const TOAST_CLEARANCE = 8;
/** The toast never climbs above this share of the window's height. */
export const TOAST_HIGHEST = 0.55;

function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.right &&
    a.right > b.left &&
    a.top < b.bottom + TOAST_CLEARANCE &&
    a.bottom > b.top - TOAST_CLEARANCE
  );
}

/**
 * How far above the window's lower edge the toast goes (its CSS `bottom`): where it stands at
 * rest (`rest`), or, when controls lie under that place, just above the highest of them. Once
 * raised it keeps clear of the bars and buttons that stay in place as well (a "新增" button above
 * the tab bar), but not of what merely scrolls past, or it would climb a whole list.
 */
export function toastBottom(rest: Box, obstacles: readonly Obstacle[], viewportHeight: number): number {
  const height = rest.bottom - rest.top;
  const highestBottom = viewportHeight * TOAST_HIGHEST - height;
  let bottom = viewportHeight - rest.bottom;
  let at: Box = rest;
  for (let pass = 0; pass < obstacles.length + 1; pass++) {
    let top = Infinity;
    for (const o of obstacles) {
      if ((pass === 0 || o.pinned) && overlaps(o, at)) top = Math.min(top, o.top);
    }
    const raised = viewportHeight - top + TOAST_CLEARANCE;
    if (top === Infinity || raised <= bottom) break;
    bottom = Math.min(raised, highestBottom);
    if (bottom === highestBottom) break;
    at = { ...rest, top: viewportHeight - bottom - height, bottom: viewportHeight - bottom };
  }
  return Math.max(bottom, viewportHeight - rest.bottom);
}

/** Controls the toast keeps clear of; `data-toast-avoid` marks bars that are whole obstacles. */
const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [data-toast-avoid]';
/** A larger target (a whole card) is never covered whole, and climbing above it would lift the toast too far. */
const LARGEST_CONTROL = 120;

function scrolls(el: Element): boolean {
  const { overflowY } = getComputedStyle(el);
  return (overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1;
}

function isPinned(el: Element): boolean {
  const position = getComputedStyle(el).position;
  if (position === 'sticky' || position === 'fixed') return true;
  for (let up = el.parentElement; up; up = up.parentElement) {
    if (scrolls(up)) return false;
    const p = getComputedStyle(up).position;
    if (p === 'sticky' || p === 'fixed') return true;
  }
  return true;
}

/**
 * The controls on screen, in the band of the window the toast may take (`band`), that a toast
 * could cover: shown, not under a page or dialog on top (what the point in the middle of their
 * visible part hits is theirs), and not larger than a card.
 */
export function visibleControls(doc: Document, band: Box, skip: Element | null): Obstacle[] {
  const view = doc.documentElement;
  const found: Obstacle[] = [];
  for (const el of doc.querySelectorAll(CONTROLS)) {
    if (skip?.contains(el) || el.closest('[inert], [aria-hidden="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.height > LARGEST_CONTROL && !el.hasAttribute('data-toast-avoid')) continue;
    const left = Math.max(r.left, band.left, 0);
    const right = Math.min(r.right, band.right, view.clientWidth);
    const top = Math.max(r.top, band.top, 0);
    const bottom = Math.min(r.bottom, band.bottom, view.clientHeight);
    if (right <= left || bottom <= top) continue;
    // The transparent cover of a page change lies over everything for a moment: look through it.
    const hit = doc
      .elementsFromPoint((left + right) / 2, (top + bottom) / 2)
      .find((e) => !e.classList.contains('lq-tap-shield'));
    if (!hit || !(el === hit || el.contains(hit))) continue;
    found.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, pinned: isPinned(el) });
  }
  return found;
}
