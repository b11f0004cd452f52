/**
 * The camera's answer after Android destroyed the app's screen meanwhile, through expo-image-picker's
 * own JavaScript over a stand-in of its native module.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the native module is in place */
import type { ImagePickerResult } from 'expo-image-picker';
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { installNativeModule } from '../testing/nativeModules';
import { describeOn } from '../testing/platforms';

/**
 * The mocks stand for the native side only, so the real JavaScript of expo-image-picker still runs
 * between them and the code under test. By default no answer is kept.
 */
const nativePicker = installNativeModule('ExponentImagePicker', {
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async (): Promise<unknown> => null),
});

/**
 * These are `require` calls because `import` statements are hoisted and would run before the
 * native module above is installed.
 */
const ImagePicker = require('expo-image-picker') as typeof import('expo-image-picker');
const { keepingPendingResult, LOST_ANSWER_MS } = require('./pickerPending') as typeof import('./pickerPending.android');

const photo: ImagePickerResult = { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/1.jpg', width: 4000, height: 3000 }] };
/**
 * A launch whose answer went down with the screen: its promise neither resolves nor rejects, so
 * only the kept answer or the time limit can end the wait.
 */
const never = () => new Promise<never>(() => undefined);

/** The app going behind the camera and coming back, as React Native's AppState reports it. */
async function leaveAndReturn() {
  // Picks up the listeners subscribed since the last `mockClear`, so the wait must have subscribed
  // before this helper is called.
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener as (state: AppStateStatus) => void);
  // The async `act` also lets the promises started by the listeners run, so a kept answer has been
  // read when this returns.
  await act(async () => {
    listeners.forEach((listener) => listener('background'));
    listeners.forEach((listener) => listener('active'));
  });
}

describeOn('android', 'waiting for the camera', () => {
  beforeEach(() => {
    // Forgets the listeners of earlier tests; otherwise `leaveAndReturn` would call those too, and
    // they would read the pending answer as well.
    jest.mocked(AppState.addEventListener).mockClear();
    // `mockReset` also drops unused `mockResolvedValueOnce` values, which would otherwise leak
    // into the next test.
    nativePicker.getPendingResultAsync.mockReset().mockResolvedValue(null);
    nativePicker.launchCameraAsync.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  it('takes the camera call’s own answer, after setting aside one left from an earlier pick', async () => {
    nativePicker.getPendingResultAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///old.jpg' }] });
    nativePicker.launchCameraAsync.mockResolvedValue(photo);
    await expect(keepingPendingResult(() => ImagePicker.launchCameraAsync({ quality: 1 }))).resolves.toEqual(photo);
    // The single read is the one before the launch; without a return to the app there is no
    // second.
    expect(nativePicker.getPendingResultAsync).toHaveBeenCalledTimes(1);
  });

  it('reads the kept answer on return when the call’s own answer was lost with the screen', async () => {
    nativePicker.launchCameraAsync.mockImplementation(never);
    const answer = keepingPendingResult(() => ImagePicker.launchCameraAsync({ quality: 1 }));
    // Lets the read before the launch finish, so that the launch is made and the listener
    // subscribed. The kept answer must be queued after this step, or that first read would take it
    // and throw it away.
    await act(async () => undefined);
    nativePicker.getPendingResultAsync.mockResolvedValueOnce(photo);
    await leaveAndReturn();
    await expect(answer).resolves.toEqual(photo);
  });

  it('passes on a failure the library kept', async () => {
    nativePicker.launchCameraAsync.mockImplementation(never);
    const answer = keepingPendingResult(() => ImagePicker.launchCameraAsync({ quality: 1 }));
    await act(async () => undefined);
    nativePicker.getPendingResultAsync.mockResolvedValueOnce({ code: 'ERR_FAILED_TO_READ_FILE', message: 'Failed to read a file' });
    // The expectation is attached before the return because the promise rejects during
    // `leaveAndReturn`; attached later, the rejection would at first have no handler.
    const failed = expect(answer).rejects.toMatchObject({ code: 'ERR_FAILED_TO_READ_FILE' });
    await leaveAndReturn();
    await failed;
  });

  it('takes the photo as lost when neither answer comes after the return, so the teacher can try again', async () => {
    jest.useFakeTimers();
    nativePicker.launchCameraAsync.mockImplementation(never);
    const settled = jest.fn();
    void keepingPendingResult(() => ImagePicker.launchCameraAsync({ quality: 1 })).then(settled);
    await act(async () => undefined);
    await leaveAndReturn();
    // The limit counts from the return: 8000 - 100 = 7900 ms is still waiting, and 200 ms more
    // makes 8100 ms, past the limit.
    await act(async () => jest.advanceTimersByTime(LOST_ANSWER_MS - 100));
    expect(settled).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(200));
    expect(settled).toHaveBeenCalledWith({ canceled: true, assets: null });
  });

  it('waits on while the app has not been away (the sheet closing is no return)', async () => {
    jest.useFakeTimers();
    nativePicker.launchCameraAsync.mockImplementation(never);
    const settled = jest.fn();
    void keepingPendingResult(() => ImagePicker.launchCameraAsync({ quality: 1 })).then(settled);
    await act(async () => undefined);
    const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener as (state: AppStateStatus) => void);
    // Only "active" is sent, with no other state before it, so the listener neither reads the kept
    // answer nor starts the time limit.
    await act(async () => listeners.forEach((listener) => listener('active')));
    // Three times the limit is 24000 ms, so a limit started by mistake would have run out here.
    await act(async () => jest.advanceTimersByTime(LOST_ANSWER_MS * 3));
    expect(settled).not.toHaveBeenCalled();
    expect(nativePicker.getPendingResultAsync).toHaveBeenCalledTimes(1);
  });
});
