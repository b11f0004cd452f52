/**
 * The Baidu location SDK keys, each only in its own phone's bundle (Metro picks this file's .ios
 * or .android variant). A browser has no location SDK: the web bundle carries neither key.
 */
export const sdkKeys = { baiduIosKey: '', baiduAndroidKey: '' } as const;
