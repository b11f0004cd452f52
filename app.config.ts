/**
 * The native configuration beyond app.json: what depends on the build's settings, read when the
 * native projects are generated (`expo prebuild`, EAS Build).
 *
 * Over-the-air updates: expo-updates' config plugin writes the update URL, the request headers and
 * the code-signing certificate into Expo.plist / AndroidManifest.xml. Without a URL it writes none
 * and the phone runs the disabled controller, so updates are switched on only with a URL. The
 * deployment key is the update channel (`expo-channel-name`), as the update service expects.
 *
 * An update replaces the app's whole code, keychain access included, so a build takes updates only
 * over HTTPS and only signed by the school's key: with a URL it embeds the school's certificate
 * (expo-updates then asks for a signature and refuses an update without a valid one), and a URL
 * that is not HTTPS, or one without a certificate, fails the build instead of shipping a phone
 * that would run whatever the network hands it. Without a URL, updates stay off and no certificate
 * is needed: the default build has no update service.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

type UpdateSetting =
  | 'EXPO_PUBLIC_OTA_UPDATE_URL'
  | 'EXPO_PUBLIC_OTA_DEPLOYMENT_KEY'
  | 'EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE'
  | 'EXPO_PUBLIC_OTA_CODE_SIGNING_KEY_ID';

function setting(name: UpdateSetting): string {
  return (process.env[name] ?? '').trim();
}

/** The signature algorithm expo-updates verifies (the only one it knows). */
export const CODE_SIGNING_ALG = 'rsa-v1_5-sha256';
/** The key id the manifest's signature names, as `expo-updates codesigning:configure` sets it. */
const DEFAULT_KEY_ID = 'main';

/**
 * The build's update configuration. `projectRoot` is where the native projects are generated: the
 * plugin reads the certificate at `updates.codeSigningCertificate` joined to it, so an absolute
 * setting is made relative to it.
 */
export function updatesConfig(base: ExpoConfig['updates'], projectRoot: string = process.cwd()): ExpoConfig['updates'] {
  const url = setting('EXPO_PUBLIC_OTA_UPDATE_URL');
  const deploymentKey = setting('EXPO_PUBLIC_OTA_DEPLOYMENT_KEY');
  const updates: NonNullable<ExpoConfig['updates']> = { ...base, enabled: url !== '' };
  if (deploymentKey !== '') {
    updates.requestHeaders = { ...base?.requestHeaders, 'expo-channel-name': deploymentKey };
  }
  if (url === '') return updates;

  if (!/^https:\/\/[^/?#\s]+/i.test(url)) {
    throw new Error(`EXPO_PUBLIC_OTA_UPDATE_URL must be an https:// address, not ${url}: an update replaces the app's code`);
  }
  const certificate = setting('EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE');
  if (certificate === '') {
    throw new Error(
      'EXPO_PUBLIC_OTA_UPDATE_URL is set without EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE: ' +
        'updates are taken only signed by the school\'s key (see README, "Signed updates")',
    );
  }
  const absolute = path.resolve(projectRoot, certificate);
  if (!existsSync(absolute) || !readFileSync(absolute, 'utf8').includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error(`EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE names no PEM certificate: ${absolute}`);
  }
  updates.url = url;
  updates.codeSigningCertificate = path.relative(projectRoot, absolute);
  updates.codeSigningMetadata = { keyid: setting('EXPO_PUBLIC_OTA_CODE_SIGNING_KEY_ID') || DEFAULT_KEY_ID, alg: CODE_SIGNING_ALG };
  return updates;
}

/**
 * Plain HTTP exactly where the build's settings point. Release builds refuse `http://` by default
 * (Android since API 28, iOS through App Transport Security), so a school server, a version
 * document or a map service on plain HTTP would fail on every phone while working in a debug build.
 * The config plugin below allows cleartext to the hosts of the `http://` addresses the phone reaches
 * and to nothing else:
 *
 * - Android: a network security configuration (`res/xml/network_security_config.xml`) with one
 *   `domain-config` for those hosts, cleartext refused everywhere else. The debug build gets its own
 *   configuration allowing cleartext everywhere, for the development server, since a network
 *   security configuration overrides the debug manifest's `usesCleartextTraffic`.
 * - iOS: one `NSExceptionDomains` entry per host with `NSExceptionAllowsInsecureHTTPLoads`;
 *   `NSAllowsArbitraryLoads` stays false and the template's `NSAllowsLocalNetworking` goes. The
 *   default settings name `localhost`, where a simulator's development server runs.
 *
 * The addresses follow src/foundation/settings.ts (its defaults included, checked by
 * app.config.test.ts); the classroom cameras' picture hosts are listed apart (`cameraPictureHosts`).
 * The update service is not among them: `updatesConfig` takes it on HTTPS only.
 */
export type NativePlatform = 'android' | 'ios';

type Env = Record<string, string | undefined>;

/** The native builds' default server: the stand-in on the development machine (settings.ts). */
const NATIVE_DEFAULT_SERVER = 'http://localhost:4300';

function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Every address a phone of `platform` reaches, as the build's settings give them. */
export function nativeAddresses(env: Env, platform: NativePlatform): string[] {
  const urlpre = orDefault(env.EXPO_PUBLIC_URLPRE, NATIVE_DEFAULT_SERVER).replace(/\/+$/, '');
  const versionDocument =
    platform === 'android'
      ? orDefault(env.EXPO_PUBLIC_ANDROID_VER_JSON_URL, `${urlpre}/quorvelteacherver_android.json`)
      : orDefault(env.EXPO_PUBLIC_IOS_VER_JSON_URL, `${urlpre}/quorvelteacherver_ios.json`);
  const mapService = orDefault(env.EXPO_PUBLIC_BAIDU_WEB_URL, urlpre);
  return [urlpre, versionDocument, mapService];
}

/**
 * Classroom-camera pictures come as full addresses from the server (`CameraImg.code`), often from
 * a camera system on another host than the school server. `EXPO_PUBLIC_CAMERA_PICTURE_HOSTS` lists
 * the extra hosts that serve them over plain HTTP (host names or IP addresses, or `http://`
 * addresses, separated by commas or spaces); both platforms allow exactly these besides the
 * settings' own hosts.
 */
export function cameraPictureHosts(env: Env): string[] {
  return (env.EXPO_PUBLIC_CAMERA_PICTURE_HOSTS ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => {
      const address = /^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : `http://${entry}`;
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        throw new Error(`EXPO_PUBLIC_CAMERA_PICTURE_HOSTS: not a host: ${entry}`);
      }
      if (url.protocol !== 'http:') throw new Error(`EXPO_PUBLIC_CAMERA_PICTURE_HOSTS: only plain-HTTP hosts are listed: ${entry}`);
      return url.hostname.toLowerCase();
    });
}

