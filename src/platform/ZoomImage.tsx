/**
 * A picture that the teacher can pinch to zoom, drag while zoomed and double-tap to zoom in or
 * out, on React Native's own responder (PanResponder) and Animated. This is the phones' version;
 * ZoomImage.web.tsx does the same work on pointer events, which a browser's own scrolling and
 * `touch-action` need. The geometry both share is in zoomView.ts.
 *
 * A single finger on an unzoomed picture is left to the views around it, so the picture can sit
 * in a horizontally paging list: a phone's scroll view takes such a swipe from the responder. Once
 * zoomed (or while two fingers pinch), `onHold` tells the list to hold still, and the responder
 * keeps the touch from other responders and, on Android, from the native scroll view.
 *
 * The fingers move the picture directly (a value set per move, from the responder, which runs on
 * the JavaScript thread anyway); a double tap eases to its view in a short timed animation on the
 * same JavaScript driver, as a value handed to the native driver would be drawn where the tests
 * cannot follow it, for a quarter second of one transform.
 */
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import { FailedPicture } from './FailedPicture';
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

export interface ZoomImageProps {
  uri: string;
  width: number;
  height: number;
  /** A single tap on the picture. */
  onTap?: () => void;
  /**
   * Whether the views around should leave the touches to the picture: true while it is zoomed or
   * pinched. A paging list stops paging meanwhile.
   */
  onHold?: (hold: boolean) => void;
  testID?: string;
  accessibilityLabel?: string;
}

const ANIMATION_MS = 250;

export function ZoomImage(props: ZoomImageProps) {
  // A new address starts over: unzoomed, and without the failure of the previous picture.
  return <ZoomImageView key={props.uri} {...props} />;
}

/** One touch sequence, from the first finger down to the last one up. */
interface Gesture {
  start: View2D;
  /** Where the fingers were when their number last changed, from the frame's centre. */
  origin: Point;
  pinchDistance?: number;
  count: number;
  at: number;
  moved: boolean;
}

function fingers(event: GestureResponderEvent, width: number, height: number): Point[] {
  const { touches } = event.nativeEvent;
  const list = touches.length > 0 ? touches : [event.nativeEvent];
  return list.map((touch) => ({ x: touch.locationX - width / 2, y: touch.locationY - height / 2 }));
}

