/** The iOS bundle carries the iOS SDK key only (see sdkKeys.ts). */
export const sdkKeys = { baiduIosKey: (process.env.EXPO_PUBLIC_BAIDU_IOS_KEY ?? '').trim(), baiduAndroidKey: '' } as const;
