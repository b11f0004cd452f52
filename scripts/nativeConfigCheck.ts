/**
 * What the generated native projects must declare, and the check of a generated pair against it.
 * The check is a pure function over texts read from the projects, so it is tested with fixtures
 * (nativeConfigCheck.test.ts); scripts/native-config.ts generates the projects and feeds it.
 */
import plist from '@expo/plist';

/** Every Android permission the built app may hold, with the reason it is there. */
export const ANDROID_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.ACCESS_FINE_LOCATION': 'the start check takes a precise position',
  'android.permission.ACCESS_COARSE_LOCATION': 'the start check goes on with an approximate position',
  'android.permission.CAMERA': 'scene photos, group photos and the head picture',
  'android.permission.INTERNET': 'the school server',
  'android.permission.REQUEST_INSTALL_PACKAGES': 'the Upgrade screen installs the downloaded package',
  'android.permission.ACCESS_NETWORK_STATE': 'netinfo reads connectivity; expo-updates checks the network',
  'android.permission.ACCESS_WIFI_STATE': 'netinfo reads the Wi-Fi state (its own manifest)',
  'android.permission.POST_NOTIFICATIONS': 'lesson reminders on Android 13 and later (expo-notifications manifest)',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'lesson reminders set again after a restart (expo-notifications manifest)',
  'android.permission.USE_EXACT_ALARM': 'lesson reminders on time on Android 13 and later (granted at install)',
  'android.permission.SCHEDULE_EXACT_ALARM': 'lesson reminders on time on Android 12 and 12L (up to SDK 32)',
  'android.permission.READ_EXTERNAL_STORAGE':
    'the gallery on Android 12 and older (expo-image-picker and expo-file-system manifests, up to SDK 32)',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    'camera pictures on Android 12 and older (expo-image-picker and expo-file-system manifests, up to SDK 32)',
};

/**
 * Libraries Android must not link, with the reason: Android has no over-the-air step, so
 * expo-updates and what only it needs stay out (package.json `expo.autolinking.android.exclude`).
 */
export const ANDROID_UNLINKED: Readonly<Record<string, string>> = {
  'expo-updates': 'Android takes no over-the-air update; new builds come as packages (Upgrade screen)',
  'expo-eas-client': 'needed by expo-updates only',
  'expo-structured-headers': 'needed by expo-updates only',
  'expo-updates-interface': 'needed by expo-updates only',
};

/**
 * Libraries neither phone links, with the reason: installed only for the bench's reference app,
 * which draws with them (package.json `expo.autolinking.android.exclude` and `.ios.exclude`).
 */
export const PHONES_UNLINKED: Readonly<Record<string, string>> = {
  'react-native-svg': 'the app draws nothing with SVG (its QR code and pie are plain views); only the bench\'s reference app imports it',
};

/** The iOS capabilities the app uses; each needs a usage text in Chinese. */
export const IOS_USAGE_TEXTS: readonly string[] = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  // iOS 14 and later ask before the app reaches an address on the school's own network (a server
  // or classroom camera pictures on a private address), with this text.
  'NSLocalNetworkUsageDescription',
];

const HAN = /\p{Script=Han}/u;

export interface AppIdentity {
  name: string;
  version: string;
  buildNumber: string;
}

export interface NativeProjects {
  /** android/app/src/main/AndroidManifest.xml */
  appManifest: string;
  /** The manifests of the autolinked libraries, which Gradle merges into the app's. */
  libraryManifests: { library: string; xml: string }[];
  /** android/app/build.gradle */
  buildGradle: string;
  /** android/app/src/main/res/values/strings.xml */
  strings: string;
  /** ios/<app>/Info.plist */
  infoPlist: string;
  /** ios/<app>/Supporting/Expo.plist */
  expoPlist: string;
  /** android/app/src/main/res/xml/<name>.xml for the configuration the manifest names, if any. */
  networkSecurityConfigs: Record<string, string>;
  /** The same folder of the debug build (android/app/src/debug/res/xml). */
  debugNetworkSecurityConfigs: Record<string, string>;
  /** The libraries autolinked into the Android app. */
  autolinkedLibraries: string[];
  /** The libraries autolinked into the iOS app. */
  iosAutolinkedLibraries: string[];
}

