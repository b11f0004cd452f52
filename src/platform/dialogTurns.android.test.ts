/**
 * One dialog at a time on Android, through React Native's own Alert and AppState over stand-ins of
 * their native halves: the dialog module closes the dialog on screen whenever another is shown, and
 * keeps a dialog raised in the background for the return.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the native modules are in place */
import { imgPickerOptions } from '../foundation/config';
import { installAndroidDialog } from '../testing/androidDialog';
import { describeOn } from '../testing/platforms';

// React Native's jest preset replaces AppState whole; put its JavaScript back over the native module.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('react-native/Libraries/AppState/AppState'));
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => require('../testing/androidCamera').nativeAppState);

/**
 * Static imports would run before this call, so the modules that reach the native dialog are
 * required after it.
 */
const dialogs = installAndroidDialog();
const { showAlert } = require('./alert') as typeof import('./alert');
const { choosePictureSource } = require('./pickerSheet') as typeof import('./pickerSheet.android');
const { systemMoves } = require('../testing/androidCamera') as typeof import('../testing/androidCamera');

/**
 * The question and the reminder text are checked or raised in more than one case; the message
 * tells them apart where titles alone would not.
 */
const START_QUESTION = '\n您的当前定位: 北京市东城区东长安街1号\n\n是否确定开课？';
const REMINDERS = '开课前和到下课时间时,教师助手会发通知提醒您。\n接下来系统会询问是否允许通知。';

describeOn('android', 'one dialog at a time', () => {
  // A case that ends in the background would make the queue hold the next case's dialogs, since
  // `showNext` shows nothing while the state is "background".
  afterEach(() => systemMoves('active'));

  it('keeps the picture-source sheet until it is answered, and shows a question raised meanwhile after it', async () => {
    // Not awaited here: the promise settles only once an item is chosen, and the sheet holds the
    // turn until then.
    const source = choosePictureSource({ ...imgPickerOptions, quality: 0.6 });
    const started = jest.fn();
    // With the sheet's turn still open this only joins the queue, so the next check finds the
    // sheet's title and not the question's.
    showAlert('温馨提示', START_QUESTION, [{ text: '取消', style: 'cancel' }, { text: '确定', onPress: started }], { cancelable: true });
    expect(dialogs.onScreen()?.config.title).toBe('选择图片');
    dialogs.onScreen()?.chooseItem(0);
    await expect(source).resolves.toBe('camera');
    // The answer ends the sheet's turn, and ending a turn shows the next waiting dialog straight
    // away.
    expect(dialogs.onScreen()?.config.message).toBe(START_QUESTION);
    dialogs.onScreen()?.press('确定');
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('lets "是否确定开课？" be answered when the reminders’ explanation is raised while it is up', () => {
    const started = jest.fn();
    const cancelled = jest.fn();
    const explained = jest.fn();
    // The same mock serves the cancel button and `onDismiss`, so one check at the end rules out
    // both ways of losing the question.
    showAlert('温馨提示', START_QUESTION, [{ text: '取消', style: 'cancel', onPress: cancelled }, { text: '确定', onPress: started }], {
      cancelable: true,
      onDismiss: cancelled,
    });
    showAlert('课程提醒', REMINDERS, [{ text: '知道了', onPress: explained }]);
    // Only one dialog has reached the native side. Had the reminder been shown too, Android would
    // have closed the question and answered it as dismissed.
    expect(dialogs.shown().map((dialog) => dialog.config.title)).toEqual(['温馨提示']);
    dialogs.onScreen()?.press('确定');
    expect(started).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    expect(dialogs.onScreen()?.config.title).toBe('课程提醒');
    dialogs.onScreen()?.press('知道了');
    expect(explained).toHaveBeenCalledTimes(1);
    expect(dialogs.onScreen()).toBeUndefined();
  });

  it('shows an alert raised by an action after the ones already waiting', () => {
    const order: string[] = [];
    // "三" is raised from inside the answer to "一", when "二" is already in line. Whether the action
    // runs before or after the turn ends, "三" lands behind "二".
    showAlert('一', '', [{ text: '确定', onPress: () => showAlert('三', '', [{ text: '确定' }]) }]);
    showAlert('二', '', [{ text: '确定' }]);
    // Each pass notes the title on screen and answers it. If a turn failed to pass on, the empty
    // string would stand in the order and fail the comparison.
    for (let step = 0; step < 3; step += 1) {
      const dialog = dialogs.onScreen();
      order.push(dialog?.config.title ?? '');
      dialog?.press('确定');
    }
    expect(order).toEqual(['一', '二', '三']);
  });

  it('shows the alerts raised in the background on the return, each in turn and as cancelable as asked', () => {
    // From here `showNext` leaves dialogs in the queue and listens once for the return, however
    // many are raised.
    systemMoves('background');
    const finished = jest.fn();
    showAlert('提示', '\n确定放弃这张未上传的现场照片?\n', [{ text: '取消', style: 'cancel' }, { text: '放弃', onPress: finished }]);
    showAlert('课程提醒', REMINDERS, [{ text: '知道了' }], { cancelable: true });
    expect(dialogs.shown()).toHaveLength(0);
    // The return shows only the first of the two; the second still needs the first one's answer.
    systemMoves('active');
    const first = dialogs.onScreen();
    expect(first?.config.title).toBe('提示');
    // The first alert was raised without options and the second with `cancelable: true`; checking
    // both shows that each kept its own setting through the wait.
    expect(first?.cancelable).toBe(false);
    first?.press('放弃');
    expect(finished).toHaveBeenCalledTimes(1);
    expect(dialogs.onScreen()).toMatchObject({ cancelable: true, config: { title: '课程提醒' } });
  });

  it('ends the turn of an alert that could not be shown (no activity), so the next one still shows', () => {
    // With no activity the first alert never appears, so no press can end its turn. If the turn
    // stayed open, the second alert would wait for good.
    dialogs.setActivityAttached(false);
    showAlert('提示', '看不见的', [{ text: '确定' }]);
    dialogs.setActivityAttached(true);
    showAlert('提示', '下一个', [{ text: '确定' }]);
    expect(dialogs.onScreen()?.config.message).toBe('下一个');
  });

  it('ends the turn of a dialog the system closed, so the next one still shows', () => {
    const dismissed = jest.fn();
    showAlert('提示', '确定要下课吗？', [{ text: '取消', style: 'cancel' }, { text: '确定' }], { onDismiss: dismissed });
    showAlert('提示', '下一个', [{ text: '确定' }]);
    // No button is pressed here, so the turn has to end through the dismissal alone, which also
    // runs the caller's `onDismiss` once.
    dialogs.onScreen()?.closeBySystem();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(dialogs.onScreen()?.config.message).toBe('下一个');
  });
});
