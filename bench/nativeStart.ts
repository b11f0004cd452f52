/**
 * The phone's start, counted: how many modules, and how many bytes of their JavaScript, a phone
 * runs before the first screen a teacher can use (Login) draws. The Android export is made as plain
 * JavaScript (`expo export --platform android --no-bytecode`), the same modules the Hermes bundle
 * holds, and run in Node's vm with React Native's native side stood in for: the turbo modules,
 * Expo's module host, and Fabric's UI manager, which here builds the drawn tree in memory. Each
 * module is counted as Metro's module system first runs it (`__d` defines a module, `__r` or a
 * module's own require runs it once); the count stops at the first committed tree that holds the
 * mark (Login's root view; a reference's first text).
 *
 * Every request answers at once as failed: the app then goes on to Login as it does without a
 * version document, and the references draw their text. Nothing here is a time: the figures are
 * the same on every machine.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { packageOf } from './bundle';
import { BUILD_DIR, expoExport, ROOT, STANDIN_KEYS } from './lib';
import type { NativeSize } from './native';

export const START_APP_DIST = path.join(BUILD_DIR, 'native-start-app');
export const START_BLANK_DIST = path.join(BUILD_DIR, 'native-start-blank');
export const START_LIBRARIES_DIST = path.join(BUILD_DIR, 'native-start-libraries');

/** One drawn view as Fabric's UI manager receives it. */
export interface HostNode {
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
}

export interface StartCount {
  /** Modules the bundle defines, and the bytes of their code. */
  definedModules: number;
  definedBytes: number;
  /** Run before the first committed tree, whatever it shows. */
  modulesBeforeFirstDraw: number;
  bytesBeforeFirstDraw: number;
  /** Run before the first committed tree that holds the mark. */
  modules: number;
  bytes: number;
  /** Calls into native modules (not the UI manager) before the mark drew. */
  nativeCalls: number;
  /** The native modules asked for before the mark drew, by name. */
  nativeModules: string[];
  /** Modules whose code threw while the start ran (with a stand-in that falls short, a count too low). */
  moduleFailures: string[];
  /** The modules run before the mark drew: each one's place among the bundle's definitions and its bytes. */
  ran: { index: number; bytes: number }[];
}

/** Login's root view. */
export const LOGIN_MARK = (node: HostNode): boolean => node.props.testID === 'ovl.LoginScreen';
/** The references' one text. */
export const REFERENCE_MARK = (node: HostNode): boolean => node.props.testID === 'reference.text';

