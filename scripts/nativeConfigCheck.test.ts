import { ANDROID_PERMISSIONS, ANDROID_UNLINKED, checkNativeProjects, identityFromReadme, type Expectations, type NativeProjects } from './nativeConfigCheck';

const uses = (name: string, extra = '') => `  <uses-permission android:name="${name}"${extra}/>`;

const NETWORK_CONFIG = 'android:networkSecurityConfig="@xml/network_security_config"';

function manifest(permissions: string[], activity = 'android:screenOrientation="portrait"', application = NETWORK_CONFIG): string {
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
    ...permissions,
    `  <application android:name=".MainApplication" ${application}>`,
    `    <activity android:name=".MainActivity" android:exported="true" ${activity}>`,
    '    </activity>',
    '  </application>',
    '</manifest>',
  ].join('\n');
}

function plist(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${body}</dict></plist>`;
}

const USAGE = {
  NSCameraUsageDescription: '拍摄现场照片、学员合照和头像',
  NSPhotoLibraryUsageDescription: '从图库选择现场照片、学员合照和头像',
  NSLocationWhenInUseUsageDescription: '开课前需要确认您的授课位置',
  NSLocalNetworkUsageDescription: '连接学校内网中的服务器和课堂摄像头图片',
};

const STRINGS =
  '<resources>\n  <string name="app_name">教师助手</string>\n' +
  '  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>\n</resources>';

/** A network security configuration: cleartext refused (or not) by default, allowed to `hosts`. */
function networkConfig(hosts: string[], everywhere = 'false', subdomains = 'false'): string {
  return [
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${everywhere}" />`,
    ...(hosts.length > 0
      ? [
          '  <domain-config cleartextTrafficPermitted="true">',
          ...hosts.map((host) => `    <domain includeSubdomains="${subdomains}">${host}</domain>`),
          '  </domain-config>',
        ]
      : []),
    '</network-security-config>',
  ].join('\n');
}

const ATS_TEMPLATE = '<key>NSAllowsArbitraryLoads</key><false/>';
const exception = (host: string, subdomains = false) =>
  `<key>${host}</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/>` +
  `<key>NSIncludesSubdomains</key>${subdomains ? '<true/>' : '<false/>'}</dict>`;
const SCHOOL_ATS = `${ATS_TEMPLATE}<key>NSExceptionDomains</key><dict>${exception('school.example.cn')}</dict>`;

function infoPlist({
  usage = USAGE as Record<string, string>,
  orientations = ['UIInterfaceOrientationPortrait'],
  version = '1.0.0',
  ats = SCHOOL_ATS,
  style = 'Light',
  viewControllerBased = true,
} = {}): string {
  return plist(
    [
      `<key>NSAppTransportSecurity</key><dict>${ats}</dict>`,
      `<key>UIUserInterfaceStyle</key><string>${style}</string>`,
      `<key>UIViewControllerBasedStatusBarAppearance</key>${viewControllerBased ? '<true/>' : '<false/>'}`,
      '<key>CFBundleDisplayName</key><string>教师助手</string>',
      `<key>CFBundleShortVersionString</key><string>${version}</string>`,
      '<key>CFBundleVersion</key><string>1</string>',
      ...Object.entries(usage).map(([key, text]) => `<key>${key}</key><string>${text}</string>`),
      `<key>UISupportedInterfaceOrientations</key><array>${orientations.map((o) => `<string>${o}</string>`).join('')}</array>`,
    ].join(''),
  );
}

const APP_PERMISSIONS = Object.keys(ANDROID_PERMISSIONS).filter((name) => !/WIFI|NETWORK_STATE/.test(name));

