import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { AnimationName, NamedAnimationProps } from './NamedAnimation';

/**
 * The browser has no native animation driver: the animation library would work out every frame
 * in JavaScript, on the main thread, while the timetable is being drawn and for as long as an
 * endless animation runs. The same movements as CSS keyframes are played by the browser itself.
 */
type Keyframes = Record<string, { transform?: string; opacity?: number }>;

const KEYFRAMES: Record<AnimationName, Keyframes> = {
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

export function NamedAnimation({ animation, duration, iterationCount = 1, style, testID, children }: NamedAnimationProps) {
  const timing = css({ animationDuration: `${duration}ms`, animationIterationCount: String(iterationCount) });
  return (
    <View style={[style, styles[animation], styles.played, timing]} testID={testID}>
      {children}
    </View>
  );
}
