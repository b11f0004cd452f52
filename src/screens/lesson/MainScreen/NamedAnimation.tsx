import React, { type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import * as Animatable from 'react-native-animatable';

export type AnimationName = 'pulse' | 'swing' | 'bounce' | 'flipInX';

export interface NamedAnimationProps {
  animation: AnimationName;
  /** One cycle. */
  duration: number;
  /** How many cycles; an endless one is stopped by drawing something else in its place. */
  iterationCount?: number | 'infinite';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A view that plays one of the animation library's named animations, on the native driver. */
export function NamedAnimation({ animation, duration, iterationCount = 1, style, testID, children }: NamedAnimationProps) {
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
