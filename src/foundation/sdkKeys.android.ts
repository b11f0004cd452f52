/** The Android bundle carries the Android SDK key only (see sdkKeys.ts). */
export const sdkKeys = { baiduIosKey: '', baiduAndroidKey: (process.env.EXPO_PUBLIC_BAIDU_ANDROID_KEY ?? '').trim() } as const;