/** A generated pair as it should be: nothing to report. */
function soundProjects(): NativeProjects {
  return {
    appManifest: manifest([
      ...APP_PERMISSIONS.map((name) =>
        uses(name, name === 'android.permission.SCHEDULE_EXACT_ALARM' ? ' android:maxSdkVersion="32"' : ''),
      ),
      uses('android.permission.RECORD_AUDIO', ' tools:node="remove"'),
    ]),
    libraryManifests: [
      {
        library: '@react-native-community/netinfo',
        xml: manifest([uses('android.permission.ACCESS_NETWORK_STATE'), uses('android.permission.ACCESS_WIFI_STATE')]),
      },
      { library: 'expo-av', xml: manifest([uses('android.permission.RECORD_AUDIO')]) },
    ],
    buildGradle: 'android {\n  defaultConfig {\n    versionCode 1\n    versionName "1.0.0"\n  }\n}',
    strings: STRINGS,
    infoPlist: infoPlist(),
    expoPlist: plist('<key>EXUpdatesEnabled</key><false/>'),
    networkSecurityConfigs: { network_security_config: networkConfig(['school.example.cn']) },
    debugNetworkSecurityConfigs: { network_security_config: networkConfig([], 'true') },
    autolinkedLibraries: ['expo-system-ui', 'react-native-screens'],
    iosAutolinkedLibraries: ['expo-updates', 'react-native-screens'],
  };
}

const expected: Expectations = {
  identity: { name: '教师助手', version: '1.0.0', buildNumber: '1' },
  updatesUrl: '',
  deploymentKey: '',
  codeSigningCertificate: '',
  codeSigningKeyId: 'main',
  plainHttpHosts: { android: ['school.example.cn'], ios: ['school.example.cn'] },
};

