/**
 * Generates both native projects from app.json / app.config.ts (`expo prebuild --no-install`, on a
 * copy of the repository in a temporary folder, offline) and checks what they declare: Android
 * permissions after the library manifests are merged, iOS usage texts, portrait only, and the
 * app's name, version and build number as the README states them, plain HTTP allowed exactly to the
 * hosts of the settings' `http://` addresses, and the light style. The projects are generated for
 * this build's settings and for three fixed deployments (a plain-HTTP school server, signed updates
 * over HTTPS, everything on HTTPS), so both ways of the cleartext rule and the update signing are
 * checked whatever the build sets; a plain-HTTP or unsigned update service must stop the
 * generation. Exits non-zero on any problem.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { plainHttpHosts } from '../app.config';
import { checkNativeProjects, identityFromReadme, type NativeProjects } from './nativeConfigCheck';

const root = path.resolve(__dirname, '..');
const skipped = new Set(['node_modules', '.git', 'dist', '.tmp', 'android', 'ios', 'test-results', 'playwright-report', '.expo']);

type Env = NodeJS.ProcessEnv;

function run(command: string, args: string[], cwd: string, env: Env = process.env): string {
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_URLPRE',
  'EXPO_PUBLIC_ANDROID_VER_JSON_URL',
  'EXPO_PUBLIC_IOS_VER_JSON_URL',
  'EXPO_PUBLIC_BAIDU_WEB_URL',
  'EXPO_PUBLIC_OTA_UPDATE_URL',
  'EXPO_PUBLIC_CAMERA_PICTURE_HOSTS',
  'EXPO_PUBLIC_OTA_DEPLOYMENT_KEY',
  'EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE',
  'EXPO_PUBLIC_OTA_CODE_SIGNING_KEY_ID',
];

/** A certificate made for the check in the copy, as the README tells a school to make its own. */
const TEST_CERTIFICATE = path.join('code-signing', 'certs', 'certificate.pem');

function makeTestCertificate(work: string): void {
  run(
    path.join(root, 'node_modules', '.bin', 'expo-updates'),
    ['codesigning:generate', '--key-output-directory', path.join(work, 'code-signing', 'keys'), '--certificate-output-directory',
      path.join(work, 'code-signing', 'certs'), '--certificate-validity-duration-years', '1', '--certificate-common-name', 'Native configuration check'],
    work,
  );
}

/** This build's settings with its addresses replaced by a deployment's. */
function deployment(addresses: Record<string, string>): Env {
  const env: Env = { ...process.env };
  ADDRESS_SETTINGS.forEach((name) => delete env[name]);
  return { ...env, ...addresses };
}

interface Case {
  name: string;
  env: Env;
  plainHttpHosts: { android: string[]; ios: string[] };
}

const cases: Case[] = [
  {
    name: "this build's settings",
    env: process.env,
    plainHttpHosts: { android: plainHttpHosts(process.env, 'android'), ios: plainHttpHosts(process.env, 'ios') },
  },
  {
    name: 'a school server on plain HTTP, the Android version document on another, camera pictures from a bare IP',
    env: deployment({
      EXPO_PUBLIC_URLPRE: 'http://school.example.cn:8080/teacher',
      EXPO_PUBLIC_ANDROID_VER_JSON_URL: 'http://download.example.cn/quorvelteacherver_android.json',
      EXPO_PUBLIC_BAIDU_WEB_URL: 'https://api.map.baidu.com',
      EXPO_PUBLIC_CAMERA_PICTURE_HOSTS: '192.168.10.20',
    }),
    plainHttpHosts: { android: ['192.168.10.20', 'download.example.cn', 'school.example.cn'], ios: ['192.168.10.20', 'school.example.cn'] },
  },
  {
    name: 'signed updates over HTTPS',
    env: deployment({
      EXPO_PUBLIC_URLPRE: 'https://school.example.cn',
      EXPO_PUBLIC_BAIDU_WEB_URL: 'https://api.map.baidu.com',
      EXPO_PUBLIC_OTA_UPDATE_URL: 'https://updates.example.cn/api/manifest',
      EXPO_PUBLIC_OTA_DEPLOYMENT_KEY: 'production',
      EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE: TEST_CERTIFICATE,
    }),
    plainHttpHosts: { android: [], ios: [] },
  },
  {
    name: 'every address on HTTPS',
    env: deployment({ EXPO_PUBLIC_URLPRE: 'https://school.example.cn', EXPO_PUBLIC_BAIDU_WEB_URL: 'https://api.map.baidu.com' }),
    plainHttpHosts: { android: [], ios: [] },
  },
];

function xmlFiles(folder: string): Record<string, string> {
  if (!existsSync(folder)) return {};
  return Object.fromEntries(
    readdirSync(folder)
      .filter((name) => name.endsWith('.xml'))
      .map((name) => [name.replace(/\.xml$/, ''), readFileSync(path.join(folder, name), 'utf8')]),
  );
}

interface AutolinkedModule {
  packageName: string;
  sourceDir?: string;
  projects?: { sourceDir: string }[];
}

/** The autolinked libraries' Android folders: Expo modules and React Native community modules. */
function libraryAndroidFolders(cwd: string): { library: string; folder: string }[] {
  const bin = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const expoModules = (JSON.parse(run(bin, ['resolve', '--platform', 'android', '--json'], cwd)) as { modules: AutolinkedModule[] })
    .modules;
  const community = (
    JSON.parse(run(bin, ['react-native-config', '--platform', 'android', '--json'], cwd)) as {
      dependencies: Record<string, { root: string }>;
    }
  ).dependencies;
  return [
    ...expoModules.flatMap((m) =>
      (m.projects?.map((p) => p.sourceDir) ?? [m.sourceDir ?? '']).map((folder) => ({ library: m.packageName, folder })),
    ),
    ...Object.entries(community).map(([library, { root: libraryRoot }]) => ({
      library,
      folder: path.join(libraryRoot, 'android'),
    })),
  ];
}

