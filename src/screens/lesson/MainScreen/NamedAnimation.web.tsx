import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { AnimationName, NamedAnimationProps } from './NamedAnimation';

/**
 * The browser has no native animation driver: the animation library would work out every frame
 * in JavaScript, on the main thread, while the timetable is being drawn and for as long as an
 * endless animation runs. The same movements as CSS keyframes are played by the browser itself.
 */
export type Keyframes = Record<string, { transform?: string; opacity?: number }>;

/** A movement of one value, eased (CSS `ease`) from stop to stop; `at` is the share of a cycle. */
export interface Curve {
  stops: readonly (readonly [at: number, value: number])[];
  transform: (value: number) => string;
}

const trim = (value: number, digits: number): string => String(Number(value.toFixed(digits)));

/** The two movements that play without end, as numbers, so they can be sampled. */
export const CURVES: Record<'pulse' | 'swing', Curve> = {
  pulse: {
    stops: [
      [0, 1],
      [0.5, 1.05],
      [1, 1],
    ],
    transform: (value) => `scale(${trim(value, 4)})`,
  },
  swing: {
    stops: [
      [0, 0],
      [0.2, 15],
      [0.4, -10],
      [0.6, 5],
      [0.8, -5],
      [1, 0],
    ],
    transform: (value) => `rotate(${trim(value, 2)}deg)`,
  },
};

function keyframesOf(curve: Curve): Keyframes {
  return Object.fromEntries(curve.stops.map(([at, value]) => [`${trim(at * 100, 4)}%`, { transform: curve.transform(value) }]));
}

