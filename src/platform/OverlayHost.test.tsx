/**
 * The overlay host as the web uses it: dialogs from the web alert layer and toasts. Jest runs as
 * a phone, so the web alert module is imported by its own name.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { showAlert } from './alert.web';
import { closeAlert, currentAlert } from './alertQueue';
import { OverlayHost } from './OverlayHost';
import { CONTRAST_PALETTE } from './palette';
import { SHORT_TOAST_MS, centerToastMs, showCenterToast, showToast } from './toast';

async function renderHost() {
  await render(
    <OverlayHost>
      <Text>课程表</Text>
    </OverlayHost>,
  );
}

// The alert queue is module state and outlives the rendered host. Closing by id without a button
// names no answer to run. The loop ends only because each pass takes the head off the queue.
afterEach(() => {
  // Empty the queue so that no dialog of one test shows in the next.
  for (let open = currentAlert(); open; open = currentAlert()) {
    closeAlert(open.id);
  }
  jest.useRealTimers();
});

describe('web alert dialog', () => {
  it('shows the title, the message with its line breaks, and the buttons in order', async () => {
    await renderHost();
    await act(() => showAlert('提示', '定位失败\n请检查定位权限', [{ text: '取消', style: 'cancel' }, { text: '重试' }]));

    expect(screen.getByText('课程表')).toBeTruthy();
    expect(screen.getByTestId('alert')).toBeTruthy();
    expect(screen.getByTestId('alert.title')).toHaveTextContent('提示');
    // The raw text, so a lost line break would show.
    expect(screen.getByTestId('alert.message').props.children).toBe('定位失败\n请检查定位权限');
    expect(screen.getByTestId('alert.button.0')).toHaveAccessibleName('取消');
    expect(screen.getByTestId('alert.button.1')).toHaveAccessibleName('重试');
    // The exact list checks order and number together: an extra button or a swapped pair fails,
    // which the two lookups by index alone would not fully show.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['取消', '重试']);
  });

  it.each([
    { name: 'first', index: 0 },
    { name: 'second', index: 1 },
  ])('pressing the $name button runs its action only and closes the dialog', async ({ index }) => {
    await renderHost();
    const actions = [jest.fn(), jest.fn()];
    await act(() =>
      showAlert('提示', '确定要下课吗？', [
        { text: '取消', onPress: actions[0] },
        { text: '确定', onPress: actions[1] },
      ]),
    );
    await fireEvent.press(screen.getByTestId(`alert.button.${index}`));
    // Comparing call counts catches three faults at once: the wrong action, both actions, or one
    // action run twice. Index 0 must give [1, 0] and index 1 must give [0, 1].
    expect(actions.map((action) => action.mock.calls.length)).toEqual(index === 0 ? [1, 0] : [0, 1]);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it.each([
    { name: 'named by its title, told by its message', title: '提示', message: '确定要下课吗？', labelledBy: 'title', describedBy: 'message' },
    { name: 'named by its message when it has no title', title: '', message: '确定要下课吗？', labelledBy: 'message', describedBy: undefined },
  ])('is a modal question $name', async ({ title, message, labelledBy, describedBy }) => {
    await renderHost();
    await act(() => showAlert(title, message, [{ text: '取消', style: 'cancel' }, { text: '确定' }]));
    const dialog = screen.getByTestId('alert');
    expect(dialog.props).toMatchObject({ role: 'alertdialog', 'aria-modal': true, accessibilityViewIsModal: true });
    // Reads the id from the element actually drawn, and the lookup throws if that part is absent,
    // so a label can't point at nothing. With an empty title no title element exists, and the
    // message has to give the name.
    const idOf = (part: string) => screen.getByTestId(`alert.${part}`).props.nativeID as string;
    expect(dialog.props['aria-labelledby']).toBe(idOf(labelledBy));
    // Without a title the message is already the name, so describedBy is undefined and the &&
    // passes that through: the dialog must then carry no description instead of repeating its
    // name.
    expect(dialog.props['aria-describedby']).toBe(describedBy && idOf(describedBy));
  });

  // Both rows give the alert an onDismiss and a first button; only that button's style differs.
  // With 'cancel' the tap counts as pressing it, and without the style the tap falls to onDismiss.
  it.each([
    { name: 'its "cancel" button', style: 'cancel' as const, pressed: 'cancel' },
    { name: 'its dismissal, when it has no "cancel" button', style: undefined, pressed: 'dismissed' },
  ])('a tap beside a cancelable dialog runs $name', async ({ style, pressed }) => {
    await renderHost();
    const ran: string[] = [];
    await act(() =>
      showAlert('温馨提示', '是否确定开课？', [{ text: '取消', style, onPress: () => ran.push('cancel') }, { text: '确定', onPress: () => ran.push('confirm') }], {
        cancelable: true,
        onDismiss: () => ran.push('dismissed'),
      }),
    );
    // The dialog next to the backdrop is marked modal, which hides its siblings from the library's
    // default queries, so hidden elements have to be included here.
    await fireEvent.press(screen.getByTestId('alert.backdrop', { includeHiddenElements: true }));
    // The whole array is compared, so running both the cancel button and onDismiss would fail, as
    // would running the confirm button.
    expect(ran).toEqual([pressed]);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('shows alerts raised together one after another, in order', async () => {
    await renderHost();
    // Both alerts are raised within one act, before the host draws again, so the second is already
    // waiting when the first appears. One dialog may show at a time, and each press brings up the
    // next until none is left.
    await act(() => {
      showAlert('第一', '1', [{ text: '好' }]);
      showAlert('第二', '2', [{ text: '好' }]);
    });
    expect(screen.getAllByTestId('alert')).toHaveLength(1);
    expect(screen.getByTestId('alert.title')).toHaveTextContent('第一');
    await fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.getByTestId('alert.title')).toHaveTextContent('第二');
    await fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('queues an alert raised by a button behind the ones already waiting', async () => {
    await renderHost();
    await act(() => {
      // The third alert is raised from inside the first one's press, while the second waits. The
      // queue goes from first, second to second, third, and then to third alone, which is left
      // open for the clean-up after the test.
      showAlert('第一', '1', [{ text: '好', onPress: () => showAlert('第三', '3', [{ text: '好' }]) }]);
      showAlert('第二', '2', [{ text: '好' }]);
    });
    await fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.getByTestId('alert.title')).toHaveTextContent('第二');
    await fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.getByTestId('alert.title')).toHaveTextContent('第三');
  });

  // Without options the backdrop has no press handler, so the tap does nothing. The cancelable row
  // has neither a "cancel" button nor an onDismiss, so the dialog closes without running anything;
  // in both rows the only button's action must stay unrun.
  it.each([
    { name: 'stays open by default', options: undefined, open: true },
    { name: 'closes when cancelable', options: { cancelable: true }, open: false },
  ])('a tap beside the dialog: $name', async ({ options, open }) => {
    await renderHost();
    const onPress = jest.fn();
    await act(() => showAlert('提示', '内容', [{ text: '确定', onPress }], options));
    // The backdrop is no control of its own for screen readers, so it is hidden from them.
    await fireEvent.press(screen.getByTestId('alert.backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('alert') !== null).toBe(open);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('gives an alert without buttons one to close it', async () => {
    await renderHost();
    // The dialog draws just the buttons it is given and is not cancelable by default, so an empty
    // list would leave the user no way out unless a button were filled in.
    await act(() => showAlert('提示', '内容', []));
    expect(screen.getByTestId('alert.button.0')).toHaveAccessibleName('确定');
  });
});

describe('toasts', () => {
  // The value counts in units of 2,000 ms, so 1.5 gives 3,000. Nought and NaN give no usable time
  // and fall back to the short toast's length.
  it.each([
    { duration: 0.5, ms: 1000 },
    { duration: 1, ms: 2000 },
    { duration: 1.5, ms: 3000 },
    { duration: 0, ms: SHORT_TOAST_MS },
    { duration: Number.NaN, ms: SHORT_TOAST_MS },
  ])('a centred toast of value $duration stays $ms ms', ({ duration, ms }) => {
    expect(centerToastMs(duration)).toBe(ms);
  });

  it.each<{ name: string; show: (text: string) => void; visibleMs: number }>([
    { name: 'plain toast', show: showToast, visibleMs: SHORT_TOAST_MS },
    { name: 'centred toast of 1.5', show: (text) => showCenterToast(text, 1.5), visibleMs: 3000 },
    { name: 'centred toast of 0.5', show: (text) => showCenterToast(text, 0.5), visibleMs: 1000 },
  ])('the $name shows its text and goes by itself', async ({ show, visibleMs }) => {
    // The clock is faked before the host and the toast exist, so that the timers they start are
    // the ones advanced below.
    jest.useFakeTimers();
    await renderHost();
    await act(() => show('开课成功'));
    await act(() => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('toast')).toHaveTextContent('开课成功');
    expect(screen.getByRole('alert')).toBeTruthy();

    // The clock now stands at visibleMs + 100, since 300 ms had already passed: 1,100 ms for a
    // toast of 1,000. It must still be there, and be gone 1,000 ms later, so the check brackets
    // the end without fixing the exact moment.
    await act(() => jest.advanceTimersByTime(visibleMs - 200));
    expect(screen.getByTestId('toast')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('a destructive answer asked for with more contrast', () => {
  const info = jest.mocked(AccessibilityInfo);
  // Android and the other platforms ask for contrast through different system calls, so the mock
  // to set depends on the platform the tests run as.
  const read = () => (Platform.OS === 'android' ? info.isHighTextContrastEnabled : info.isDarkerSystemColorsEnabled);

  it.each([
    ['the design', false, '#e64340'],
    ['more contrast', true, CONTRAST_PALETTE.alarm],
  ])('draws "删除" in the red of %s', async (_mode, asked, colour) => {
    // Set before the host is rendered, so that whichever moment the setting is read, it gives this
    // row's answer.
    read().mockResolvedValue(asked);
    try {
      await renderHost();
      // The setting arrives through a promise. An empty async act lets it settle, and the state it
      // changes, before the dialog is raised.
      await act(async () => undefined);
      await act(() => showAlert('', '确定删除?', [{ text: '取消', style: 'cancel' }, { text: '删除', style: 'destructive' }]));
      expect(within(screen.getByTestId('alert.button.1')).getByText('删除')).toHaveStyle({ color: colour });
    } finally {
      // A resolved value set on the mock would outlast this test, so it is put back even when the
      // check above fails.
      read().mockResolvedValue(false);
    }
  });
});
