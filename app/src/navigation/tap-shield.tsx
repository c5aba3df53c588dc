import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * How long a new page ignores taps. A finger's second tap of a quick double tap comes well within
 * this; nobody aims at a page that has only just appeared.
 */
export const TAP_SHIELD_MS = 350;
/** After a finger lifts off the shield, the click the system makes of it must still land there. */
const AFTER_RELEASE_MS = 120;
/** However a gesture on the shield ends, the page takes taps again after this. */
const LONGEST_MS = 2000;

/**
 * A transparent cover over the whole window for a short moment after the page on top changed
 * (`trigger` took a new value), so that a tap aimed at the page that was there does not act on
 * the one that took its place: the second tap of a double tap on a launcher tile, or on 保存 just
 * as the form closes. Only pointer input is held back; the keyboard is not. The first value arms
 * nothing.
 */
export function TapShield({ trigger }: { trigger: number | string }) {
  const [shown, setShown] = useState(false);
  const previous = useRef(trigger);
  const cover = useRef<HTMLDivElement>(null);
  const timing = useRef({
    until: 0,
    latest: 0,
    pressed: 0,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  });

  const settle = useCallback(() => {
    const t = timing.current;
    clearTimeout(t.timer);
    const now = performance.now();
    const wait = t.pressed > 0 ? t.latest - now : Math.min(t.until, t.latest) - now;
    if (wait > 0) t.timer = setTimeout(settle, wait);
    else {
      t.pressed = 0;
      setShown(false);
    }
  }, []);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = trigger;
    if (before === trigger) return;
    const now = performance.now();
    const t = timing.current;
    t.until = now + TAP_SHIELD_MS;
    t.latest = now + LONGEST_MS;
    setShown(true);
    settle();
  }, [trigger, settle]);

  useEffect(() => {
    const t = timing.current;
    return () => clearTimeout(t.timer);
  }, []);

  // A touch held back here must not turn into a click on whatever lies below once the cover is gone.
  useEffect(() => {
    const element = cover.current;
    if (!shown || !element) return;
    const holdBack = (event: Event) => {
      if (event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchstart', holdBack, { passive: false });
    element.addEventListener('touchend', holdBack, { passive: false });
    return () => {
      element.removeEventListener('touchstart', holdBack);
      element.removeEventListener('touchend', holdBack);
    };
  }, [shown]);

  if (!shown) return null;
  const release = () => {
    const t = timing.current;
    t.pressed = Math.max(0, t.pressed - 1);
    t.until = Math.max(t.until, performance.now() + AFTER_RELEASE_MS);
    settle();
  };
  return (
    <div
      ref={cover}
      className="lq-tap-shield"
      aria-hidden="true"
      onPointerDown={(event) => {
        event.preventDefault();
        timing.current.pressed += 1;
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
      onContextMenu={(event) => event.preventDefault()}
    />
  );
}
