/**
 * For tests: the native halves under the Android package installer, played as an Android phone's
 * do, so that the libraries' own JavaScript runs over them. A test wires them in with
 *
 *   jest.mock('expo-file-system/build/ExpoFileSystem', () => require('…/updateNative.fakes').fileSystem);
 *   jest.mock('expo-file-system/build/legacy/ExponentFileSystem', () => require('…').legacyFileSystem);
 *   jest.unmock('expo-file-system/legacy');
 *   jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => require('…').intentLauncher);
 *   jest.mock('…/modules/package-check/src/PackageCheckNative', () => ({ __esModule: true, default: require('…').packageCheck }));
 *
 * and sets `Platform.OS` to "android" (expo-file-system answers a content address only there).
 * Where each behaviour comes from in the libraries' Kotlin is said beside it.
 */
import { AppState, type AppStateStatus } from 'react-native';

export const CACHE = 'file:///data/user/0/com.quorvel.teacher/cache/';
/** FileSystemFileProvider's authority and its "cache-path" (res/xml/file_system_provider_paths.xml). */
export const CONTENT_ROOT = 'content://com.quorvel.teacher.FileSystemFileProvider/cached_expo_files/';

/** Files on the phone: address → size in bytes. */
export const disk = new Map<string, number>();

type Listener = (event: { bytesWritten: number; totalBytes: number }) => void;

/** A package as PackageManager describes it (PackageCheckModule.kt). */
export interface PackageOnDisk {
  packageName: string;
  versionCode: number;
  signers: string[];
  history: string[];
}

/** This app as installed on the phone: build 11, signed by the school's release key. */
export const RUNNING_APP: PackageOnDisk = {
  packageName: 'com.quorvel.teacher',
  versionCode: 11,
  signers: ['5c1f0e'.padEnd(64, 'a')],
  history: ['5c1f0e'.padEnd(64, 'a')],
};

/** The next build of this app, as the school publishes it. */
export const NEXT_BUILD: PackageOnDisk = { ...RUNNING_APP, versionCode: 12 };

/** What each file on disk holds, when it is a package; 'garbage' when the system cannot read it. */
const packages = new Map<string, PackageOnDisk | 'garbage'>();

/** Puts a file on the phone that holds `content`. */
export function savePackage(uri: string, content: PackageOnDisk | 'garbage'): void {
  disk.set(uri, 1000);
  packages.set(uri, content);
}

/** How the server answers a download: its status, the length it gives, the pieces it sends. */
export interface Answer {
  status: number;
  /** The Content-Length header; omitted: -1, as OkHttp reports it. */
  length?: number;
  pieces: number[];
  /** The connection breaks after the pieces. */
  breaksOff?: boolean;
  /** The last piece arrives only once this has settled. */
  lastPieceAfter?: Promise<void>;
  /** What the downloaded file is; omitted: the next build of this app. */
  package?: PackageOnDisk | 'garbage';
}

let answer: Answer = { status: 200, length: 0, pieces: [] };
export const requests: string[] = [];

export function serverAnswers(next: Answer): void {
  answer = next;
}

class FileSystemPath {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath(): void {}
}

class FileSystemFile extends FileSystemPath {
  get exists(): boolean {
    return disk.has(this.uri);
  }
  get size(): number {
    return disk.get(this.uri) ?? 0;
  }
  delete(): void {
    // FileSystemPath.kt: deleting what is not there throws.
    if (!disk.has(this.uri)) throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    disk.delete(this.uri);
  }
}

class FileSystemDirectory extends FileSystemPath {}

/** FileSystemDownloadTask.kt, in a foreground download into a file. */
class FileSystemDownloadTask {
  private listeners = new Set<Listener>();

