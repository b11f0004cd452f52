import { render } from '@testing-library/react-native';
import React from 'react';

import { closeAlert, currentAlert, enqueueAlert, type AlertButton } from './alertQueue';
import { dismissTop, useDismiss } from './dismiss';

function Overlay({ active, onDismiss }: { active: boolean; onDismiss(): void }) {
  useDismiss(active, onDismiss);
  return null;
}

afterEach(() => {
  // Leave no dialog behind for the next case.
  for (let alert = currentAlert(); alert; alert = currentAlert()) closeAlert(alert.id);
});

describe('a dialog on screen closes the way its own way out does', () => {
  const cancel = jest.fn();
  const confirm = jest.fn();
  const only = jest.fn();
  const dismissed = jest.fn();
  it.each<[string, AlertButton[], boolean, jest.Mock | null]>([
    ['its "cancel" button', [{ text: '确认', onPress: confirm }, { text: '取消', style: 'cancel', onPress: cancel }], false, cancel],
    ['its "cancel" button, not its dismissal, when it has both', [{ text: '取消', style: 'cancel', onPress: cancel }, { text: '确定', onPress: confirm }], true, cancel],
    ['a tap beside it, when it allows one', [{ text: '确认', onPress: confirm }, { text: '删除', onPress: only }], true, dismissed],
    ['the only button of a notice', [{ text: '确定', onPress: only }], false, only],
  ])('%s', (_name, buttons, cancelable, pressed) => {
    jest.clearAllMocks();
    enqueueAlert('提示', '内容', buttons, { cancelable, onDismiss: dismissed });
    expect(dismissTop()).toBe(true);
    expect(currentAlert()).toBeUndefined();
    for (const button of [cancel, confirm, only, dismissed]) {
      expect(button).toHaveBeenCalledTimes(button === pressed ? 1 : 0);
    }
  });

  it('a question with no way out stays, and nothing under it closes', async () => {
    const overlay = jest.fn();
    await render(<Overlay active onDismiss={overlay} />);
    const first = jest.fn();
    enqueueAlert('警告', '内容', [{ text: '开始', onPress: first }, { text: '继续', onPress: first }]);
    expect(dismissTop()).toBe(true);
    expect(currentAlert()?.title).toBe('警告');
    expect(first).not.toHaveBeenCalled();
    expect(overlay).not.toHaveBeenCalled();
  });
});

test('without a dialog the topmost open overlay closes, and nothing when none is open', async () => {
  const lower = jest.fn();
  const upper = jest.fn();
  const screen = await render(
    <>
      <Overlay active onDismiss={lower} />
      <Overlay active onDismiss={upper} />
    </>,
  );
  expect(dismissTop()).toBe(true);
  expect(upper).toHaveBeenCalledTimes(1);
  expect(lower).not.toHaveBeenCalled();

  await screen.rerender(
    <>
      <Overlay active onDismiss={lower} />
      <Overlay active={false} onDismiss={upper} />
    </>,
  );
  expect(dismissTop()).toBe(true);
  expect(lower).toHaveBeenCalledTimes(1);
  expect(upper).toHaveBeenCalledTimes(1);

  await screen.unmount();
  expect(dismissTop()).toBe(false);
});
