/**
 * The busy indicator on the web: the same three dots, played by the browser as CSS keyframes.
 * Animated has no native driver in a browser and would work out every frame in JavaScript on the
 * main thread, just while a request's reply is being handled.
 */
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { reduceMotion, usePreference } from './displayPreferences';
import type { SpinnerProps } from './Spinner';
import { useSeen } from './useSeen';

/** One bounce cycle of all three dots. */
const CYCLE_MS = 1400;
/** Each dot starts this long after the one before it. */
const DOT_LAG_MS = 160;
const DOTS = [0, 1, 2] as const;
/** With less movement asked for, the dots stand still, from full to faint (as on the phones). */
const STILL_DOTS = [1, 0.6, 0.3] as const;

// Grows from nothing to full size in the first 40 % of a cycle, shrinks back by 80 % and rests.
const BOUNCE = { '0%': { transform: 'scale(0)' }, '40%': { transform: 'scale(1)' }, '80%': { transform: 'scale(0)' }, '100%': { transform: 'scale(0)' } };

// React Native for the web turns these style fields into CSS animation rules.
const css = (style: Record<string, unknown>): ViewStyle => style as ViewStyle;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dot: css({
    animationKeyframes: [BOUNCE],
    animationDuration: `${CYCLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationFillMode: 'both',
  }),
  // Covered or in the background, the dots stand still where they are, as the phones' loop does.
  resting: css({ animationPlayState: 'paused' }),
});

export function Spinner({ size = 80, color = '#34b588', testID }: SpinnerProps) {
  const seen = useSeen();
  const still = usePreference(reduceMotion);
  const dot = size / 3;
  return (
    <View
      style={[styles.row, { width: size, height: dot }]}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
    >
      {DOTS.map((index) => (
        <View
          key={index}
          style={[
            { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color },
            still ? { opacity: STILL_DOTS[index] } : [styles.dot, css({ animationDelay: `${index * DOT_LAG_MS}ms` }), !seen && styles.resting],
          ]}
        />
      ))}
    </View>
  );
}
