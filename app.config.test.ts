/* eslint-disable @typescript-eslint/no-require-imports -- the settings are read afresh for each environment */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Platform } from 'react-native';

import { cameraPictureHosts, nativeAddresses, plainHttpHosts, transportSecurity, updatesConfig, type NativePlatform } from './app.config';
import type { settings as Settings } from './src/foundation/settings';

/**
 * Starts with `enabled: true` so that the rows without a URL show `updatesConfig` overriding it;
 * `checkAutomatically` has to come through unchanged in every successful row.
 */
const base = { enabled: true, checkAutomatically: 'NEVER' as const };
/**
 * A copy taken before any test touches the environment; the restore below and `settingsUnder` both
 * build on it.
 */
const saved = { ...process.env };

afterEach(() => {
  // Hands out a new copy each time: `under` deletes and assigns in place, which would otherwise
  // alter `saved` itself and carry one row's settings into the next.
  process.env = { ...saved };
});

describe('over-the-air configuration from the build settings', () => {
  // A real key pair and certificate, made as the README tells a school to make them.
  const folder = mkdtempSync(path.join(tmpdir(), 'code-signing-'));
  // Only the path exists while the tests are being collected; the file comes with `beforeAll`, so
  // nothing but a running test may read it.
  const certificate = path.join(folder, 'certs', 'certificate.pem');
  // One generation serves both tables, since `updatesConfig` opens the file and looks for the PEM
  // certificate header. The private key written beside it is what the wrong-file row points to. A
  // failing command throws here, before any row runs.
  beforeAll(() => {
    execFileSync(
      path.join(__dirname, 'node_modules', '.bin', 'expo-updates'),
      ['codesigning:generate', '--key-output-directory', path.join(folder, 'keys'), '--certificate-output-directory', path.join(folder, 'certs'),
        '--certificate-validity-duration-years', '1', '--certificate-common-name', 'Test School'],
      { stdio: 'ignore' },
    );
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Clears all four update settings before applying the row's own, so a value set on the machine
  // running the tests cannot decide a result. The temporary folder acts as the project root,
  // against which relative certificate paths resolve.
  function under(env: Record<string, string>): ReturnType<typeof updatesConfig> {
    for (const name of ['EXPO_PUBLIC_OTA_UPDATE_URL', 'EXPO_PUBLIC_OTA_DEPLOYMENT_KEY', 'EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE', 'EXPO_PUBLIC_OTA_CODE_SIGNING_KEY_ID']) {
      // Deleted rather than set to undefined: Node's own `process.env` would store the text
      // "undefined", which `setting` would take for a real value.
      delete process.env[name];
    }
    Object.assign(process.env, env);
    return updatesConfig(base, folder);
  }

  // The absolute path and `./certs/certificate.pem` both come out as this path relative to the
  // project root. The key id is the default, used when the row sets none.
  const signed = { codeSigningCertificate: path.join('certs', 'certificate.pem'), codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' as const } };

  // A deployment key alone still yields its header, because the header is set before the return
  // for a missing URL. The key of one blank is trimmed to nothing, so that row expects no header.
  it.each<{ name: string; env: Record<string, string>; updates: ReturnType<typeof updatesConfig> }>([
    { name: 'neither set', env: {}, updates: { ...base, enabled: false } },
    { name: 'a key without a URL', env: { EXPO_PUBLIC_OTA_DEPLOYMENT_KEY: 'prod' }, updates: { ...base, enabled: false, requestHeaders: { 'expo-channel-name': 'prod' } } },
    {
      name: 'a URL with the certificate given by its absolute path',
      env: { EXPO_PUBLIC_OTA_UPDATE_URL: 'https://u.example/q', EXPO_PUBLIC_OTA_DEPLOYMENT_KEY: ' ' },
      updates: { ...base, enabled: true, url: 'https://u.example/q', ...signed },
    },
    {
      name: 'all four, the certificate relative to the project',
      env: { EXPO_PUBLIC_OTA_UPDATE_URL: ' https://u.example/q ', EXPO_PUBLIC_OTA_DEPLOYMENT_KEY: 'prod', EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE: './certs/certificate.pem', EXPO_PUBLIC_OTA_CODE_SIGNING_KEY_ID: 'school-2027' },
      updates: { ...base, enabled: true, url: 'https://u.example/q', requestHeaders: { 'expo-channel-name': 'prod' }, ...signed, codeSigningMetadata: { keyid: 'school-2027', alg: 'rsa-v1_5-sha256' as const } },
    },
  ])('$name', ({ env, updates }: { env: Record<string, string>; updates: ReturnType<typeof updatesConfig> }) => {
    // Supplies the absolute path only to a row that has a URL and names no certificate. Rows
    // without a URL stay without one, showing that none is asked for while updates are off.
    const certificateSetting: Record<string, string> =
      env.EXPO_PUBLIC_OTA_UPDATE_URL && !('EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE' in env) ? { EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE: certificate } : {};
    expect(under({ ...env, ...certificateSetting })).toEqual(updates);
  });

  // The address is checked before the certificate, so the first two rows fail on the scheme
  // although a valid certificate is supplied. A missing file and a file without a certificate
  // header end in the same error.
  it.each<{ name: string; env: Record<string, string>; error: RegExp }>([
    { name: 'a plain-HTTP update address', env: { EXPO_PUBLIC_OTA_UPDATE_URL: 'http://u.example/q' }, error: /must be an https:\/\/ address/ },
    { name: 'an address without a scheme', env: { EXPO_PUBLIC_OTA_UPDATE_URL: 'u.example/q' }, error: /must be an https:\/\/ address/ },
    { name: 'an update address without a certificate', env: { EXPO_PUBLIC_OTA_UPDATE_URL: 'https://u.example/q', EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE: '' }, error: /without EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE/ },
    { name: 'the private key given as the certificate', env: { EXPO_PUBLIC_OTA_UPDATE_URL: 'https://u.example/q', EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE: 'keys/private-key.pem' }, error: /names no PEM certificate/ },
    { name: 'a certificate that is not there', env: { EXPO_PUBLIC_OTA_UPDATE_URL: 'https://u.example/q', EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE: 'certs/missing.pem' }, error: /names no PEM certificate/ },
  ])('fails the build for $name', ({ env, error }) => {
    // The row is spread last, so its own certificate setting, even an empty one, replaces the
    // valid one.
    expect(() => under({ EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE: certificate, ...env })).toThrow(error);
  });
});

//
// The addresses the cleartext rule is built from are the ones the app itself reaches: every
// address among the settings (src/foundation/settings.ts, as each phone reads it), defaults
// included.

const ADDRESS = /^https?:\/\//i;
// The build's own settings left out: each row says all it sets.
const unset: Record<string, undefined> = Object.fromEntries(Object.keys(saved).filter((name) => name.startsWith('EXPO_PUBLIC_')).map((name) => [name, undefined]));

/**
 * The environment must be in place before the `require`, and the isolated registry makes the
 * module evaluate again instead of returning an earlier row's settings. The row's values come last
 * and win over `unset`.
 */
function settingsUnder(env: Record<string, string>): typeof Settings {
  process.env = { ...saved, ...unset, ...env };
  let read: typeof Settings | undefined;
  jest.isolateModules(() => {
    read = (require('./src/foundation/settings') as { settings: typeof Settings }).settings;
  });
  if (!read) throw new Error('settings not read');
  return read;
}

/**
 * One test run covers one platform, the one React Native reports; on the web there is no native
 * project, so the suite is skipped.
 */
const phone = Platform.OS === 'web' ? undefined : (Platform.OS as NativePlatform);
const describeOnPhone = phone ? describe : describe.skip;

describeOnPhone('the addresses a phone reaches', () => {
  // The settings hold the version documents of both platforms, while `nativeAddresses` returns
  // only the one for the platform asked.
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
      // Never let through: updatesConfig fails such a build.
      'the update service on plain HTTP',
      { EXPO_PUBLIC_URLPRE: 'https://school.example.cn', EXPO_PUBLIC_BAIDU_WEB_URL: 'https://api.map.baidu.com', EXPO_PUBLIC_OTA_UPDATE_URL: 'http://u.example.cn/api' },
      { android: [], ios: [] },
    ],
  ])('%s', (_case, env, hosts) => {
    if (!phone) return;
    const settings = settingsUnder(env);
    // Every address among the settings, but the other platform's version document.
    const reached = Object.entries(settings)
      .filter(([name, value]) => name !== otherVersionDocument && typeof value === 'string' && ADDRESS.test(value))
      .map(([, value]) => value);
    // Compared as sets because addresses may repeat: with nothing set, the map service falls back
    // to the server address and is listed twice.
    expect(new Set(nativeAddresses({ ...unset, ...env }, phone))).toEqual(new Set(reached));
    expect(plainHttpHosts({ ...unset, ...env }, phone)).toEqual(hosts[phone]);
  });
});