export interface Expectations {
  identity: AppIdentity;
  /** Over-the-air updates configured for this build (an update URL was set). */
  updatesUrl: string;
  /** The deployment key sent as the update channel, or empty. */
  deploymentKey: string;
  /** The school's certificate (PEM) that every update must be signed with; empty without updates. */
  codeSigningCertificate: string;
  /** The key id the update signatures name. */
  codeSigningKeyId: string;
  /** The hosts the build reaches over plain HTTP, on each platform (sorted). */
  plainHttpHosts: { android: string[]; ios: string[] };
}

interface Permission {
  name: string;
  removed: boolean;
}

function permissionsOf(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].flatMap(([, attributes = '']) => {
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    return name ? [{ name, removed: /tools:node="remove"/.test(attributes) }] : [];
  });
}

/** The permissions of the merged manifest: the app's and every library's, less the app's removals. */
export function mergedPermissions(appManifest: string, libraryManifests: { library: string; xml: string }[]): Map<string, string[]> {
  const app = permissionsOf(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const declared = new Map<string, string[]>();
  const add = (name: string, from: string) => {
    if (!removed.has(name)) declared.set(name, [...(declared.get(name) ?? []), from]);
  };
  app.filter((p) => !p.removed).forEach((p) => add(p.name, 'app'));
  libraryManifests.forEach(({ library, xml }) => permissionsOf(xml).forEach((p) => add(p.name, library)));
  return declared;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function parsePlist(text: string): Record<string, PlistValue> {
  return plist.parse(text) as Record<string, PlistValue>;
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
}

/** What a network security configuration allows in cleartext: everywhere, or these hosts. */
function cleartextOf(xml: string): { everywhere: boolean; hosts: string[]; withSubdomains: string[] } {
  const base = /<base-config\b[^>]*>/.exec(xml)?.[0];
  const hosts: string[] = [];
  const withSubdomains: string[] = [];
  for (const [, open = '', body = ''] of xml.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (attribute(open, 'cleartextTrafficPermitted') !== 'true') continue;
    for (const [, domainAttributes = '', host = ''] of body.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)) {
      hosts.push(host.trim().toLowerCase());
      if (attribute(domainAttributes, 'includeSubdomains') === 'true') withSubdomains.push(host.trim());
    }
  }
  return { everywhere: base !== undefined && attribute(base, 'cleartextTrafficPermitted') === 'true', hosts: hosts.sort(), withSubdomains };
}

const list = (hosts: readonly string[]) => (hosts.length === 0 ? 'no host' : hosts.join(', '));

/** Plain HTTP in the Android release build: exactly to the configured hosts. */
function androidCleartextProblems(projects: NativeProjects, wanted: readonly string[]): string[] {
  const problems: string[] = [];
  const application = /<application\b[^>]*>/.exec(projects.appManifest)?.[0] ?? '';
  if (attribute(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('Android allows plain HTTP to every host (usesCleartextTraffic in the main manifest)');
  }
  const reference = attribute(application, 'android:networkSecurityConfig');
  const name = reference?.replace(/^@xml\//, '');
  const config = name !== undefined ? projects.networkSecurityConfigs[name] : undefined;
  if (reference !== undefined && config === undefined) {
    problems.push(`Android names the network security configuration ${reference}, which the project lacks`);
  }
  // Without a configuration a release build refuses plain HTTP everywhere (target API 28 and later).
  const allowed = config !== undefined ? cleartextOf(config) : { everywhere: false, hosts: [], withSubdomains: [] };
  if (allowed.everywhere) problems.push('Android allows plain HTTP to every host (base-config)');
  if (allowed.hosts.join() !== wanted.join()) {
    problems.push(`Android allows plain HTTP to ${list(allowed.hosts)}; the settings' http:// addresses need ${list(wanted)}`);
  }
  if (allowed.withSubdomains.length > 0) problems.push(`Android allows plain HTTP to subdomains of ${allowed.withSubdomains.join(', ')}`);
  if (name !== undefined && config !== undefined) {
    const debug = projects.debugNetworkSecurityConfigs[name];
    if (debug === undefined || !cleartextOf(debug).everywhere) {
      problems.push('Android debug build: its network security configuration keeps the development server (plain HTTP) out');
    }
  }
  return problems;
}

/** Plain HTTP on iOS (App Transport Security): exactly to the configured hosts. */
function iosCleartextProblems(info: Record<string, PlistValue>, wanted: readonly string[]): string[] {
  const problems: string[] = [];
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, PlistValue>;
  if (ats.NSAllowsArbitraryLoads === true) problems.push('iOS allows plain HTTP to every host (NSAllowsArbitraryLoads)');
  if (ats.NSAllowsLocalNetworking === true) problems.push('iOS allows plain HTTP to every .local and unqualified host (NSAllowsLocalNetworking)');
  const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, Record<string, PlistValue>>;
  const allowed = Object.keys(exceptions)
    .filter((host) => exceptions[host]?.NSExceptionAllowsInsecureHTTPLoads === true)
    .map((host) => host.toLowerCase())
    .sort();
  if (allowed.join() !== wanted.join()) {
    problems.push(`iOS allows plain HTTP to ${list(allowed)}; the settings' http:// addresses need ${list(wanted)}`);
  }
  const withSubdomains = Object.keys(exceptions).filter((host) => exceptions[host]?.NSIncludesSubdomains === true);
  if (withSubdomains.length > 0) problems.push(`iOS allows plain HTTP to subdomains of ${withSubdomains.join(', ')}`);
  return problems;
}

/** The highest API level SCHEDULE_EXACT_ALARM is declared for: from 13 on USE_EXACT_ALARM serves. */
export const SCHEDULE_EXACT_ALARM_MAX_SDK = 32;

/** SCHEDULE_EXACT_ALARM only up to Android 12L: from 13 on it would be a revocable second way to exact alarms. */
function exactAlarmProblems(appManifest: string): string[] {
  const tag = [...appManifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([text]) => text)
    .find((text) => attribute(text, 'android:name') === 'android.permission.SCHEDULE_EXACT_ALARM');
  if (tag === undefined || /tools:node="remove"/.test(tag)) return [];
  const max = attribute(tag, 'android:maxSdkVersion');
  return max === String(SCHEDULE_EXACT_ALARM_MAX_SDK)
    ? []
    : [`Android declares SCHEDULE_EXACT_ALARM for ${max === undefined ? 'every API level' : `up to API ${max}`}, not up to API ${SCHEDULE_EXACT_ALARM_MAX_SDK} (USE_EXACT_ALARM serves 13 and later)`];
}

const unescapeXml = (text: string) =>
  text
    .replace(/&#x([0-9a-f]+);/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_m, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The value of the application's `<meta-data>` named `name`, if any. */
function metaData(manifest: string, name: string): string | undefined {
  for (const [tag] of manifest.matchAll(/<meta-data\b[^>]*\/?>/g)) {
    if (attribute(tag, 'android:name') !== name) continue;
    const value = /\bandroid:value="([^"]*)"/.exec(tag)?.[1];
    return value === undefined ? undefined : unescapeXml(value);
  }
  return undefined;
}

/** A PEM text compared by its content, whatever line ends a platform's file gave it. */
const pem = (text: unknown) => (typeof text === 'string' ? text.replace(/\s+/g, '') : '');

interface UpdatesSeen {
  enabled: boolean;
  url: unknown;
  certificate: unknown;
  metadata: unknown;
}

function parseJson(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return text;
  }
}

/**
 * An update replaces the app's code: where updates are on they come over HTTPS and are verified
 * against the school's certificate. Android is held to it only where expo-updates is linked.
 */
function signedUpdateProblems(projects: NativeProjects, expected: Expectations): string[] {
  const expo = parsePlist(projects.expoPlist);
  const seen: [string, UpdatesSeen][] = [
    [
      'iOS',
      { enabled: expo.EXUpdatesEnabled === true, url: expo.EXUpdatesURL, certificate: expo.EXUpdatesCodeSigningCertificate, metadata: expo.EXUpdatesCodeSigningMetadata },
    ],
  ];
  if (projects.autolinkedLibraries.includes('expo-updates')) {
    const manifest = projects.appManifest;
    seen.push([
      'Android',
      {
        enabled: metaData(manifest, 'expo.modules.updates.ENABLED') === 'true',
        url: metaData(manifest, 'expo.modules.updates.EXPO_UPDATE_URL'),
        certificate: metaData(manifest, 'expo.modules.updates.CODE_SIGNING_CERTIFICATE'),
        metadata: parseJson(metaData(manifest, 'expo.modules.updates.CODE_SIGNING_METADATA')),
      },
    ]);
  }
  const wantedMetadata = JSON.stringify({ keyid: expected.codeSigningKeyId, alg: 'rsa-v1_5-sha256' });
  return seen.flatMap(([platform, updates]) => {
    if (!updates.enabled) return [];
    const problems: string[] = [];
    if (typeof updates.url !== 'string' || !/^https:\/\//i.test(updates.url)) {
      problems.push(`${platform} takes over-the-air updates from ${JSON.stringify(updates.url)}, not an https:// address`);
    }
    if (pem(updates.certificate) === '') {
      problems.push(`${platform} runs over-the-air updates unsigned (no code-signing certificate)`);
    } else if (pem(updates.certificate) !== pem(expected.codeSigningCertificate)) {
      problems.push(`${platform} checks over-the-air updates against another certificate than the build's`);
    }
    const metadata = updates.metadata as Record<string, unknown> | undefined;
    const found = JSON.stringify({ keyid: metadata?.keyid, alg: metadata?.alg });
    if (found !== wantedMetadata) problems.push(`${platform} code-signing metadata is ${found}, not ${wantedMetadata}`);
    return problems;
  });
}

/** Every problem found, as a line for the teacher's developer; empty when the projects are right. */
export function checkNativeProjects(projects: NativeProjects, expected: Expectations): string[] {
  const problems: string[] = [];
  const { identity } = expected;

  const permissions = mergedPermissions(projects.appManifest, projects.libraryManifests);
  for (const [name, from] of permissions) {
    if (!(name in ANDROID_PERMISSIONS)) {
      problems.push(`Android declares ${name}, which the app does not use (from ${from.join(', ')})`);
    }
  }
  for (const name of Object.keys(ANDROID_PERMISSIONS)) {
    if (!permissions.has(name)) problems.push(`Android lacks ${name}: ${ANDROID_PERMISSIONS[name]}`);
  }
  problems.push(...exactAlarmProblems(projects.appManifest));
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(projects.appManifest)?.[0] ?? '';
  if (!/android:screenOrientation="portrait"/.test(activity)) {
    problems.push('Android: the main activity is not held in portrait');
  }
  const label = /<string name="app_name">([^<]*)<\/string>/.exec(projects.strings)?.[1];
  if (label !== identity.name) problems.push(`Android app name is "${label}", not "${identity.name}"`);
  const versionName = /versionName\s+"([^"]*)"/.exec(projects.buildGradle)?.[1];
  if (versionName !== identity.version) problems.push(`Android versionName is ${versionName}, not ${identity.version}`);
  const versionCode = /versionCode\s+(\d+)/.exec(projects.buildGradle)?.[1];
  if (versionCode !== identity.buildNumber) {
    problems.push(`Android versionCode is ${versionCode}, not ${identity.buildNumber}`);
  }

  for (const library of projects.autolinkedLibraries.filter((name) => name in ANDROID_UNLINKED)) {
    problems.push(`Android links ${library}, which it does not run: ${ANDROID_UNLINKED[library]}`);
  }
  for (const [platform, linked] of [['Android', projects.autolinkedLibraries], ['iOS', projects.iosAutolinkedLibraries]] as const) {
    for (const library of linked.filter((name) => name in PHONES_UNLINKED)) {
      problems.push(`${platform} links ${library}, which it does not run: ${PHONES_UNLINKED[library]}`);
    }
  }
  problems.push(...androidCleartextProblems(projects, expected.plainHttpHosts.android));
  // The light style holds on Android only through expo-system-ui, which reads this string at start.
  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(projects.strings)?.[1];
  if (!projects.autolinkedLibraries.includes('expo-system-ui') || style !== 'light') {
    problems.push(`Android does not hold the light style (expo-system-ui ${projects.autolinkedLibraries.includes('expo-system-ui') ? 'linked' : 'missing'}, style ${JSON.stringify(style)})`);
  }

  const info = parsePlist(projects.infoPlist);
  problems.push(...iosCleartextProblems(info, expected.plainHttpHosts.ios));
  if (info.UIUserInterfaceStyle !== 'Light') problems.push(`iOS UIUserInterfaceStyle is ${JSON.stringify(info.UIUserInterfaceStyle)}, not "Light"`);
  // react-native-screens sets the modals' light status bar only with view-controller-based appearance.
  if (info.UIViewControllerBasedStatusBarAppearance !== true) {
    problems.push('iOS UIViewControllerBasedStatusBarAppearance is not true: the modals cannot ask for a light status bar');
  }
  for (const key of IOS_USAGE_TEXTS) {
    const text = info[key];
    if (typeof text !== 'string' || !HAN.test(text)) {
      problems.push(`iOS ${key} must be a Chinese text, found ${JSON.stringify(text)}`);
    }
  }
  for (const key of Object.keys(info)) {
    if (/Usage(Description)?/.test(key) && !IOS_USAGE_TEXTS.includes(key)) {
      problems.push(`iOS has ${key} (${JSON.stringify(info[key])}) for a capability the app does not use`);
    }
  }
  const orientations = info.UISupportedInterfaceOrientations;
  if (JSON.stringify(orientations) !== JSON.stringify(['UIInterfaceOrientationPortrait'])) {
    problems.push(`iOS orientations are ${JSON.stringify(orientations)}, not portrait only`);
  }
  const iosChecks: [string, PlistValue | undefined, string][] = [
    ['CFBundleDisplayName', info.CFBundleDisplayName, identity.name],
    ['CFBundleShortVersionString', info.CFBundleShortVersionString, identity.version],
    ['CFBundleVersion', info.CFBundleVersion, identity.buildNumber],
  ];
  for (const [key, found, wanted] of iosChecks) {
    if (found !== wanted) problems.push(`iOS ${key} is ${JSON.stringify(found)}, not "${wanted}"`);
  }

  problems.push(...signedUpdateProblems(projects, expected));
  const updates = parsePlist(projects.expoPlist);
  const wantEnabled = expected.updatesUrl !== '';
  if (updates.EXUpdatesEnabled !== wantEnabled) {
    problems.push(`iOS over-the-air updates are ${updates.EXUpdatesEnabled ? 'on' : 'off'}; the build's update URL says ${wantEnabled ? 'on' : 'off'}`);
  }
  if (wantEnabled && updates.EXUpdatesURL !== expected.updatesUrl) {
    problems.push(`iOS update URL is ${JSON.stringify(updates.EXUpdatesURL)}, not ${expected.updatesUrl}`);
  }
  const headers = updates.EXUpdatesRequestHeaders as Record<string, PlistValue> | undefined;
  const channel = headers?.['expo-channel-name'];
  if ((channel ?? '') !== expected.deploymentKey) {
    problems.push(`iOS update channel is ${JSON.stringify(channel)}, not the deployment key`);
  }
  return problems;
}

/** The app's name, version and build number as the README states them (its "Native builds" table). */
export function identityFromReadme(readme: string): AppIdentity {
  const row = (label: string): string => {
    const value = new RegExp(`^\\|\\s*${label}\\s*\\|\\s*\`?([^|\`]+?)\`?\\s*\\|`, 'm').exec(readme)?.[1];
    if (value === undefined) throw new Error(`README has no "${label}" row`);
    return value;
  };
  return { name: row('app name'), version: row('version'), buildNumber: row('build number') };
}
