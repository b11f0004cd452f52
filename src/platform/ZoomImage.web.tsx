/**
 * The browser's zoomable picture: pinch (two pointers, or a trackpad pinch, which browsers send
 * as a wheel event with ctrlKey) to zoom, drag while zoomed, double-tap to zoom in or out, and a
 * single tap for the caller. Phones use the gesture library's version; in the browser pointer
 * events do the same work, and the web build leaves out the gesture handler and the animation
 * engine under it, which would more than double its size.
 *
 * While the picture is unzoomed the browser keeps sideways panning, so a finger swipe pages the
 * list around it; once zoomed, every touch belongs to the picture.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, View, type ViewStyle } from 'react-native';

import { FailedPicture } from './FailedPicture';
import type { ZoomImageProps } from './ZoomImage';

export type { ZoomImageProps } from './ZoomImage';

export const TOUCH_ACTION_UNZOOMED = 'pan-x';
export const TOUCH_ACTION_ZOOMED = 'none';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const TAP_SLOP = 10;
const TAP_MS = 300;

interface Point {
  x: number;
  y: number;
}

interface View2D {
  scale: number;
  x: number;
  y: number;
}

/** One touch sequence: from the first pointer down to the last pointer up. */
interface Gesture {
  start: View2D;
  pinchDistance?: number;
  origin: Point;
  at: number;
  moved: boolean;
}

const UNZOOMED: View2D = { scale: 1, x: 0, y: 0 };

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

function distance(a: Point, b: Point): number {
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

// The pointer-event parts of a DOM event that react-native-web hands through.
interface PointerLike {
  nativeEvent: { pointerId: number; clientX: number; clientY: number };
}

export function ZoomImage(props: ZoomImageProps) {
  // A new address starts over: unzoomed, and without the failure of the previous picture.
  return <ZoomImageView key={props.uri} {...props} />;
}

function ZoomImageView({ uri, width, height, onTap, testID, accessibilityLabel = '图片' }: ZoomImageProps) {
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<View2D>(UNZOOMED);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | undefined>(undefined);
  // A first tap waits to see whether a second one makes it a double tap.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingTap.current), []);

  const update = (next: View2D) => setView(clampView(next, width, height));

  const onPointerDown = ({ nativeEvent: e }: PointerLike) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const points = [...pointers.current.values()];
    const [a, b] = points;
    gesture.current = {
      start: view,
      pinchDistance: a && b ? distance(a, b) : undefined,
      origin: { x: e.clientX, y: e.clientY },
      at: Date.now(),
      moved: points.length > 1,
    };
  };

  const onPointerMove = ({ nativeEvent: e }: PointerLike) => {
    const current = gesture.current;
    if (!current || !pointers.current.has(e.pointerId)) {
      return;
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const [a, b] = [...pointers.current.values()];
    if (a && b && current.pinchDistance) {
      current.moved = true;
      update({ ...current.start, scale: current.start.scale * (distance(a, b) / current.pinchDistance) });
      return;
    }
    const dx = e.clientX - current.origin.x;
    const dy = e.clientY - current.origin.y;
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
      update(view.scale > 1 ? UNZOOMED : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 });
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

