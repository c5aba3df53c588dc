import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { appNavKey } from '../navigation/navigator-host.tsx';
import type { Messenger } from './messenger.ts';
import { placeOf } from './toast-place.ts';
import { TOAST_HIGHEST, toastBottom, visibleControls } from './toast-position.ts';

/** Once more after a page change has settled (its slide-in and the tap cover are done). */
const SETTLED_MS = 260;

/**
 * The floating dark bar above the bottom edge that shows the current toast. It stands above the
 * bars and buttons at the foot of the screen (the tab bar, a save bar, "新增…"), and goes when the
 * page or tab it speaks of is left.
 */
export function MessageBar({ messenger }: { messenger: Messenger }) {
  const toast = useSyncExternalStore(messenger.subscribe, messenger.getToast);
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const nav = appNavKey.current;
    if (!nav) return;
    messenger.setPlaceSource(() => placeOf(nav.getEntries()));
    return nav.subscribe(() => messenger.placeChanged());
  }, [messenger]);

  useLayoutEffect(() => {
    const element = bar.current;
    if (!toast || !element) return;
    const place = () => {
      element.style.bottom = '';
      // Where it stands at rest, without the slide of its entrance.
      const rest = {
        left: element.offsetLeft,
        top: element.offsetTop,
        right: element.offsetLeft + element.offsetWidth,
        bottom: element.offsetTop + element.offsetHeight,
      };
      const height = document.documentElement.clientHeight;
      const band = { ...rest, top: height * (1 - TOAST_HIGHEST), bottom: height };
      const bottom = toastBottom(rest, visibleControls(document, band, element), height);
      const restBottom = height - rest.bottom;
      if (bottom > restBottom + 0.5) element.style.bottom = `${bottom}px`;
    };
    place();
    const later = setTimeout(place, SETTLED_MS);
    window.addEventListener('resize', place);
    return () => {
      clearTimeout(later);
      window.removeEventListener('resize', place);
    };
  }, [toast]);

  if (!toast) return null;
  return (
    <div key={toast.seq} ref={bar} className="lq-toast" role="status" aria-live="polite">
      {toast.text}
    </div>
  );
}
