import React, { type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View as AnimatableView } from 'react-native-animatable';

import { reduceMotion, usePreference } from './displayPreferences';

/** The animation library's named movements that views other than the timetable's play. */
export type EntranceName = 'zoomInDown' | 'fadeInLeftBig' | 'fadeInRightBig' | 'bounce';

export interface EntranceProps {
  animation: EntranceName;
  duration: number;
  delay?: number;
  iterationCount?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A view that plays one named movement a set number of times as it is first drawn, on the native
 * driver, or stays at rest when the system asks for less movement.
 */
export function Entrance({ animation, duration, delay, iterationCount, style, children }: EntranceProps) {
  const still = usePreference(reduceMotion);
  return (
    <AnimatableView
      animation={still ? undefined : animation}
      duration={duration}
      delay={delay}
      iterationCount={iterationCount}
      useNativeDriver
      style={style}
    >
      {children}
    </AnimatableView>
  );
}
