import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { AnimationName, NamedAnimationProps } from './NamedAnimation';

/**
 * The browser has no native animation driver: the animation library would work out every frame
 * in JavaScript, on the main thread, while the timetable is being drawn and for as long as an
 * endless animation runs. The same movements as CSS keyframes are played by the browser itself.
 */
export type Keyframes = Record<string, { transform?: string; opacity?: number }>;

export const KEYFRAMES: Record<AnimationName, Keyframes> = {
  pulse: { '0%': { transform: 'scale(1)' }, '50%': { transform: 'scale(1.05)' }, '100%': { transform: 'scale(1)' } },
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

/**
 * An endless animation played as one long iteration of many cycles. React DOM listens for
 * `animationiteration` on its root, and while any such listener exists the browser wakes the main
 * thread (style, paint, commit) around every iteration of every running animation to deliver the
 * event; the motion itself runs on the compositor. One iteration a minute leaves the main thread
 * asleep; each cycle keeps its own keyframes, so the movement is the same.
 */
const ENDLESS_ITERATION_MS = 60_000;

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

const endless = new Map<string, ViewStyle>();

function endlessStyle(animation: AnimationName, duration: number): { style: ViewStyle; duration: number } {
  const cycles = Math.max(1, Math.ceil(ENDLESS_ITERATION_MS / duration));
  const key = `${animation}/${cycles}`;
  let style = endless.get(key);
  if (!style) {
    style = StyleSheet.create({ s: css({ animationKeyframes: [repeated(KEYFRAMES[animation], cycles)] }) }).s;
    endless.set(key, style);
  }
  return { style, duration: duration * cycles };
}

export function NamedAnimation({ animation, duration, iterationCount = 1, style, testID, children }: NamedAnimationProps) {
  const long = iterationCount === 'infinite' ? endlessStyle(animation, duration) : undefined;
  const timing = css({
    animationDuration: `${long?.duration ?? duration}ms`,
    animationIterationCount: String(iterationCount),
  });
  return (
    <View style={[style, long?.style ?? styles[animation], styles.played, timing]} testID={testID}>
      {children}
    </View>
  );
}
