import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { reduceMotion, usePreference } from '../../../platform/displayPreferences';

export type AnimationName = 'pulse' | 'swing' | 'bounce' | 'flipInX';

export interface NamedAnimationProps {
  animation: AnimationName;
  /** One cycle. */
  duration: number;
  /** How many cycles. */
  iterationCount?: number | 'infinite';
  /**
   * False holds the view at rest; an endless movement runs only while this is true. The system's
   * request for less movement holds every movement at rest as well.
   */
  playing?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * A view that plays one of the animation library's named animations, on the native driver. The
 * library cannot stop an endless movement where it started, so a stopped one is a plain view
 * drawn in its place, and the view comes to rest upright.
 */
export function NamedAnimation({ animation, duration, iterationCount = 1, playing = true, style, testID, children }: NamedAnimationProps) {
  const still = usePreference(reduceMotion);
  if (!playing || still) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Animatable.View
      animation={animation}
      iterationCount={iterationCount}
      duration={duration}
      useNativeDriver
      style={style}
      testID={testID}
    >
      {children}
    </Animatable.View>
  );
}
