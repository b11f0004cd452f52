/**
 * The geometry the zoomable picture shares on every platform: how far it zooms, what counts as a
 * tap, and where a zoomed picture may be dragged. A view is a scale about the frame's centre
 * followed by a shift (`x`, `y`), so a point `q` of the unzoomed picture (from the centre) is
 * drawn at `shift + scale × q`.
 */
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;
/** A finger that moves further than this is no tap. */
export const TAP_SLOP = 10;
/** A tap is shorter than this, and a second tap within this of the first makes a double tap. */
export const TAP_MS = 300;

export interface Point {
  x: number;
  y: number;
}

export interface View2D {
  scale: number;
  x: number;
  y: number;
}

export const UNZOOMED: View2D = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Keeps a zoomed picture over its frame: it may not be dragged past its own edges. */
export function clampView(view: View2D, width: number, height: number): View2D {
  const scale = clampScale(view.scale);
  if (scale === 1) {
    return UNZOOMED;
  }
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, view.x)),
    y: Math.min(maxY, Math.max(-maxY, view.y)),
  };
}

/**
 * The view at `scale` that keeps the point of the picture that was under `from` (in the `start`
 * view) under `to`: a pinch that began at `from` and whose fingers' midpoint is now at `to`.
 * Points are measured from the frame's centre.
 */
export function zoomAbout(start: View2D, scale: number, from: Point, to: Point): View2D {
  const next = clampScale(scale);
  return {
    scale: next,
    x: to.x - (next * (from.x - start.x)) / start.scale,
    y: to.y - (next * (from.y - start.y)) / start.scale,
  };
}

/** A double tap zooms in about the tapped point, or back out when zoomed. */
export function doubleTapView(view: View2D, at: Point, width: number, height: number): View2D {
  if (view.scale > 1) {
    return UNZOOMED;
  }
  return clampView(zoomAbout(view, DOUBLE_TAP_SCALE, at, at), width, height);
}
