/* eslint-disable @typescript-eslint/no-require-imports -- each platform's file is loaded by its own name */
import * as FileSystem from 'expo-file-system/legacy';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { ActionSheetIOS } from 'react-native';

import { imgPickerOptions } from '../foundation/config';
import { showAlert } from './alert';
import { fitWithin, pickImage, resizeImage } from './picker';
import { keepInImagesFolder } from './pickerFiles';
import { choosePictureSource, type PictureSource } from './pickerSheet';
import { showToast } from './toast';

jest.mock('./pickerSheet', () => ({ choosePictureSource: jest.fn() }));
jest.mock('./toast', () => ({ showToast: jest.fn() }));
jest.mock('./alert', () => ({ showAlert: jest.fn() }));
// Hands the address straight back, so resizeImage's answer here is the address the fake
// manipulator saved to. The real function is tested at the end of the file.
jest.mock('./pickerFiles', () => ({ keepInImagesFolder: jest.fn(async (uri: string) => uri) }));
// The whole library is replaced, so a function missing from this list is undefined to the code
// under test; one it starts to call has to be added here.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// SaveFormat is spelled out with its string values because the save expectations compare against
// 'jpeg'.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  makeDirectoryAsync: jest.fn(async () => undefined),
  moveAsync: jest.fn(async () => undefined),
}));

/**
 * jest.mocked returns the same object and changes only its type, so the mock methods can be called
 * without casts.
 */
const picker = jest.mocked(ImagePicker);
const sheet = jest.mocked(choosePictureSource);
const options = { ...imgPickerOptions, quality: 0.6 };
/**
 * The cast lets the fake leave out whatever asset fields the tests have no use for.
 */
const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 10, height: 10 }] }) as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;
const granted = (yes: boolean) => ({ granted: yes }) as ImagePicker.CameraPermissionResponse;

// Only recorded calls are cleared. The default implementations from the factories above, such as
// the pass-through keepInImagesFolder, stay in force for each test.
beforeEach(() => jest.clearAllMocks());

