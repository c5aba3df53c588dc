import { useSyncExternalStore } from 'react';

const subscribe = (changed: () => void) => {
  // The browser's text size shows in the root's computed size; it changes rarely, with a resize at most.
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
};

function rootFontPx(): number {
  if (typeof document === 'undefined') return 16;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : 16;
}

/** The root's text size in pixels: the browser's (or the system's) font size, 16 as a rule. */
export function useRootFontSize(): number {
  return useSyncExternalStore(subscribe, rootFontPx, () => 16);
}
