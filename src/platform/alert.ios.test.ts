import { NativeModules } from 'react-native';

import { showAlert } from './alert';
import { resetDialogTurnsForTests } from './dialogTurns';
import { describeOn } from '../testing/platforms';

interface AlertArgs {
  title: string;
  message?: string;
  buttons: Record<string, string>[];
  cancelButtonKey?: string;
  destructiveButtonKey?: string;
}

type AlertWithArgs = jest.Mock<void, [AlertArgs, (id: number) => void]>;
// React Native's jest preset stands in for the native alert manager with a mock function.
const alertWithArgs = (): AlertWithArgs => NativeModules.AlertManager.alertWithArgs as AlertWithArgs;

/**
 * Where UIKit puts the buttons of an alert (RCTAlertManager.mm turns `cancelButtonKey` into
 * UIAlertActionStyleCancel): with two buttons the cancel action stands on the left, with more it
 * comes last; the others keep the order they were added in.
 */
function buttonsOnScreen(args: AlertArgs): string[] {
  const entries = args.buttons.map((button): [string, string] => Object.entries(button)[0] ?? ['', '']);
  const cancel = entries.filter(([key]) => key === args.cancelButtonKey);
  const others = entries.filter(([key]) => key !== args.cancelButtonKey);
  const ordered = entries.length === 2 ? [...cancel, ...others] : [...others, ...cancel];
  return ordered.map(([, text]) => text);
}

function lastAlert(): { args: AlertArgs; press(text: string): void } {
  const call = alertWithArgs().mock.calls.at(-1);
  if (!call) throw new Error('no alert shown');
  const [args, callback] = call;
  return {
    args,
    press(text) {
      const entry = args.buttons.find((button) => Object.values(button)[0] === text);
      callback(Number(Object.keys(entry ?? {})[0]));
    },
  };
}

describeOn('ios', 'showAlert', () => {
  beforeEach(() => {
    alertWithArgs().mockClear();
    // The preset's alert manager never answers: each case starts with no alert on screen.
    resetDialogTurnsForTests();
  });

  it.each([
    { name: 'sign-out, cancel last', buttons: [{ text: '退出' }, { text: '取消', style: 'cancel' as const }], shown: ['退出', '取消'] },
    { name: 'undo, cancel last', buttons: [{ text: '确认' }, { text: '取消', style: 'cancel' as const }], shown: ['确认', '取消'] },
    { name: 'forced finish, cancel first', buttons: [{ text: '取消', style: 'cancel' as const }, { text: '确定' }], shown: ['取消', '确定'] },
    {
      name: 'discard, destructive second',
      buttons: [{ text: '取消', style: 'cancel' as const }, { text: '放弃', style: 'destructive' as const }],
      shown: ['取消', '放弃'],
    },
    { name: 'one button', buttons: [{ text: '确定' }], shown: ['确定'] },
  ])('shows the buttons in the order given ($name)', ({ buttons, shown }) => {
    showAlert('提示', '您确定退出登录吗?', buttons);
    const { args } = lastAlert();
    expect(args.title).toBe('提示');
    expect(args.message).toBe('您确定退出登录吗?');
    expect(buttonsOnScreen(args)).toEqual(shown);
  });

  it('keeps the red style of a destructive button', () => {
    showAlert('提示', '', [{ text: '取消', style: 'cancel' }, { text: '删除', style: 'destructive' }]);
    expect(lastAlert().args.destructiveButtonKey).toBe('1');
  });

  it.each(['退出', '取消'])('runs the action of "%s" only', (text) => {
    const logout = jest.fn();
    const cancel = jest.fn();
    showAlert('提示', '您确定退出登录吗?', [
      { text: '退出', onPress: logout },
      { text: '取消', style: 'cancel', onPress: cancel },
    ]);
    lastAlert().press(text);
    expect(logout).toHaveBeenCalledTimes(text === '退出' ? 1 : 0);
    expect(cancel).toHaveBeenCalledTimes(text === '取消' ? 1 : 0);
  });
});