describe('pickImage', () => {
  const launchOptions = { mediaTypes: ['images'], quality: 0.6, allowsEditing: false, base64: false, exif: false };

  // The sheet must get the caller's options as they are, and its 'cancel' must end the pick before
  // either launcher is touched.
  it('shows the sheet with the shared options and answers {} on cancel', async () => {
    sheet.mockResolvedValue('cancel');
    await expect(pickImage(options)).resolves.toEqual({});
    expect(sheet).toHaveBeenCalledWith(options);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('takes a photo with the camera after asking for the camera', async () => {
    sheet.mockResolvedValue('camera');
    // The camera is opened only after a granted answer, so this has to be in place before
    // pickImage is called.
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted(true));
    picker.launchCameraAsync.mockResolvedValue(picked('file:///cam.jpg'));
    await expect(pickImage(options)).resolves.toEqual({ uri: 'file:///cam.jpg' });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(launchOptions);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('chooses from the gallery without asking for a permission', async () => {
    sheet.mockResolvedValue('library');
    picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///lib.jpg'));
    // toEqual would fail on extra defined fields, so this also checks that the asset's width and
    // height are not passed on.
    await expect(pickImage(options)).resolves.toEqual({ uri: 'file:///lib.jpg' });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(launchOptions);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('answers {} with a short explanation when the camera is refused', async () => {
    sheet.mockResolvedValue('camera');
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted(false));
    await expect(pickImage(options)).resolves.toEqual({});
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    // The text is written out here instead of taken from the picker's constant, so a change of
    // wording has to be made in both places.
    expect(showToast).toHaveBeenCalledWith('没有相机权限,请在系统设置中允许本应用使用相机');
  });

  // Closing and failing look alike to the caller: a cancelled result and a rejected launcher both
  // come out as {}. The two 'busy' rows also make sure that a launcher's rejection does not escape
  // from pickImage. Which toast is shown is not checked here.
  it.each<[string, PictureSource, () => void]>([
    ['the camera is closed without a photo', 'camera', () => picker.launchCameraAsync.mockResolvedValue(cancelled)],
    ['the gallery is closed without a choice', 'library', () => picker.launchImageLibraryAsync.mockResolvedValue(cancelled)],
    ['the camera fails', 'camera', () => picker.launchCameraAsync.mockRejectedValue(new Error('busy'))],
    ['the gallery fails', 'library', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('busy'))],
  ])('answers {} when %s', async (_name, source, arrange) => {
    sheet.mockResolvedValue(source);
    // Granted for the gallery rows too, where it goes unused; the camera rows need it to get as
    // far as the launcher.
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted(true));
    arrange();
    await expect(pickImage(options)).resolves.toEqual({});
  });
});

describe('fitWithin', () => {
  // Every row is measured against a box of 1000 x 1000. The larger side sets the scale: for 8000 x
  // 1000 it is 1000 / 8000 = 0.125, giving 1000 x 125. For 1001 x 500 the height comes to about
  // 499.5 and is expected as 500. An undefined answer stands for nothing to shrink, which covers a
  // picture exactly as large as the box and one with no size.
  it.each([
    ['a landscape photo', 4000, 3000, { width: 1000, height: 750 }],
    ['a portrait photo', 3000, 4000, { width: 750, height: 1000 }],
    ['a square photo', 2000, 2000, { width: 1000, height: 1000 }],
    ['a panorama', 8000, 1000, { width: 1000, height: 125 }],
    ['a photo one pixel too wide', 1001, 500, { width: 1000, height: 500 }],
    ['a photo that fits', 800, 600, undefined],
    ['a photo exactly the box', 1000, 1000, undefined],
    ['a picture with no size', 0, 0, undefined],
  ])('%s of %i x %i', (_name, width, height, expected) => {
    expect(fitWithin(width, height, { width: 1000, height: 1000 })).toEqual(expected);
  });
});

describe('resizeImage', () => {
  // Builds a fake context with two pictures, the original for the first render and a resized one
  // for the second. Both save to the same address, so a test tells them apart by whose saveAsync
  // was called, not by the answer.
  function manipulatorFor(width: number, height: number) {
    const saved = { uri: 'file:///cache/out.jpg', width, height };
    const resized = { width: 0, height: 0, saveAsync: jest.fn(async () => saved), release: jest.fn() };
    const original = { width, height, saveAsync: jest.fn(async () => saved), release: jest.fn() };
    // The type is written out because resize returns the context it belongs to; without it
    // TypeScript could not infer the type of a constant that refers to itself.
    interface FakeContext {
      renderAsync: jest.Mock;
      resize: jest.Mock<FakeContext, [unknown]>;
      release: jest.Mock;
    }
    const context: FakeContext = {
      renderAsync: jest.fn().mockResolvedValueOnce(original).mockResolvedValueOnce(resized),
      resize: jest.fn((_size: unknown): FakeContext => context),
      release: jest.fn(),
    };
    // The cast goes through unknown because the fake has just three members of the library's
    // context.
    jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
    return { context, original, resized };
  }

  it('shrinks to fit the box and saves a JPEG at the given quality', async () => {
    const { context, resized, original } = manipulatorFor(4000, 3000);
    await expect(resizeImage('file:///in.jpg', { width: 1000, height: 1000 }, 80)).resolves.toBe('file:///cache/out.jpg');
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///in.jpg');
    expect(context.resize).toHaveBeenCalledWith({ width: 1000, height: 750 });
    expect(resized.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8, base64: false });
    expect(original.saveAsync).not.toHaveBeenCalled();
    // The saved copy must be handed to the folder step, whose answer becomes the result.
    expect(keepInImagesFolder).toHaveBeenCalledWith('file:///cache/out.jpg');
    expect(context.release).toHaveBeenCalled();
  });

  // At 640 x 480 both sides are already within 1000, so the picture is saved at its own size. It
  // is still written as a JPEG at 80 / 100 = 0.8 and not returned untouched.
  it('never enlarges a small picture', async () => {
    const { context, original } = manipulatorFor(640, 480);
    await resizeImage('file:///in.jpg', { width: 1000, height: 1000 }, 80);
    expect(context.resize).not.toHaveBeenCalled();
    expect(original.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8, base64: false });
  });

  it('rejects when the picture cannot be read, and lets go of it', async () => {
    const { context } = manipulatorFor(10, 10);
    // The reset is needed: manipulatorFor has queued two one-time answers, and those would be
    // served before a lasting rejection, so the first render would succeed.
    context.renderAsync.mockReset().mockRejectedValue(new Error('not an image'));
    await expect(resizeImage('file:///in.txt', { width: 1000, height: 1000 }, 80)).rejects.toThrow('not an image');
    // Releasing must not depend on success, or each unreadable picture would leave its context
    // behind.
    expect(context.release).toHaveBeenCalled();
  });
});

