import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Fingers } from '../testing/fingers';
import { ZoomImage } from './ZoomImage';

interface Drawn {
  scale: number;
  x: number;
  y: number;
}

/** Where the picture is drawn now: the transform of the view that holds it. */
function drawn(): Drawn {
  const holder = screen.getByTestId('zoom').parent;
  const style = StyleSheet.flatten(holder?.props.style) as { transform?: Record<string, number>[] };
  const part = (name: string, fallback: number) => style.transform?.find((entry) => name in entry)?.[name] ?? fallback;
  return { scale: part('scale', 1), x: part('translateX', 0), y: part('translateY', 0) };
}

async function show(props: Partial<React.ComponentProps<typeof ZoomImage>> = {}) {
  const onTap = jest.fn();
  const onHold = jest.fn();
  await render(<ZoomImage uri="http://school/a.jpg" width={300} height={200} onTap={onTap} onHold={onHold} testID="zoom" {...props} />);
  const fingers = new Fingers(() => screen.getByTestId('zoom.frame'));
  return { onTap, onHold, fingers };
}

/** Timers run on (the single-tap wait, the animations' frames). */
const settle = () => act(() => jest.advanceTimersByTime(400));

async function doubleTap(fingers: Fingers, x: number, y: number) {
  await fingers.tap(x, y);
  fingers.wait(100);
  await act(() => jest.advanceTimersByTime(100));
  await fingers.tap(x, y);
  await settle();
}

describe('zoomable picture on the phones', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the picture at the given size with a label', async () => {
    await show();
    const image = screen.getByTestId('zoom');
    expect(image.props.source).toEqual({ uri: 'http://school/a.jpg' });
    expect(StyleSheet.flatten(image.props.style)).toEqual({ width: 300, height: 200 });
    expect(screen.getByLabelText('图片')).toBeTruthy();
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('hands a single tap to the caller once no second tap follows, and leaves a swipe to the list', async () => {
    const { onTap, onHold, fingers } = await show();
    await fingers.tap(150, 100);
    expect(onTap).not.toHaveBeenCalled();
    await settle();
    expect(onTap).toHaveBeenCalledTimes(1);

    // Unzoomed, a swipe moves nothing, and the list may take it.
    await fingers.down(0, 250, 100);
    await fingers.move(0, 100, 100);
    await fingers.up(0);
    await settle();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(onHold).not.toHaveBeenCalledWith(true);

    // A touch the list took away is no tap either.
    await fingers.down(0, 150, 100);
    await fingers.takenAway(0);
    await settle();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('zooms in about the tapped point with a double tap, holds the list, and zooms out with another', async () => {
    const { onTap, onHold, fingers } = await show();
    // 50 right of the centre and 20 above it.
    await doubleTap(fingers, 200, 80);
    expect(drawn()).toEqual({ scale: 2.5, x: -75, y: 30 });
    expect(onHold).toHaveBeenLastCalledWith(true);
    await doubleTap(fingers, 200, 80);
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(onHold).toHaveBeenLastCalledWith(false);
    // Neither tap of a double tap is a single tap.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('follows a two-finger pinch about its midpoint, within its scale limits', async () => {
    const { onHold, fingers } = await show();
    await fingers.down(0, 100, 100);
    await fingers.down(1, 200, 100);
    expect(onHold).toHaveBeenLastCalledWith(true);
    // Apart to twice the distance about the same midpoint, 0 across from the centre.
    await fingers.move(0, 50, 100);
    await fingers.move(1, 250, 100);
    expect(drawn().scale).toBeCloseTo(2);
    expect(drawn().x).toBeCloseTo(0);
    await fingers.move(1, 2_000, 100);
    expect(drawn().scale).toBe(5);
    await fingers.up(1);
    await fingers.up(0);
    expect(drawn().scale).toBe(5);
    expect(onHold).toHaveBeenLastCalledWith(true);
  });

  it('pinched back below its own size, comes back to it', async () => {
    const { onHold, fingers } = await show();
    await fingers.down(0, 100, 100);
    await fingers.down(1, 200, 100);
    await fingers.move(1, 120, 100);
    await fingers.up(1);
    await fingers.up(0);
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(onHold).toHaveBeenLastCalledWith(false);
  });

  it.each([
    ['to the right, as far as its left edge', { x: 1_000, y: 0 }, { x: 225, y: 0 }],
    ['upwards, as far as its bottom edge', { x: 0, y: -1_000 }, { x: 0, y: -150 }],
    ['a little, by as much as the finger', { x: -40, y: 25 }, { x: -40, y: 25 }],
  ])('zoomed in, follows one finger %s', async (_case, by, expected) => {
    const { fingers } = await show();
    await doubleTap(fingers, 150, 100);
    await fingers.down(0, 150, 100);
    await fingers.move(0, 150 + by.x / 2, 100 + by.y / 2);
    await fingers.move(0, 150 + by.x, 100 + by.y);
    await fingers.up(0);
    expect(drawn()).toEqual({ scale: 2.5, ...expected });
  });

  it('caught by a finger while it zooms, the picture goes on from where it is drawn', async () => {
    const { fingers } = await show();
    await fingers.tap(150, 100);
    fingers.wait(100);
    await act(() => jest.advanceTimersByTime(100));
    await fingers.tap(150, 100);
    // Part of the way to 2.5 times.
    await act(() => jest.advanceTimersByTime(125));
    const caught = drawn().scale;
    expect(caught).toBeGreaterThan(1);
    expect(caught).toBeLessThan(2.5);
    await fingers.down(0, 150, 100);
    await fingers.move(0, 160, 100);
    expect(drawn()).toEqual({ scale: caught, x: 10, y: 0 });
    await fingers.up(0);
    await settle();
    expect(drawn()).toEqual({ scale: caught, x: 10, y: 0 });
  });

  it('shows a placeholder instead of a black hole when the picture fails, and starts over on a new address', async () => {
    const { fingers } = await show();
    await doubleTap(fingers, 150, 100);
    await fireEvent(screen.getByTestId('zoom'), 'error');
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    await screen.rerender(<ZoomImage uri="http://school/b.jpg" width={300} height={200} testID="zoom" />);
    expect(screen.queryByText('图片加载失败')).toBeNull();
    expect(screen.getByTestId('zoom').props.source).toEqual({ uri: 'http://school/b.jpg' });
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('lets the list go when it goes away zoomed in', async () => {
    const { onHold, fingers } = await show();
    await doubleTap(fingers, 150, 100);
    expect(onHold).toHaveBeenLastCalledWith(true);
    await act(async () => screen.unmount());
    expect(onHold).toHaveBeenLastCalledWith(false);
  });
});
