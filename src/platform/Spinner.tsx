/** The busy indicator: three dots that grow and shrink one after another. */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { reduceMotion, usePreference } from './displayPreferences';
import { useSeen } from './useSeen';

/** One bounce cycle of all three dots. */
const CYCLE_MS = 1400;
/** Each dot starts this share of a cycle after the one before it. */
const DOT_LAG = 0.16 / 1.4;
const DOTS = [0, 1, 2] as const;

export interface Keyframes {
  inputRange: number[];
  outputRange: number[];
}

/**
 * The scale of a dot over one cycle (progress 0 to 1): it grows from nothing to full size in the
 * first 40 %, shrinks back by 80 % and rests. `lag` shifts the dot later in the cycle; the curve
 * wraps round, so each dot bounces once per cycle.
 */
export function bounceKeyframes(lag: number): Keyframes {
  const shape: [number, number][] = [
    [0, 0],
    [0.4, 1],
    [0.8, 0],
  ];
  const scaleAt = (progress: number): number => {
    const p = (((progress - lag) % 1) + 1) % 1;
    if (p < 0.4) return p / 0.4;
    if (p < 0.8) return (0.8 - p) / 0.4;
    return 0;
  };
  // Knots rounded so that floating-point noise neither splits one knot nor moves a peak.
  const knot = (t: number) => Math.round((t % 1) * 1e6) / 1e6;
  const frames = new Map<number, number>([
    [0, scaleAt(0)],
    [1, scaleAt(0)],
  ]);
  for (const [at, scale] of shape) {
    frames.set(knot(at + lag), scale);
  }
  const inputRange = [...frames.keys()].sort((a, b) => a - b);
  const outputRange = inputRange.map((t) => frames.get(t) ?? 0);
  return { inputRange, outputRange };
}

/**
 * With less movement asked for, the dots stand still, from full to faint, so the indicator still
 * says "busy" without bouncing.
 */
export const STILL_DOTS = [1, 0.6, 0.3] as const;

export interface SpinnerProps {
  /** Width of the whole indicator; each dot is a third of it. */
  size?: number;
  color?: string;
  testID?: string;
}

export function Spinner({ size = 80, color = '#34b588', testID }: SpinnerProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [scales] = useState(() => DOTS.map((index) => progress.interpolate(bounceKeyframes(index * DOT_LAG))));

  // The dots stop while their screen is covered or the app is in the background, and go on when seen.
  const seen = useSeen();
  const still = usePreference(reduceMotion);
  useEffect(() => {
    if (!seen || still) {
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        // The web has no native animation driver; the same animation runs in JavaScript there.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, seen, still]);

  const dot = size / 3;
  return (
    <View
      style={[styles.row, { width: size, height: dot }]}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
    >
      {scales.map((scale, index) => (
        <Animated.View
          key={index}
          testID={testID ? `${testID}.dot` : undefined}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: color,
            ...(still ? { opacity: STILL_DOTS[index] } : { transform: [{ scale }] }),
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
