/**
 * The geometry of the zoom view: content drawn at `scale` and moved by (x, y) inside a viewport,
 * with the top-left corner as the transform origin. At scale 1 the content fits the viewport's
 * width.
 */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface ZoomBounds {
  viewWidth: number;
  viewHeight: number;
  /** The content's size at scale 1. */
  contentWidth: number;
  contentHeight: number;
  minScale: number;
  maxScale: number;
}

export const ZOOM_START: ZoomState = { scale: 1, x: 0, y: 0 };

function clampAxis(offset: number, view: number, content: number): number {
  // Content smaller than the view stays centred; larger content may not leave a gap at an edge.
  if (content <= view) return (view - content) / 2;
  return Math.min(0, Math.max(view - content, offset));
}

/** The state moved back inside the bounds: scale within its limits, no empty border dragged in. */
export function clampZoom(state: ZoomState, bounds: ZoomBounds): ZoomState {
  const scale = Math.min(bounds.maxScale, Math.max(bounds.minScale, state.scale));
  return {
    scale,
    x: clampAxis(state.x, bounds.viewWidth, bounds.contentWidth * scale),
    y: clampAxis(state.y, bounds.viewHeight, bounds.contentHeight * scale),
  };
}

/** Moved by a drag of (dx, dy) viewport units. */
export function panBy(state: ZoomState, dx: number, dy: number, bounds: ZoomBounds): ZoomState {
  return clampZoom({ ...state, x: state.x + dx, y: state.y + dy }, bounds);
}

/**
 * Scaled by `factor` around the viewport point (px, py), which keeps showing the same spot of the
 * content (as under two fingers), then moved by (dx, dy) as the fingers' midpoint travelled.
 */
export function zoomAround(
  state: ZoomState,
  factor: number,
  px: number,
  py: number,
  bounds: ZoomBounds,
  dx = 0,
  dy = 0,
): ZoomState {
  const scale = Math.min(bounds.maxScale, Math.max(bounds.minScale, state.scale * factor));
  const applied = scale / state.scale;
  return clampZoom(
    {
      scale,
      x: px - (px - state.x) * applied + dx,
      y: py - (py - state.y) * applied + dy,
    },
    bounds,
  );
}
