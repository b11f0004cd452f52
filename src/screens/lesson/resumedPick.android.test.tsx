/**
 * The Main screen's side of a photo kept across a process Android killed in the camera. The device
 * holds what the pick was for and the picker holds the photo, as a killed process leaves them; each
 * case starts the app afresh (its own modules: no screen, no closure of the old process) and signs
 * a teacher in, and the photo is sent as the action would, or said not to be.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the app's modules afresh */
import type { ImagePickerResult } from 'expo-image-picker';
import type React from 'react';

import type { Navigator } from '../../navigation/navigator';
import type { LessonItem } from '../../services/records';
import { androidCamera } from '../../testing/androidCamera';
import type { AndroidDialogs } from '../../testing/androidDialog';
import { loadAfresh } from '../../testing/loadAfresh';
import { installNativeModule } from '../../testing/nativeModules';
import { nativeStorage } from '../../testing/nativeStorage';
import { describeOn } from '../../testing/platforms';
import type { PickFor } from './resumedPick';

// The mock registrations also hold for modules that are required again, so each fresh start still
// gets the replacements. Their factories run again with it, which makes new mock functions each
// time. That is why a case must check the ones its own start returned.
jest.mock('../../services/lesson');
jest.mock('../../services/account');
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
// Only `resizeImage` is replaced here, because the kept photo comes through the native module
// below. The last part of this path has to match `SMALL.fileName`.
jest.mock('../../platform/picker', () => ({ resizeImage: jest.fn(async () => 'file:///images/small-9.jpg') }));

