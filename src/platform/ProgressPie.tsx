/**
 * A pie that fills clockwise from twelve o'clock as a share goes from 0 to 1, drawn with plain
 * views: the unfilled disc below, and over it each half of the circle clipped to its own side,
 * holding a half disc that turns into view about the centre. The right half fills first (its half
 * disc starts on the left, out of its clip); the left half begins at one half.
 *
 * Without a share it turns a fifth of the pie once a second, as the picture loads, until a share
 * is known; then it settles back to twelve o'clock and fills to the share. The turning stops while
 * its screen is not seen, and with less movement asked for the fifth stands still.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { reduceMotion, usePreference } from './displayPreferences';
import { useSeen } from './useSeen';

export interface ProgressPieProps {
  size: number;
  /** The filled share, 0 to 1; read only when not indeterminate. */
  progress: number;
  indeterminate: boolean;
  color: string;
  unfilledColor: string;
  testID?: string;
}

/** The share shown while the real one is not known. */
export const INDETERMINATE_SHARE = 0.2;
const TURN_MS = 1000;
// In JavaScript, as the drawing library before did: a turn lasts only while a picture loads, and
// the share and the turn stay readable to the screen's tests on every platform.
const NATIVE = false;

const clamp = (share: number): number => (Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0);

/** How far each half disc has turned into its clip for a share: the right one in the first half, the left in the second. */
export const RIGHT_TURN = { inputRange: [0, 0.5, 1], outputRange: ['0deg', '180deg', '180deg'] };
export const LEFT_TURN = { inputRange: [0, 0.5, 1], outputRange: ['0deg', '0deg', '180deg'] };

export function ProgressPie({ size, progress, indeterminate, color, unfilledColor, testID }: ProgressPieProps) {
  const target = indeterminate ? INDETERMINATE_SHARE : clamp(progress);
  const [share] = useState(() => new Animated.Value(indeterminate ? 0 : target));
  const [turn] = useState(() => new Animated.Value(0));
  const [turns] = useState(() => ({
    right: share.interpolate(RIGHT_TURN),
    left: share.interpolate(LEFT_TURN),
    whole: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  }));

  useEffect(() => {
    const fill = Animated.spring(share, { toValue: target, bounciness: 0, useNativeDriver: NATIVE });
    fill.start();
    return () => fill.stop();
  }, [share, target]);

  const seen = useSeen();
  const still = usePreference(reduceMotion);
  const spinning = indeterminate && seen && !still;
  useEffect(() => {
    if (!spinning) {
      // Back to twelve o'clock by the shorter way, so the share is read from the top.
      let settled = false;
      const back = Animated.timing(turn, { toValue: 0, duration: 200, easing: Easing.out(Easing.quad), useNativeDriver: NATIVE });
      turn.stopAnimation((at) => {
        if (settled) return;
        turn.setValue(at > 0.5 ? at - 1 : at);
        back.start();
      });
      return () => {
        settled = true;
        back.stop();
      };
    }
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, isInteraction: false, useNativeDriver: NATIVE }));
    turn.setValue(0);
    loop.start();
    return () => loop.stop();
  }, [spinning, turn]);

  const radius = size / 2;
  const disc = { width: size, height: size, borderRadius: radius };
  const half = { width: radius, height: size };
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      style={[disc, styles.clip, { backgroundColor: unfilledColor, transform: [{ rotate: turns.whole }] }]}
    >
      <View style={[half, styles.clip, { left: radius }, styles.placed]}>
        <Animated.View
          testID={testID ? `${testID}.right` : undefined}
          style={[disc, styles.placed, { left: -radius, transform: [{ rotate: turns.right }] }]}
        >
          <View style={[half, { backgroundColor: color, borderTopLeftRadius: radius, borderBottomLeftRadius: radius }]} />
        </Animated.View>
      </View>
      <View style={[half, styles.clip, styles.placed]}>
        <Animated.View testID={testID ? `${testID}.left` : undefined} style={[disc, styles.placed, { transform: [{ rotate: turns.left }] }]}>
          <View
            style={[half, styles.placed, { left: radius, backgroundColor: color, borderTopRightRadius: radius, borderBottomRightRadius: radius }]}
          />
        </Animated.View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  placed: { position: 'absolute', top: 0 },
});