describe('extra plain-HTTP hosts of classroom-camera pictures', () => {
  // With the server and map service on HTTPS, and the version document defaulting to that server,
  // any host in the result can come only from the camera list.
  const HTTPS = { EXPO_PUBLIC_URLPRE: 'https://school.example.cn', EXPO_PUBLIC_BAIDU_WEB_URL: 'https://api.map.baidu.com' };

  it.each<[string, string, string[]]>([
    ['a host name', 'cam.example.cn', ['cam.example.cn']],
    ['a bare IP address with a port, and an address', '192.168.10.20:8081, http://Cams.Example.cn/pictures', ['192.168.10.20', 'cams.example.cn']],
    ['nothing', ' ', []],
  ])('%s: the same hosts on both platforms', (_case, listed, hosts) => {
    const env = { ...HTTPS, EXPO_PUBLIC_CAMERA_PICTURE_HOSTS: listed };
    expect(cameraPictureHosts(env)).toEqual(hosts);
    // `cameraPictureHosts` keeps the order of the list while `plainHttpHosts` sorts; the copy
    // keeps `sort` from reordering the row's own array.
    expect(plainHttpHosts(env, 'android')).toEqual([...hosts].sort());
    expect(plainHttpHosts(env, 'ios')).toEqual([...hosts].sort());
  });

  // The school host arrives three times, from the server, its default version document and the
  // camera list, and must appear once.
  it('joins the hosts of the settings, each once', () => {
    const env = { EXPO_PUBLIC_URLPRE: 'http://school.example.cn', EXPO_PUBLIC_BAIDU_WEB_URL: 'https://api.map.baidu.com', EXPO_PUBLIC_CAMERA_PICTURE_HOSTS: 'school.example.cn cam.example.cn' };
    expect(plainHttpHosts(env, 'android')).toEqual(['cam.example.cn', 'school.example.cn']);
  });

  it('refuses an HTTPS address, which needs no exception', () => {
    expect(() => cameraPictureHosts({ EXPO_PUBLIC_CAMERA_PICTURE_HOSTS: 'https://cam.example.cn' })).toThrow(/only plain-HTTP/);
  });
});

describe('App Transport Security', () => {
  // Expo's template, as prebuild writes it before the plugin runs.
  const template = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };

  // Without hosts the `NSExceptionDomains` key is absent altogether, not an empty dictionary.
  it.each([
    ['no plain-HTTP host', [], { NSAllowsArbitraryLoads: false }],
    [
      'one plain-HTTP host',
      ['school.example.cn'],
      { NSAllowsArbitraryLoads: false, NSExceptionDomains: { 'school.example.cn': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } } },
    ],
  ])('with %s: exactly the exceptions, and no local networking beyond them', (_name, hosts, ats) => {
    // Both rows can share `template` because `transportSecurity` deletes keys from its own copy. A
    // local-networking key left over from it would fail the comparison.
    expect(transportSecurity(template, hosts)).toEqual(ats);
  });
});