const photo: ImagePickerResult = { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/9.jpg', width: 4000, height: 3000 }] };
const camera = installNativeModule('ExponentImagePicker', androidCamera(photo));
/**
 * One storage object serves as the device for all cases. It lives outside the reloaded modules, so
 * what is written before a start can still be read by the new process.
 */
const storage = nativeStorage();
const LESSON: LessonItem = { uid: 'L7', title: '事故案例分析', teachSpot: '培训楼301教室' };
const SMALL = { fileUri: 'file:///images/small-9.jpg', fileName: 'small-9.jpg' };

/** What a process killed in the camera leaves on the device: the purpose and the picker's photo. */
function leftBehind(purpose: PickFor, teacher = 'zhang'): void {
  // The purpose is encoded twice: `what` is itself a JSON string inside the JSON record. `savedAt`
  // lies one minute back (60,000 ms), and `teacher` is the account the photo belongs to, compared
  // with whoever signs in later.
  storage.items.set('@@pickPurpose', JSON.stringify({ teacher, what: JSON.stringify(purpose), savedAt: Date.now() - 60_000 }));
  camera.keep(photo);
}

/**
 * Handles that belong to one start. `act` must come from the same load as the renderer and React
 * that drew the screen, so it is passed on instead of being imported at the top.
 */
interface Started {
  actions: { type: string; payload?: unknown }[];
  navigator: { push: jest.Mock };
  dialogs: AndroidDialogs;
  showToast: jest.Mock;
  resizeImage: jest.Mock;
  act: typeof import('@testing-library/react-native').act;
}

/** A new process: the Main screen is drawn as the sign-in of `teacher` (which collects the kept photo) is accepted. */
async function startAndSignIn(teacher: string): Promise<Started> {
  // Everything is required within one load so that the hook, the Provider and the renderer share a
  // single React. With two copies, hooks and context would not work across them.
  const app = loadAfresh(() => {
    const { NativeModules } = require('react-native') as typeof import('react-native');
    // Set before the app's modules are required, so that one which looks up the native storage
    // while loading finds this object.
    NativeModules.RNCAsyncStorage = storage;
    return {
      dialogs: (require('../../testing/androidDialog') as typeof import('../../testing/androidDialog')).androidDialogModule(),
      React: require('react') as typeof React,
      rtl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native'),
      Provider: (require('react-redux') as typeof import('react-redux')).Provider,
      models: (require('../../models') as typeof import('../../models')).models,
      createAppStore: (require('../../models/model') as typeof import('../../models/model')).createAppStore,
      pickPurpose: require('../../platform/pickPurpose') as typeof import('../../platform/pickPurpose'),
      resumedPick: require('./resumedPick') as typeof import('./resumedPick'),
      showToast: (require('../../platform/toast') as { showToast: jest.Mock }).showToast,
      resizeImage: (require('../../platform/picker') as { resizeImage: jest.Mock }).resizeImage,
    };
  });
  const { React: R, rtl, Provider, pickPurpose, resumedPick } = app;
  const store = app.createAppStore(app.models, { onError: jest.fn() });
  const actions: Started['actions'] = [];
  // Keeps the store's own dispatch before it is replaced; calling `store.dispatch` inside the
  // replacement would recurse without end.
  const dispatch = store.dispatch;
  store.dispatch = ((action: { type: string }) => {
    // Types that begin with "@@" are left out of the record but still reach the store.
    if (!action.type.startsWith('@@')) actions.push(action);
    return dispatch(action as never);
  }) as typeof store.dispatch;
  // Only the pushes matter here; the Main screen's other navigation is not reached.
  const navigator = { push: jest.fn() };
  function Main({ nav }: { nav: Navigator }) {
    resumedPick.useResumedPick(nav);
    return null;
  }
  await rtl.render(R.createElement(Provider, { store, children: R.createElement(Main, { nav: navigator as unknown as Navigator }) }));
  // The claim comes after the render, so the hook is already mounted when the kept photo is
  // collected.
  await rtl.act(async () => pickPurpose.claimLeftoverPick(teacher));
  // An empty round lets promise steps and state updates still waiting finish before the case looks
  // at the results.
  await rtl.act(async () => undefined);
  return { actions, navigator, dialogs: app.dialogs, showToast: app.showToast, resizeImage: app.resizeImage, act: rtl.act };
}

/**
 * Whole actions are returned, so comparing with a one-element list also proves that nothing was
 * sent twice.
 */
const sent = (started: Started, type: string) => started.actions.filter((action) => action.type === type);

describeOn('android', 'a photo found after a restart', () => {
  beforeEach(() => storage.items.clear());

  // Box and quality are written out as numbers, not imported, so a changed size constant fails
  // here: 720 at 60 for a scene, 200 at 80 for a head picture.
  it.each<{ name: string; purpose: PickFor; screen: string; action: string; payload: Record<string, unknown>; box: number; quality: number }>([
    {
      name: 'a scene photo is sent to its lesson, whose screen opens',
      purpose: { action: 'scenePhoto', lesson: LESSON },
      screen: 'ovl.SyllabusScreen',
      action: 'mainStore/uploadSceneImg',
      payload: { lessonUid: 'L7', ...SMALL },
      box: 720,
      quality: 60,
    },
    {
      name: 'a head picture is sent from the profile',
      purpose: { action: 'headPicture' },
      screen: 'ovl.ProfileScreen',
      action: 'userStore/uploadHeadImg',
      payload: SMALL,
      box: 200,
      quality: 80,
    },
  ])('$name', async ({ purpose, screen, action, payload, box, quality }) => {
    leftBehind(purpose);
    const started = await startAndSignIn('zhang');
    expect(started.navigator.push).toHaveBeenCalledWith(screen, expect.anything());
    expect(started.resizeImage).toHaveBeenCalledWith(photo.assets?.[0]?.uri, { width: box, height: box }, quality);
    expect(sent(started, action)).toEqual([{ type: action, payload }]);
    expect(started.showToast).not.toHaveBeenCalled();
  });

  it('a proxy sign-in group photo is sent for its students once the teacher says so, back on its lesson', async () => {
    leftBehind({ action: 'groupPhoto', lesson: LESSON, studentUids: ['S5', 'S2'] });
    const started = await startAndSignIn('zhang');
    expect(started.navigator.push).toHaveBeenCalledWith('ovl.SyllabusScreen', expect.objectContaining({ passProps: { lesson: LESSON } }));
    // Checked before the question is answered: the photo must wait for the teacher's consent.
    expect(sent(started, 'mainStore/forSignIn')).toEqual([]);
    const question = started.dialogs.onScreen();
    // The count comes from the two uids in the purpose, S5 and S2.
    expect(question?.config.message).toContain('2名学员');
    await started.act(async () => question?.press('发送'));
    // The payload may carry further fields, but the uids must keep the order in which they were
    // stored.
    expect(sent(started, 'mainStore/forSignIn')).toEqual([
      { type: 'mainStore/forSignIn', payload: expect.objectContaining({ lessonUid: 'L7', studentUids: ['S5', 'S2'], ...SMALL }) },
    ]);
  });

  it('another teacher signing in is told the photo was not sent, and nothing opens or goes out', async () => {
    // Left under the default teacher "zhang", so the sign-in of "li" does not match the stored
    // owner.
    leftBehind({ action: 'scenePhoto', lesson: LESSON });
    const started = await startAndSignIn('li');
    expect(started.showToast).toHaveBeenCalledWith('应用在拍照时被系统关闭,照片未发送,请重新拍摄');
    expect(started.navigator.push).not.toHaveBeenCalled();
    expect(sent(started, 'mainStore/uploadSceneImg')).toEqual([]);
  });
});
