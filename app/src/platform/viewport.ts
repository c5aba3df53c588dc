import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

const width = () => window.innerWidth;

/** The window's width in CSS pixels; the component redraws when it changes (resize, rotation). */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribe, width, () => 390);
}
