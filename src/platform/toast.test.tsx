/**
 * Toasts on the phones, through the toast library's own layer. Each phone runs these as itself;
 * the browser's live region has its own test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { OverlayHost } from './OverlayHost';
import { describeOn } from '../testing/platforms';
import { SHORT_TOAST_MS, showCenterToast, showToast } from './toast';

const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);

async function renderHost() {
  await render(
    <OverlayHost>
      <Text>课程表</Text>
    </OverlayHost>,
  );
}

/**
 * Timer callbacks here mount and remove toasts, so they run inside act for the tree to be up to
 * date when it is read.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shownTexts = () => screen.queryAllByTestId('toast').map((toast) => toast.props.children as string);

/** The names of the host views around the toast text, innermost first. */
function hostsAround(text: string): string[] {
  // Climbs from the text to the root. Host views have a string as their type, so anything else on
  // the way is passed over.
  const names: string[] = [];
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    if (typeof node.type === 'string') names.push(node.type);
  }
  return names;
}

beforeEach(() => {
  jest.useFakeTimers();
  announce.mockClear();
});

// The queue lives in the toast module and outlasts a test's tree. It must be drained before the
// real timers return, as its pending timeouts belong to the fake clock.
afterEach(async () => {
  // Let every toast of a test go, so none waits into the next one.
  await advance(60_000);
  jest.useRealTimers();
});

for (const os of ['ios', 'android'] as const) {
  describeOn(os, 'toasts on a phone', () => {
    it('shows one toast at a time: a second waits until the first has gone', async () => {
      await renderHost();
      await act(() => {
        showCenterToast('上传失败', 1);
        showToast('服务器连接失败!');
      });
      await advance(600);
      expect(shownTexts()).toEqual(['上传失败']);
      // Shown for 2000 ms after fading in, then fading out.
      await advance(2000 + 600);
      // 3200 ms have gone by: the first toast needed 500 + 2000 + 500 = 3000 ms, and the module's
      // fallback would come only at 2000 + 1500 = 3500 ms. So it is the layer's own report that
      // moved the queue on.
      expect(shownTexts()).toEqual(['服务器连接失败!']);
      await advance(SHORT_TOAST_MS + 1200);
      expect(shownTexts()).toEqual([]);
    });

    it('does not queue a text that is showing or waiting already', async () => {
      await renderHost();
      // The first call shows at once and the second matches the showing text; the third waits and
      // the fourth matches the waiting one.
      await act(() => {
        showCenterToast('最多选择3张!', 1.5);
        showCenterToast('最多选择3张!', 1.5);
        showToast('上传失败');
        showToast('上传失败');
      });
      const seen: string[][] = [];
      for (let ms = 0; ms < 10_000; ms += 250) {
        await advance(250);
        seen.push(shownTexts());
      }
      // A run of equal samples counts once and blank ones are dropped. A text that came back after
      // a blank sample would still be listed again.
      const distinct = seen.map((texts) => texts.join('|')).filter((texts, index, all) => texts !== '' && texts !== all[index - 1]);
      expect(distinct).toEqual(['最多选择3张!', '上传失败']);
      expect(seen.every((texts) => texts.length <= 1)).toBe(true);
    });

    it('tells the screen reader each toast as it appears', async () => {
      await renderHost();
      await act(() => {
        showCenterToast('上传成功!', 1);
        showCenterToast('删除成功!', 1);
      });
      // The announcement is made when a toast leaves the queue, not when it is raised, so the
      // second text is not spoken yet.
      expect(announce.mock.calls).toEqual([['上传成功!']]);
      await advance(4000);
      expect(announce.mock.calls).toEqual([['上传成功!'], ['删除成功!']]);
    });

    it('keeps the alert role and reads the text once, not again as a live region', async () => {
      await renderHost();
      await act(() => showToast('开课成功'));
      await advance(300);
      expect(screen.getByRole('alert')).toHaveTextContent('开课成功');
      expect(screen.getByTestId('toast').props.accessibilityLiveRegion).toBeUndefined();
    });

    it(
      Platform.OS === 'ios'
        ? 'draws the toast in a full-window overlay, above modal screens'
        : 'draws the toast in the root view, where modal screens are too',
      async () => {
        await renderHost();
        await act(() => showToast('最多选择3张!'));
        await advance(300);
        expect(hostsAround('最多选择3张!').includes('RNSFullWindowOverlay')).toBe(Platform.OS === 'ios');
      },
    );
  });
}

for (const os of ['ios', 'android'] as const) {
  describeOn(os, 'toasts while a screen reader is on', () => {
    /** The platform's change event, to the listener the toast module registered as it loaded. */
    function screenReader(on: boolean): void {
      // The listener is registered once, as the toast module loads, so the record of that call has
      // to last through all the tests here.
      const call = jest
        .mocked(AccessibilityInfo.addEventListener)
        .mock.calls.find(([event]) => event === 'screenReaderChanged') as unknown as [string, (enabled: boolean) => void] | undefined;
      if (!call) throw new Error('the toasts do not follow the screen reader');
      call[1](on);
    }

    // The reader's state is kept in a module variable and would lengthen the toasts of later
    // tests.
    afterEach(() => screenReader(false));

    // A duration unit is 2000 ms: 0.5 gives 1000 and 1 gives 2000, both raised to the 3000
    // minimum, while 1.5 gives 3000 and is left as it is.
    it.each([
      ['a 1 s toast stays 3 s', 0.5, 3000],
      ['a 2 s toast stays 3 s', 1, 3000],
      ['a 3 s toast keeps its time', 1.5, 3000],
    ])('%s', async (_name, duration, shownMs) => {
      await renderHost();
      screenReader(true);
      await act(() => showCenterToast('撤销代签成功!', duration));
      // Stops 100 ms before the fade-out is due, at 3400 ms, where a toast kept to its own 1000 or
      // 2000 ms would be gone.
      await advance(500 + shownMs - 100);
      expect(shownTexts()).toEqual(['撤销代签成功!']);
      await advance(100 + 1200);
      expect(shownTexts()).toEqual([]);
    });

    it('goes back to the toast’s own time once the screen reader is off', async () => {
      await renderHost();
      screenReader(true);
      screenReader(false);
      await act(() => showCenterToast('撤销代签成功!', 0.5));
      // 0.5 maps to 1000 ms, so the toast is gone by 2700 ms. Under the 3000 ms minimum it would
      // still be showing then.
      await advance(500 + 1000 + 1200);
      expect(shownTexts()).toEqual([]);
    });
  });
}
