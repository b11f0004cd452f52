/**
 * A stand-in for react-native-animatable's `View` in screen tests: a plain view that tells which
 * named animation it would play (testID "animation.<name>"), without timers that only add act()
 * noise. It keeps the library's two checks, which throw while rendering on a phone too:
 * an animation name must be one of the library's definitions (`getCompiledAnimation` in its
 * createAnimatableComponent.js, over the names registered from definitions/), and `animation`
 * and `transition` are never combined (its `render`).
 */
import React from 'react';
import { View as PlainView, type ViewProps } from 'react-native';

const definitions = jest.requireActual<Record<string, unknown>>('react-native-animatable/definitions');

interface AnimatableProps extends ViewProps {
  animation?: string;
  transition?: string | string[];
  duration?: number;
  delay?: number;
  iterationCount?: number | 'infinite';
  useNativeDriver?: boolean;
}

export function View({ animation, transition, ...props }: AnimatableProps) {
  if (animation && transition) {
    throw new Error('You cannot combine animation and transition props');
  }
  if (animation !== undefined && !(animation in definitions)) {
    throw new Error(`No animation registred by the name of ${animation}`);
  }
  // The timing props stay on the view, where a test reads how the animation would play.
  return React.createElement(PlainView, { ...props, testID: animation ? `animation.${animation}` : props.testID });
}
