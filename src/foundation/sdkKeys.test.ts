/* eslint-disable @typescript-eslint/no-require-imports -- the settings are read afresh under the build's variables */
import { Platform } from 'react-native';

import type { settings as Settings } from './settings';

// Each bundle is built with both keys set; each carries its own platform's only, the web's none.
it('carries only this platform\'s location SDK key', () => {
  const saved = { ...process.env };
  process.env.EXPO_PUBLIC_BAIDU_IOS_KEY = 'IosSdkKey00000000000000000000001';
  process.env.EXPO_PUBLIC_BAIDU_ANDROID_KEY = 'AndroidSdkKey0000000000000000002';
  let read: typeof Settings | undefined;
  try {
    jest.isolateModules(() => {
      read = (require('./settings') as { settings: typeof Settings }).settings;
    });
  } finally {
    process.env = saved;
  }
  const wanted = {
    ios: { baiduIosKey: 'IosSdkKey00000000000000000000001', baiduAndroidKey: '' },
    android: { baiduIosKey: '', baiduAndroidKey: 'AndroidSdkKey0000000000000000002' },
    web: { baiduIosKey: '', baiduAndroidKey: '' },
  }[Platform.OS as 'ios' | 'android' | 'web'];
  expect({ baiduIosKey: read?.baiduIosKey, baiduAndroidKey: read?.baiduAndroidKey }).toEqual(wanted);
});
