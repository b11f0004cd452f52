/*
 * Checks that `errorAlert` reaches React Native's `Alert` with a single button and `cancelable:
 * false`.
 */
import { Alert } from 'react-native';

import { errorAlert } from './errorAlert';

describe('errorAlert', () => {
  it('shows one button that runs the action and cannot be dismissed beside the alert', () => {
    // The mocked alert shows nothing and answers nothing, so the case runs the button's `onPress`
    // itself from the recorded arguments.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onPress = jest.fn();
    errorAlert('提示', '定位失败\n请重试', '确定', onPress);

    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0] ?? [];
    expect([title, message]).toEqual(['提示', '定位失败\n请重试']);
    expect(options).toMatchObject({ cancelable: false });
    expect(buttons).toHaveLength(1);
    expect(buttons?.[0]?.text).toBe('确定');
    buttons?.[0]?.onPress?.();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