function midpoint(points: Point[]): Point {
  const [a, b] = points;
  if (!a) return { x: 0, y: 0 };
  if (!b) return a;
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

interface Settings {
  width: number;
  height: number;
  onTap?: () => void;
  setHold: (hold: boolean) => void;
}

/**
 * The picture's view and the touch sequence under way, outside React: the responder's handlers
 * run between renders and move the picture without one.
 */
class PinchZoom {
  readonly scale = new Animated.Value(1);
  readonly shiftX = new Animated.Value(0);
  readonly shiftY = new Animated.Value(0);
  private held = false;
  private view: View2D = UNZOOMED;
  private gesture: Gesture | undefined;
  private pendingTap: ReturnType<typeof setTimeout> | undefined;
  private running: Animated.CompositeAnimation | undefined;

  /** What the views around were last told, and whom to tell. */
  private toldHold = false;
  private onHold: ((hold: boolean) => void) | undefined;

  constructor(private settings: Settings) {}

  configure(settings: Settings): void {
    this.settings = settings;
  }

  /**
   * Only changes are told: the list's other pages, drawn as they come near, must not let go of
   * the hold of the page on show.
   */
  tellHold(hold: boolean, onHold: ((hold: boolean) => void) | undefined): void {
    this.onHold = onHold;
    if (hold !== this.toldHold) {
      this.toldHold = hold;
      onHold?.(hold);
    }
  }

  dispose(): void {
    clearTimeout(this.pendingTap);
    this.running?.stop();
    // A picture that goes away zoomed must not leave the list held.
    if (this.toldHold) this.onHold?.(false);
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // While zoomed the picture keeps its touch; unzoomed, a list may page with it.
    onPanResponderTerminationRequest: () => !this.held,
    onShouldBlockNativeResponder: () => this.held,
    onPanResponderGrant: (event) => {
      this.catchAnimation();
      this.begin(event);
    },
    // A second finger down, or one of two lifted: the gesture goes on from where the picture is.
    onPanResponderStart: (event) => {
      if (this.gesture) this.begin(event, this.gesture);
    },
    onPanResponderEnd: (event, state) => {
      if (this.gesture && state.numberActiveTouches > 0) this.begin(event, this.gesture);
    },
    onPanResponderMove: (event) => this.move(event),
    onPanResponderRelease: (_event, state) => this.end(state, false),
    onPanResponderTerminate: (_event, state) => this.end(state, true),
  });

  private hold(held: boolean): void {
    this.held = held;
    this.settings.setHold(held);
  }

  private show(next: View2D): void {
    this.view = next;
    this.scale.setValue(next.scale);
    this.shiftX.setValue(next.x);
    this.shiftY.setValue(next.y);
  }

  /** A finger that lands during an animation holds the picture where it is drawn then. */
  private catchAnimation(): void {
    if (!this.running) return;
    this.running.stop();
    this.running = undefined;
    const drawn = { ...this.view };
    this.scale.stopAnimation((value) => (drawn.scale = value));
    this.shiftX.stopAnimation((value) => (drawn.x = value));
    this.shiftY.stopAnimation((value) => (drawn.y = value));
    this.view = drawn;
  }

  private animateTo(next: View2D): void {
    this.running?.stop();
    this.view = next;
    this.hold(next.scale > 1);
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: ANIMATION_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: false });
    this.running = Animated.parallel([timing(this.scale, next.scale), timing(this.shiftX, next.x), timing(this.shiftY, next.y)]);
    const animation = this.running;
    animation.start(() => {
      if (this.running === animation) this.running = undefined;
    });
  }

  private begin(event: GestureResponderEvent, previous?: Gesture): void {
    const points = fingers(event, this.settings.width, this.settings.height);
    const [a, b] = points;
    this.gesture = {
      start: this.view,
      origin: midpoint(points),
      pinchDistance: a && b ? distance(a, b) : undefined,
      count: points.length,
      at: previous?.at ?? Date.now(),
      moved: (previous?.moved ?? false) || points.length > 1,
    };
    if (points.length > 1) this.hold(true);
  }

  private move(event: GestureResponderEvent): void {
    const { width, height } = this.settings;
    const points = fingers(event, width, height);
    if (!this.gesture || points.length !== this.gesture.count) {
      // A finger came or went unreported: go on from where the picture is now.
      this.begin(event, this.gesture);
    }
    const current = this.gesture;
    if (!current) return;
    const at = midpoint(points);
    const [a, b] = points;
    if (a && b && current.pinchDistance) {
      const scale = current.start.scale * (distance(a, b) / current.pinchDistance);
      this.show(clampView(zoomAbout(current.start, scale, current.origin, at), width, height));
      return;
    }
    const dx = at.x - current.origin.x;
    const dy = at.y - current.origin.y;
    if (Math.hypot(dx, dy) > TAP_SLOP) current.moved = true;
    if (current.start.scale > 1) {
      this.show(clampView({ ...current.start, x: current.start.x + dx, y: current.start.y + dy }, width, height));
    }
  }

  private end(state: PanResponderGestureState, taken: boolean): void {
    const current = this.gesture;
    this.gesture = undefined;
    this.hold(this.view.scale > 1);
    if (!current || taken || state.numberActiveTouches > 0) {
      return;
    }
    if (current.moved || Date.now() - current.at > TAP_MS) {
      return;
    }
    if (this.pendingTap !== undefined) {
      clearTimeout(this.pendingTap);
      this.pendingTap = undefined;
      this.animateTo(doubleTapView(this.view, current.origin, this.settings.width, this.settings.height));
      return;
    }
    this.pendingTap = setTimeout(() => {
      this.pendingTap = undefined;
      this.settings.onTap?.();
    }, TAP_MS);
  }
}

function ZoomImageView({ uri, width, height, onTap, onHold, testID, accessibilityLabel = '图片' }: ZoomImageProps) {
  const [failed, setFailed] = useState(false);
  const [hold, setHold] = useState(false);
  const [zoom] = useState(() => new PinchZoom({ width, height, onTap, setHold }));
  useEffect(() => zoom.configure({ width, height, onTap, setHold }), [zoom, width, height, onTap]);
  useEffect(() => zoom.tellHold(hold, onHold), [zoom, hold, onHold]);
  useEffect(() => () => zoom.dispose(), [zoom]);

  const size = { width, height };
  if (failed) {
    return <FailedPicture width={width} height={height} testID={testID} accessibilityLabel={accessibilityLabel} />;
  }
  const transform = [{ translateX: zoom.shiftX }, { translateY: zoom.shiftY }, { scale: zoom.scale }];
  return (
    <View style={[size, styles.frame]} {...zoom.responder.panHandlers} testID={testID ? `${testID}.frame` : undefined}>
      {/* The touches belong to the frame, so their positions are the frame's own. */}
      <Animated.View style={[size, styles.passThrough, { transform }]}>
        <Image
          source={{ uri }}
          style={size}
          resizeMode="contain"
          onError={() => setFailed(true)}
          testID={testID}
          accessible
          accessibilityRole="image"
          accessibilityLabel={accessibilityLabel}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  passThrough: { pointerEvents: 'none' },
});