describe('checkNativeProjects', () => {
  it('finds nothing wrong in projects that declare exactly what the app uses', () => {
    expect(checkNativeProjects(soundProjects(), expected)).toEqual([]);
  });

  it.each<{ name: string; change: (p: NativeProjects) => NativeProjects; problem: RegExp }>([
    {
      name: 'an unused permission added back (its block taken out of the app manifest)',
      change: (p) => ({
        ...p,
        appManifest: p.appManifest.replace(
          uses('android.permission.RECORD_AUDIO', ' tools:node="remove"'),
          uses('android.permission.RECORD_AUDIO'),
        ),
      }),
      problem: /declares android\.permission\.RECORD_AUDIO, which the app does not use \(from app, expo-av\)/,
    },
    {
      name: 'a library bringing a permission the app does not block',
      change: (p) => ({
        ...p,
        libraryManifests: [...p.libraryManifests, { library: 'expo-brightness', xml: manifest([uses('android.permission.WRITE_SETTINGS')]) }],
      }),
      problem: /declares android\.permission\.WRITE_SETTINGS.*from expo-brightness/,
    },
    {
      name: 'exact alarms left out',
      change: (p) => ({ ...p, appManifest: p.appManifest.replace(uses('android.permission.USE_EXACT_ALARM'), '') }),
      problem: /lacks android\.permission\.USE_EXACT_ALARM: lesson reminders on time/,
    },
    {
      name: 'SCHEDULE_EXACT_ALARM declared beyond Android 12L',
      change: (p) => ({ ...p, appManifest: p.appManifest.replace(' android:maxSdkVersion="32"', '') }),
      problem: /SCHEDULE_EXACT_ALARM for every API level, not up to API 32/,
    },
    {
      name: 'a permission the app needs left out',
      change: (p) => ({ ...p, appManifest: p.appManifest.replace(uses('android.permission.REQUEST_INSTALL_PACKAGES'), '') }),
      problem: /lacks android\.permission\.REQUEST_INSTALL_PACKAGES/,
    },
    {
      name: 'the activity free to rotate',
      change: (p) => ({ ...p, appManifest: p.appManifest.replace('android:screenOrientation="portrait"', '') }),
      problem: /Android: the main activity is not held in portrait/,
    },
    {
      name: 'an English usage text',
      change: (p) => ({ ...p, infoPlist: infoPlist({ usage: { ...USAGE, NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' } }) }),
      problem: /NSCameraUsageDescription must be a Chinese text/,
    },
    {
      name: 'no text for reaching the local network',
      change: (p) => {
        const { NSLocalNetworkUsageDescription: _left, ...usage } = USAGE;
        return { ...p, infoPlist: infoPlist({ usage }) };
      },
      problem: /NSLocalNetworkUsageDescription must be a Chinese text/,
    },
    {
      name: 'a usage text for the microphone, which the app never uses',
      change: (p) => ({ ...p, infoPlist: infoPlist({ usage: { ...USAGE, NSMicrophoneUsageDescription: '录音' } }) }),
      problem: /NSMicrophoneUsageDescription .* does not use/,
    },
    {
      name: 'the "always" location text',
      change: (p) => ({ ...p, infoPlist: infoPlist({ usage: { ...USAGE, NSLocationAlwaysUsageDescription: '定位' } }) }),
      problem: /NSLocationAlwaysUsageDescription/,
    },
    {
      name: 'upside-down allowed on iOS',
      change: (p) => ({
        ...p,
        infoPlist: infoPlist({ orientations: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'] }),
      }),
      problem: /not portrait only/,
    },
    {
      name: 'another version on iOS',
      change: (p) => ({ ...p, infoPlist: infoPlist({ version: '1.0.1' }) }),
      problem: /CFBundleShortVersionString is "1\.0\.1", not "1\.0\.0"/,
    },
    {
      name: 'another build number on Android',
      change: (p) => ({ ...p, buildGradle: p.buildGradle.replace('versionCode 1', 'versionCode 2') }),
      problem: /versionCode is 2, not 1/,
    },
    {
      name: 'the light style not held on Android (expo-system-ui not installed)',
      change: (p) => ({ ...p, autolinkedLibraries: ['react-native-screens'], strings: p.strings.replace(/\n.*expo_system_ui.*/, '') }),
      problem: /Android does not hold the light style \(expo-system-ui missing/,
    },
    {
      name: 'expo-updates linked into Android, which takes no over-the-air update',
      change: (p) => ({ ...p, autolinkedLibraries: [...p.autolinkedLibraries, 'expo-updates'] }),
      problem: /^Android links expo-updates, which it does not run/,
    },
    {
      name: 'react-native-svg linked into Android, which draws nothing with it',
      change: (p) => ({ ...p, autolinkedLibraries: [...p.autolinkedLibraries, 'react-native-svg'] }),
      problem: /^Android links react-native-svg, which it does not run/,
    },
    {
      name: 'react-native-svg linked into iOS, which draws nothing with it',
      change: (p) => ({ ...p, iosAutolinkedLibraries: [...p.iosAutolinkedLibraries, 'react-native-svg'] }),
      problem: /^iOS links react-native-svg, which it does not run/,
    },
    {
      name: 'the dark style on iOS',
      change: (p) => ({ ...p, infoPlist: infoPlist({ style: 'Automatic' }) }),
      problem: /UIUserInterfaceStyle is "Automatic", not "Light"/,
    },
    {
      name: 'the status bar left to the application on iOS',
      change: (p) => ({ ...p, infoPlist: infoPlist({ viewControllerBased: false }) }),
      problem: /UIViewControllerBasedStatusBarAppearance is not true/,
    },
  ])('reports $name', ({ change, problem }) => {
    const problems = checkNativeProjects(change(soundProjects()), expected);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  describe('signed updates', () => {
    const CERTIFICATE = '-----BEGIN CERTIFICATE-----\nMIIC2TCCAcGgAwIBAgIJ\nschool\n-----END CERTIFICATE-----\n';
    const withUpdates: Expectations = {
      ...expected,
      updatesUrl: 'https://updates.example/q',
      deploymentKey: 'prod',
      codeSigningCertificate: CERTIFICATE,
    };
    const iosUpdates = ({ url = 'https://updates.example/q', certificate = CERTIFICATE, alg = 'rsa-v1_5-sha256' } = {}) =>
      plist(
        `<key>EXUpdatesEnabled</key><true/><key>EXUpdatesURL</key><string>${url}</string>` +
          '<key>EXUpdatesRequestHeaders</key><dict><key>expo-channel-name</key><string>prod</string></dict>' +
          (certificate ? `<key>EXUpdatesCodeSigningCertificate</key><string>${certificate}</string>` : '') +
          `<key>EXUpdatesCodeSigningMetadata</key><dict><key>keyid</key><string>main</string><key>alg</key><string>${alg}</string></dict>`,
      );
    // As the plugin writes it: the certificate's line ends as character references, the metadata as JSON.
    const androidUpdates = (certificate = CERTIFICATE) =>
      [
        '<meta-data android:name="expo.modules.updates.ENABLED" android:value="true"/>',
        '<meta-data android:name="expo.modules.updates.EXPO_UPDATE_URL" android:value="https://updates.example/q"/>',
        ...(certificate ? [`<meta-data android:name="expo.modules.updates.CODE_SIGNING_CERTIFICATE" android:value="${certificate.replace(/\n/g, '&#xA;')}"/>`] : []),
        '<meta-data android:name="expo.modules.updates.CODE_SIGNING_METADATA" android:value="{&quot;keyid&quot;:&quot;main&quot;,&quot;alg&quot;:&quot;rsa-v1_5-sha256&quot;}"/>',
      ].join('\n    ');
    const signed = (p: NativeProjects): NativeProjects => ({ ...p, expoPlist: iosUpdates() });
    const androidLinked = (meta: string) => (p: NativeProjects): NativeProjects => ({
      ...signed(p),
      autolinkedLibraries: [...p.autolinkedLibraries, 'expo-updates'],
      appManifest: p.appManifest.replace('<activity', `${meta}\n    <activity`),
    });

    it('finds nothing wrong with updates over HTTPS checked against the build\'s certificate', () => {
      expect(checkNativeProjects(signed(soundProjects()), withUpdates)).toEqual([]);
      // Were Android to link it again, its updates would be held to the same.
      expect(checkNativeProjects(androidLinked(androidUpdates())(soundProjects()), withUpdates)).toEqual([
        `Android links expo-updates, which it does not run: ${ANDROID_UNLINKED['expo-updates']}`,
      ]);
    });

    it('reports updates switched on without an update URL in the build, and everything they lack', () => {
      expect(checkNativeProjects({ ...soundProjects(), expoPlist: plist('<key>EXUpdatesEnabled</key><true/>') }, expected)).toEqual([
        'iOS takes over-the-air updates from undefined, not an https:// address',
        'iOS runs over-the-air updates unsigned (no code-signing certificate)',
        'iOS code-signing metadata is {}, not {"keyid":"main","alg":"rsa-v1_5-sha256"}',
        "iOS over-the-air updates are on; the build's update URL says off",
      ]);
    });

    it('wants the update URL and the deployment key as the channel when the build sets them', () => {
      expect(checkNativeProjects(soundProjects(), withUpdates)).toEqual([
        "iOS over-the-air updates are off; the build's update URL says on",
        'iOS update URL is undefined, not https://updates.example/q',
        'iOS update channel is undefined, not the deployment key',
      ]);
    });

    it.each<{ name: string; change: (p: NativeProjects) => NativeProjects; problem: RegExp }>([
      { name: 'iOS updates without a certificate', change: (p) => ({ ...p, expoPlist: iosUpdates({ certificate: '' }) }), problem: /^iOS runs over-the-air updates unsigned/ },
      {
        name: 'iOS checking against another certificate',
        change: (p) => ({ ...p, expoPlist: iosUpdates({ certificate: CERTIFICATE.replace('school', 'stranger') }) }),
        problem: /^iOS checks over-the-air updates against another certificate/,
      },
      { name: 'another signature algorithm', change: (p) => ({ ...p, expoPlist: iosUpdates({ alg: 'none' }) }), problem: /^iOS code-signing metadata is .*"none"/ },
      {
        name: 'updates over plain HTTP',
        change: (p) => ({ ...p, expoPlist: iosUpdates({ url: 'http://updates.example/q' }) }),
        problem: /^iOS takes over-the-air updates from "http:\/\/updates\.example\/q", not an https:\/\/ address/,
      },
      { name: 'Android linking expo-updates unsigned', change: androidLinked(androidUpdates('')), problem: /^Android runs over-the-air updates unsigned/ },
    ])('reports $name', ({ change, problem }) => {
      const problems = checkNativeProjects(change(soundProjects()), withUpdates).filter((line) => !/update URL is|Android links/.test(line));
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(problem);
    });
  });
});

describe('plain HTTP in the release builds', () => {
  const httpsOnly: Expectations = { ...expected, plainHttpHosts: { android: [], ios: [] } };
  const withoutConfig = (p: NativeProjects): NativeProjects => ({
    ...p,
    appManifest: p.appManifest.replace(NETWORK_CONFIG, ''),
    networkSecurityConfigs: {},
    debugNetworkSecurityConfigs: {},
    infoPlist: infoPlist({ ats: ATS_TEMPLATE }),
  });

  it('finds nothing wrong with every address on HTTPS and nothing allowed', () => {
    const https = { ...soundProjects(), networkSecurityConfigs: { network_security_config: networkConfig([]) }, infoPlist: infoPlist({ ats: ATS_TEMPLATE }) };
    expect(checkNativeProjects(https, httpsOnly)).toEqual([]);
    expect(checkNativeProjects(withoutConfig(soundProjects()), httpsOnly)).toEqual([]);
  });

  it.each<{ name: string; change: (p: NativeProjects) => NativeProjects; wanted?: Expectations; problems: RegExp[] }>([
    {
      name: 'an http:// server with the projects Expo generates by itself (cleartext in debug builds only)',
      change: withoutConfig,
      problems: [
        /^Android allows plain HTTP to no host; the settings' http:\/\/ addresses need school\.example\.cn$/,
        /^iOS allows plain HTTP to no host; the settings' http:\/\/ addresses need school\.example\.cn$/,
      ],
    },
    {
      name: 'cleartext switched on for the whole app in the main manifest',
      change: (p) => ({ ...p, appManifest: p.appManifest.replace(NETWORK_CONFIG, `${NETWORK_CONFIG} android:usesCleartextTraffic="true"`) }),
      problems: [/^Android allows plain HTTP to every host \(usesCleartextTraffic/],
    },
    {
      name: 'a base configuration that permits cleartext',
      change: (p) => ({ ...p, networkSecurityConfigs: { network_security_config: networkConfig(['school.example.cn'], 'true') } }),
      problems: [/^Android allows plain HTTP to every host \(base-config\)/],
    },
    {
      name: 'hosts allowed that no setting names, with every address on HTTPS',
      change: (p) => p,
      wanted: httpsOnly,
      problems: [/^Android allows plain HTTP to school\.example\.cn; .* need no host$/, /^iOS allows plain HTTP to school\.example\.cn; .* need no host$/],
    },
    {
      name: 'subdomains allowed as well',
      change: (p) => ({
        ...p,
        networkSecurityConfigs: { network_security_config: networkConfig(['school.example.cn'], 'false', 'true') },
        infoPlist: infoPlist({ ats: `${ATS_TEMPLATE}<key>NSExceptionDomains</key><dict>${exception('school.example.cn', true)}</dict>` }),
      }),
      problems: [/^Android allows plain HTTP to subdomains of school\.example\.cn$/, /^iOS allows plain HTTP to subdomains of school\.example\.cn$/],
    },
    {
      name: "Expo's local networking left in",
      change: (p) => ({ ...p, infoPlist: infoPlist({ ats: `${SCHOOL_ATS}<key>NSAllowsLocalNetworking</key><true/>` }) }),
      problems: [/^iOS allows plain HTTP to every \.local and unqualified host \(NSAllowsLocalNetworking\)$/],
    },
    {
      name: 'arbitrary loads on iOS',
      change: (p) => ({ ...p, infoPlist: infoPlist({ ats: SCHOOL_ATS.replace('<key>NSAllowsArbitraryLoads</key><false/>', '<key>NSAllowsArbitraryLoads</key><true/>') }) }),
      problems: [/^iOS allows plain HTTP to every host \(NSAllowsArbitraryLoads\)$/],
    },
    {
      name: 'a configuration named that the project lacks',
      change: (p) => ({ ...p, networkSecurityConfigs: {}, debugNetworkSecurityConfigs: {} }),
      problems: [/names the network security configuration @xml\/network_security_config, which the project lacks/, /^Android allows plain HTTP to no host/],
    },
    {
      name: 'the debug build left with the release configuration',
      change: (p) => ({ ...p, debugNetworkSecurityConfigs: {} }),
      problems: [/^Android debug build: .* keeps the development server/],
    },
  ])('reports $name', ({ change, wanted = expected, problems }) => {
    const found = checkNativeProjects(change(soundProjects()), wanted);
    expect(found).toHaveLength(problems.length);
    problems.forEach((problem, i) => expect(found[i]).toMatch(problem));
  });
});

describe('identityFromReadme', () => {
  it('reads the name, version and build number rows', () => {
    const readme = '## Native builds\n\n| | |\n|---|---|\n| app name | 教师助手 |\n| version | 2.1.0 |\n| build number | 17 |\n';
    expect(identityFromReadme(readme)).toEqual({ name: '教师助手', version: '2.1.0', buildNumber: '17' });
  });

  it('says which row is missing', () => {
    expect(() => identityFromReadme('| app name | x |\n| version | 1 |\n')).toThrow('README has no "build number" row');
  });
});
