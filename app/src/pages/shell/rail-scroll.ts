import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { railFit, scrollToShow, type RailFit } from './rail-fit.ts';

export interface RailScroll {
  /** The room the destinations may take: measured. */
  frame: RefObject<HTMLDivElement | null>;
  /** The scrolling area. */
  scroller: RefObject<HTMLDivElement | null>;
  fit: RailFit;
  /** More destinations lie above / below what shows. */
  more: { up: boolean; down: boolean };
  onScroll: () => void;
  /** Scrolls a screenful up (-1) or down (1), keeping one destination in sight. */
  step: (direction: -1 | 1) => void;
}

/**
 * The rail's scrolling destinations: sized to the room they have so that only whole ones show,
 * with the selected one kept in sight whenever the selection, the room or the item size changes.
 */
export function useRailScroll(count: number, selected: number, minItem: number): RailScroll {
  const frame = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  const [more, setMore] = useState({ up: false, down: false });

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => setAvailable(element.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const fit = railFit(available, count, minItem);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const up = element.scrollTop > 1;
    const down = element.scrollTop + element.clientHeight < element.scrollHeight - 1;
    setMore((was) => (was.up === up && was.down === down ? was : { up, down }));
  }, []);

  const { itemHeight, visible, viewport, scrolls } = fit;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const target = scrollToShow(selected, element.scrollTop, { itemHeight, visible, viewport, scrolls });
    if (target !== element.scrollTop) element.scrollTop = target;
    onScroll();
  }, [selected, itemHeight, visible, viewport, scrolls, count, onScroll]);

  const step = useCallback(
    (direction: -1 | 1) => {
      scroller.current?.scrollBy({
        top: direction * Math.max(1, visible - 1) * itemHeight,
        behavior: 'smooth',
      });
    },
    [visible, itemHeight],
  );

  return { frame, scroller, fit, more, onScroll, step };
}
