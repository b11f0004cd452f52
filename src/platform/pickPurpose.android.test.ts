/**
 * A photo taken as Android kills the app in the camera: the first process writes what the pick is
 * for and dies with the camera open; the second, started afresh (new JavaScript, no screens, the
 * same device storage and the picker’s kept result), finds the photo at the sign-in and hands it to the
 * teacher whose session begins, or says it was not sent.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each process loads the app's modules afresh */
import type { ImagePickerResult } from 'expo-image-picker';
import { NativeModules } from 'react-native';

import { imgPickerOptions } from '../foundation/config';
import { androidCamera } from '../testing/androidCamera';
import { loadAfresh } from '../testing/loadAfresh';
import { installNativeModule } from '../testing/nativeModules';
import { nativeStorage } from '../testing/nativeStorage';
import { describeOn } from '../testing/platforms';

jest.mock('./pickerSheet', () => ({ choosePictureSource: jest.fn(async () => 'camera') }));
jest.mock('./toast', () => ({ showToast: jest.fn() }));

const photo: ImagePickerResult = { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/9.jpg', width: 4000, height: 3000 }] };
const camera = installNativeModule('ExponentImagePicker', androidCamera(photo));
const storage = nativeStorage();
const SCENE = JSON.stringify({ action: 'scenePhoto', lesson: { uid: 'L7', title: '事故案例分析' } });

interface Process {
  pickPurpose: typeof import('./pickPurpose');
  picker: typeof import('./picker');
  showToast: jest.Mock;
}

/** A process of the app: its own modules over the device's storage and the picker's native half. */
function startProcess(): Process {
  return loadAfresh(() => {
    // The device's storage outlives the process; the modules reading it do not.
    (require('react-native') as { NativeModules: typeof NativeModules }).NativeModules.RNCAsyncStorage = storage;
    return {
      pickPurpose: require('./pickPurpose') as typeof import('./pickPurpose'),
      picker: require('./picker') as typeof import('./picker'),
      showToast: (require('./toast') as { showToast: jest.Mock }).showToast,
    };
  });
}

/** Teacher 张老师 signs in, takes a scene photo, and the process dies with the camera open. */
async function killedInCamera(): Promise<void> {
  const first = startProcess();
  await first.pickPurpose.claimLeftoverPick('zhang');
  camera.nextShot({ takesMs: 15_000, processKilled: true });
  const answered = jest.fn();
  void first.picker.pickImage({ ...imgPickerOptions, quality: 0.6 }, SCENE).then(answered);
  await jest.advanceTimersByTimeAsync(20_000);
  expect(answered).not.toHaveBeenCalled();
}

describeOn('android', 'a photo kept across a killed process', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    storage.items.clear();
  });
  afterEach(() => jest.useRealTimers());

  it('goes to the same teacher when her session begins, with what it was for', async () => {
    await killedInCamera();
    const next = startProcess();
    await next.pickPurpose.claimLeftoverPick('zhang');
    expect(next.pickPurpose.takeClaimedPick()).toEqual({ what: SCENE, uri: photo.assets?.[0]?.uri });
    // Handed out once, and nothing is left on the device for a later start.
    expect(next.pickPurpose.takeClaimedPick()).toBeUndefined();
    expect([...storage.items.keys()]).not.toContain('@@pickPurpose');
    expect(next.showToast).not.toHaveBeenCalled();
  });

  it('is said not to have been sent when another teacher signs in', async () => {
    await killedInCamera();
    const next = startProcess();
    await next.pickPurpose.claimLeftoverPick('li');
    expect(next.pickPurpose.takeClaimedPick()).toBeUndefined();
    expect(next.showToast).toHaveBeenCalledWith(next.pickPurpose.PHOTO_NOT_SENT_TEXT);
  });

  it('is said not to have been sent when nothing on the device says what it was for', async () => {
    await killedInCamera();
    storage.items.delete('@@pickPurpose');
    const next = startProcess();
    await next.pickPurpose.claimLeftoverPick('zhang');
    expect(next.pickPurpose.takeClaimedPick()).toBeUndefined();
    expect(next.showToast).toHaveBeenCalledWith(next.pickPurpose.PHOTO_NOT_SENT_TEXT);
  });

  it('leaves nothing behind when the camera answered the call that opened it', async () => {
    const only = startProcess();
    await only.pickPurpose.claimLeftoverPick('zhang');
    camera.nextShot({ takesMs: 3_000 });
    const picked = only.picker.pickImage({ ...imgPickerOptions, quality: 0.6 }, SCENE);
    await jest.advanceTimersByTimeAsync(6_000);
    await expect(picked).resolves.toEqual({ uri: photo.assets?.[0]?.uri });
    expect([...storage.items.keys()]).not.toContain('@@pickPurpose');
  });
});