/** The three Android exports as plain JavaScript: the app first and alone (it clears the cache), then the references. */
export async function buildNativeStart(log: (text: string) => void): Promise<void> {
  const started = Date.now();
  await expoExport(ROOT, START_APP_DIST, true, STANDIN_KEYS, ['android'], ['--no-bytecode']);
  await Promise.all([
    expoExport(path.join(ROOT, 'bench/reference/blank'), START_BLANK_DIST, false, {}, ['android'], ['--no-bytecode']),
    expoExport(path.join(ROOT, 'bench/reference/libraries'), START_LIBRARIES_DIST, false, {}, ['android'], ['--no-bytecode']),
  ]);
  log(`  Android exports without bytecode (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

/** The Android bundle of an export made without bytecode. */
export function plainAndroidBundle(dist: string): string {
  const metadata = JSON.parse(readFileSync(path.join(dist, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle) throw new Error(`${path.relative(ROOT, dist)}/metadata.json names no Android bundle`);
  const file = path.join(dist, bundle);
  const head = readFileSync(file).subarray(0, 4);
  if (head.equals(Buffer.from('c61fbc03', 'hex'))) {
    throw new Error(`${path.relative(ROOT, file)} is Hermes bytecode: export with --no-bytecode`);
  }
  return file;
}

type Callback = (...args: unknown[]) => void;

function isFunction(value: unknown): value is Callback {
  return typeof value === 'function';
}

const SCREEN = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };
const INSETS = { top: 24, right: 0, bottom: 0, left: 0 };

/**
 * Modules a release build on Android does not have, which libraries look for before the one it
 * has (AsyncStorage tries the other platforms' stores before RNCAsyncStorage) or only in
 * development builds. Every other name answers as a module.
 */
const ABSENT = new Set(['PlatformLocalStorage', 'RNC_AsyncSQLiteDBStorage', 'EXDevLauncher', 'EXDevMenu', 'ExpoDevMenu', 'DevMenu']);

/**
 * What the native modules answer, where an answer matters to the start; every other method of
 * every module is a call that returns nothing. The figures are those of a mid-size Android phone.
 */
function constantsOf(name: string): Record<string, unknown> {
  switch (name) {
    case 'PlatformConstants':
      return {
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'bench',
        Model: 'bench',
        Manufacturer: 'bench',
        Brand: 'bench',
        ServerHost: undefined,
        uiMode: 'normal',
      };
    case 'DeviceInfo':
      return { Dimensions: { window: SCREEN, screen: SCREEN, windowPhysicalPixels: SCREEN, screenPhysicalPixels: SCREEN } };
    case 'I18nManager':
      return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' };
    case 'AppState':
      return { initialAppState: 'active' };
    case 'StatusBarManager':
      return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
    case 'SourceCode':
      return { scriptURL: 'file:///android_asset/index.android.bundle' };
    case 'BlobModule':
      return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null };
    default:
      return {};
  }
}

/** Runs the bundle until the mark is drawn (or `timeoutMs` passes) and counts what ran. */
export async function countStart(bundleFile: string, isMark: (node: HostNode) => boolean, timeoutMs = 20_000): Promise<StartCount> {
  const source = readFileSync(bundleFile, 'utf8');
  const counts = { definedModules: 0, definedBytes: 0, modules: 0, bytes: 0, nativeCalls: 0 };
  const nativeModules = new Set<string>();
  let firstDraw: { modules: number; bytes: number } | undefined;
  let marked: StartCount | undefined;
  // What the bundle wrote to console.error, for the report when the mark never draws.
  const failures: string[] = [];
  let fatal = false;
  const moduleFailures: string[] = [];
  const ran: StartCount['ran'] = [];
  const callables = new Map<string, () => unknown>();

  const emit = (event: string, ...args: unknown[]): void => {
    const emitter = callables.get('RCTDeviceEventEmitter')?.() as { emit?: Callback } | undefined;
    emitter?.emit?.(event, ...args);
  };

  // Module methods, by module name, whose answer the start waits for.
  const answers: Record<string, Record<string, Callback>> = {
    RNCAsyncStorage: {
      multiGet: (keys, done) => isFunction(done) && done(null, (keys as string[]).map((key) => [key, null])),
      multiSet: (_pairs, done) => isFunction(done) && done(null),
      multiRemove: (_keys, done) => isFunction(done) && done(null),
      multiMerge: (_pairs, done) => isFunction(done) && done(null),
      getAllKeys: (done) => isFunction(done) && done(null, []),
      clear: (done) => isFunction(done) && done(null),
    },
    NativeMicrotasksCxx: {
      queueMicrotask: (run) => isFunction(run) && queueMicrotask(run),
    },
    Networking: {
      sendRequest: (...args) => {
        const requestId = args.find((arg, index) => index > 1 && typeof arg === 'number');
        setTimeout(() => emit('didCompleteNetworkResponse', [requestId, 'offline while measured', false]), 0);
      },
    },
  };
  // The animation libraries' modules install a host object of their own on the global.
  const installs = (global: string) => ({
    installTurboModule: () => {
      sandbox[global] = nativeModule(global);
      return true;
    },
  });
  answers.WorkletsModule = installs('__workletsModuleProxy');
  answers.ReanimatedModule = installs('__reanimatedModuleProxy');
  const promised: Record<string, Record<string, () => unknown>> = {
    RNCNetInfo: {
      getCurrentState: () => ({ type: 'wifi', isConnected: true, isInternetReachable: true, isWifiEnabled: true, details: { isConnectionExpensive: false } }),
    },
  };

  const moduleCache = new Map<string, object>();
  const nativeModule = (name: string): object => {
    const cached = moduleCache.get(name);
    if (cached) return cached;
    const methods = new Map<PropertyKey, Callback>();
    const stub = new Proxy(
      {},
      {
        get(_target, property) {
          if (typeof property === 'symbol' || property === 'then' || property === '$$typeof') return undefined;
          // Paths and addresses a module holds as constants: a phone's app folder.
          if (/^[a-z]\w*(?:Directory|Path|Url|URL|Uri)$/.test(property)) return 'file:///data/user/0/bench/files/';
          let method = methods.get(property);
          if (!method) {
            // A plain function, not an arrow: Expo modules also hold classes to extend.
            method = function nativeMethod(...args: unknown[]) {
              counts.nativeCalls += 1;
              nativeModules.add(name);
              if (property === 'getConstants') return constantsOf(name);
              if (name === 'ExceptionsManager') {
                const report = args[0] as { message?: string; isFatal?: boolean } | undefined;
                failures.push(`${property}: ${report?.message ?? String(args[0])}`);
                fatal ||= property === 'reportFatalException' || report?.isFatal === true;
              }
              const answer = answers[name]?.[property];
              if (answer) return answer(...args);
              const value = promised[name]?.[property];
              if (value) return Promise.resolve(value());
              // An Expo module's asynchronous methods answer nothing found.
              if (property.endsWith('Async')) return Promise.resolve(null);
              // The animation libraries' host objects hand out handles (serialised values,
              // runtimes) that their JavaScript keeps in weak maps.
              return name.startsWith('__') ? {} : undefined;
            };
            // A property the stand-in cannot tell from a method may be read as a value: as text it
            // is an empty JSON object, the answer of a module that has nothing to say.
            Object.defineProperty(method, 'toString', { value: () => '{}', enumerable: false });
            methods.set(property, method);
          }
          return method;
        },
      },
    );
    moduleCache.set(name, stub);
    return stub;
  };
  const moduleHost = new Proxy({}, { get: (_t, name) => (typeof name === 'string' && !ABSENT.has(name) ? nativeModule(name) : undefined) });

  let lastTree: HostNode[] = [];
  let dispatchEvent: Callback | undefined;
  const node = (viewName: string, props: unknown, children: HostNode[] = []): HostNode => ({
    viewName,
    props: { ...(props as Record<string, unknown> | null) },
    children,
  });
  const holdsMark = (nodes: HostNode[]): boolean => nodes.some((n) => isMark(n) || holdsMark(n.children));
  const fabric: Record<string, unknown> = {
    createNode: (_tag: number, viewName: string, _root: number, props: unknown, instance: unknown) => {
      // The safe-area host draws its content once the phone reports the insets, as it does at once.
      if (viewName === 'RNCSafeAreaProvider') {
        later(() => dispatchEvent?.(instance, 'topInsetsChange', { insets: INSETS, frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height } }), 0);
      }
      return node(viewName, props);
    },
    cloneNode: (n: HostNode) => node(n.viewName, n.props, [...n.children]),
    cloneNodeWithNewChildren: (n: HostNode) => node(n.viewName, n.props),
    cloneNodeWithNewProps: (n: HostNode, props: unknown) => node(n.viewName, { ...n.props, ...(props as object) }, [...n.children]),
    cloneNodeWithNewChildrenAndProps: (n: HostNode, props: unknown) => node(n.viewName, { ...n.props, ...(props as object) }),
    createChildSet: () => [],
    appendChild: (parent: HostNode, child: HostNode) => parent.children.push(child),
    appendChildToSet: (set: HostNode[], child: HostNode) => set.push(child),
    completeRoot: (_root: number, set: HostNode[]) => {
      lastTree = set;
      if (set.length > 0 && !firstDraw) firstDraw = { modules: counts.modules, bytes: counts.bytes };
      if (!marked && holdsMark(set)) {
        marked = {
          definedModules: counts.definedModules,
          definedBytes: counts.definedBytes,
          modulesBeforeFirstDraw: firstDraw?.modules ?? counts.modules,
          bytesBeforeFirstDraw: firstDraw?.bytes ?? counts.bytes,
          modules: counts.modules,
          bytes: counts.bytes,
          nativeCalls: counts.nativeCalls,
          nativeModules: [...nativeModules].sort(),
          moduleFailures: [...moduleFailures],
          ran: [...ran],
        };
      }
    },
    registerEventHandler: (handler: Callback) => {
      dispatchEvent = handler;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  const uiManager = new Proxy(fabric, {
    get: (target, property) => (property in target ? target[property as string] : typeof property === 'string' ? () => undefined : undefined),
  });

  class EventEmitter {
    addListener(): { remove(): void } {
      return { remove: () => undefined };
    }
    removeListener(): void {}
    removeAllListeners(): void {}
    emit(): void {}
    listenerCount(): number {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release(): void {}
  }
  class SharedRef extends SharedObject {}

  const timers = new Set<NodeJS.Timeout | NodeJS.Immediate>();
  const later = (run: () => void, ms: number): NodeJS.Timeout => {
    const handle = setTimeout(() => {
      timers.delete(handle);
      run();
    }, ms);
    timers.add(handle);
    return handle;
  };
  const sandbox: Record<string, unknown> = {
    console: { log() {}, info() {}, warn() {}, debug() {}, trace() {}, error: (...args: unknown[]) => failures.push(args.map((arg) => String((arg as { stack?: unknown } | null)?.stack ?? arg)).join(' ')) },
    setTimeout: (run: Callback, ms = 0, ...args: unknown[]) => later(() => run(...args), Number(ms)),
    clearTimeout: (handle: NodeJS.Timeout) => {
      clearTimeout(handle);
      timers.delete(handle);
    },
    setInterval: (run: Callback, ms = 0, ...args: unknown[]) => {
      const handle = setInterval(() => run(...args), Math.max(Number(ms), 1));
      timers.add(handle);
      return handle;
    },
    clearInterval: (handle: NodeJS.Timeout) => {
      clearInterval(handle);
      timers.delete(handle);
    },
    setImmediate: (run: Callback, ...args: unknown[]) => {
      const handle = setImmediate(() => {
        timers.delete(handle);
        run(...args);
      });
      timers.add(handle);
      return handle;
    },
    clearImmediate: (handle: NodeJS.Immediate) => {
      clearImmediate(handle);
      timers.delete(handle);
    },
    requestAnimationFrame: (run: (time: number) => void) => later(() => run(performance.now()), 16),
    cancelAnimationFrame: (handle: NodeJS.Timeout) => clearTimeout(handle),
    requestIdleCallback: (run: (deadline: { didTimeout: boolean; timeRemaining(): number }) => void) =>
      later(() => run({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (handle: NodeJS.Timeout) => clearTimeout(handle),
    queueMicrotask,
    // What Hermes itself provides beside the language.
    atob,
    btoa,
    TextEncoder,
    performance: { now: () => performance.now() },
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => callables.set(name, factory),
    __turboModuleProxy: (name: string) => (ABSENT.has(name) ? null : nativeModule(name)),
    nativeModuleProxy: moduleHost,
    nativeFabricUIManager: uiManager,
    expo: { modules: moduleHost, EventEmitter, NativeModule, SharedObject, SharedRef },
  };
  const context = vm.createContext(sandbox);

  // Metro's module system sets `__d` as the bundle opens; each module factory is wrapped as it is
  // defined, so its first run is counted with the length of its code.
  // It installs itself only where no `__d` exists yet, so there is none until it is set.
  let define: ((factory: Callback, id: number, deps?: unknown) => void) | undefined;
  const countedDefine = (factory: Callback, id: number, deps?: unknown) => {
    const size = Function.prototype.toString.call(factory).length;
    const index = counts.definedModules;
    counts.definedModules += 1;
    counts.definedBytes += size;
    define?.(
      function counted(this: unknown, ...args: unknown[]) {
        counts.modules += 1;
        counts.bytes += size;
        ran.push({ index, bytes: size });
        try {
          return factory.apply(this, args);
        } catch (error) {
          // A library may catch a module's failure (the gesture handler does for reanimated):
          // the modules that module would have run are then missing from the count.
          const message = (error as { message?: unknown } | null)?.message;
          moduleFailures.push(`module ${id}: ${typeof message === 'string' ? message : String(error)}`);
          throw error;
        }
      },
      id,
      deps,
    );
  };
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () => (define ? countedDefine : undefined),
    set: (value: typeof define) => {
      define = value;
    },
  });
  // The module system's own code and the polyfills run before any module: counted as defined code.
  try {
    vm.runInContext(source, context, { filename: path.basename(bundleFile) });
    const registry = sandbox.RN$AppRegistry as { runApplication?(key: string, parameters: object): void } | undefined;
    if (!registry?.runApplication) throw new Error('the bundle registered no AppRegistry (RN$AppRegistry is missing)');
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true, concurrentRoot: true });
  } catch (error) {
    // An error of the bundle's own realm is no instance of this realm's Error.
    const stack = (error as { stack?: unknown } | null)?.stack;
    failures.push(typeof stack === 'string' ? stack : String(error));
    fatal = true;
  }
  const deadline = Date.now() + timeoutMs;
  while (!marked && !fatal && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  for (const handle of timers) {
    clearTimeout(handle as NodeJS.Timeout);
    clearInterval(handle as NodeJS.Timeout);
    clearImmediate(handle as NodeJS.Immediate);
  }
  if (!marked) {
    if (process.env.NATIVE_START_DEBUG) {
      const dump = (nodes: HostNode[], depth: number): string =>
        nodes.map((n) => `${' '.repeat(depth)}${n.viewName} ${JSON.stringify(n.props).slice(0, 120)}\n${dump(n.children, depth + 1)}`).join('');
      console.error(dump(lastTree, 0));
    }
    const ids = (nodes: HostNode[]): string[] =>
      nodes.flatMap((n) => [...(typeof n.props.testID === 'string' ? [n.props.testID] : []), ...ids(n.children)]);
    throw new Error(
      `${path.relative(ROOT, bundleFile)}: the mark was not drawn within ${timeoutMs / 1000} s (${counts.modules} of ${counts.definedModules} modules run; ` +
        `native modules called: ${[...nativeModules].sort().join(', ')}; last tree drawn: ${lastTree.length ? ids(lastTree).join(', ') || 'no testID' : 'none'})` +
        (failures.length ? `:\n${failures.slice(0, 5).join('\n')}` : ''),
    );
  }
  return marked;
}

/**
 * The packages whose modules ran, with their bytes, largest first; the app's own code as "(app)".
 * Metro's source map has one section per line of the bundle, and each module is a line that
 * opens with `__d(`, in the order the modules are defined.
 */
export function ranByPackage(bundleFile: string, count: StartCount): { name: string; modules: number; bytes: number }[] {
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')) as { sections?: { offset: { line: number }; map: { sources?: string[] } }[] };
  const sourceOfLine = new Map<number, string>();
  for (const section of map.sections ?? []) sourceOfLine.set(section.offset.line, section.map.sources?.[0] ?? '');
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const sources: string[] = [];
  lines.forEach((line, number) => {
    if (line.startsWith('__d(')) sources.push(sourceOfLine.get(number) ?? '');
  });
  const totals = new Map<string, { modules: number; bytes: number }>();
  for (const { index, bytes } of count.ran) {
    const source = sources[index] ?? '';
    const name = packageOf(source) ?? (source ? '(app)' : '(unknown)');
    const total = totals.get(name) ?? { modules: 0, bytes: 0 };
    total.modules += 1;
    total.bytes += bytes;
    totals.set(name, total);
  }
  return [...totals].map(([name, total]) => ({ name, ...total })).sort((a, b) => b.bytes - a.bytes);
}

/** The phone's targets: each Hermes bundle, and the modules run before Login draws. */
export const HERMES_BUNDLE_TARGET_BYTES = 2_400_000;
/** Android's Hermes bundle against the shipped-libraries app's: what the app's own code may add. */
export const HERMES_TO_LIBRARIES_TARGET = 1.15;
export const MODULES_BEFORE_LOGIN_TARGET = 750;

export interface PhoneStart {
  ours: StartCount;
  blank: StartCount;
  libraries: StartCount;
}

/** Builds the exports without bytecode (unless `build` is false: then the last ones are read) and counts the three starts. */
export async function phoneStart(log: (text: string) => void, build: boolean): Promise<PhoneStart> {
  if (build) {
    log('Building the Android exports without bytecode …');
    await buildNativeStart(log);
  }
  log('Counting the phone starts …');
  // One after the other: each run holds the whole bundle's module table.
  const ours = await countStart(plainAndroidBundle(START_APP_DIST), LOGIN_MARK);
  const blank = await countStart(plainAndroidBundle(START_BLANK_DIST), REFERENCE_MARK);
  const libraries = await countStart(plainAndroidBundle(START_LIBRARIES_DIST), REFERENCE_MARK);
  return { ours, blank, libraries };
}

/** A row of the bench's table, as `bench/run.ts` prints it. */
export interface StartRow {
  case: string;
  figure: string;
  ours: string;
  reference: string;
  ratio: number | null;
  target: string;
  met: boolean | null;
  note: string;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number): string => `${(bytes / 1_000_000).toFixed(2)} MB`;
const count = (n: number): string => n.toLocaleString('en-US');
const ratioOf = (ours: number, reference: number): number | null => (reference === 0 ? null : Math.round((ours / reference) * 100) / 100);

/** The Hermes bundles against the shipped-libraries reference and their target. */
export function hermesRows(
  hermes: Record<'android' | 'ios', { ours: { bytes: number }; libraries: { bytes: number } | null; blank: { bytes: number } }>,
): StartRow[] {
  return (['android', 'ios'] as const).map((platform) => {
    const size = hermes[platform];
    return {
      case: 'phone start',
      figure: `${platform === 'android' ? 'Android' : 'iOS'} Hermes bundle`,
      ours: mb(size.ours.bytes),
      reference: size.libraries ? mb(size.libraries.bytes) : '—',
      ratio: size.libraries ? ratioOf(size.ours.bytes, size.libraries.bytes) : null,
      target: platform === 'android' ? `≤ ${HERMES_TO_LIBRARIES_TARGET}× shipped libraries` : `≤ ${mb(HERMES_BUNDLE_TARGET_BYTES)}`,
      met:
        platform === 'android'
          ? size.libraries !== null && size.ours.bytes / size.libraries.bytes <= HERMES_TO_LIBRARIES_TARGET
          : size.ours.bytes <= HERMES_BUNDLE_TARGET_BYTES,
      note: `${count(size.ours.bytes)} bytes; reference: shipped libraries (blank ${mb(size.blank.bytes)})`,
    };
  });
}

/** The start counts against the shipped-libraries reference (and the blank one in the notes). */
export function startRows(start: PhoneStart): StartRow[] {
  const suspect = (c: StartCount): string =>
    c.moduleFailures.length ? `; ${c.moduleFailures.length} module(s) threw under the stand-ins, so the count may be low: ${c.moduleFailures[0]}` : '';
  const { ours, blank, libraries } = start;
  return [
    {
      case: 'phone start',
      figure: 'modules run before Login draws',
      ours: count(ours.modules),
      reference: count(libraries.modules),
      ratio: ratioOf(ours.modules, libraries.modules),
      target: `≤ ${MODULES_BEFORE_LOGIN_TARGET}`,
      met: ours.moduleFailures.length === 0 && ours.modules <= MODULES_BEFORE_LOGIN_TARGET,
      note: `of ${count(ours.definedModules)} in the bundle; reference: shipped libraries to its first text (of ${count(libraries.definedModules)}; blank ${count(blank.modules)})${suspect(ours)}${suspect(libraries)}`,
    },
    {
      case: 'phone start',
      figure: 'JS run before Login draws',
      ours: kb(ours.bytes),
      reference: kb(libraries.bytes),
      ratio: ratioOf(ours.bytes, libraries.bytes),
      target: '',
      met: null,
      note: `minified module code, of ${kb(ours.definedBytes)} (${Math.round((100 * ours.bytes) / ours.definedBytes)} %); blank ${kb(blank.bytes)}`,
    },
    {
      case: 'phone start',
      figure: 'modules run before the first drawing',
      ours: count(ours.modulesBeforeFirstDraw),
      reference: count(libraries.modulesBeforeFirstDraw),
      ratio: ratioOf(ours.modulesBeforeFirstDraw, libraries.modulesBeforeFirstDraw),
      target: '',
      met: null,
      note: `${kb(ours.bytesBeforeFirstDraw)} of JS; the first drawing is the Loading screen`,
    },
    {
      case: 'phone start',
      figure: 'native module calls before Login draws',
      ours: count(ours.nativeCalls),
      reference: count(libraries.nativeCalls),
      ratio: ratioOf(ours.nativeCalls, libraries.nativeCalls),
      target: '',
      met: null,
      note: `${ours.nativeModules.length} modules: ${ours.nativeModules.join(', ')}`,
    },
  ];
}

/**
 * bench/results/phone.json: the Hermes sizes, the start counts and what ours runs by package, from
 * one run (`npm run bench` writes it as `npm run bench:phone` does, so the two never disagree).
 */
export function writePhoneResults(hermes: NativeSize, start: PhoneStart): { file: string; packages: { name: string; modules: number; bytes: number }[] } {
  const rows = [...hermesRows(hermes), ...startRows(start)];
  const packages = ranByPackage(plainAndroidBundle(START_APP_DIST), start.ours);
  const out = path.join(ROOT, 'bench', 'results');
  mkdirSync(out, { recursive: true });
  const file = path.join(out, 'phone.json');
  writeFileSync(file, `${JSON.stringify({ at: new Date().toISOString(), rows, hermes, start, oursByPackage: packages }, (key, value: unknown) => (key === 'ran' ? undefined : value), 2)}\n`);
  return { file, packages };
}