/** The hosts reached over plain HTTP, sorted, each once. */
export function plainHttpHosts(env: Env, platform: NativePlatform): string[] {
  const hosts = nativeAddresses(env, platform).flatMap((address) => {
    if (!/^http:\/\//i.test(address)) return [];
    try {
      return [new URL(address).hostname.toLowerCase()];
    } catch {
      throw new Error(`not an address: ${address}`);
    }
  });
  return [...new Set([...hosts, ...cameraPictureHosts(env)])].sort();
}

const CONFIG_NAME = 'network_security_config';

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The release configuration: cleartext refused, except to `hosts`. */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains =
    hosts.length === 0
      ? []
      : [
          '  <domain-config cleartextTrafficPermitted="true">',
          ...hosts.map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`),
          '  </domain-config>',
        ];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...domains,
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The debug build's: the development server is plain HTTP on whatever address it has. */
export const DEBUG_NETWORK_SECURITY_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

type PlistDict = Record<string, unknown>;

/** App Transport Security with one exception per host, arbitrary loads off. */
export function transportSecurity(current: unknown, hosts: readonly string[]): PlistDict {
  const ats: PlistDict = { ...(typeof current === 'object' && current !== null ? (current as PlistDict) : {}) };
  ats.NSAllowsArbitraryLoads = false;
  // Expo's template allows plain HTTP to every ".local" and unqualified name, for the development
  // server; a release build would keep it, reaching beyond the hosts named here.
  delete ats.NSAllowsLocalNetworking;
  delete ats.NSExceptionDomains;
  if (hosts.length > 0) {
    ats.NSExceptionDomains = Object.fromEntries(
      hosts.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
    );
  }
  return ats;
}

export const withPlainHttpHosts: ConfigPlugin<{ env: Env }> = (config, { env }) => {
  const androidHosts = plainHttpHosts(env, 'android');
  const iosHosts = plainHttpHosts(env, 'ios');

  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('the Android manifest has no application');
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    // The configuration decides; a manifest-wide switch would be ignored or mislead.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const write = (variant: 'main' | 'debug', text: string) => {
        const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', variant, 'res', 'xml');
        mkdirSync(folder, { recursive: true });
        writeFileSync(path.join(folder, `${CONFIG_NAME}.xml`), text);
      };
      write('main', networkSecurityConfig(androidHosts));
      write('debug', DEBUG_NETWORK_SECURITY_CONFIG);
      return mod;
    },
  ]);
  config = withInfoPlist(config, (mod) => {
    mod.modResults.NSAppTransportSecurity = transportSecurity(mod.modResults.NSAppTransportSecurity, iosHosts) as never;
    return mod;
  });
  return config;
};

/**
 * Lesson reminders on time. Without an exact-alarm permission expo-notifications sets an inexact
 * alarm, which Android 12 and later deliver "within one hour" (later in Doze), so a reminder ten
 * minutes before a lesson could come after it began. USE_EXACT_ALARM (Android 13 and later) is
 * granted at install to an app whose core is timed reminders, and this app is handed out as an APK
 * by the school, not through a store that reviews that claim; Android 12 and 12L know only
 * SCHEDULE_EXACT_ALARM, granted at install there, so it is declared up to API 32 and no further
 * (from 13 on it would be a second, revocable way to the same right).
 */
export const EXACT_ALARM_MAX_SDK = 32;

export const withExactAlarms: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (entry) => !['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.USE_EXACT_ALARM'].includes(entry.$['android:name']),
    );
    manifest['uses-permission'] = [
      ...others,
      { $: { 'android:name': 'android.permission.USE_EXACT_ALARM' } },
      {
        $: { 'android:name': 'android.permission.SCHEDULE_EXACT_ALARM', 'android:maxSdkVersion': String(EXACT_ALARM_MAX_SDK) } as {
          'android:name': string;
        },
      },
    ];
    return mod;
  });

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  withExactAlarms(
    withPlainHttpHosts(
      {
        ...config,
        name: config.name ?? '教师助手',
        slug: config.slug ?? 'quorvel-teacher',
        updates: updatesConfig(config.updates, projectRoot),
      },
      { env: process.env },
    ),
  );
