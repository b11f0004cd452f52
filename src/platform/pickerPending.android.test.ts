/**
 * Waiting for the camera on Android, through expo-image-picker's own JavaScript and React Native's
 * own AppState over stand-ins of their native halves: the camera call leaves the app twice (the
 * permission step, then the camera), and Android may destroy the app's screen meanwhile.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the native module is in place */
import type { ImagePickerResult } from 'expo-image-picker';

import { androidCamera, COPY_MS, PERMISSION_STEP_MS, systemMoves } from '../testing/androidCamera';
import { installNativeModule } from '../testing/nativeModules';
import { describeOn } from '../testing/platforms';

// React Native's jest preset replaces AppState whole; put its JavaScript back over the native module.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('react-native/Libraries/AppState/AppState'));
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => require('../testing/androidCamera').nativeAppState);

const photo: ImagePickerResult = { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/1.jpg', width: 4000, height: 3000 }] };
const cancelled: ImagePickerResult = { canceled: true, assets: null };

const camera = installNativeModule('ExponentImagePicker', androidCamera(photo));

const ImagePicker = require('expo-image-picker') as typeof import('expo-image-picker');
/**
 * The require resolves by project while the type is the Android file's, so `LOST_ANSWER_MS` is to
 * be counted on only inside the `describeOn('android')` block.
 */
const { keepingPendingResult, LOST_ANSWER_MS } = require('./pickerPending') as typeof import('./pickerPending.android');

const takePhoto = () => keepingPendingResult(() => ImagePicker.launchCameraAsync({ quality: 1 }));

/** Starts a camera call and records when and how it settles. */
function start() {
  // One mock records both outcomes. A rejection is wrapped in `failed` so that it can't be
  // mistaken for an answer, and the promise is not awaited because the fake clock has to be moved
  // first.
  const settled = jest.fn<void, [ImagePickerResult | { failed: unknown }]>();
  void takePhoto().then(settled, (error: unknown) => settled({ failed: error }));
  return settled;
}

describeOn('android', 'waiting for the camera', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    camera.launchCameraAsync.mockClear();
    camera.getPendingResultAsync.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  // From the press to the camera's answer: the permission step, the camera, the copy.
  const untilAnswer = (takesMs: number) => PERMISSION_STEP_MS + 50 + takesMs + COPY_MS;

  // For the 5 s shot the answer is due at `PERMISSION_STEP_MS` + 50 + 5000 + `COPY_MS`. The test
  // looks 10 ms before that moment and 10 ms after it, so giving up early fails as surely as
  // answering late. The 90 s row shows that a long stay in the camera does not by itself count as
  // a lost photo.
  it.each([
    ['a quick shot (5 s)', 5_000, true, photo],
    ['a group framed slowly (12 s)', 12_000, true, photo],
    ['a long wait in the camera (90 s)', 90_000, true, photo],
    ['a shot cancelled in the camera after 12 s', 12_000, false, cancelled],
  ])('answers %s with the camera call’s own answer', async (_case, takesMs, confirmed, expected) => {
    camera.nextShot({ takesMs, confirmed });
    const settled = start();
    await jest.advanceTimersByTimeAsync(untilAnswer(takesMs) - 10);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(20);
    expect(settled).toHaveBeenCalledWith(expected);
  });

  it('sets aside an answer left from an earlier pick, and takes the call’s own', async () => {
    // The old address differs from the photo's, so an answer taken from the earlier pick would
    // show up in the comparison.
    camera.keep({ canceled: false, assets: [{ uri: 'file:///old.jpg', width: 1, height: 1 }] });
    camera.nextShot({ takesMs: 3_000 });
    const settled = start();
    await jest.advanceTimersByTimeAsync(untilAnswer(3_000) + 10);
    expect(settled).toHaveBeenCalledWith(photo);
  });

  it('reads the kept answer on the return when the screen was destroyed behind the camera', async () => {
    camera.nextShot({ takesMs: 20_000, screenDestroyed: true });
    const settled = start();
    // `COPY_MS` is left out of this sum: the photo is expected 10 ms after the return, from the
    // kept result and not from the call.
    await jest.advanceTimersByTimeAsync(PERMISSION_STEP_MS + 50 + 20_000 + 10);
    expect(settled).toHaveBeenCalledWith(photo);
  });

  // Not confirmed and with the screen destroyed, the shot leaves neither a call that answers nor a
  // kept result. Nothing may settle until `LOST_ANSWER_MS` after the return, checked 100 ms either
  // side; the answer is then a plain cancel, which `pickImage` turns into `{}` without a toast.
  it('takes the photo as lost when the screen was destroyed and nothing was kept, so the teacher can try again', async () => {
    camera.nextShot({ takesMs: 20_000, confirmed: false, screenDestroyed: true });
    const settled = start();
    const returned = PERMISSION_STEP_MS + 50 + 20_000;
    await jest.advanceTimersByTimeAsync(returned + LOST_ANSWER_MS - 100);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(200);
    expect(settled).toHaveBeenCalledWith(cancelled);
  });

  it('passes on a failure the library kept', async () => {
    camera.nextShot({ takesMs: 3_000, screenDestroyed: true });
    const settled = start();
    await jest.advanceTimersByTimeAsync(1_000);
    // Queued only once the call is under way, since the read made at the start would otherwise use
    // up this one-time answer. The library resolves with a kept failure instead of rejecting, so
    // the wrapper has to turn it into a rejection for `pickFailureText` to see its code.
    camera.getPendingResultAsync.mockResolvedValueOnce({ code: 'ERR_FAILED_TO_READ_FILE', message: 'Failed to read a file' });
    await jest.advanceTimersByTimeAsync(3_000);
    expect(settled).toHaveBeenCalledWith({ failed: expect.objectContaining({ code: 'ERR_FAILED_TO_READ_FILE' }) });
  });

  it('waits on while the app has not been away (the sheet closing is no return)', async () => {
    // This launch never settles, so any answer could only come from the wrapper deciding that the
    // app had returned.
    const launch = jest.fn(() => new Promise<ImagePickerResult>(() => undefined));
    const settled = jest.fn();
    void keepingPendingResult(launch).then(settled);
    await jest.advanceTimersByTimeAsync(0);
    systemMoves('active');
    await jest.advanceTimersByTimeAsync(LOST_ANSWER_MS * 3);
    expect(settled).not.toHaveBeenCalled();
    // The single read is the one made at the start; a second would mean that becoming active,
    // without having been away, was taken for a return from the camera.
    expect(camera.getPendingResultAsync).toHaveBeenCalledTimes(1);
  });
});
