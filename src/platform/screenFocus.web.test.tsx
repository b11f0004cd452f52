/**
 * The focus on a screen's title in a browser, drawn with react-dom: a title that comes with the
 * screen's data takes the focus once that draw is on the page, without the page being laid out in
 * the middle of the draw for it.
 */
import React, { act } from 'react';
import { Text, View } from 'react-native';

import { ScreenFocus } from './screenFocus';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface DomClient {
  createRoot(container: Element): { render(node: React.ReactNode): void; unmount(): void };
}

function Screen({ shown }: { shown: boolean }) {
  return (
    <View>
      {shown ? (
        <Text role="heading" testID="title">
          课程表
        </Text>
      ) : (
        <Text>加载中</Text>
      )}
    </View>
  );
}

let unmount: () => void = () => undefined;
let measured: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // jsdom lays nothing out: every box is given a size, and each read of one is counted.
  measured = jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, 0, 100, 20));
});

afterEach(() => {
  act(() => unmount());
  measured.mockRestore();
  jest.useRealTimers();
});

const subscribe = () => () => undefined;
const isFocused = () => true;

/** Draws the screen, and answers its page and how to draw it again with its title or without. */
async function draw(): Promise<{ container: HTMLElement; redraw(shown: boolean): Promise<void> }> {
  const { createRoot } = jest.requireActual<DomClient>('react-dom/client');
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const redraw = async (shown: boolean) => {
    await act(async () =>
      root.render(
        <ScreenFocus subscribe={subscribe} isFocused={isFocused}>
          <Screen shown={shown} />
        </ScreenFocus>,
      ),
    );
  };
  await redraw(false);
  unmount = () => {
    root.unmount();
    container.remove();
  };
  return { container, redraw };
}

/** One frame painted, then the task after it. */
async function paintFrame(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
}

it('focuses a title drawn with the data only after that draw is painted, reading no box before', async () => {
  const { container, redraw } = await draw();
  await paintFrame();
  // No title yet: the screen (here the whole page's root) holds the focus meanwhile.
  expect(document.activeElement).toBe(container);
  measured.mockClear();

  await redraw(true);
  const title = container.querySelector<HTMLElement>('[data-testid="title"]');
  expect(title).not.toBeNull();
  // In the task that drew it, nothing is measured and the focus stays where it was.
  expect(measured).not.toHaveBeenCalled();
  expect(document.activeElement).not.toBe(title);

  await paintFrame();
  expect(document.activeElement).toBe(title);
});
