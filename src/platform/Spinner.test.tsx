import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { Spinner, bounceKeyframes } from './Spinner';

/** The scale a keyframe table gives at `t`, read by straight lines between its knots. */
function scaleAt({ inputRange, outputRange }: ReturnType<typeof bounceKeyframes>, t: number): number {
  for (let i = 1; i < inputRange.length; i += 1) {
    const [from, to] = [inputRange[i - 1] ?? 0, inputRange[i] ?? 1];
    if (t <= to) {
      const [a, b] = [outputRange[i - 1] ?? 0, outputRange[i] ?? 0];
      return to === from ? b : a + ((b - a) * (t - from)) / (to - from);
    }
  }
  return Number.NaN;
}

describe('bounceKeyframes', () => {
  it.each([0, 0.1, 0.25, 0.5, 0.9])('with lag %s peaks once, 40 %% of a cycle after its start', (lag) => {
    const frames = bounceKeyframes(lag);
    expect(frames.inputRange).toEqual([...frames.inputRange].sort((a, b) => a - b));
    expect(frames.inputRange[0]).toBe(0);
    expect(frames.inputRange.at(-1)).toBe(1);
    expect(scaleAt(frames, (lag + 0.4) % 1)).toBeCloseTo(1);
    expect(frames.outputRange.filter((scale) => scale === 1)).toHaveLength(1);
    // The cycle joins up with the next one.
    expect(frames.outputRange[0]).toBeCloseTo(frames.outputRange.at(-1) ?? Number.NaN);
  });

  it('rests small for the last fifth of its cycle', () => {
    const frames = bounceKeyframes(0);
    expect([0.8, 0.9, 1].map((t) => scaleAt(frames, t))).toEqual([0, 0, 0]);
    expect(scaleAt(frames, 0.2)).toBeCloseTo(0.5);
  });
});

describe('Spinner', () => {
  it('draws three dots of a third of its size in the given colour, labelled for screen readers', async () => {
    await render(<Spinner size={90} color="#ff0000" testID="login.spinner" />);
    const spinner = screen.getByLabelText('加载中');
    expect(spinner.props.testID).toBe('login.spinner');
    const dots = spinner.children;
    expect(dots).toHaveLength(3);
    for (const dot of dots) {
      expect(typeof dot === 'string' ? undefined : StyleSheet.flatten(dot.props.style)).toMatchObject({
        width: 30,
        height: 30,
        backgroundColor: '#ff0000',
      });
    }
  });

  it('stops its animation loop when it goes away', async () => {
    const stop = jest.fn();
    const realLoop = Animated.loop;
    const loop = jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const looped = realLoop(animation, config);
      return { ...looped, stop: () => { stop(); looped.stop(); } };
    });
    const view = await render(<Spinner />);
    expect(loop).toHaveBeenCalledTimes(1);
    expect(stop).not.toHaveBeenCalled();
    await act(() => view.unmount());
    expect(stop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
  });

  it('stands still, from full to faint, while the system asks for reduced motion', async () => {
    const info = jest.mocked(AccessibilityInfo);
    info.isReduceMotionEnabled.mockResolvedValue(true);
    try {
      await render(<Spinner size={90} testID="still" />);
      await act(async () => undefined);
      const styles = screen.getAllByTestId('still.dot').map((dot) => StyleSheet.flatten(dot.props.style));
      expect(styles.map((style) => style.transform)).toEqual([undefined, undefined, undefined]);
      const opacities = styles.map((style) => Number(style.opacity));
      expect(opacities[0]).toBeGreaterThan(opacities[2] ?? 1);
    } finally {
      info.isReduceMotionEnabled.mockResolvedValue(false);
    }
  });
});
