import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { AnimationName, NamedAnimationProps } from './NamedAnimation';

/**
 * The browser has no native animation driver: the animation library would work out every frame
 * in JavaScript, on the main thread, while the timetable is being drawn and for as long as an
 * endless animation runs. The same movements as CSS keyframes are played by the browser itself.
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
 * `cycles` cycles of a sampled movement in a row, sampled every `stepMs` from the start, for a
 * `step-end` timing: each keyframe holds its sample until the next. A sample equal to the one
 * before adds no keyframe.
 */
export function stepped({ cycleMs, placeMs, values, transform }: Sampled, cycles: number, stepMs = STEP_MS): Keyframes {
  const totalMs = cycleMs * cycles;
  const out: Keyframes = {};
  let last: number | undefined;
  for (let t = 0; t < totalMs; t += stepMs) {
    const value = values[(t % cycleMs) / placeMs] as number;
    if (value !== last) out[`${((t / totalMs) * 100).toFixed(6)}%`] = { transform: transform(value) };
    last = value;
  }
  out['100%'] = { transform: transform(values[0] as number) };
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

const endless = new Map<string, { style: ViewStyle; duration: number } | undefined>();

/**
 * The pulse and the swing at the cycle they were sampled for; any other endless movement plays its
 * smooth keyframes over and over.
 */
function endlessStyle(animation: AnimationName, duration: number): { style: ViewStyle; duration: number } | undefined {
  const key = `${animation}/${duration}`;
  if (!endless.has(key)) {
    const sampled = animation === 'pulse' || animation === 'swing' ? SAMPLED[animation] : undefined;
    let found;
    if (sampled?.cycleMs === duration) {
      const cycles = cyclesPerIteration(duration);
      const frames = stepped(sampled, cycles);
      const name = `endless-${animation}-${duration}`;
      const s = css({ animationKeyframes: [insertedKeyframes(name, frames) ? name : frames], animationTimingFunction: 'step-end' });
      found = { style: StyleSheet.create({ s }).s, duration: duration * cycles };
    }
    endless.set(key, found);
  }
  return endless.get(key);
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
