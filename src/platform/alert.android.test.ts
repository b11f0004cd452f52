import { showAlert } from './alert';
import { installAndroidDialog } from '../testing/androidDialog';
import { describeOn } from '../testing/platforms';

const dialogs = installAndroidDialog();

describeOn('android', 'showAlert', () => {
  it.each([
    { name: 'by default', options: undefined, cancelable: false },
    { name: 'when asked not to be', options: { cancelable: false }, cancelable: false },
    { name: 'when asked to be', options: { cancelable: true }, cancelable: true },
  ])('is closable beside the alert only $name', ({ options, cancelable }) => {
    showAlert('提示', '确定要下课吗？', [{ text: '取消', style: 'cancel' }, { text: '确定' }], options);
    expect(dialogs.last().config).toMatchObject({ title: '提示', message: '确定要下课吗？', cancelable });
  });

  it.each([
    { buttons: ['退出', '取消'] },
    { buttons: ['确认', '取消'] },
    { buttons: ['取消', '确定'] },
    { buttons: ['确定'] },
  ])('shows $buttons from left to right in the order given', ({ buttons }) => {
    showAlert('提示', '', buttons.map((text) => ({ text, style: text === '取消' ? ('cancel' as const) : undefined })));
    expect(dialogs.last().buttonRow).toEqual(buttons);
  });

  it.each(['退出', '取消'])('runs the action of "%s" only', (text) => {
    const logout = jest.fn();
    const cancel = jest.fn();
    showAlert('提示', '您确定退出登录吗?', [
      { text: '退出', onPress: logout },
      { text: '取消', style: 'cancel', onPress: cancel },
    ]);
    dialogs.last().press(text);
    expect(logout).toHaveBeenCalledTimes(text === '退出' ? 1 : 0);
    expect(cancel).toHaveBeenCalledTimes(text === '取消' ? 1 : 0);
  });

  it('runs the dismissal of a cancelable alert closed by the back key or a tap beside it, and no button', () => {
    const cancel = jest.fn();
    const dismissed = jest.fn();
    showAlert('温馨提示', '是否确定开课？', [{ text: '取消', style: 'cancel', onPress: cancel }, { text: '确定' }], {
      cancelable: true,
      onDismiss: dismissed,
    });
    dialogs.last().dismiss();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
  });
});
