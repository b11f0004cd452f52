/**
 * The browser's zoomable picture: pinch (two pointers, or a trackpad pinch, which browsers send
 * as a wheel event with ctrlKey) to zoom, drag while zoomed, double-tap to zoom in or out, and a
 * single tap for the caller. The phones' version (ZoomImage.tsx) works on React Native's
 * responder; in the browser pointer events and `touch-action` do the same work, with the same
 * geometry (zoomView.ts).
 *
 * While the picture is unzoomed the browser keeps sideways panning, so a finger swipe pages the
 * list around it; once zoomed, every touch belongs to the picture.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, View, type ViewStyle } from 'react-native';

import { FailedPicture } from './FailedPicture';
import type { ZoomImageProps } from './ZoomImage';
import {
  clampView,
  distance,
  doubleTapView,
  TAP_MS,
  TAP_SLOP,
  UNZOOMED,
  zoomAbout,
  type Point,
  type View2D,
} from './zoomView';

export type { ZoomImageProps } from './ZoomImage';

export const TOUCH_ACTION_UNZOOMED = 'pan-x';
export const TOUCH_ACTION_ZOOMED = 'none';

export { clampView } from './zoomView';

/** One touch sequence: from the first pointer down to the last pointer up. */
interface Gesture {
  start: View2D;
  pinchDistance?: number;
  /** Where the pointers were at the start (their midpoint while two are down), from the frame's centre. */
  origin: Point;
  at: number;
  moved: boolean;
}

// The pointer-event parts of a DOM event that react-native-web hands through, and the frame.
interface PointerLike {
  nativeEvent: { pointerId: number; clientX: number; clientY: number };
  currentTarget?: unknown;
}

/** The frame's centre on the page; without a laid-out frame, the page's origin. */
function centreOf(event: PointerLike, width: number, height: number): Point {
  const target = event.currentTarget as { getBoundingClientRect?: () => { left: number; top: number } } | undefined;
  const rect = target?.getBoundingClientRect?.();
  return rect ? { x: rect.left + width / 2, y: rect.top + height / 2 } : { x: width / 2, y: height / 2 };
}

function midpoint(points: Point[]): Point | undefined {
  const [a, b] = points;
  if (!a) return undefined;
  return b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : a;
}

export function ZoomImage(props: ZoomImageProps) {
  // A new address starts over: unzoomed, and without the failure of the previous picture.
  return <ZoomImageView key={props.uri} {...props} />;
}

// `onHold` is for the phones' lists: here `touch-action` leaves a zoomed picture's touches to it.
function ZoomImageView({ uri, width, height, onTap, testID, accessibilityLabel = '图片' }: ZoomImageProps) {
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<View2D>(UNZOOMED);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | undefined>(undefined);
  // A first tap waits to see whether a second one makes it a double tap.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingTap.current), []);

  const update = (next: View2D) => setView(clampView(next, width, height));

  // Pointer positions from the frame's centre, as the shared geometry counts them.
  const pointAt = (event: PointerLike): Point => {
    const centre = centreOf(event, width, height);
    return { x: event.nativeEvent.clientX - centre.x, y: event.nativeEvent.clientY - centre.y };
  };

  const onPointerDown = (event: PointerLike) => {
    pointers.current.set(event.nativeEvent.pointerId, pointAt(event));
    const points = [...pointers.current.values()];
    const [a, b] = points;
    gesture.current = {
      start: view,
      pinchDistance: a && b ? distance(a, b) : undefined,
      origin: midpoint(points) ?? pointAt(event),
      at: gesture.current?.at ?? Date.now(),
      moved: points.length > 1,
    };
  };

  const onPointerMove = (event: PointerLike) => {
    const current = gesture.current;
    if (!current || !pointers.current.has(event.nativeEvent.pointerId)) {
      return;
    }
    const point = pointAt(event);
    pointers.current.set(event.nativeEvent.pointerId, point);
    const points = [...pointers.current.values()];
    const [a, b] = points;
    if (a && b && current.pinchDistance) {
      current.moved = true;
      const scale = current.start.scale * (distance(a, b) / current.pinchDistance);
      update(zoomAbout(current.start, scale, current.origin, midpoint(points) ?? current.origin));
      return;
    }
    const dx = point.x - current.origin.x;
    const dy = point.y - current.origin.y;
    if (Math.hypot(dx, dy) > TAP_SLOP) {
      current.moved = true;
    }
    if (current.start.scale > 1) {
      update({ ...current.start, x: current.start.x + dx, y: current.start.y + dy });
    }
  };

  const onPointerEnd = ({ nativeEvent: e }: PointerLike) => {
    const current = gesture.current;
    pointers.current.delete(e.pointerId);
    if (!current || pointers.current.size > 0) {
      return;
    }
    gesture.current = undefined;
    if (current.moved || Date.now() - current.at > TAP_MS) {
      return;
    }
    if (pendingTap.current !== undefined) {
      clearTimeout(pendingTap.current);
      pendingTap.current = undefined;
      setView(doubleTapView(view, current.origin, width, height));
      return;
    }
    pendingTap.current = setTimeout(() => {
      pendingTap.current = undefined;
      onTap?.();
    }, TAP_MS);
  };

  const onWheel = (event: { nativeEvent: WheelEvent; preventDefault(): void }) => {
    if (!event.nativeEvent.ctrlKey) {
      return;
    }
    event.preventDefault();
    update({ ...view, scale: view.scale * Math.exp(-event.nativeEvent.deltaY / 100) });
  };

  const size = { width, height };
  if (failed) {
    return <FailedPicture width={width} height={height} testID={testID} accessibilityLabel={accessibilityLabel} />;
  }
  const zoomed = view.scale > 1;
  // touch-action is a browser style that React Native's style types do not know.
  const frame = { ...size, overflow: 'hidden', touchAction: zoomed ? TOUCH_ACTION_ZOOMED : TOUCH_ACTION_UNZOOMED } as ViewStyle;
  const handlers = { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd, onWheel };
  return (
    <View style={frame} {...(handlers as object)} testID={testID ? `${testID}.frame` : undefined}>
      <Image
        source={{ uri }}
        style={[size, { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] }]}
        resizeMode="contain"
        onError={() => setFailed(true)}
        testID={testID}
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  );
}