export const KEYFRAMES: Record<AnimationName, Keyframes> = {
  pulse: keyframesOf(CURVES.pulse),
  swing: keyframesOf(CURVES.swing),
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

/** CSS `ease`, cubic-bezier(0.25, 0.1, 0.25, 1): the share of the way covered at a share of the time. */
export function ease(time: number): number {
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const bezier = (t: number, p1: number, p2: number): number => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  // x(t) only grows, so halving finds the t whose x is the time.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < time) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, y1, y2);
}

/** The curve's value at a share of its cycle. */
export function valueAt(curve: Curve, share: number): number {
  const { stops } = curve;
  for (let i = 1; i < stops.length; i += 1) {
    const [from, start] = stops[i - 1] as readonly [number, number];
    const [to, end] = stops[i] as readonly [number, number];
    if (share <= to) return start + (end - start) * ease((share - from) / (to - from));
  }
  return (stops.at(-1) as readonly [number, number])[1];
}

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

/**
 * An endless animation played as one long iteration of many cycles. React DOM listens for
 * `animationiteration` on its root, and while any such listener exists the browser wakes the main
 * thread (style, paint, commit) around every iteration of every running animation to deliver the
 * event; the motion itself runs on the compositor. One iteration a minute leaves the main thread
 * asleep.
 */
const ENDLESS_ITERATION_MS = 60_000;

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** Cycles of `cycleMs` in one long iteration: about a minute, and a whole number of clock steps. */
export function cyclesPerIteration(cycleMs: number, stepMs = STEP_MS): number {
  const unit = stepMs / gcd(stepMs, cycleMs);
  return Math.max(1, Math.ceil(ENDLESS_ITERATION_MS / cycleMs / unit)) * unit;
}

/**
 * `cycles` cycles of a curve in a row, sampled every `stepMs` from the start, for a `step-end`
 * timing: each keyframe holds its sample until the next. A sample equal to the one before adds
 * no keyframe.
 */
export function stepped(curve: Curve, cycleMs: number, cycles: number, stepMs = STEP_MS): Keyframes {
  const totalMs = cycleMs * cycles;
  const out: Keyframes = {};
  let last: string | undefined;
  // The samples fall on a few places of the cycle only, over and over: each is worked out once.
  const atPlace = new Map<number, string>();
  for (let step = 0; step * stepMs < totalMs; step += 1) {
    const t = step * stepMs;
    const place = t % cycleMs;
    let transform = atPlace.get(place);
    if (transform === undefined) {
      transform = curve.transform(valueAt(curve, place / cycleMs));
      atPlace.set(place, transform);
    }
    if (transform !== last) out[`${((t / totalMs) * 100).toFixed(6)}%`] = { transform };
    last = transform;
  }
  out['100%'] = { transform: curve.transform(valueAt(curve, 0)) };
  return out;
}

/**
 * Starts every animation of a view on a tick of the shared clock (the document timeline's time in
 * whole steps), whenever it was drawn: two views drawn in different frames still change together.
 */
export function alignToClock(node: unknown, now: unknown, stepMs = STEP_MS): void {
  if (typeof now !== 'number' || typeof node !== 'object' || node === null) return;
  const { getAnimations } = node as { getAnimations?: () => { startTime: unknown }[] };
  if (typeof getAnimations !== 'function') return;
  const start = Math.floor(now / stepMs) * stepMs;
  for (const animation of getAnimations.call(node)) animation.startTime = start;
}

// React Native for the web turns these style fields into CSS animation rules.
const css = (style: Record<string, unknown>): ViewStyle => style as ViewStyle;

// CSS eases each animation by default, as the library does; only the flip eases in.
const styles = StyleSheet.create({
  pulse: css({ animationKeyframes: [KEYFRAMES.pulse] }),
  swing: css({ animationKeyframes: [KEYFRAMES.swing] }),
  bounce: css({ animationKeyframes: [KEYFRAMES.bounce] }),
  flipInX: css({ animationKeyframes: [KEYFRAMES.flipInX], animationTimingFunction: 'ease-in' }),
  played: css({ animationFillMode: 'both' }),
});

/** The keyframes of `cycles` cycles of one animation in a row, as one iteration. */
export function repeated(frames: Keyframes, cycles: number): Keyframes {
  const out: Keyframes = {};
  const stops = Object.entries(frames).map(([at, frame]) => [parseFloat(at) / 100, frame] as const);
  for (let cycle = 0; cycle < cycles; cycle += 1) {
    for (const [at, frame] of stops) {
      out[`${(((cycle + at) / cycles) * 100).toFixed(4)}%`] = frame;
    }
  }
  return out;
}

/** The rule text of one `@keyframes`. */
export function keyframesRule(name: string, frames: Keyframes): string {
  const steps = Object.entries(frames).map(([at, frame]) => {
    const transform = frame.transform === undefined ? '' : `transform:${frame.transform};`;
    const opacity = frame.opacity === undefined ? '' : `opacity:${frame.opacity};`;
    return `${at}{${transform}${opacity}}`;
  });
  return `@keyframes ${name}{${steps.join('')}}`;
}

/**
 * The long iterations' keyframes go into a sheet of our own, as one rule written out here. React
 * Native for the web's style compiler works on each keyframe by itself (a declaration block,
 * vendor prefixes, a hash of the whole), which for the hundreds of steps in a minute costs more
 * than drawing the timetable they first appear in. Where the page refuses the rule, the compiler
 * is used after all.
 */
let ownSheet: CSSStyleSheet | null | undefined;

function insertedKeyframes(name: string, frames: Keyframes): boolean {
  if (typeof document === 'undefined') return false;
  if (ownSheet === undefined) {
    const element = document.createElement('style');
    document.head.appendChild(element);
    ownSheet = element.sheet;
  }
  try {
    ownSheet?.insertRule(keyframesRule(name, frames), ownSheet.cssRules.length);
    return ownSheet !== null;
  } catch {
    return false;
  }
}

const endless = new Map<string, { style: ViewStyle; duration: number }>();

function endlessStyle(animation: AnimationName, duration: number): { style: ViewStyle; duration: number } {
  const key = `${animation}/${duration}`;
  let found = endless.get(key);
  if (!found) {
    const cycles = cyclesPerIteration(duration);
    // The one-shot movements keep their smooth keyframes should they ever be played without end.
    const isStepped = animation === 'pulse' || animation === 'swing';
    const frames = isStepped ? stepped(CURVES[animation], duration, cycles) : repeated(KEYFRAMES[animation], cycles);
    const name = `endless-${animation}-${duration}`;
    const keyframes = insertedKeyframes(name, frames) ? name : frames;
    const s = css({ animationKeyframes: [keyframes], ...(isStepped ? { animationTimingFunction: 'step-end' } : {}) });
    found = { style: StyleSheet.create({ s }).s, duration: duration * cycles };
    endless.set(key, found);
  }
  return found;
}

/**
 * Writes an endless animation's keyframes ahead, when the page is next idle (while the teacher
 * signs in), so that the screen that plays it does not write them while it draws.
 */
export function prepareEndless(animation: AnimationName, duration: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => endlessStyle(animation, duration));
  }
}

export function NamedAnimation({ animation, duration, iterationCount = 1, style, testID, children }: NamedAnimationProps) {
  const long = iterationCount === 'infinite' ? endlessStyle(animation, duration) : undefined;
  const ref = useRef<React.ComponentRef<typeof View>>(null);
  const timing = css({
    animationDuration: `${long?.duration ?? duration}ms`,
    animationIterationCount: String(iterationCount),
  });
  useEffect(() => {
    if (!long || typeof requestAnimationFrame === 'undefined') return undefined;
    // In the next frame, when the page works out its styles anyway: asking for the animations
    // while the view is being drawn would have it work them out once more, for the whole page.
    const frame = requestAnimationFrame(() => alignToClock(ref.current, document.timeline?.currentTime));
    return () => cancelAnimationFrame(frame);
  }, [long]);
  return (
    <View ref={ref} style={[style, long?.style ?? styles[animation], styles.played, timing]} testID={testID}>
      {children}
    </View>
  );
}