  addListener(_event: 'progress', listener: Listener): { remove: () => void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  release(): void {}
  cancel(): void {}
  pause(): { resumeData: string } {
    return { resumeData: '0' };
  }

  async start(url: string, to: FileSystemFile): Promise<string | null> {
    requests.push(url);
    await Promise.resolve();
    // processDownloadResponse: a status that is not a success is refused before anything is written.
    if (answer.status < 200 || answer.status >= 300) throw new Error(`Unable to download a file: HTTP ${answer.status}`);
    const total = answer.length ?? -1;
    // The destination is emptied first (FileOutputStream without append), then written piece by piece.
    disk.set(to.uri, 0);
    let written = 0;
    for (const [i, piece] of answer.pieces.entries()) {
      if (i === answer.pieces.length - 1) await answer.lastPieceAfter;
      written += piece;
      disk.set(to.uri, written);
      this.listeners.forEach((l) => l({ bytesWritten: written, totalBytes: total }));
      await Promise.resolve();
    }
    if (answer.breaksOff) throw new Error('Unable to download a file: unexpected end of stream');
    packages.set(to.uri, answer.package ?? NEXT_BUILD);
    // A last report with what is on disk, then the file's address.
    this.listeners.forEach((l) => l({ bytesWritten: written, totalBytes: written }));
    return to.uri;
  }
}

/** The new API's module "FileSystem" (FileSystemModule.kt). */
export const fileSystem = {
  cacheDirectory: CACHE,
  documentDirectory: 'file:///data/user/0/com.quorvel.teacher/files/',
  bundleDirectory: 'asset:///',
  FileSystemFile,
  FileSystemDirectory,
  FileSystemDownloadTask,
  FileSystemUploadTask: class {},
};

/** The legacy module "ExponentFileSystem" (legacy/FileSystemLegacyModule.kt). */
export const legacyFileSystem = {
  cacheDirectory: CACHE,
  documentDirectory: 'file:///data/user/0/com.quorvel.teacher/files/',
  bundleDirectory: 'asset:///',
  getContentUriAsync: async (uri: string): Promise<string> => {
    // Only files the provider shares have a content address; FileProvider throws for the rest.
    if (!uri.startsWith(CACHE)) throw new Error(`Failed to find configured root that contains ${uri}`);
    return `${CONTENT_ROOT}${uri.slice(CACHE.length)}`;
  },
  // deleteAsync: a folder goes with everything in it; what is not there is refused unless idempotent.
  deleteAsync: async (uri: string, options: { idempotent?: boolean }): Promise<void> => {
    const folder = uri.endsWith('/') ? uri : `${uri}/`;
    const inside = [...disk.keys()].filter((path) => path === uri || path.startsWith(folder));
    if (inside.length === 0 && !options.idempotent) throw new Error(`File '${uri}' could not be deleted because it could not be found`);
    inside.forEach((path) => disk.delete(path));
  },
};

/**
 * Our module "PackageCheck" (modules/package-check/android/…/PackageCheckModule.kt): null for a
 * path that is no file or that getPackageArchiveInfo cannot read; else the archive beside the app.
 */
export const packageCheck = {
  inspectArchive: async (uri: string): Promise<{ archive: PackageOnDisk; running: PackageOnDisk } | null> => {
    await Promise.resolve();
    if (!disk.has(uri)) return null;
    const archive = packages.get(uri) ?? 'garbage';
    if (archive === 'garbage') return null;
    return { archive, running: RUNNING_APP };
  },
};

/** What the installer was started with, and how the teacher leaves it. */
export interface Launch {
  action: string;
  params: Record<string, unknown>;
  /** RESULT_CANCELED: the teacher backed out of the installer. */
  backOut: () => void;
  /** The installer finishes with some other result code, as some installers do. */
  comesBack: (resultCode: number) => void;
}

export const launches: Launch[] = [];
let pending = false;
let foreground: AppStateStatus = 'active';
const appStateListeners = new Set<(state: AppStateStatus) => void>();

/** The module "ExpoIntentLauncher" (IntentLauncherModule.kt). */
export const intentLauncher = {
  startActivity: async (action: string, params: Record<string, unknown>): Promise<{ resultCode: number }> => {
    // One activity at a time: a start while another has not answered is refused.
    if (pending) throw new Error('IntentLauncher activity is already started. You need to wait for its result before starting another activity.');
    pending = true;
    return new Promise((resolve) => {
      // OnActivityResult: the promise is answered with the result code, whatever it is.
      const comesBack = (resultCode: number) => {
        pending = false;
        resolve({ resultCode });
      };
      const launch: Launch = { action, params, backOut: () => comesBack(0), comesBack };
      // Android keeps an app in the background from opening a screen: no installer, no answer ever.
      if (foreground === 'active') launches.push(launch);
    });
  },
};

/** The app going to the background and back, through React Native's AppState. */
export function appGoes(state: AppStateStatus): void {
  foreground = state;
  appStateListeners.forEach((l) => l(state));
}

let savedCurrentState: PropertyDescriptor | undefined;

/**
 * Puts AppState on the phone's side of things: call in a beforeEach, and `restoreAppState` in an
 * afterEach. React Native's jest set-up replaces AppState whole, react-native-web follows the page.
 */
export function followAppState(): void {
  foreground = 'active';
  appStateListeners.clear();
  savedCurrentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => foreground });
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, listener: (s: AppStateStatus) => void) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  }) as unknown as typeof AppState.addEventListener);
}

export function restoreAppState(): void {
  if (savedCurrentState) Object.defineProperty(AppState, 'currentState', savedCurrentState);
  else Reflect.deleteProperty(AppState, 'currentState');
  savedCurrentState = undefined;
}

export function resetPhone(): void {
  disk.clear();
  packages.clear();
  requests.length = 0;
  launches.length = 0;
  pending = false;
  answer = { status: 200, length: 0, pieces: [] };
}
