import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { ZOOM_START, clampZoom, panBy, zoomAround, type ZoomBounds, type ZoomState } from '@lanqiao/core';
import { useElementWidth } from './use-element-width.ts';

export interface PanZoomViewProps {
  /** The content's own size in layout units; at the start it fits the view's width. */
  contentWidth: number;
  contentHeight: number;
  /** The height of the content's first page, which the start also fits in the view's height. */
  pageHeight?: number;
  /** How far the fitted content may be enlarged. */
  maxScale?: number;
  /**
   * The view is turned a quarter clockwise inside its box, so a landscape sheet runs along a
   * phone's long side; the box's height is then the view's width. Read it turning the phone
   * a quarter anticlockwise.
   */
  turned?: boolean;
  children: ReactNode;
}

interface Point {
  x: number;
  y: number;
}

/**
 * A point of the screen in the view's own units. A turned view's box on screen is its height
 * wide: its own x runs down the screen and its own y from the right edge leftwards.
 */
function viewPoint(view: HTMLElement, at: { clientX: number; clientY: number }, turned: boolean): Point {
  const rect = view.getBoundingClientRect();
  const x = at.clientX - rect.left;
  const y = at.clientY - rect.top;
  return turned ? { x: y, y: rect.width - x } : { x, y };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * A view that pans with one finger (or the mouse) and zooms with two fingers (or the wheel)
 * around the point between them. The content starts fitted to the view's width (and its first
 * page to the view's height).
 */
export function PanZoomView({
  contentWidth,
  contentHeight,
  pageHeight,
  maxScale = 5,
  turned = false,
  children,
}: PanZoomViewProps) {
  const view = useRef<HTMLDivElement>(null);
  const viewWidth = useElementWidth(view);
  const [viewHeight, setViewHeight] = useState(0);
  const [zoom, setZoom] = useState<ZoomState>(ZOOM_START);
  const pointers = useRef(new Map<number, Point>());

  const fitWidth = viewWidth > 0 ? viewWidth / contentWidth : 1;
  const fit =
    pageHeight && pageHeight > 0 && viewHeight > 0 ? Math.min(fitWidth, viewHeight / pageHeight) : fitWidth;
  const bounds: ZoomBounds = {
    viewWidth,
    viewHeight,
    contentWidth: contentWidth * fit,
    contentHeight: contentHeight * fit,
    minScale: 1,
    maxScale,
  };
  const latestBounds = useRef(bounds);
  const latestTurned = useRef(turned);
  useEffect(() => {
    latestBounds.current = bounds;
    latestTurned.current = turned;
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
      const at = viewPoint(element, event, latestTurned.current);
      const factor = Math.exp(-event.deltaY / 400);
      setZoom((z) => zoomAround(z, factor, at.x, at.y, latestBounds.current));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      observer.disconnect();
      element.removeEventListener('wheel', onWheel);
    };
  }, []);

  const local = (event: ReactPointerEvent): Point => viewPoint(view.current!, event, turned);

  const onPointerDown = (event: ReactPointerEvent) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const map = pointers.current;
    const before = map.get(event.pointerId);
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
    if (spanBefore === 0) return;
    const midBefore = middle(before, other);
    const midNow = middle(now, other);
    const factor = distance(now, other) / spanBefore;
    setZoom((z) =>
      zoomAround(z, factor, midBefore.x, midBefore.y, bounds, midNow.x - midBefore.x, midNow.y - midBefore.y),
    );
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
  };

  const shown = viewWidth > 0 && viewHeight > 0 ? clampZoom(zoom, bounds) : zoom;
  return (
    <div
      ref={view}
      className={'lq-pan-zoom' + (turned ? ' turned' : '')}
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
