import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { TOUCH_ACTION_UNZOOMED, TOUCH_ACTION_ZOOMED, ZoomImage } from './ZoomImage';

// The zoom gestures run on reanimated worklets, which need a native runtime. Stand-ins keep what
// the picture hands to them: the zoom hook's options, the gesture layer's touch action, and the
// reaction that follows the zoom level.
interface HookOptions {
  scale: { value: number };
  isSingleTapEnabled: boolean;
  onSingleTap?: () => void;
}
let hookOptions: HookOptions | undefined;
let reaction: { prepare: () => boolean; react: (now: boolean, before: boolean | null) => void } | undefined;
let lastPrepared: boolean | null = null;

jest.mock('@likashefqet/react-native-image-zoom/lib/module/hooks/useZoomable', () => ({
  useZoomable: (options: HookOptions) => {
    hookOptions = options;
    return { animatedStyle: {}, gestures: {}, onZoomableLayout: jest.fn() };
  },
}));

jest.mock('react-native-gesture-handler', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  return {
    GestureDetector: ({ touchAction, children }: { touchAction?: string; children: React.ReactNode }) => {
      // Kept as a prop of the stand-in view, where the test can read it.
      const props = { testID: 'zoom.gestures', touchAction };
      return ReactActual.createElement(View, props, children);
    },
  };
});

jest.mock('react-native-reanimated', () => {
  const { Image } = jest.requireActual<typeof import('react-native')>('react-native');
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: { Image },
    runOnJS: (fn: (...args: unknown[]) => void) => fn,
    useSharedValue: (value: number) => ReactActual.useRef({ value }).current,
    useAnimatedReaction: (prepare: () => boolean, react: (now: boolean, before: boolean | null) => void) => {
      reaction = { prepare, react };
    },
  };
});

/** What reanimated does when the zoom level changes: run the reaction with the new answer. */
function zoomTo(scale: number): void {
  if (!hookOptions || !reaction) throw new Error('the picture is not drawn');
  hookOptions.scale.value = scale;
  const now = reaction.prepare();
  reaction.react(now, lastPrepared);
  lastPrepared = now;
}

beforeEach(() => {
  hookOptions = undefined;
  reaction = undefined;
  lastPrepared = false;
});

it('shows the picture at the given size, zoomable, with a label', async () => {
  await render(<ZoomImage uri="http://school/a.jpg" width={320} height={250} testID="preview.image" />);
  const image = screen.getByTestId('preview.image');
  expect(image.props.source).toEqual({ uri: 'http://school/a.jpg' });
  expect(image.props.style).toEqual(expect.arrayContaining([{ width: 320, height: 250 }]));
  expect(hookOptions).toMatchObject({ isSingleTapEnabled: false });
  expect(screen.getByLabelText('图片')).toBeTruthy();
});

it('passes a single tap on', async () => {
  const onTap = jest.fn();
  await render(<ZoomImage uri="http://school/a.jpg" width={320} height={250} onTap={onTap} testID="preview.image" />);
  expect(hookOptions?.isSingleTapEnabled).toBe(true);
  hookOptions?.onSingleTap?.();
  expect(onTap).toHaveBeenCalledTimes(1);
});

it('leaves a sideways swipe to the paging list until the picture is zoomed, then keeps every touch', async () => {
  await render(<ZoomImage uri="http://school/a.jpg" width={320} height={250} />);
  const gestures = () => screen.getByTestId('zoom.gestures');
  expect(gestures().props.touchAction).toBe(TOUCH_ACTION_UNZOOMED);
  await act(() => zoomTo(2.5));
  expect(gestures().props.touchAction).toBe(TOUCH_ACTION_ZOOMED);
  await act(() => zoomTo(1));
  expect(gestures().props.touchAction).toBe(TOUCH_ACTION_UNZOOMED);
});

it('shows a placeholder instead of a black hole when the picture fails, and recovers on a new address', async () => {
  const view = await render(<ZoomImage uri="http://school/bad.jpg" width={320} height={250} testID="preview.image" />);
  await fireEvent(screen.getByTestId('preview.image'), 'error');
  expect(screen.getByText('图片加载失败')).toBeTruthy();
  await view.rerender(<ZoomImage uri="http://school/good.jpg" width={320} height={250} testID="preview.image" />);
  expect(screen.queryByText('图片加载失败')).toBeNull();
  expect(screen.getByTestId('preview.image').props.source).toEqual({ uri: 'http://school/good.jpg' });
});
