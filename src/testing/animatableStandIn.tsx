/**
 * react-native-animatable as it is, with a probe around each of its views for screen tests: the
 * library's own View renders and runs (its checks that a name is one of its definitions and that
 * `animation` and `transition` are never combined, its compiled keyframes, its start on Animated),
 * inside a plain view that tells which named animation was asked for (testID "animation.<name>")
 * and with what timing. The library hands none of those props down to the view it draws, and
 * Animated's native driver, the only native half beneath it, never advances in tests, so a test
 * could not otherwise tell a pulse from a swing.
 */
import React from 'react';
import { View as PlainView, type ViewProps } from 'react-native';
import type * as Library from 'react-native-animatable';

const library = jest.requireActual<typeof Library>('react-native-animatable');

type AnimatableProps = React.ComponentProps<typeof library.View>;

function View({ animation, duration, delay, iterationCount, ...props }: AnimatableProps) {
  const probe = {
    testID: typeof animation === 'string' ? `animation.${animation}` : undefined,
    duration,
    delay,
    iterationCount,
  } as ViewProps;
  return React.createElement(
    PlainView,
    probe,
    React.createElement(library.View, { ...props, animation, duration, delay, iterationCount }),
  );
}

module.exports = { ...library, View };
