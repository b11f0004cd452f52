import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { reduceMotion, usePreference } from '../../../platform/displayPreferences';
import { whenScreenDrawn } from '../../../platform/frames';
import type { AnimationName, NamedAnimationProps } from './NamedAnimation';

/**
 * The browser has no native animation driver: the animation library would work out every frame
 * in JavaScript, on the main thread, while the timetable is being drawn and for as long as an
 * endless animation runs. The browser plays the same movements itself: as page animations
 * (`element.animate`), or as CSS keyframes where it has none.
 */
export type Keyframes = Record<string, { transform?: string; opacity?: number }>;

export const KEYFRAMES: Record<AnimationName, Keyframes> = {
  pulse: {
    '0%': { transform: 'scale(1)' },
    '50%': { transform: 'scale(1.05)' },
    '100%': { transform: 'scale(1)' },
  },
  swing: {
    '0%': { transform: 'rotate(0deg)' },
    '20%': { transform: 'rotate(15deg)' },
    '40%': { transform: 'rotate(-10deg)' },
    '60%': { transform: 'rotate(5deg)' },
    '80%': { transform: 'rotate(-5deg)' },
    '100%': { transform: 'rotate(0deg)' },
  },
  bounce: {
    '0%': { transform: 'translateY(0px)' },
    '20%': { transform: 'translateY(0px)' },
    '40%': { transform: 'translateY(-30px)' },
    '43%': { transform: 'translateY(-30px)' },
    '53%': { transform: 'translateY(0px)' },
    '70%': { transform: 'translateY(-15px)' },
    '80%': { transform: 'translateY(0px)' },
    '90%': { transform: 'translateY(-4px)' },
    '100%': { transform: 'translateY(0px)' },
  },
  flipInX: {
    '0%': { opacity: 0, transform: 'perspective(400px) rotateX(90deg)' },
    '40%': { transform: 'perspective(400px) rotateX(-20deg)' },
    '60%': { opacity: 1, transform: 'perspective(400px) rotateX(10deg)' },
    '80%': { transform: 'perspective(400px) rotateX(-5deg)' },
    '100%': { opacity: 1, transform: 'perspective(400px) rotateX(0deg)' },
  },
};

/**
 * The endless movements as samples of their smooth keyframes above (CSS `ease` from stop to stop,
 * as the browser plays them), one every `placeMs` of a cycle of `cycleMs`: every place a tick of
 * the clock can fall on. Written out rather than worked out here, which would ship a curve solver
 * to the page for two fixed movements; the tests work them out again from the keyframes.
 */
export interface Sampled {
  cycleMs: number;
  placeMs: number;
  values: readonly number[];
  transform: (value: number) => string;
}

export const SAMPLED: Record<'pulse' | 'swing', Sampled> = {
  pulse: {
    cycleMs: 1000,
    placeMs: 40,
    values: [
      1, 1.0033, 1.0103, 1.0193, 1.0276, 1.0341, 1.0391, 1.0428, 1.0455, 1.0475, 1.0488, 1.0496, 1.05, 1.0488, 1.0436,
      1.0352, 1.0264, 1.0189, 1.0132, 1.0089, 1.0057, 1.0034, 1.0018, 1.0008, 1.0002,
    ],
    transform: (value) => `scale(${value})`,
  },
  swing: {
    cycleMs: 800,
    placeMs: 80,
    values: [0, 12.04, 15, -5.06, -10, 2.04, 5, -3.02, -5, -0.99],
    transform: (value) => `rotate(${value}deg)`,
  },
};

/**
 * Every compositor frame in which an animated value changes wakes the main thread, even for a
 * movement the compositor plays alone: a smooth movement costs a wake-up 60 times a second for as
 * long as it runs. The endless movements are therefore played as their eased curves sampled on
 * one clock of this many milliseconds, each sample held until the next: a handful of frames a
 * second, and the pulse and the swing change in the same frames. 80 ms fits the swing's stops
 * (every 160 ms of its 800 ms cycle), so it still reaches each turning point; the pulse's peak
 * falls 20 ms from a sample, where its ease has all but flattened out (within 0.1 % of full size).
 */
