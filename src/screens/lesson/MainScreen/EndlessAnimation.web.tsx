import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { EndlessAnimationProps } from './EndlessAnimation';

/**
 * The browser has no native animation driver: the animation library would work out every frame
 * in JavaScript, on the main thread, for as long as the animation runs. The same movements as
 * CSS keyframes run in the browser's compositor instead, and cost the page nothing.
 */
const KEYFRAMES: Record<EndlessAnimationProps['animation'], ViewStyle> = {
  pulse: {
    animationKeyframes: [{ '0%': { transform: 'scale(1)' }, '50%': { transform: 'scale(1.05)' }, '100%': { transform: 'scale(1)' } }],
  } as ViewStyle,
  swing: {
    animationKeyframes: [
      {
        '0%': { transform: 'rotate(0deg)' },
        '20%': { transform: 'rotate(15deg)' },
        '40%': { transform: 'rotate(-10deg)' },
        '60%': { transform: 'rotate(5deg)' },
        '80%': { transform: 'rotate(-5deg)' },
        '100%': { transform: 'rotate(0deg)' },
      },
    ],
  } as ViewStyle,
};

const styles = StyleSheet.create({
  pulse: KEYFRAMES.pulse,
  swing: KEYFRAMES.swing,
  endless: { animationIterationCount: 'infinite', animationTimingFunction: 'ease' } as ViewStyle,
});

export function EndlessAnimation({ animation, duration, style, testID, children }: EndlessAnimationProps) {
  return (
    <View style={[style, styles[animation], styles.endless, { animationDuration: `${duration}ms` } as ViewStyle]} testID={testID}>
      {children}
    </View>
  );
}
