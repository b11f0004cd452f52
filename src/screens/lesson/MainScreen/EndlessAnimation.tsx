import React, { type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import * as Animatable from 'react-native-animatable';

export interface EndlessAnimationProps {
  animation: 'pulse' | 'swing';
  /** One cycle. */
  duration: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A named animation played without end; the caller stops it by drawing something else. */
export function EndlessAnimation({ animation, duration, style, testID, children }: EndlessAnimationProps) {
  return (
    <Animatable.View animation={animation} iterationCount="infinite" duration={duration} useNativeDriver style={style} testID={testID}>
      {children}
    </Animatable.View>
  );
}
