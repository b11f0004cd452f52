import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { readDrawnPie } from '../testing/pieDrawing';
import { ProgressImage } from './ProgressImage';
import { INDETERMINATE_SHARE } from './ProgressPie';

const HEAD = require('../asserts/head.png');

/** The pie as drawn once its fill has settled. */
async function pie(testID = 'camera.image') {
  await act(() => jest.advanceTimersByTime(1000));
  return readDrawnPie(`${testID}.pie`);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the pie while the picture loads, filled as the download reports, and drops it once loaded', async () => {
  await render(<ProgressImage uri="http://cam/1.jpg" testID="camera.image" style={{ width: 320, height: 250 }} />);
  const turning = await pie();
  expect(turning).toMatchObject({ size: 80, color: 'rgba(150, 150, 150, 1)', unfilledColor: 'rgba(200, 200, 200, 0.2)' });
  expect(turning?.share).toBeCloseTo(INDETERMINATE_SHARE, 2);
  const picture = screen.getByTestId('camera.image.picture');
  await fireEvent(picture, 'progress', { nativeEvent: { loaded: 379, total: 1000 } });
  const filled = await pie();
  expect(filled?.share).toBeCloseTo(0.379, 3);
  expect(filled?.turn).toBeCloseTo(0, 1);
  await fireEvent(picture, 'load', { nativeEvent: {} });
  expect(await pie()).toBeNull();
  expect(screen.getByTestId('camera.image.picture').props.source).toEqual({ uri: 'http://cam/1.jpg' });
});

it('keeps the pie turning when the platform reports no usable total', async () => {
  await render(<ProgressImage uri="http://cam/1.jpg" testID="camera.image" />);
  const before = (await pie())?.turn ?? Number.NaN;
  await fireEvent(screen.getByTestId('camera.image.picture'), 'progress', { nativeEvent: { loaded: 10, total: 0 } });
  await act(() => jest.advanceTimersByTime(250));
  const after = readDrawnPie('camera.image.pie');
  expect(after?.share).toBeCloseTo(INDETERMINATE_SHARE, 2);
  expect(Math.abs((after?.turn ?? before) - before)).toBeGreaterThan(30);
});

it('reports a failed picture and shows the neutral placeholder', async () => {
  const onError = jest.fn();
  await render(<ProgressImage uri="http://cam/broken.jpg" testID="camera.image" onError={onError} />);
  await fireEvent(screen.getByTestId('camera.image.picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(onError).toHaveBeenCalledWith('HTTP 404');
  expect(screen.getByText('图片加载失败')).toBeTruthy();
  expect(screen.queryByTestId('camera.image.picture')).toBeNull();
  expect(await pie()).toBeNull();
});

it('shows the given placeholder picture for a failed picture', async () => {
  await render(<ProgressImage uri="http://cam/broken.jpg" testID="cell" placeholder={HEAD} />);
  await fireEvent(screen.getByTestId('cell.picture'), 'error', { nativeEvent: { error: 'gone' } });
  expect(screen.queryByText('图片加载失败')).toBeNull();
  expect(screen.getByTestId('cell.placeholder').props.source).toBe(HEAD);
});

it('can load without the pie', async () => {
  await render(<ProgressImage uri="http://cam/1.jpg" testID="camera.image" showPie={false} />);
  expect(await pie()).toBeNull();
});

it('starts over for a new address, never keeping the previous picture or failure', async () => {
  const view = await render(<ProgressImage uri="http://cam/a.jpg" testID="camera.image" />);
  await fireEvent(screen.getByTestId('camera.image.picture'), 'error', { nativeEvent: { error: 'x' } });
  await view.rerender(<ProgressImage uri="http://cam/b.jpg" testID="camera.image" />);
  expect(screen.queryByText('图片加载失败')).toBeNull();
  expect(screen.getByTestId('camera.image.picture').props.source).toEqual({ uri: 'http://cam/b.jpg' });
  expect(await pie()).not.toBeNull();
});

it('is labelled for screen readers', async () => {
  await render(<ProgressImage uri="http://cam/1.jpg" accessibilityLabel="教室图片" />);
  expect(screen.getByLabelText('教室图片')).toBeTruthy();
});
