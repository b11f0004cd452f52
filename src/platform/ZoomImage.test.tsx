import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ZoomImage } from './ZoomImage';

// The zoom library runs on reanimated worklets, which need a native runtime; a plain image that
// keeps the library's props stands in for it. The library's JavaScript (src/components/ImageZoom.tsx)
// rejects nothing, so no check is lost.
jest.mock('@likashefqet/react-native-image-zoom', () => {
  const { Image } = jest.requireActual<typeof import('react-native')>('react-native');
  function ImageZoom({ uri, ...rest }: { uri: string; onSingleTap?: () => void; isSingleTapEnabled?: boolean }) {
    return <Image source={{ uri }} {...rest} />;
  }
  return { ImageZoom };
});

it('shows the picture at the given size, zoomable, with a label', async () => {
  await render(<ZoomImage uri="http://school/a.jpg" width={320} height={250} testID="preview.image" />);
  const image = screen.getByTestId('preview.image');
  expect(image.props.source).toEqual({ uri: 'http://school/a.jpg' });
  expect(image.props.style).toEqual({ width: 320, height: 250 });
  expect(image.props.isSingleTapEnabled).toBe(false);
  expect(screen.getByLabelText('图片')).toBeTruthy();
});

it('passes a single tap on', async () => {
  const onTap = jest.fn();
  await render(<ZoomImage uri="http://school/a.jpg" width={320} height={250} onTap={onTap} testID="preview.image" />);
  const image = screen.getByTestId('preview.image');
  expect(image.props.isSingleTapEnabled).toBe(true);
  image.props.onSingleTap();
  expect(onTap).toHaveBeenCalledTimes(1);
});

it('shows a placeholder instead of a black hole when the picture fails, and recovers on a new address', async () => {
  const view = await render(<ZoomImage uri="http://school/bad.jpg" width={320} height={250} testID="preview.image" />);
  await fireEvent(screen.getByTestId('preview.image'), 'error');
  expect(screen.getByText('图片加载失败')).toBeTruthy();
  await view.rerender(<ZoomImage uri="http://school/good.jpg" width={320} height={250} testID="preview.image" />);
  expect(screen.queryByText('图片加载失败')).toBeNull();
  expect(screen.getByTestId('preview.image').props.source).toEqual({ uri: 'http://school/good.jpg' });
});
