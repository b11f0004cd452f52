/**
 * Generates both native projects from app.json / app.config.ts (`expo prebuild --no-install`, on a
 * copy of the repository in a temporary folder, offline) and checks what they declare: Android
 * permissions after the library manifests are merged, iOS usage texts, portrait only, and the
 * app's name, version and build number as the README states them. Exits non-zero on any problem.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkNativeProjects, identityFromReadme, type NativeProjects } from './nativeConfigCheck';

const root = path.resolve(__dirname, '..');
const skipped = new Set(['node_modules', '.git', 'dist', '.tmp', 'android', 'ios', 'test-results', 'playwright-report', '.expo']);

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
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

function main(): void {
  const work = mkdtempSync(path.join(tmpdir(), 'native-config-'));
  try {
    for (const entry of readdirSync(root)) {
      if (!skipped.has(entry)) cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    run(path.join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--platform', 'all'], work);

    const iosApp = readdirSync(path.join(work, 'ios')).find((name) =>
      existsSync(path.join(work, 'ios', name, 'Info.plist')),
    );
    if (!iosApp) throw new Error('prebuild wrote no iOS app folder');
    const read = (...parts: string[]) => readFileSync(path.join(work, ...parts), 'utf8');
    const projects: NativeProjects = {
      appManifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      libraryManifests: libraryAndroidFolders(work).flatMap(({ library, folder }) => {
        const manifest = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
        return existsSync(manifest) ? [{ library, xml: readFileSync(manifest, 'utf8') }] : [];
      }),
      buildGradle: read('android', 'app', 'build.gradle'),
      strings: read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      infoPlist: read('ios', iosApp, 'Info.plist'),
      expoPlist: read('ios', iosApp, 'Supporting', 'Expo.plist'),
    };
    const problems = checkNativeProjects(projects, {
      identity: identityFromReadme(readFileSync(path.join(root, 'README.md'), 'utf8')),
      updatesUrl: (process.env.EXPO_PUBLIC_OTA_UPDATE_URL ?? '').trim(),
      deploymentKey: (process.env.EXPO_PUBLIC_OTA_DEPLOYMENT_KEY ?? '').trim(),
    });
    if (problems.length > 0) {
      problems.forEach((problem) => console.log(`✗ ${problem}`));
      process.exitCode = 1;
      return;
    }
    console.log(
      `native projects as expected (${projects.libraryManifests.length} library manifests merged for the Android permissions)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
