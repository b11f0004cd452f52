/**
 * The picker and the resizer with the libraries' own JavaScript; only their native modules are
 * replaced (ExponentImagePicker, ExpoImageManipulator).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each platform's file is loaded by its own name */
import type { ImagePickerResult } from 'expo-image-picker';
import { ActionSheetIOS, Platform } from 'react-native';

import { imgPickerOptions } from '../foundation/config';
import { showAlert } from './alert';
import { choosePictureSource, type PictureSource } from './pickerSheet';
import { installNativeModule } from '../testing/nativeModules';
import { itOn } from '../testing/platforms';
import { showToast } from './toast';

// These three stay bare mocks, so a test has to give the sheet its answer. The describe of the
// source sheet gets past the first one with `jest.requireActual`, but the real sheet it loads
// still receives the mocked `showAlert`, which is how its buttons can be read and pressed.
jest.mock('./pickerSheet', () => ({ choosePictureSource: jest.fn() }));
jest.mock('./toast', () => ({ showToast: jest.fn() }));
jest.mock('./alert', () => ({ showAlert: jest.fn() }));

// jest-expo stands in for the whole legacy file-system module: put its own JavaScript back and play
// only its native module "ExponentFileSystem" (legacy/FileSystemLegacyModule.kt), named by its
// place on disk since expo-file-system's exports map hides it.
jest.unmock('expo-file-system/legacy');
// `cacheDirectory` is the root of the cache addresses expected below: `keepInImagesFolder` builds
// its target from it, and `discardPicture` deletes only below its picture folders. Changing it
// here means changing those expectations too.
jest.mock('../../node_modules/expo-file-system/build/legacy/ExponentFileSystem', () => ({
  cacheDirectory: 'file:///cache/',
  makeDirectoryAsync: jest.fn(async () => undefined),
  moveAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
}));

/**
 * The permission and launch functions have no answer of their own. One that a test forgets to set
 * yields undefined, and `pickImage` turns the resulting TypeError into a failure toast and `{}`.
 */
const nativePicker = installNativeModule('ExponentImagePicker', {
  requestCameraPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async (): Promise<unknown> => null),
});
const nativeManipulator = installNativeModule('ExpoImageManipulator', { manipulate: jest.fn() });
const nativeFiles = jest.requireMock<{ makeDirectoryAsync: jest.Mock; moveAsync: jest.Mock; deleteAsync: jest.Mock }>(
  '../../node_modules/expo-file-system/build/legacy/ExponentFileSystem',
);

// The phones' picker; a browser has its own file chooser and image library underneath.
const onPhone = Platform.OS !== 'web';
/**
 * Jest still runs the body of a skipped describe to collect its tests. Code placed directly in
 * these bodies, such as the `requireActual` calls further down, therefore has to load in the web
 * project too, where the names taken from `./picker` are undefined.
 */
const describeOnPhone = onPhone ? describe : describe.skip;

// Loaded after the native modules are in place.
const { NO_CAMERA_PERMISSION_TEXT, NO_STORAGE_PERMISSION_TEXT, pickFailureText, pickImage, resizeImage } = (
  onPhone ? require('./picker') : {}
) as typeof import('./picker');

const sheet = jest.mocked(choosePictureSource);
/**
 * The quality differs on purpose from the 1 in `launchOptions`: if `pickImage` passed the caller's
 * 0.6 on to the picker, the `toHaveBeenCalledWith(launchOptions)` checks would fail.
 */
