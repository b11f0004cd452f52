import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { clampView, TOUCH_ACTION_UNZOOMED, TOUCH_ACTION_ZOOMED, ZoomImage } from './ZoomImage.web';

function pointer(pointerId: number, clientX: number, clientY: number) {
  return { nativeEvent: { pointerId, clientX, clientY } };
}

function scaleOf(): number {
  const style = StyleSheet.flatten(screen.getByTestId('zoom').props.style) as { transform?: { scale?: number }[] };
  return style.transform?.find((part) => part.scale !== undefined)?.scale ?? 1;
}

function touchAction(): unknown {
  return (StyleSheet.flatten(screen.getByTestId('zoom.frame').props.style) as { touchAction?: string }).touchAction;
}

async function show(onTap = jest.fn()) {
  await render(<ZoomImage uri="http://x/1.png" width={300} height={200} onTap={onTap} testID="zoom" />);
  return onTap;
}

describe('zoomable picture in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settle = () => act(() => jest.advanceTimersByTime(400));

  it('hands a single tap to the caller and leaves sideways swipes to the page', async () => {
    const onTap = await show();
    const frame = screen.getByTestId('zoom.frame');
    await fireEvent(frame, 'pointerDown', pointer(1, 100, 100));
    await fireEvent(frame, 'pointerUp', pointer(1, 100, 100));
    expect(onTap).not.toHaveBeenCalled();
    await settle();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(touchAction()).toBe(TOUCH_ACTION_UNZOOMED);

    // A swipe is no tap.
    await fireEvent(frame, 'pointerDown', pointer(2, 200, 100));
    await fireEvent(frame, 'pointerMove', pointer(2, 80, 100));
    await fireEvent(frame, 'pointerUp', pointer(2, 80, 100));
    await settle();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(scaleOf()).toBe(1);
  });

  it('zooms with a double tap, takes every touch while zoomed, and zooms out with another', async () => {
    const onTap = await show();
    const frame = screen.getByTestId('zoom.frame');
    const doubleTap = async () => {
      for (let i = 0; i < 2; i += 1) {
        await fireEvent(frame, 'pointerDown', pointer(1, 100, 100));
        await fireEvent(frame, 'pointerUp', pointer(1, 100, 100));
        await act(() => jest.advanceTimersByTime(100));
      }
      await settle();
    };
    await doubleTap();
    expect(scaleOf()).toBe(2.5);
    expect(touchAction()).toBe(TOUCH_ACTION_ZOOMED);
    // Neither tap of a double tap is a single tap.
    expect(onTap).not.toHaveBeenCalled();
    await doubleTap();
    expect(scaleOf()).toBe(1);
  });

  it('follows a two-finger pinch within its limits', async () => {
    await show();
    const frame = screen.getByTestId('zoom.frame');
    await fireEvent(frame, 'pointerDown', pointer(1, 100, 100));
    await fireEvent(frame, 'pointerDown', pointer(2, 200, 100));
    await fireEvent(frame, 'pointerMove', pointer(2, 300, 100));
    expect(scaleOf()).toBeCloseTo(2);
    await fireEvent(frame, 'pointerMove', pointer(2, 2_000, 100));
    expect(scaleOf()).toBe(5);
    await fireEvent(frame, 'pointerUp', pointer(2, 2_000, 100));
    await fireEvent(frame, 'pointerUp', pointer(1, 100, 100));
    expect(scaleOf()).toBe(5);
  });

  it.each([
    ['below the smallest scale', { scale: 0.5, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
    ['dragged past the right edge', { scale: 2, x: 500, y: 0 }, { scale: 2, x: 150, y: 0 }],
    ['dragged past the top edge', { scale: 3, x: 0, y: -900 }, { scale: 3, x: 0, y: -200 }],
    ['within its frame', { scale: 2, x: -20, y: 40 }, { scale: 2, x: -20, y: 40 }],
  ])('keeps a picture %s over its frame', (_case, view, expected) => {
    expect(clampView(view, 300, 200)).toEqual(expected);
  });
});
