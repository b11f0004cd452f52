import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { reduceMotion, usePreference } from './displayPreferences';
import type { EntranceName, EntranceProps } from './Entrance';

/**
 * The browser plays the movements itself (`element.animate`): the animation library would work
 * out every frame in JavaScript on the main thread, and the page would download it for the few
 * views that move once. Each is the library's own definition: its stops, met in a straight line,
 * and one easing over the whole movement.
 */
const MOVES: Record<EntranceName, { keyframes: Keyframe[]; easing: string }> = {
  zoomInDown: {
    keyframes: [
      { offset: 0, opacity: 0, transform: 'scale(0.1) translateY(-1000px)' },
      { offset: 0.6, opacity: 1, transform: 'scale(0.457) translateY(60px)' },
      { offset: 1, opacity: 1, transform: 'scale(1) translateY(0px)' },
    ],
    easing: 'cubic-bezier(0.175, 0.885, 0.32, 1)',
  },
  fadeInLeftBig: {
    keyframes: [
      { opacity: 0, transform: 'translateX(-500px)' },
      { opacity: 1, transform: 'translateX(0px)' },
    ],
    easing: 'ease',
  },
  fadeInRightBig: {
    keyframes: [
      { opacity: 0, transform: 'translateX(500px)' },
      { opacity: 1, transform: 'translateX(0px)' },
    ],
    easing: 'ease',
  },
  bounce: {
    keyframes: [
      [0, 0],
      [0.2, 0],
      [0.4, -30],
      [0.43, -30],
      [0.53, 0],
      [0.7, -15],
      [0.8, 0],
      [0.9, -4],
      [1, 0],
    ].map(([offset, y]) => ({ offset, transform: `translateY(${y}px)` })),
    easing: 'ease',
  },
};

/**
 * Started as the view is put into the page, before its first paint, and held at its first stop
 * through the delay, as the library holds it: a view that flies in is never seen at rest first.
 * Let go once it ends, so the view keeps no transform of its own.
 */
export function Entrance({ animation, duration, delay = 0, iterationCount = 1, style, children }: EntranceProps) {
  // The page's visitor asked for less movement (prefers-reduced-motion): the view stays at rest.
  const still = usePreference(reduceMotion);
  const ref = useRef<React.ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as Element | null;
    if (still || !node || typeof node.animate !== 'function') return undefined;
    const { keyframes, easing } = MOVES[animation];
    const played = node.animate(keyframes, { duration, delay, iterations: iterationCount, easing, fill: 'backwards' });
    return () => played.cancel();
  }, [animation, duration, delay, iterationCount, still]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
