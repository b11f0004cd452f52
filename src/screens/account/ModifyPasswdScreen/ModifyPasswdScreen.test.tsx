import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';
import { Provider } from 'react-redux';

import { print } from '../../../foundation/globals';
import { showCenterToast, showToast } from '../../../platform/toast';
import { modifyPasswd } from '../../../services/account';
import type { Envelope } from '../../../services/records';
import { RequestFailure, type RequestResult } from '../../../services/request';
import { createTestStore, recordActions, recordingNavigator, renderScreen } from '../../../testing/renderScreen';
import { ModifyPasswdScreen } from '.';

jest.mock('../../../services/account');
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));

const service = { modifyPasswd: jest.mocked(modifyPasswd) };
const centerToast = jest.mocked(showCenterToast);
const EYE_ON = require('../../../asserts/eye_on.png');
const EYE_OFF = require('../../../asserts/eye_off.png');

const MISMATCH = '请输入旧密码和新密码,并确保两次输入的新密码相同';
const OLD_EMPTY = '旧密码不能为空!';

const FIELDS = [
  ['passwd.old', '原密码', '请输入原密码'],
  ['passwd.new', '新密码', '请输入新密码'],
  ['passwd.repeat', '确认新密码', '请再次输入新密码'],
] as const;

function ok(): Promise<RequestResult<Envelope>> {
  return Promise.resolve({ data: { status: 1 } });
}

async function open() {
  const store = createTestStore();
  const actions = recordActions(store);
  const utils = await renderScreen(ModifyPasswdScreen, {}, { store });
  const changes = () => actions.filter((a) => a.type === 'userStore/modifyPasswd').map((a) => a.payload);
  return { ...utils, actions, changes };
}

async function type(oldPasswd: string, newPasswd: string, rePasswd: string) {
  await fireEvent.changeText(screen.getByTestId('passwd.old'), oldPasswd);
  await fireEvent.changeText(screen.getByTestId('passwd.new'), newPasswd);
  await fireEvent.changeText(screen.getByTestId('passwd.repeat'), rePasswd);
}

/** The test ids of the text fields that gave up the focus. */
let blurred: string[];

beforeEach(() => {
  jest.clearAllMocks();
  blurred = [];
  jest.spyOn(TextInput.prototype, 'blur').mockImplementation(function (this: { props: { testID?: string } }) {
    blurred.push(this.props.testID ?? '');
  });
});

describe('opening', () => {
  it.each(FIELDS)('shows %s empty and masked, labelled %s with placeholder %s', async (testID, label, placeholder) => {
    await open();
    const field = screen.getByLabelText(label);
    expect(field).toBe(screen.getByTestId(testID));
    expect(field).toHaveProp('placeholder', placeholder);
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveDisplayValue('');
    expect(screen.getByTestId(`${testID}.toggle`)).toHaveAccessibleName(`显示${label}`);
  });

  it('offers the confirm button', async () => {
    await open();
    expect(screen.getByRole('button', { name: '确 定' })).toBeOnTheScreen();
    expect(screen.getByText('确 定')).toBeOnTheScreen();
  });
});

describe('visibility toggles', () => {
  it.each(FIELDS)('%s flips its own masking only, and its icon follows', async (testID, label) => {
    await open();
    const toggle = screen.getByTestId(`${testID}.toggle`);
    const icon = () => screen.getByTestId(`${testID}.toggle.icon`);
    expect(icon()).toHaveProp('source', EYE_OFF);

    await fireEvent.press(toggle);
    FIELDS.forEach(([other]) =>
      expect(screen.getByTestId(other)).toHaveProp('secureTextEntry', other !== testID),
    );
    expect(screen.getByTestId(`${testID}.toggle`)).toHaveAccessibleName(`隐藏${label}`);
    expect(icon()).toHaveProp('source', EYE_ON);

    await fireEvent.press(screen.getByTestId(`${testID}.toggle`));
    expect(screen.getByTestId(testID)).toHaveProp('secureTextEntry', true);
    expect(icon()).toHaveProp('source', EYE_OFF);
  });
});

describe('the repeat field', () => {
  it.each([
    ['a matching repeat of 6 characters closes the keyboard', 'abcdef', 'abcdef', ['passwd.repeat']],
    ['a matching repeat of 5 characters keeps it', 'abcde', 'abcde', []],
    ['a different repeat of 6 characters keeps it', 'abcdef', 'abcdeg', []],
    ['a longer repeat that is only a prefix match keeps it', 'abcdefg', 'abcdef', []],
  ])('%s', async (_name, newPasswd, rePasswd, expected) => {
    await open();
    await fireEvent.changeText(screen.getByTestId('passwd.new'), newPasswd);
    await fireEvent.changeText(screen.getByTestId('passwd.repeat'), rePasswd);
    expect(blurred).toEqual(expected);
    expect(screen.getByTestId('passwd.repeat')).toHaveDisplayValue(rePasswd);
  });
});

