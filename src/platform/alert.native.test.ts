import { Alert } from 'react-native';

import { showAlert } from './alert';

describe('showAlert on the phones', () => {
  it.each([
    { name: 'by default', options: undefined, cancelable: false },
    { name: 'when asked not to be', options: { cancelable: false }, cancelable: false },
    { name: 'when asked to be', options: { cancelable: true }, cancelable: true },
  ])('is closable beside the alert only $name', ({ options, cancelable }) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: '取消', style: 'cancel' as const }, { text: '确定', onPress: jest.fn() }];
    showAlert('提示', '确定要下课吗？', buttons, options);
    expect(alert).toHaveBeenCalledWith('提示', '确定要下课吗？', buttons, { cancelable });
  });
});
