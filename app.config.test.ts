/* eslint-disable @typescript-eslint/no-require-imports -- the settings are read afresh for each environment */
import { Platform } from 'react-native';

import { cameraPictureHosts, nativeAddresses, plainHttpHosts, updatesConfig, type NativePlatform } from './app.config';
import type { settings as Settings } from './src/foundation/settings';

const base = { enabled: true, checkAutomatically: 'NEVER' as const };
const saved = { ...process.env };

afterEach(() => {
  process.env = { ...saved };
});

describe('over-the-air configuration from the build settings', () => {
  it.each([
    { name: 'neither set', url: undefined, key: undefined, updates: { ...base, enabled: false } },
    { name: 'a key without a URL', url: undefined, key: 'prod', updates: { ...base, enabled: false, requestHeaders: { 'expo-channel-name': 'prod' } } },
    { name: 'a URL without a key', url: 'https://u.example/q', key: ' ', updates: { ...base, enabled: true, url: 'https://u.example/q' } },
    {
      name: 'both',
      url: ' https://u.example/q ',
      key: 'prod',
      updates: { ...base, enabled: true, url: 'https://u.example/q', requestHeaders: { 'expo-channel-name': 'prod' } },
    },
  ])('$name', ({ url, key, updates }) => {
    delete process.env.EXPO_PUBLIC_OTA_UPDATE_URL;
    delete process.env.EXPO_PUBLIC_OTA_DEPLOYMENT_KEY;
    if (url !== undefined) process.env.EXPO_PUBLIC_OTA_UPDATE_URL = url;
    if (key !== undefined) process.env.EXPO_PUBLIC_OTA_DEPLOYMENT_KEY = key;
    expect(updatesConfig(base)).toEqual(updates);
  });
});

//
// The addresses the cleartext rule is built from are the ones the app itself reaches: every
// address among the settings (src/foundation/settings.ts, as each phone reads it), defaults
// included.

const ADDRESS = /^https?:\/\//i;
// The build's own settings left out: each row says all it sets.
const unset: Record<string, undefined> = Object.fromEntries(Object.keys(saved).filter((name) => name.startsWith('EXPO_PUBLIC_')).map((name) => [name, undefined]));

function settingsUnder(env: Record<string, string>): typeof Settings {
  process.env = { ...saved, ...unset, ...env };
  let read: typeof Settings | undefined;
  jest.isolateModules(() => {
    read = (require('./src/foundation/settings') as { settings: typeof Settings }).settings;
  });
  if (!read) throw new Error('settings not read');
  return read;
}

const phone = Platform.OS === 'web' ? undefined : (Platform.OS as NativePlatform);
const describeOnPhone = phone ? describe : describe.skip;

describeOnPhone('the addresses a phone reaches', () => {
  const otherVersionDocument = phone === 'ios' ? 'androidVerJsonUrl' : 'iosVerJsonUrl';

  it.each<[string, Record<string, string>, { android: string[]; ios: string[] }]>([
    ['nothing set (the stand-in on the development machine)', {}, { android: ['localhost'], ios: ['localhost'] }],
    [
      'a plain-HTTP school server, the map service on HTTPS',
      { EXPO_PUBLIC_URLPRE: 'http://School.example.cn:8080/ovl-api/', EXPO_PUBLIC_BAIDU_WEB_URL: 'https://api.map.baidu.com' },
      { android: ['school.example.cn'], ios: ['school.example.cn'] },
    ],
    [
      'an HTTPS server with version documents and a map service on plain HTTP elsewhere',
      {
        EXPO_PUBLIC_URLPRE: 'https://school.example.cn',
        EXPO_PUBLIC_ANDROID_VER_JSON_URL: 'http://a.example.cn/ver.json',
        EXPO_PUBLIC_IOS_VER_JSON_URL: 'http://i.example.cn/ver.json',
        EXPO_PUBLIC_BAIDU_WEB_URL: 'http://map.example.cn',
      },
      { android: ['a.example.cn', 'map.example.cn'], ios: ['i.example.cn', 'map.example.cn'] },
    ],
    [
      'everything on HTTPS, the update service too',
      { EXPO_PUBLIC_URLPRE: 'https://school.example.cn', EXPO_PUBLIC_BAIDU_WEB_URL: 'https://api.map.baidu.com', EXPO_PUBLIC_OTA_UPDATE_URL: 'https://u.example.cn/api' },
      { android: [], ios: [] },
    ],
    [
      'the update service on plain HTTP',
      { EXPO_PUBLIC_URLPRE: 'https://school.example.cn', EXPO_PUBLIC_BAIDU_WEB_URL: 'https://api.map.baidu.com', EXPO_PUBLIC_OTA_UPDATE_URL: 'http://u.example.cn/api' },
      { android: ['u.example.cn'], ios: ['u.example.cn'] },
    ],
  ])('%s', (_case, env, hosts) => {
    if (!phone) return;
    const settings = settingsUnder(env);
    // Every address among the settings, but the other platform's version document.
    const reached = Object.entries(settings)
      .filter(([name, value]) => name !== otherVersionDocument && typeof value === 'string' && ADDRESS.test(value))
      .map(([, value]) => value);
    const updates = env.EXPO_PUBLIC_OTA_UPDATE_URL;
    expect(new Set(nativeAddresses({ ...unset, ...env }, phone))).toEqual(new Set([...reached, ...(updates ? [updates] : [])]));
    expect(plainHttpHosts({ ...unset, ...env }, phone)).toEqual(hosts[phone]);
  });
});

describe('extra plain-HTTP hosts of classroom-camera pictures', () => {
  const HTTPS = { EXPO_PUBLIC_URLPRE: 'https://school.example.cn', EXPO_PUBLIC_BAIDU_WEB_URL: 'https://api.map.baidu.com' };

  it.each<[string, string, string[]]>([
    ['a host name', 'cam.example.cn', ['cam.example.cn']],
    ['a bare IP address with a port, and an address', '192.168.10.20:8081, http://Cams.Example.cn/pictures', ['192.168.10.20', 'cams.example.cn']],
    ['nothing', ' ', []],
  ])('%s: the same hosts on both platforms', (_case, listed, hosts) => {
    const env = { ...HTTPS, EXPO_PUBLIC_CAMERA_PICTURE_HOSTS: listed };
    expect(cameraPictureHosts(env)).toEqual(hosts);
    expect(plainHttpHosts(env, 'android')).toEqual([...hosts].sort());
    expect(plainHttpHosts(env, 'ios')).toEqual([...hosts].sort());
  });

  it('joins the hosts of the settings, each once', () => {
    const env = { EXPO_PUBLIC_URLPRE: 'http://school.example.cn', EXPO_PUBLIC_BAIDU_WEB_URL: 'https://api.map.baidu.com', EXPO_PUBLIC_CAMERA_PICTURE_HOSTS: 'school.example.cn cam.example.cn' };
    expect(plainHttpHosts(env, 'android')).toEqual(['cam.example.cn', 'school.example.cn']);
  });

  it('refuses an HTTPS address, which needs no exception', () => {
    expect(() => cameraPictureHosts({ EXPO_PUBLIC_CAMERA_PICTURE_HOSTS: 'https://cam.example.cn' })).toThrow(/only plain-HTTP/);
  });
});
