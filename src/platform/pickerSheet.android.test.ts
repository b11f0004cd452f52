/*
 * Checks choosePictureSource on Android against a test dialog: one test reads the configuration
 * the sheet sends, the others act on the dialog and await the promise's answer. Both reach the
 * dialog through dialogs.last(), so the sheet has to be opened first.
 */
import { imgPickerOptions } from '../foundation/config';
import { choosePictureSource, type PictureSource } from './pickerSheet';
import { installAndroidDialog } from '../testing/androidDialog';
import { describeOn } from '../testing/platforms';

const dialogs = installAndroidDialog();
const options = { ...imgPickerOptions, quality: 0.6 };

describeOn('android', 'the picture-source sheet', () => {
  it('lists the sources in order, with "取消" as the negative button and never the primary one', () => {
    void choosePictureSource(options);
    const { config, buttonRow } = dialogs.last();
    expect(config).toEqual({ title: '选择图片', items: ['拍照', '从图库选择'], buttonNegative: '取消', cancelable: false });
    // No message: Android would show it in place of the list.
    expect(config.message).toBeUndefined();
    expect(config.buttonPositive).toBeUndefined();
    expect(buttonRow).toEqual(['取消']);
  });

  it.each<{ name: string; act: (dialog: ReturnType<typeof dialogs.last>) => void; expected: PictureSource }>([
    { name: '"拍照"', act: (dialog) => dialog.chooseItem(0), expected: 'camera' },
    { name: '"从图库选择"', act: (dialog) => dialog.chooseItem(1), expected: 'library' },
    { name: '"取消"', act: (dialog) => dialog.press('取消'), expected: 'cancel' },
    { name: 'a dismissal by the system', act: (dialog) => dialog.closeBySystem(), expected: 'cancel' },
  ])('answers $name with $expected', async ({ act, expected }) => {
    // The answer is awaited only after the act, since the promise stays pending until the dialog
    // calls back; entry 1, for example, is looked up in LISTED and gives 'library'.
    const answer = choosePictureSource(options);
    act(dialogs.last());
    await expect(answer).resolves.toBe(expected);
  });
});