describe('the source sheet', () => {
  // Both sheets are loaded by full file name, so one run covers them whatever platform it resolves
  // for; requireActual gets past the mock at the top.
  const plainSheet = (jest.requireActual('./pickerSheet.ts') as typeof import('./pickerSheet')).choosePictureSource;
  const iosSheet = (jest.requireActual('./pickerSheet.ios.ts') as typeof import('./pickerSheet')).choosePictureSource;

  // The position decides the answer, so the order of the buttons and these indexes have to change
  // together.
  it.each<[number, PictureSource]>([
    [0, 'camera'],
    [1, 'library'],
    [2, 'cancel'],
  ])('on Android and the web, button %i answers %s', async (index, expected) => {
    // The promise is kept and awaited only after the button press below, because nothing else
    // settles it.
    const answer = plainSheet(options);
    // Reads the first recorded call, which belongs to this row because the calls are cleared
    // before each test. The skipped second place is the alert's message.
    const [title, , buttons, alertOptions] = jest.mocked(showAlert).mock.calls[0] ?? [];
    expect(title).toBe('选择图片');
    expect(buttons?.map((b) => b.text)).toEqual(['拍照', '从图库选择', '取消']);
    expect(alertOptions).toEqual({ cancelable: false });
    // If a button had no handler, the optional call would do nothing and the test would run into
    // its time limit.
    buttons?.[index]?.onPress?.();
    await expect(answer).resolves.toBe(expected);
  });

  it.each<[number, PictureSource]>([
    [0, 'camera'],
    [1, 'library'],
    [2, 'cancel'],
  ])('on iOS, sheet entry %i answers %s', async (index, expected) => {
    // The native sheet is replaced by one that checks what it is given and answers with the row's
    // index straight away.
    const show = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((sheetOptions, callback) => {
      expect(sheetOptions).toEqual({ title: '选择图片', options: ['拍照', '从图库选择', '取消'], cancelButtonIndex: 2 });
      callback(index);
    });
    await expect(iosSheet(options)).resolves.toBe(expected);
    // One question for each pick: a second sheet would ask the user again.
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe('the images folder', () => {
  const plainFiles = (jest.requireActual('./pickerFiles.ts') as typeof import('./pickerFiles')).keepInImagesFolder;
  const webFiles = (require('./pickerFiles.web.ts') as typeof import('./pickerFiles')).keepInImagesFolder;

  it('moves a picture into the images folder of the cache', async () => {
    // The target is cacheDirectory, then 'images/', then the last part of the old address.
    await expect(plainFiles('file:///cache/ImageManipulator/abc.jpg')).resolves.toBe('file:///cache/images/abc.jpg');
    expect(FileSystem.makeDirectoryAsync).toHaveBeenCalledWith('file:///cache/images/', { intermediates: true });
    expect(FileSystem.moveAsync).toHaveBeenCalledWith({ from: 'file:///cache/ImageManipulator/abc.jpg', to: 'file:///cache/images/abc.jpg' });
  });

  it('keeps the picture where it is when it cannot be moved', async () => {
    // Fails a single move and then falls back to the factory's successful answer, so the tests
    // after this one are not affected.
    jest.mocked(FileSystem.moveAsync).mockRejectedValueOnce(new Error('full'));
    await expect(plainFiles('file:///cache/x/abc.jpg')).resolves.toBe('file:///cache/x/abc.jpg');
  });

  // Returning the same address is not enough: the last expectation makes sure that no move was
  // tried, since a failed move would also give the old address back.
  it('leaves browser addresses alone', async () => {
    await expect(webFiles('blob:http://localhost/123')).resolves.toBe('blob:http://localhost/123');
    await expect(plainFiles('blob:http://localhost/123')).resolves.toBe('blob:http://localhost/123');
    expect(FileSystem.moveAsync).not.toHaveBeenCalled();
  });
});