/** The libraries autolinked into the iOS app: Expo modules and React Native community modules. */
function iosLibraries(cwd: string): string[] {
  const bin = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const expoModules = (JSON.parse(run(bin, ['resolve', '--platform', 'apple', '--json'], cwd)) as { modules: AutolinkedModule[] }).modules;
  const community = (JSON.parse(run(bin, ['react-native-config', '--platform', 'ios', '--json'], cwd)) as { dependencies: Record<string, unknown> })
    .dependencies;
  return [...new Set([...expoModules.map((m) => m.packageName), ...Object.keys(community)])];
}

/** The certificate the build's settings name, as a text; empty without one. */
function certificateOf(work: string, env: Env): string {
  const setting = (env.EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE ?? '').trim();
  return setting === '' ? '' : readFileSync(path.resolve(work, setting), 'utf8');
}

/** Generates the projects with `env` in the copy `work` and lists what is wrong with them. */
function check(work: string, { env, plainHttpHosts: hosts }: Case): { problems: string[]; libraryManifests: number } {
  rmSync(path.join(work, 'android'), { recursive: true, force: true });
  rmSync(path.join(work, 'ios'), { recursive: true, force: true });
  run(path.join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--platform', 'all'], work, env);

  const iosApp = readdirSync(path.join(work, 'ios')).find((name) => existsSync(path.join(work, 'ios', name, 'Info.plist')));
  if (!iosApp) throw new Error('prebuild wrote no iOS app folder');
  const read = (...parts: string[]) => readFileSync(path.join(work, ...parts), 'utf8');
  const libraries = libraryAndroidFolders(work);
  const projects: NativeProjects = {
    appManifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    libraryManifests: libraries.flatMap(({ library, folder }) => {
      const manifest = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
      return existsSync(manifest) ? [{ library, xml: readFileSync(manifest, 'utf8') }] : [];
    }),
    buildGradle: read('android', 'app', 'build.gradle'),
    strings: read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    infoPlist: read('ios', iosApp, 'Info.plist'),
    expoPlist: read('ios', iosApp, 'Supporting', 'Expo.plist'),
    networkSecurityConfigs: xmlFiles(path.join(work, 'android', 'app', 'src', 'main', 'res', 'xml')),
    debugNetworkSecurityConfigs: xmlFiles(path.join(work, 'android', 'app', 'src', 'debug', 'res', 'xml')),
    autolinkedLibraries: [...new Set(libraries.map(({ library }) => library))],
    iosAutolinkedLibraries: iosLibraries(work),
  };
  const problems = checkNativeProjects(projects, {
    identity: identityFromReadme(readFileSync(path.join(root, 'README.md'), 'utf8')),
    updatesUrl: (env.EXPO_PUBLIC_OTA_UPDATE_URL ?? '').trim(),
    deploymentKey: (env.EXPO_PUBLIC_OTA_DEPLOYMENT_KEY ?? '').trim(),
    codeSigningCertificate: certificateOf(work, env),
    codeSigningKeyId: (env.EXPO_PUBLIC_OTA_CODE_SIGNING_KEY_ID ?? '').trim() || 'main',
    plainHttpHosts: hosts,
  });
  return { problems, libraryManifests: projects.libraryManifests.length };
}

/** Update addresses a build must refuse: prebuild stops on them. */
function refusedUpdateServices(work: string): void {
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a plain-HTTP update service', { EXPO_PUBLIC_OTA_UPDATE_URL: 'http://updates.example.cn/api', EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE: TEST_CERTIFICATE }, /must be an https:\/\/ address/],
    ['an update service without a certificate', { EXPO_PUBLIC_OTA_UPDATE_URL: 'https://updates.example.cn/api' }, /without EXPO_PUBLIC_OTA_CODE_SIGNING_CERTIFICATE/],
  ];
  for (const [name, addresses, reason] of refused) {
    try {
      run(path.join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--platform', 'ios'], work, deployment(addresses));
      console.log(`✗ ${name}: the projects were generated`);
      process.exitCode = 1;
    } catch (error) {
      const output = `${String((error as { stderr?: unknown }).stderr ?? '')}${String((error as { stdout?: unknown }).stdout ?? '')}`;
      if (reason.test(output)) {
        console.log(`✓ ${name}: refused (${reason.source.replace(/\\/g, '')})`);
      } else {
        console.log(`✗ ${name}: prebuild failed for another reason:\n${output}`);
        process.exitCode = 1;
      }
    }
  }
}

function main(): void {
  const work = mkdtempSync(path.join(tmpdir(), 'native-config-'));
  try {
    for (const entry of readdirSync(root)) {
      if (!skipped.has(entry)) cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    makeTestCertificate(work);
    for (const deploymentCase of cases) {
      const { problems, libraryManifests } = check(work, deploymentCase);
      const hosts = deploymentCase.plainHttpHosts;
      const http = `plain HTTP: Android ${hosts.android.join(', ') || 'none'}, iOS ${hosts.ios.join(', ') || 'none'}`;
      if (problems.length > 0) {
        console.log(`✗ ${deploymentCase.name} (${http}):`);
        problems.forEach((problem) => console.log(`  ✗ ${problem}`));
        process.exitCode = 1;
      } else {
        console.log(`✓ ${deploymentCase.name}: as expected (${http}; ${libraryManifests} library manifests merged)`);
      }
    }
    refusedUpdateServices(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
