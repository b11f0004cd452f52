/*
 * Checks how the pie fills to a known share, turns while none is known, and rests when the app is
 * in the background or the system asks for less motion. Each test moves a fake clock forward and
 * then reads share, turn and colours back from what is drawn, so the animation is judged by its
 * result. App state changes pass through React Native's own JavaScript over a mocked native
 * module.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, type AppStateStatus } from 'react-native';

import { systemMoves } from '../testing/androidCamera';
import { readDrawnPie } from '../testing/pieDrawing';
import { INDETERMINATE_SHARE, ProgressPie } from './ProgressPie';

// React Native's jest preset replaces AppState whole; put its JavaScript back over the native module.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('react-native/Libraries/AppState/AppState'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest's factories run before the imports
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => require('../testing/androidCamera').nativeAppState);

/**
 * Spread into the props and again into the expected drawing, so the two can't drift apart.
 */
const COLORS = { color: 'rgba(150, 150, 150, 1)', unfilledColor: 'rgba(200, 200, 200, 0.2)' };
/**
 * Reads the pie as it stands and leaves the clock alone, so that tests can look at it in
 * mid-movement.
 */
const pie = () => readDrawnPie('pie');
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a known share', () => {
  it.each([0, 0.25, 0.379, 0.5, 0.75, 1])('fills %p of the pie, the right half first', async (share) => {
    await render(<ProgressPie testID="pie" size={80} progress={share} indeterminate={false} {...COLORS} />);
    await wait(1000);
    expect(pie()).toMatchObject({ size: 80, turn: 0, ...COLORS });
    expect(pie()?.share).toBeCloseTo(share, 3);
  });

  // 1.4 is held to 1 and -0.2 to 0. NaN needs its own case, because Math.min and Math.max would
  // pass it through.
  it.each([
    ['above one', 1.4, 1],
    ['below nought', -0.2, 0],
    ['not a number', Number.NaN, 0],
  ])('holds a share %s to the pie', async (_case, given, shown) => {
    await render(<ProgressPie testID="pie" size={80} progress={given} indeterminate={false} {...COLORS} />);
    await wait(1000);
    expect(pie()?.share).toBeCloseTo(shown, 3);
  });

  it('fills on to a new share without starting over', async () => {
    const view = await render(<ProgressPie testID="pie" size={80} progress={0.3} indeterminate={false} {...COLORS} />);
    await wait(1000);
    await view.rerender(<ProgressPie testID="pie" size={80} progress={0.9} indeterminate={false} {...COLORS} />);
    // After 30 ms the fill is still under way. A share below 0.3 would mean it had started again
    // from nought, and 0.9 that it had jumped there.
    await wait(30);
    const early = pie()?.share ?? Number.NaN;
    expect(early).toBeGreaterThanOrEqual(0.3);
    expect(early).toBeLessThan(0.9);
    await wait(1000);
    expect(pie()?.share).toBeCloseTo(0.9, 3);
  });
});

describe('no share yet', () => {
  it('turns a fifth of the pie about once a second, then settles upright at the share once it is known', async () => {
    const view = await render(<ProgressPie testID="pie" size={80} progress={0} indeterminate {...COLORS} />);
    await wait(1000);
    expect(pie()?.share).toBeCloseTo(INDETERMINATE_SHARE, 2);
    const turns: number[] = [];
    for (let step = 0; step < 8; step += 1) {
      await wait(125);
      turns.push(pie()?.turn ?? Number.NaN);
    }
    // A turn of 360° in 1,000 ms, give or take a frame, and round again.
    const forward = turns.slice(1).map((turn, i) => (turn - (turns[i] ?? 0) + 360) % 360);
    for (const step of forward) expect(step).toBeGreaterThan(30);
    expect(forward.reduce((a, b) => a + b, 0)).toBeGreaterThan(270);
    expect(forward.reduce((a, b) => a + b, 0)).toBeLessThan(360);

    await view.rerender(<ProgressPie testID="pie" size={80} progress={0.6} indeterminate={false} {...COLORS} />);
    await wait(1000);
    expect(pie()?.turn).toBeCloseTo(0, 1);
    expect(pie()?.share).toBeCloseTo(0.6, 3);
  });

  it('stops turning while the app is in the background, and turns on when it is back', async () => {
    await render(<ProgressPie testID="pie" size={80} progress={0} indeterminate {...COLORS} />);
    await wait(300);
    const appState = (state: AppStateStatus) => act(() => systemMoves(state));
    await appState('background');
    // Time for the pie to come to rest, so that the spy set next counts no frames left over from
    // the turning.
    await wait(300);
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    try {
      await wait(500);
      expect(frames).not.toHaveBeenCalled();
      expect(pie()?.turn).toBeCloseTo(0, 1);
      // The same mounted pie has to start again by itself: 250 ms is about a quarter turn, well
      // over the 30° asked for.
      await appState('active');
      await wait(250);
      expect(frames.mock.calls.length).toBeGreaterThan(3);
      expect(Math.abs(pie()?.turn ?? 0)).toBeGreaterThan(30);
    } finally {
      frames.mockRestore();
    }
  });

  it('stands still while the system asks for reduced motion', async () => {
    const info = jest.mocked(AccessibilityInfo);
    info.isReduceMotionEnabled.mockResolvedValue(true);
    try {
      await render(<ProgressPie testID="pie" size={80} progress={0} indeterminate {...COLORS} />);
      await act(async () => undefined);
      // One and a half turns' time, not a whole number: a pie still turning would stand near 180°
      // and could not pass for one at rest.
      await wait(1500);
      expect(pie()?.turn).toBeCloseTo(0, 1);
      expect(pie()?.share).toBeCloseTo(INDETERMINATE_SHARE, 2);
    } finally {
      // The mock is shared, so the answer is restored even after a failure; otherwise later pies
      // would stand still too.
      info.isReduceMotionEnabled.mockResolvedValue(false);
    }
  });
});
