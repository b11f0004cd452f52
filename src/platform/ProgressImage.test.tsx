import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ProgressImage } from './ProgressImage';

const HEAD = require('../asserts/head.png');

// The pie draws with SVG and spins forever when indeterminate; a plain view keeps its props.
// react-native-progress checks nothing at run time (prop types only, Pie.js), so no check is lost.
jest.mock('react-native-progress', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Pie: (props: object) => <View testID="pie" {...props} /> };
});

function pie() {
  return screen.queryByTestId('pie');
}

it('shows the pie while the picture loads, filled as the download reports, and drops it once loaded', async () => {
  await render(<ProgressImage uri="http://cam/1.jpg" testID="camera.image" style={{ width: 320, height: 250 }} />);
  expect(pie()?.props).toMatchObject({
    size: 80,
    borderWidth: 0,
    color: 'rgba(150, 150, 150, 1)',
    unfilledColor: 'rgba(200, 200, 200, 0.2)',
    indeterminate: true,
  });
  const picture = screen.getByTestId('camera.image.picture');
  await fireEvent(picture, 'progress', { nativeEvent: { loaded: 379, total: 1000 } });
  expect(pie()?.props).toMatchObject({ progress: 0.379, indeterminate: false });
  await fireEvent(picture, 'load', { nativeEvent: {} });
  expect(pie()).toBeNull();
  expect(screen.getByTestId('camera.image.picture').props.source).toEqual({ uri: 'http://cam/1.jpg' });
});

it('keeps the pie turning when the platform reports no usable total', async () => {
  await render(<ProgressImage uri="http://cam/1.jpg" testID="camera.image" />);
  await fireEvent(screen.getByTestId('camera.image.picture'), 'progress', { nativeEvent: { loaded: 10, total: 0 } });
  expect(pie()?.props.indeterminate).toBe(true);
});

it('reports a failed picture and shows the neutral placeholder', async () => {
  const onError = jest.fn();
  await render(<ProgressImage uri="http://cam/broken.jpg" testID="camera.image" onError={onError} />);
  await fireEvent(screen.getByTestId('camera.image.picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(onError).toHaveBeenCalledWith('HTTP 404');
  expect(screen.getByText('图片加载失败')).toBeTruthy();
  expect(screen.queryByTestId('camera.image.picture')).toBeNull();
  expect(pie()).toBeNull();
});

it('shows the given placeholder picture for a failed picture', async () => {
  await render(<ProgressImage uri="http://cam/broken.jpg" testID="cell" placeholder={HEAD} />);
  await fireEvent(screen.getByTestId('cell.picture'), 'error', { nativeEvent: { error: 'gone' } });
  expect(screen.queryByText('图片加载失败')).toBeNull();
  expect(screen.getByTestId('cell.placeholder').props.source).toBe(HEAD);
});

it('can load without the pie', async () => {
  await render(<ProgressImage uri="http://cam/1.jpg" showPie={false} />);
  expect(pie()).toBeNull();
});

it('starts over for a new address, never keeping the previous picture or failure', async () => {
  const view = await render(<ProgressImage uri="http://cam/a.jpg" testID="camera.image" />);
  await fireEvent(screen.getByTestId('camera.image.picture'), 'error', { nativeEvent: { error: 'x' } });
  await view.rerender(<ProgressImage uri="http://cam/b.jpg" testID="camera.image" />);
  expect(screen.queryByText('图片加载失败')).toBeNull();
  expect(screen.getByTestId('camera.image.picture').props.source).toEqual({ uri: 'http://cam/b.jpg' });
  expect(pie()).not.toBeNull();
});

it('is labelled for screen readers', async () => {
  await render(<ProgressImage uri="http://cam/1.jpg" accessibilityLabel="教室图片" />);
  expect(screen.getByLabelText('教室图片')).toBeTruthy();
});