const options = { ...imgPickerOptions, quality: 0.6 };
const picked = (uri: string): ImagePickerResult => ({ canceled: false, assets: [{ uri, width: 4000, height: 3000 }] });
const cancelled: ImagePickerResult = { canceled: true, assets: null };
/**
 * Only `code` decides the text in `pickFailureText`; the message is never read there, so it simply
 * repeats the code.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

beforeEach(() => {
  // This empties the recorded calls but keeps the implementations, so an answer set with
  // `mockResolvedValue` lasts into later tests. The `not.toHaveBeenCalled` checks depend on the
  // clearing, and every test should set the answers it relies on.
  jest.clearAllMocks();
  nativePicker.getPendingResultAsync.mockResolvedValue(null);
});

describeOnPhone('pickImage', () => {
  // Quality 1: the pickers hand the file over without decoding it; the resizer shrinks it once.
  const launchOptions = { mediaTypes: ['images'], quality: 1, allowsEditing: false, base64: false, exif: false };

  // Cancel returns before the launch options are even built, so no permission is asked and nothing
  // can reach the failure toast.
  it('shows the sheet with the shared options and answers {} on cancel', async () => {
    sheet.mockResolvedValue('cancel');
    await expect(pickImage(options)).resolves.toEqual({});
    expect(sheet).toHaveBeenCalledWith(options);
    expect(nativePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(nativePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('takes a photo with the camera after asking for the camera, without re-encoding it', async () => {
    sheet.mockResolvedValue('camera');
    nativePicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
    nativePicker.launchCameraAsync.mockResolvedValue(picked('file:///cam.jpg'));
    await expect(pickImage(options)).resolves.toEqual({ uri: 'file:///cam.jpg' });
    expect(nativePicker.launchCameraAsync).toHaveBeenCalledWith(launchOptions);
    expect(nativePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  // The permission check sits behind `source === 'camera' &&`, so the gallery path never gets to
  // `cameraAllowed`.
  it('chooses from the gallery without asking for a permission', async () => {
    sheet.mockResolvedValue('library');
    nativePicker.launchImageLibraryAsync.mockResolvedValue(picked('file:///lib.jpg'));
    await expect(pickImage(options)).resolves.toEqual({ uri: 'file:///lib.jpg' });
    expect(nativePicker.launchImageLibraryAsync).toHaveBeenCalledWith(launchOptions);
    expect(nativePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(nativePicker.launchCameraAsync).not.toHaveBeenCalled();
  });

  // This refusal comes from the app's own question, before the camera opens: `cameraAllowed` shows
  // the toast and `pickImage` returns early. A refusal inside the camera call takes the catch
  // branch instead and is tested separately below.
  it('answers {} with a short explanation when the camera is refused', async () => {
    sheet.mockResolvedValue('camera');
    nativePicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false });
    await expect(pickImage(options)).resolves.toEqual({});
    expect(nativePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(NO_CAMERA_PERMISSION_TEXT);
  });

  // `arrange` is a function because each source has its own launcher to prepare. Both rows end the
  // same way: `canceled` is true, the address is undefined, and the answer is `{}` without passing
  // through the catch that shows toasts.
  it.each<{ name: string; source: PictureSource; arrange: () => void }>([
    { name: 'the camera is closed without a photo', source: 'camera', arrange: () => nativePicker.launchCameraAsync.mockResolvedValue(cancelled) },
    {
      name: 'the gallery is closed without a choice',
      source: 'library',
      arrange: () => nativePicker.launchImageLibraryAsync.mockResolvedValue(cancelled),
    },
  ])('answers {} silently when $name', async ({ source, arrange }) => {
    sheet.mockResolvedValue(source);
    // Needed by the camera row only; without it that row would stop in `cameraAllowed` and show a
    // toast.
    nativePicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
    arrange();
    await expect(pickImage(options)).resolves.toEqual({});
    expect(showToast).not.toHaveBeenCalled();
  });

  // The same code can give different texts by source: `ERR_USER_REJECTED_PERMISSIONS` speaks of
  // the camera in one row and of the gallery in another. The last two rows fall to the default
  // branch, `busy` because it has no code at all and `ERR_FAILED_TO_READ_FILE` because the switch
  // has no case for it.
  it.each<{ name: string; source: 'camera' | 'library'; error: Error; text: string }>([
    { name: 'no camera app', source: 'camera', error: coded('ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT'), text: '没有找到可用的相机应用' },
    { name: 'a refused permission', source: 'camera', error: coded('ERR_USER_REJECTED_PERMISSIONS'), text: NO_CAMERA_PERMISSION_TEXT },
    { name: 'a missing iOS camera permission', source: 'camera', error: coded('ERR_MISSING_CAMERA_PERMISSION'), text: NO_CAMERA_PERMISSION_TEXT },
    { name: 'a refused gallery', source: 'library', error: coded('ERR_USER_REJECTED_PERMISSIONS'), text: '没有访问图库的权限,请在系统设置中允许' },
    { name: 'no screen to show on', source: 'library', error: coded('ERR_MISSING_CURRENT_VIEW_CONTROLLER'), text: '无法打开图库,请重试' },
    { name: 'a camera failure', source: 'camera', error: new Error('busy'), text: '拍照失败,请重试' },
    { name: 'a gallery failure', source: 'library', error: coded('ERR_FAILED_TO_READ_FILE'), text: '读取图片失败,请重试' },
  ])('answers {} and says what failed: $name', async ({ source, error, text }) => {
    sheet.mockResolvedValue(source);
    nativePicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
    // On Android a camera failure also makes `pickImage` read `getCameraPermissionsAsync`. It has
    // no answer yet at this point, so `cameraStillHeld` catches the TypeError and says false,
    // which gives the camera text. An answer set earlier would survive `clearAllMocks`, so the
    // block that sets one comes after this one.
    (source === 'camera' ? nativePicker.launchCameraAsync : nativePicker.launchImageLibraryAsync).mockRejectedValue(error);
    await expect(pickImage(options)).resolves.toEqual({});
    expect(showToast).toHaveBeenCalledWith(text);
    // Called directly, `cameraHeld` takes its default of false, which matches what `pickImage`
    // passed in these rows.
    expect(pickFailureText(source, error)).toBe(text);
  });
});

describeOnPhone('a refusal in the camera call', () => {
  // Android 9 and earlier: the camera call asks for storage besides the camera
  // (ImagePickerModule.kt), and refusing either rejects it with ERR_USER_REJECTED_PERMISSIONS.
  itOn('android').each([
    { name: 'the storage refused, the camera held', cameraAfter: true, text: NO_STORAGE_PERMISSION_TEXT },
    { name: 'the camera refused', cameraAfter: false, text: NO_CAMERA_PERMISSION_TEXT },
  ])('names what was refused on Android: $name', async ({ cameraAfter, text }) => {
    sheet.mockResolvedValue('camera');
    // The first question must be granted, or `pickImage` would return before the camera call whose
    // refusal is under test.
    nativePicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
    // Read only after the launch has failed. With true, the refusal can't have been the camera's,
    // so `pickFailureText` names the storage; with false it names the camera.
    nativePicker.getCameraPermissionsAsync.mockResolvedValue({ granted: cameraAfter });
    nativePicker.launchCameraAsync.mockRejectedValue(coded('ERR_USER_REJECTED_PERMISSIONS'));
    await expect(pickImage(options)).resolves.toEqual({});
    expect(showToast).toHaveBeenCalledWith(text);
  });
});

describeOnPhone('resizeImage', () => {
  // Plays the chain `resizeImage` walks: `manipulate` answers a context at once, `renderAsync` an
  // image, `saveAsync` the saved file. The context and image are handed back so that a test can
  // make a step fail or check that both were released.
  function manipulatorFor(saved = { uri: 'file:///cache/ImageManipulator/out.jpg', width: 1000, height: 750 }) {
    const image = { width: saved.width, height: saved.height, saveAsync: jest.fn(async () => saved), release: jest.fn() };
    const context = { renderAsync: jest.fn(async () => image), resize: jest.fn(), release: jest.fn() };
    nativeManipulator.manipulate.mockReturnValue(context);
    return { context, image };
  }

  // Quality runs from 0 to 100 and the library's `compress` from 0 to 1, so 80 becomes 80 / 100 =
  // 0.8. The saved size is 1000 x 750 whatever the box, so these rows check what is asked of the
  // library, not the resulting size.
  it.each([
    { box: { width: 1000, height: 1000 }, quality: 80, compress: 0.8 },
    { box: { width: 200, height: 200 }, quality: 80, compress: 0.8 },
  ])('decodes the picture once, already within $box.width x $box.height, and saves a JPEG', async ({ box, quality, compress }) => {
    const { context, image } = manipulatorFor();
    // The saved `ImageManipulator/out.jpg` comes back as `images/out.jpg`, because
    // `keepInImagesFolder` moves it before `resizeImage` answers.
    await expect(resizeImage('file:///in.jpg', box, quality)).resolves.toBe('file:///cache/images/out.jpg');
    // The library decodes within maxWidth/maxHeight (keeping proportions, never enlarging).
    expect(nativeManipulator.manipulate).toHaveBeenCalledWith('file:///in.jpg', { maxWidth: box.width, maxHeight: box.height });
    expect(context.renderAsync).toHaveBeenCalledTimes(1);
    // A separate `resize` step would mean the picture had first been decoded at a larger size,
    // which the limits given to `manipulate` are there to avoid.
    expect(context.resize).not.toHaveBeenCalled();
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress, base64: false });
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });

  // The failure comes before there is an image, so the `finally` block has only the context to
  // release.
  it('rejects when the picture cannot be read, and lets go of it', async () => {
    const { context } = manipulatorFor();
    context.renderAsync.mockRejectedValue(new Error('not an image'));
    await expect(resizeImage('file:///in.txt', { width: 1000, height: 1000 }, 80)).rejects.toThrow('not an image');
    expect(context.release).toHaveBeenCalled();
  });

  it.each([
    ["the picker's copy of a camera or gallery picture, once the small copy exists", 'file:///cache/ImagePicker/4f2a.jpg', true, true],
    ['a picture outside the cache (never ours to delete)', 'file:///storage/emulated/0/DCIM/IMG_1.jpg', true, false],
    ['nothing when the small copy could not be made', 'file:///cache/ImagePicker/4f2a.jpg', false, false],
  ])('deletes %s', async (_name, source, resized, deleted) => {
    const { context } = manipulatorFor();
    if (!resized) context.renderAsync.mockRejectedValue(new Error('not an image'));
    // The rejection is swallowed so that the failing row still gets to the check on deletions.
    await resizeImage(source, { width: 1000, height: 1000 }, 80).catch(() => undefined);
    // `resizeImage` doesn't wait for `discardPicture`; one turn of the event loop lets the promise
    // callbacks already queued run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(nativeFiles.deleteAsync.mock.calls.map(([uri]) => uri)).toEqual(deleted ? [source] : []);
  });
});

describeOnPhone('the source sheet', () => {
  // The explicit `.ts` loads the plain file even where a platform file exists beside it, so the
  // browser's sheet can be tested in a phone project.
  const webSheet = (jest.requireActual('./pickerSheet.ts') as typeof import('./pickerSheet')).choosePictureSource;
  // Resolved as the project resolves it: the iOS file in the iOS project.
  const phoneSheet = (jest.requireActual('./pickerSheet') as typeof import('./pickerSheet')).choosePictureSource;

  it.each<[number, PictureSource]>([
    [0, 'camera'],
    [1, 'library'],
    [2, 'cancel'],
  ])('in a browser, button %i answers %s', async (index, expected) => {
    // Not awaited yet: the promise settles only when a button is pressed, so awaiting it here
    // would hang.
    const answer = webSheet(options);
    // The `?? []` lets a missing alert fail at the title check below instead of throwing during
    // destructuring.
    const [title, , buttons, alertOptions] = jest.mocked(showAlert).mock.calls[0] ?? [];
    expect(title).toBe('选择图片');
    expect(buttons?.map((b) => b.text)).toEqual(['拍照', '从图库选择', '取消']);
    expect(alertOptions).toEqual({ cancelable: false });
    buttons?.[index]?.onPress?.();
    await expect(answer).resolves.toBe(expected);
  });

  // Android's dialog is checked in pickerSheet.android.test.ts.
  itOn('ios').each<[number, PictureSource]>([
    [0, 'camera'],
    [1, 'library'],
    [2, 'cancel'],
  ])('on iOS, sheet entry %i answers %s', async (index, expected) => {
    const show = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((sheetOptions, callback) => {
      // `cancelButtonIndex` counts from zero, so 2 is the third entry, 取消, and must move with it
      // if the options are ever reordered.
      expect(sheetOptions).toEqual({ title: '选择图片', options: ['拍照', '从图库选择', '取消'], cancelButtonIndex: 2 });
      callback(index);
    });
    await expect(phoneSheet(options)).resolves.toBe(expected);
    // The spy isn't restored between rows, and spying again returns the same mock, so the count of
    // one depends on the clearing in `beforeEach`.
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describeOnPhone('the images folder', () => {
  const plainFiles = (jest.requireActual('./pickerFiles.ts') as typeof import('./pickerFiles')).keepInImagesFolder;
  const webFiles = (require('./pickerFiles.web.ts') as typeof import('./pickerFiles')).keepInImagesFolder;

  it('moves a picture into the images folder of the cache', async () => {
    await expect(plainFiles('file:///cache/ImageManipulator/abc.jpg')).resolves.toBe('file:///cache/images/abc.jpg');
    expect(nativeFiles.makeDirectoryAsync).toHaveBeenCalledWith('file:///cache/images/', { intermediates: true });
    expect(nativeFiles.moveAsync).toHaveBeenCalledWith({ from: 'file:///cache/ImageManipulator/abc.jpg', to: 'file:///cache/images/abc.jpg' });
  });

  it('keeps the picture where it is when it cannot be moved', async () => {
    // Rejects once only, so later moves succeed again. A failed move must not lose the picture:
    // the old address is still good and is what the caller gets.
    nativeFiles.moveAsync.mockRejectedValueOnce(new Error('full'));
    await expect(plainFiles('file:///cache/x/abc.jpg')).resolves.toBe('file:///cache/x/abc.jpg');
  });

  it('leaves browser addresses alone', async () => {
    await expect(webFiles('blob:http://localhost/123')).resolves.toBe('blob:http://localhost/123');
    // The plain file stops at its `file:` check, before it makes a folder or moves anything.
    await expect(plainFiles('blob:http://localhost/123')).resolves.toBe('blob:http://localhost/123');
    expect(nativeFiles.moveAsync).not.toHaveBeenCalled();
  });
});