export const STEP_MS = 80;

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * The held samples of a sampled movement over the shortest stretch that repeats itself on the
 * clock (the pulse's 1000 ms cycle meets the 80 ms clock again after two cycles), for an animation
 * of the page's own: `offset` the share of that stretch, each keyframe held (`step-end`) until the
 * next.
 */
export function steppedKeyframes(
  { cycleMs, placeMs, values, transform }: Sampled,
  stepMs = STEP_MS,
): { keyframes: Keyframe[]; periodMs: number } {
  const periodMs = (cycleMs * stepMs) / gcd(cycleMs, stepMs);
  const keyframes: Keyframe[] = [];
  for (let t = 0; t < periodMs; t += stepMs) {
    keyframes.push({ offset: t / periodMs, transform: transform(values[(t % cycleMs) / placeMs] as number), easing: 'step-end' });
  }
  keyframes.push({ offset: 1, transform: transform(values[0] as number) });
  return { keyframes, periodMs };
}

/**
 * Starts an animation on a tick of the shared clock (the document timeline's time in whole steps),
 * whenever it was drawn: two views drawn in different frames still change together.
 */
export function alignToClock(animation: { startTime: unknown }, now: unknown, stepMs = STEP_MS): void {
  if (typeof now === 'number') animation.startTime = Math.floor(now / stepMs) * stepMs;
}

/** How each movement eases from stop to stop: the library's own easing, as CSS names it. */
const EASING: Record<AnimationName, string> = { pulse: 'ease', swing: 'ease', bounce: 'ease', flipInX: 'ease-in' };

/** A movement's smooth keyframes for a page animation, each stop eased to the next as CSS eases it. */
export function pageKeyframes(animation: AnimationName): Keyframe[] {
  return Object.entries(KEYFRAMES[animation]).map(([at, frame]) => ({ offset: parseFloat(at) / 100, easing: EASING[animation], ...frame }));
}

// React Native for the web turns these style fields into CSS animation rules; React Native's own
// style types do not name them. CSS eases each animation by default, as the library does; only the
// flip eases in.
const styles = StyleSheet.create({
  pulse: { animationKeyframes: [KEYFRAMES.pulse] },
  swing: { animationKeyframes: [KEYFRAMES.swing] },
  bounce: { animationKeyframes: [KEYFRAMES.bounce] },
  flipInX: { animationKeyframes: [KEYFRAMES.flipInX], animationTimingFunction: EASING.flipInX },
  played: { animationFillMode: 'both' },
} as Record<string, object> as Record<AnimationName | 'played', ViewStyle>);

/**
 * The pulse and the swing, played without end at the cycle they were sampled for, by the page's
 * own animations (`element.animate`) rather than CSS: a CSS animation makes the browser wake the
 * main thread at the end of every iteration to deliver `animationiteration`, which React DOM always
 * listens for, and a page animation has no such event; its few keyframes also cost the style pass
 * next to nothing. Any other endless movement, or a browser without page animations, plays its
 * smooth CSS keyframes over and over.
 */
function sampledFor(animation: AnimationName, duration: number, iterationCount: number | 'infinite'): Sampled | undefined {
  const sampled = animation === 'pulse' || animation === 'swing' ? SAMPLED[animation] : undefined;
  return iterationCount === 'infinite' && pageAnimations() && sampled?.cycleMs === duration ? sampled : undefined;
}

function pageAnimations(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}

/**
 * When a movement played a set number of times starts, by the page's animation clock: the clock's
 * own time, which stands at the last frame (the browser times the next frame from no later than
 * that), so the first frame painted after a long draw already shows the view on its way. A clock
 * that stood still for longer than half the movement (a page that painted nothing for a while)
 * would skip most of it, and one that disagrees with `performance.now()` cannot be read against
 * it: then null, and the browser starts the movement with its next frame, as it would a CSS one.
 */
export function oneShotStart(clock: unknown, now: number, duration: number): number | null {
  return typeof clock === 'number' && clock <= now && now - clock < duration / 2 ? clock : null;
}

/**
 * A movement played a set number of times (the cards' flip, the empty timetable's bounce) is a page
 * animation started as its view is put into the page, as the animation library starts its
 * movements. A CSS animation waits for the first frame the browser paints after the draw, and
 * then for the compositor; a flip starts folded flat, so after a long draw a whole day of cards
 * would stay unseen for that frame and the next. Started before the first paint, the view is never
 * seen at rest first.
 */
function useOneShot(ref: React.RefObject<unknown>, animation: AnimationName, duration: number, iterations: number, on: boolean): void {
  useLayoutEffect(() => {
    const node = ref.current as Element | null;
    if (!on || !node) return undefined;
    // Held at its first stop until it starts, and let go once it ends: a finished flip must not keep
    // the card's transform (and a layer of its own) for as long as the card is shown.
    const played = node.animate(pageKeyframes(animation), { duration, iterations, fill: 'backwards' });
    const start = oneShotStart(document.timeline?.currentTime, performance.now(), duration);
    if (start !== null) played.startTime = start;
    return () => played.cancel();
  }, [ref, animation, duration, iterations, on]);
}

/**
 * The same view whether it plays or not: stopping and starting a movement (the pulse while the
 * screen is covered) leaves what it holds in place, where a view of another kind would draw the
 * teacher's picture afresh and load it again.
 */
export function NamedAnimation({ animation, duration, iterationCount = 1, playing: asked = true, style, testID, children }: NamedAnimationProps) {
  // The page's visitor asked for less movement (prefers-reduced-motion): every view stays at rest.
  const still = usePreference(reduceMotion);
  const playing = asked && !still;
  const sampled = playing ? sampledFor(animation, duration, iterationCount) : undefined;
  const oneShot = playing && iterationCount !== 'infinite' && pageAnimations();
  const ref = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node = ref.current as unknown as Element | null;
    if (!sampled || !node) return undefined;
    let played: Animation | undefined;
    // Started in the task after the coming frame is painted, and after the rest of what the reply
    // draws (today, a batch or two later): the reply that brings the timetable also starts the
    // pulse, and those frames have enough to draw. Begun later, on its shared clock, the movement
    // looks the same; a hidden page paints nothing and starts nothing.
    const stop = whenScreenDrawn(() => {
      const { keyframes, periodMs } = steppedKeyframes(sampled);
      played = node.animate(keyframes, { duration: periodMs, iterations: Infinity });
      alignToClock(played, document.timeline?.currentTime);
    });
    return () => {
      stop();
      played?.cancel();
    };
  }, [sampled]);
  useOneShot(ref, animation, duration, iterationCount === 'infinite' ? 1 : iterationCount, oneShot);
  const timing = { animationDuration: `${duration}ms`, animationIterationCount: String(iterationCount) } as object as ViewStyle;
  const cssAnimation = playing && !sampled && !oneShot;
  return (
    <View ref={ref} style={[style, cssAnimation && [styles[animation], styles.played, timing]]} testID={testID}>
      {children}
    </View>
  );
}