describe('confirming', () => {
  it.each([
    ['a one-character password repeated', 'old', 'x', 'x'],
    ['texts with spaces, sent untrimmed', ' old ', ' n e w ', ' n e w '],
    ['a new password equal to the old one', 'same12', 'same12', 'same12'],
  ])('sends %s', async (_name, oldPasswd, newPasswd, rePasswd) => {
    const { changes } = await open();
    await type(oldPasswd, newPasswd, rePasswd);
    await fireEvent.press(screen.getByTestId('passwd.submit'));
    expect(changes()).toEqual([{ oldPasswd, newPasswd, opening: expect.any(Number) }]);
    expect(centerToast).not.toHaveBeenCalled();
  });

  it.each([
    ['everything empty', '', '', '', OLD_EMPTY],
    ['an old password of spaces', '   ', 'abcdef', 'abcdef', OLD_EMPTY],
    ['an old password of an ideographic space', '\u3000', 'abcdef', 'abcdef', OLD_EMPTY],
    ['a blank new password', 'old', '', '', MISMATCH],
    ['new passwords of spaces only', 'old', '  ', '  ', MISMATCH],
    ['a blank repeat', 'old', 'abcdef', '', MISMATCH],
    ['a repeat with a trailing space', 'old', 'abcdef', 'abcdef ', MISMATCH],
    ['a different repeat', 'old', 'abcdef', 'abcdeF', MISMATCH],
  ])('refuses %s with its toast', async (_name, oldPasswd, newPasswd, rePasswd, shown) => {
    const { changes } = await open();
    await type(oldPasswd, newPasswd, rePasswd);
    await fireEvent.press(screen.getByTestId('passwd.submit'));
    expect(centerToast).toHaveBeenCalledWith(shown, 0.5);
    expect(changes()).toEqual([]);
  });

  it('sends one request for a second press while the first is on its way', async () => {
    service.modifyPasswd.mockReturnValue(new Promise(() => undefined));
    await open();
    await type('old', 'abcdef', 'abcdef');
    await fireEvent.press(screen.getByTestId('passwd.submit'));
    await fireEvent.press(screen.getByTestId('passwd.submit'));
    expect(service.modifyPasswd).toHaveBeenCalledTimes(1);
  });
});

describe('after the request', () => {
  it('clears the flag, then goes back once the server accepted', async () => {
    service.modifyPasswd.mockReturnValue(ok());
    const { navigator, store } = await open();
    let flagWhenPopped: unknown;
    navigator.pop.mockImplementation(() => {
      flagWhenPopped = store.getState().userStore.back;
    });
    await type('old-pass', 'new-pass', 'new-pass');
    await fireEvent.press(screen.getByTestId('passwd.submit'));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(flagWhenPopped).toBeNull();
    expect(centerToast).toHaveBeenCalledWith('密码修改成功!', 1);
  });

  it('acts only on its own visit’s answer, not on a late success of a visit the teacher left', async () => {
    const answers: ((value: RequestResult<Envelope>) => void)[] = [];
    service.modifyPasswd.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const store = createTestStore();
    const first = await renderScreen(ModifyPasswdScreen, {}, { store });
    await type('old-pass', 'P1-pass', 'P1-pass');
    await fireEvent.press(screen.getByTestId('passwd.submit'));
    // Back to the profile and in again: a new visit of the screen, drawn afresh.
    const navigator = recordingNavigator();
    await first.rerender(
      <Provider store={store}>
        <ModifyPasswdScreen key="second visit" navigator={navigator} />
      </Provider>,
    );
    await type('old-pass', 'P2-pass', 'P2-pass');
    await fireEvent.press(screen.getByTestId('passwd.submit'));
    expect(answers).toHaveLength(2);
    answers[0]?.({ data: { status: 1 } });
    await waitFor(() => expect(store.getState().loading.running).toBe(1));
    // The earlier visit's success does not close this one while its own request is on its way.
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(first.navigator.pop).not.toHaveBeenCalled();

    answers[1]?.({ data: { status: 1 } });
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
  });

  it('stays with the typed texts when the server refuses', async () => {
    service.modifyPasswd.mockReturnValue(Promise.resolve({ err: new RequestFailure('envelope', '原密码错误!') }));
    const { navigator, store } = await open();
    await type('wrong-old', 'new-pass', 'new-pass');
    await fireEvent.press(screen.getByTestId('passwd.submit'));
    await waitFor(() => expect(store.getState().loading.global).toBe(false));
    expect(centerToast).toHaveBeenCalledWith('原密码错误!', 1);
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('passwd.old')).toHaveDisplayValue('wrong-old');
    expect(screen.getByTestId('passwd.repeat')).toHaveDisplayValue('new-pass');
  });

  it('writes no password to the log or a plain toast', async () => {
    service.modifyPasswd.mockReturnValue(ok());
    const { store } = await open();
    await type('old-secret', 'new-secret', 'new-secret');
    await fireEvent.press(screen.getByTestId('passwd.submit'));
    await waitFor(() => expect(store.getState().loading.global).toBe(false));
    const written = [...jest.mocked(print).mock.calls, ...jest.mocked(showToast).mock.calls, ...centerToast.mock.calls]
      .map((call) => String(call[0]))
      .join('\n');
    expect(written).not.toMatch(/secret/);
  });
});
