/*
 * Checks the pure view arithmetic of `zoomAbout`, `doubleTapView` and `clampView` on plain
 * numbers, with nothing rendered. `drawnAt` is the forward mapping from picture to frame, so a
 * pinch is judged by where a picture point lands, not by a copy of the formula under test. The tap
 * and clamp cases use a 300 by 200 frame.
 */
import { clampView, doubleTapView, zoomAbout, type Point, type View2D } from './zoomView';

/** Where a point of the unzoomed picture (from the frame's centre) is drawn in a view. */
const drawnAt = (view: View2D, point: Point): Point => ({ x: view.x + view.scale * point.x, y: view.y + view.scale * point.y });

describe('the zoom geometry every platform shares', () => {
  it.each<[string, View2D, number, Point, Point]>([
    ['from unzoomed, about the centre', { scale: 1, x: 0, y: 0 }, 2, { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['from unzoomed, about a point off the centre', { scale: 1, x: 0, y: 0 }, 3, { x: 40, y: -20 }, { x: 40, y: -20 }],
    ['from a zoomed and shifted view, fingers moving as they pinch', { scale: 2, x: -30, y: 10 }, 4, { x: 20, y: 20 }, { x: 60, y: 0 }],
    ['out again, about a point', { scale: 4, x: 100, y: -50 }, 2, { x: -10, y: 30 }, { x: -10, y: 30 }],
  ])('a pinch %s keeps the picture under the fingers', (_case, start, scale, from, to) => {
    const next = zoomAbout(start, scale, from, to);
    expect(next.scale).toBe(scale);
    // The point of the picture that was under the fingers is under them still.
    const underFingers = { x: (from.x - start.x) / start.scale, y: (from.y - start.y) / start.scale };
    // In the third case the start view puts picture point (25, 5) under the fingers at (20, 20).
    // The next view is scale 4 shifted by (-40, -20), which draws that point at (60, 0).
    const now = drawnAt(next, underFingers);
    expect(now.x).toBeCloseTo(to.x);
    expect(now.y).toBeCloseTo(to.y);
  });

  it.each([
    ['beyond the largest scale', 9, 5],
    ['below its own size', 0.4, 1],
  ])('a pinch %s stops at the limit', (_case, scale, expected) => {
    expect(zoomAbout({ scale: 2, x: 0, y: 0 }, scale, { x: 0, y: 0 }, { x: 0, y: 0 }).scale).toBe(expected);
  });

  // At scale 2.5 the shift may reach 225 across and 150 down. The corner tap lands exactly there:
  // 150 - 2.5 × 150 = -225.
  it.each<[string, View2D, Point, View2D]>([
    ['zooms in about the tapped point', { scale: 1, x: 0, y: 0 }, { x: 60, y: -20 }, { scale: 2.5, x: -90, y: 30 }],
    ['at a corner of the frame keeps that corner, and the picture at its edges', { scale: 1, x: 0, y: 0 }, { x: 150, y: -100 }, { scale: 2.5, x: -225, y: 150 }],
    ['on a zoomed picture, shows it whole', { scale: 3, x: 50, y: 20 }, { x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
  ])('a double tap %s', (_case, view, at, expected) => {
    expect(doubleTapView(view, at, 300, 200)).toEqual(expected);
  });

  it('keeps a picture at its own size unshifted', () => {
    expect(clampView({ scale: 1, x: 30, y: -30 }, 300, 200)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
