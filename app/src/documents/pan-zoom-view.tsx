/*
 * Shows content of a known size in a view that can be dragged, pinched and wheeled. Pointer and
 * wheel events become changes to one zoom state, computed by the core's helpers against the
 * current bounds; a double click resets it. Rendering clamps that state and turns it into a single
 * CSS transform, so the content itself is never laid out again at another size.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { ZOOM_START, clampZoom, panBy, zoomAround, type ZoomBounds, type ZoomState } from '@lanqiao/core';
import { useElementWidth } from './use-element-width.ts';

export interface PanZoomViewProps {
  /** The content's own size in layout units; at the start it fits the view's width. */
  contentWidth: number;
  contentHeight: number;
  /** How far the fitted content may be enlarged. */
  maxScale?: number;
  children: ReactNode;
}

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * A view that pans with one finger (or the mouse) and zooms with two fingers (or the wheel)
 * around the point between them. The content starts fitted to the view's width.
 */
export function PanZoomView({ contentWidth, contentHeight, maxScale = 5, children }: PanZoomViewProps) {
  const view = useRef<HTMLDivElement>(null);
  const viewWidth = useElementWidth(view);
  const [viewHeight, setViewHeight] = useState(0);
  const [zoom, setZoom] = useState<ZoomState>(ZOOM_START);
  // Last position of each pressed pointer, in view coordinates. It is a ref because moving a
  // finger needs no render by itself.
  const pointers = useRef(new Map<number, Point>());

  // Content 1080 wide in a 360 view gives a fit of 1/3. The bounds use the fitted size, so scale 1
  // means "fills the width" and maxScale counts from there.
  const fit = viewWidth > 0 ? viewWidth / contentWidth : 1;
  const bounds: ZoomBounds = {
    viewWidth,
    viewHeight,
    contentWidth: contentWidth * fit,
    contentHeight: contentHeight * fit,
    minScale: 1,
    maxScale,
  };
  // The wheel listener is attached once and would otherwise keep the first render's bounds, taken
  // before the view was measured.
  const latestBounds = useRef(bounds);
  useEffect(() => {
    latestBounds.current = bounds;
  });

  useEffect(() => {
    const element = view.current;
    if (!element) return;
    const read = () => setViewHeight(element.clientHeight);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      // Exponential, so opposite turns cancel: a deltaY of -100 enlarges by about 1.28 and +100
      // shrinks by about 0.78.
      const factor = Math.exp(-event.deltaY / 400);
      setZoom((z) =>
        zoomAround(z, factor, event.clientX - rect.left, event.clientY - rect.top, latestBounds.current),
      );
    };
    // Attached by hand as non-passive, because React registers its wheel handlers as passive,
    // where preventDefault cannot stop the page from scrolling.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      observer.disconnect();
      element.removeEventListener('wheel', onWheel);
    };
  }, []);

  const local = (event: ReactPointerEvent): Point => {
    const rect = view.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Capture keeps the move and release events coming here after the pointer leaves the view; a
    // missed release would leave a stale entry that makes the next drag look like a pinch.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const map = pointers.current;
    const before = map.get(event.pointerId);
    // A mouse hovering without a pressed button has no entry and moves nothing.
    if (!before) return;
    const now = local(event);
    if (map.size === 1) {
      map.set(event.pointerId, now);
      setZoom((z) => panBy(z, now.x - before.x, now.y - before.y, bounds));
      return;
    }
    const other = [...map.entries()].find(([id]) => id !== event.pointerId)?.[1];
    map.set(event.pointerId, now);
    if (!other) return;
    const spanBefore = distance(before, other);
    // Fingers on the same spot give no ratio. The new position is already stored, so the next move
    // can work.
    if (spanBefore === 0) return;
    const midBefore = middle(before, other);
    const midNow = middle(now, other);
    // Fingers going from 100 to 150 apart give 1.5. The midpoint's shift is passed along, so two
    // fingers can drag while they zoom.
    const factor = distance(now, other) / spanBefore;
    setZoom((z) =>
      zoomAround(z, factor, midBefore.x, midBefore.y, bounds, midNow.x - midBefore.x, midNow.y - midBefore.y),
    );
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
  };

  // Clamped again here because a resize can change the bounds without any gesture; skipped until
  // both view sizes are known.
  const shown = viewWidth > 0 && viewHeight > 0 ? clampZoom(zoom, bounds) : zoom;
  return (
    <div
      ref={view}
      className="lq-pan-zoom"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={() => setZoom(ZOOM_START)}
    >
      <div
        className="lq-pan-zoom-content"
        style={{
          width: contentWidth,
          height: contentHeight,
          transform: `translate(${shown.x}px, ${shown.y}px) scale(${shown.scale * fit})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
