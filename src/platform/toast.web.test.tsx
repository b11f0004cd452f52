/**
 * Toasts in a browser, drawn by react-native-web into the page. Testing Library's native renderer
 * cannot draw web views, so the page is drawn with react-dom and read as a screen reader would.
 */
import React, { act } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from './OverlayHost';
import { describeOn } from '../testing/platforms';
import { showCenterToast, showToast } from './toast';

// React's act() warns unless the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The part of react-dom's client used here (the app itself draws through react-native-web). */
interface DomClient {
  createRoot(container: Element): { render(node: React.ReactNode): void; unmount(): void };
}

const METRICS = { frame: { x: 0, y: 0, width: 1024, height: 768 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describeOn('web', 'toasts in a browser', () => {
  let unmount: () => void = () => undefined;

  beforeEach(async () => {
    jest.useFakeTimers();
    const { createRoot } = jest.requireActual<DomClient>('react-dom/client');
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <OverlayHost>
            <Text>课程表</Text>
          </OverlayHost>
        </SafeAreaProvider>,
      ),
    );
    unmount = () => {
      act(() => root.unmount());
      container.remove();
    };
  });

  afterEach(async () => {
    await act(async () => jest.advanceTimersByTime(60_000));
    unmount();
    jest.useRealTimers();
  });

  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  const liveRegion = () => document.querySelector('[aria-live]');
  const toastTexts = () => Array.from(document.querySelectorAll('[data-testid="toast"]')).map((node) => node.textContent);

  it('keeps a polite live region on the page before any toast, and says each toast in it', async () => {
    expect(liveRegion()?.getAttribute('aria-live')).toBe('polite');
    expect(liveRegion()?.textContent).toBe('');
    await act(async () => {
      showCenterToast('上传失败', 1);
      showToast('最多选择3张!');
    });
    expect(liveRegion()?.textContent).toBe('上传失败');
    await advance(4000);
    expect(liveRegion()?.textContent).toBe('最多选择3张!');
  });

  it('shows one toast at a time, and the toast itself is no second alert', async () => {
    await act(async () => {
      showToast('上传失败');
      showToast('服务器连接失败!');
    });
    await advance(600);
    expect(toastTexts()).toEqual(['上传失败']);
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(0);
    await advance(3500);
    expect(toastTexts()).toEqual(['服务器连接失败!']);
  });
});
