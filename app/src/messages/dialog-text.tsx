import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * A dialog's text: whole when the window has room for it, otherwise scrolling with a scroll bar
 * and a fade at the edge where more of it is, so that nobody takes the visible part for all of it.
 */
export function DialogText({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState({ up: false, down: false });

  const measure = useCallback(() => {
    const el = box.current;
    if (!el) return;
    const up = el.scrollTop > 1;
    const down = el.scrollTop + el.clientHeight < el.scrollHeight - 1;
    setMore((was) => (was.up === up && was.down === down ? was : { up, down }));
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    measure();
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure, text]);

  return (
    <div
      ref={box}
      className="lq-dialog-text lq-dialog-scroll"
      data-more={more.down ? (more.up ? 'both' : 'down') : more.up ? 'up' : undefined}
      tabIndex={more.up || more.down ? 0 : undefined}
      onScroll={measure}
    >
      {text}
    </div>
  );
}
